export * from './fakeGateway';
export * from './fakeServices';
export * from './pressGuard';
