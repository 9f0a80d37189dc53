export { default as TabBar } from './TabBar.vue';
export type * from './types';
