export { default as TimedNotice } from './TimedNotice.vue';
export type { NoticePlace } from './types';
