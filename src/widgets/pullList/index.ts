export { default as PullList } from './PullList.vue';
export { rowTap } from './rowTap';
export type * from './types';
