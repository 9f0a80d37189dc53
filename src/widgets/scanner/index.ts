import { lazyLayer } from '../lazyLayer';

/** The page shell's place for the browser scanner: opened by a scan without the terminal's scanner. */
export const ScannerLayer = lazyLayer(
  'ScannerLayer',
  () => import('./ScannerLayer.vue'),
  (core) => core.browserScanner.state.open,
);
