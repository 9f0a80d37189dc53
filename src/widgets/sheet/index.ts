export { default as Sheet } from './Sheet.vue';
export type { SheetSide } from './types';
