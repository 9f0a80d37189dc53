import { defineAsyncComponent, defineComponent, h } from 'vue';
import { useCoreServices } from '../usePage';

const ScannerPanel = defineAsyncComponent(() => import('./ScannerLayer.vue'));

/**
 * The page shell's place for the browser scanner. Its panel is fetched only when a scan opens
 * without the terminal's scanner, so the first page carries none of it.
 */
export const ScannerLayer = defineComponent({
  name: 'ScannerLayer',
  setup() {
    const { browserScanner } = useCoreServices();
    return () => (browserScanner.state.open ? h(ScannerPanel) : null);
  },
});
