import { lazyLayer } from '../lazyLayer';

/** The page shell's place for the prompts and confirmations, while one of them is up. */
export const DialogLayer = lazyLayer(
  'DialogLayer',
  () => import('./DialogLayer.vue'),
  (core) => Object.values(core.dialogs).some((dialog) => dialog.popup),
);
