export { default as ChoiceChips } from './ChoiceChips.vue';
export type { ChipsLayout } from './types';
