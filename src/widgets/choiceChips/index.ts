export { default as ChoiceChips } from './ChoiceChips.vue';
export type { ChipsChosen, ChipsLayout } from './types';
