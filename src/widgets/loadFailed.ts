import { defineComponent, h } from 'vue';
import { states } from '../core/states';
import PageLoadFailed from './PageLoadFailed.vue';

/** What a page shows when its file cannot be loaded: its header, a way back and a reload. */
export function loadFailedPage(stateName: string) {
  const title = states.get(stateName)?.title ?? stateName;
  return defineComponent({
    name: `load-failed-${stateName}`,
    setup: () => () => h(PageLoadFailed, { title }),
  });
}
