import { reactive } from 'vue';

/** The waiting overlay appears only for requests still open after this long. */
export const LOADING_THRESHOLD_MS = 100;

export const loadingOverlay = reactive({ visible: false, open: 0 });

let showTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Counts one open request. Returns the function that ends it; calling it twice ends it once.
 */
export function beginLoading(): () => void {
  loadingOverlay.open += 1;
  if (!loadingOverlay.visible && showTimer === null) {
    showTimer = setTimeout(() => {
      showTimer = null;
      if (loadingOverlay.open > 0) loadingOverlay.visible = true;
    }, LOADING_THRESHOLD_MS);
  }
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    loadingOverlay.open -= 1;
    if (loadingOverlay.open === 0) {
      loadingOverlay.visible = false;
      if (showTimer !== null) {
        clearTimeout(showTimer);
        showTimer = null;
      }
    }
  };
}
