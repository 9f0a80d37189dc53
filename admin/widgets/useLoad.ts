import { onBeforeUnmount, ref, shallowRef } from 'vue';
import { failureText } from '../api';

/**
 * A page's figures fetched by `fetcher`: the last good answer stays on screen while a newer one
 * is fetched, and a failure is shown beside it, never thrown at the page.
 */
export function useLoad<T>(
  fetcher: (background: boolean) => Promise<T>,
  options: { everyMs?: number } = {},
) {
  const data = shallowRef<T>();
  const loading = ref(false);
  const failure = ref('');
  let timer: ReturnType<typeof setInterval> | undefined;

  /** Fetches the figures; `background` when the page refreshes them by itself. */
  async function fetchFigures(background: boolean): Promise<void> {
    loading.value = true;
    try {
      data.value = await fetcher(background);
      failure.value = '';
    } catch (error) {
      failure.value = failureText(error);
    } finally {
      loading.value = false;
    }
  }

  if (options.everyMs) {
    // Refreshes by itself while the page is shown; a hidden tab asks nothing.
    timer = setInterval(() => {
      if (document.visibilityState === 'visible' && !loading.value) void fetchFigures(true);
    }, options.everyMs);
  }
  onBeforeUnmount(() => clearInterval(timer));
  /** Fetches the figures at the administrator's asking. */
  const load = () => fetchFigures(false);
  return { data, loading, failure, load };
}
