export { default as ChipButton } from './ChipButton.vue';
export { default as ChoiceChips } from './ChoiceChips.vue';
export type { ChipsChosen, ChipsLayout } from './types';
