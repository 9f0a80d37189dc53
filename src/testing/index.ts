export * from './fakeGateway';
export * from './fakeServices';
