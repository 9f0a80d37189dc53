import { reactive } from 'vue';

/** The waiting overlay appears only for requests still open after this long. */
export const LOADING_THRESHOLD_MS = 100;

export interface LoadingOverlay {
  /** What the overlay draws: shown, and how many counted requests are open. */
  readonly overlay: { visible: boolean; open: number };
  /** Counts one open request. Returns the function that ends it; calling it twice ends it once. */
  begin(): () => void;
}

/** The waiting overlay of the application, counting the gateway's open requests. */
export function createLoadingOverlay(): LoadingOverlay {
  const overlay = reactive({ visible: false, open: 0 });
  /** When each open counted request began, so a quick one never flashes the overlay. */
  const openSince = new Set<{ since: number }>();
  let showTimer: ReturnType<typeof setTimeout> | null = null;

  function stopTimer(): void {
    if (showTimer !== null) clearTimeout(showTimer);
    showTimer = null;
  }

  /** Waits for the longest-open request to reach the threshold. */
  function armTimer(): void {
    if (overlay.visible || showTimer !== null || openSince.size === 0) return;
    const oldest = Math.min(...[...openSince].map((request) => request.since));
    showTimer = setTimeout(
      () => {
        showTimer = null;
        if (openSince.size > 0) overlay.visible = true;
      },
      Math.max(0, oldest + LOADING_THRESHOLD_MS - Date.now()),
    );
  }

  return {
    overlay,
    begin() {
      const request = { since: Date.now() };
      openSince.add(request);
      overlay.open = openSince.size;
      armTimer();
      return () => {
        if (!openSince.delete(request)) return;
        overlay.open = openSince.size;
        if (openSince.size === 0) {
          overlay.visible = false;
          stopTimer();
        } else if (!overlay.visible) {
          // The request the timer waited for is gone: wait for the next one instead.
          stopTimer();
          armTimer();
        }
      };
    },
  };
}
