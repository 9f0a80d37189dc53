export { default as MainButton } from './MainButton.vue';
export type { MainButtonLook } from './types';
