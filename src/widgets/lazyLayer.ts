import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import { lazyService } from '../core/lazyService';
import type { CoreServices } from '../services';
import { withLaterTokens } from './laterTokens';
import { useCoreServices } from './usePage';

/**
 * A layer of the page shell drawn only while it is open. Its component is not on the first page:
 * `prefetch` fetches it once the first page is idle, so a prompt still opens when the station
 * that serves the files is out of reach; a fetch that failed is tried again on the next open.
 */
export function lazyLayer(
  name: string,
  load: () => Promise<Component>,
  isOpen: (core: CoreServices) => boolean,
) {
  const panel = lazyService(() => withLaterTokens(load()));
  const Panel = defineAsyncComponent(() => panel.load());
  const layer = defineComponent({
    name,
    setup() {
      const core = useCoreServices();
      return () => (isOpen(core) ? h(Panel) : null);
    },
  });
  return Object.assign(layer, { prefetch: () => void panel.load().catch(() => undefined) });
}
