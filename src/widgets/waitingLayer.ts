import { lazyLayer } from './lazyLayer';

/** The waiting overlay: first needed by a station call, which the first page does not wait for. */
export const WaitingLayer = lazyLayer(
  'WaitingLayer',
  () => import('./WaitingOverlay.vue'),
  (core) => core.loading.overlay.visible,
);
