export { default as ModalMask } from './ModalMask.vue';
export type { MaskShade } from './types';
