import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';
import type { CoreServices } from '../services';
import { withLaterTokens } from './laterTokens';
import { useCoreServices } from './usePage';

/**
 * A layer of the page shell drawn only while it is open. Its component is fetched the first time
 * it opens, so the first page carries none of it.
 */
export function lazyLayer(
  name: string,
  load: () => Promise<Component>,
  isOpen: (core: CoreServices) => boolean,
) {
  const Panel = defineAsyncComponent(() => withLaterTokens(load()));
  return defineComponent({
    name,
    setup() {
      const core = useCoreServices();
      return () => (isOpen(core) ? h(Panel) : null);
    },
  });
}
