import { defineComponent, h } from 'vue';
import { states } from '../core/states';
import PlaceholderPage from './PlaceholderPage.vue';

/** A page not built yet: its header with title and back arrow. */
export function placeholderPage(stateName: string) {
  const title = states.get(stateName)?.title ?? stateName;
  return defineComponent({
    name: `placeholder-${stateName}`,
    props: { params: { type: Object, default: null } },
    setup: () => () => h(PlaceholderPage, { title }),
  });
}
