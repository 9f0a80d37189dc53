import type { Navigator } from './navigation';

/** Pages where two presses within this window close the application. */
export const EXIT_WINDOW_MS = 2000;
/** Presses closer together than this navigate once. */
export const BACK_DEBOUNCE_MS = 500;

const EXIT_STATES = new Set(['login-setting', 'pos-index', 'login']);

export interface BackKeyDeps {
  navigator: Pick<Navigator, 'current' | 'goBack'>;
  isBusy: () => boolean;
  exitApp: () => void;
  /** Closes an overlay drawn over the page (the browser scanner); true when one was closed. */
  closeOverlay?: () => boolean;
}

/** The terminal's hardware back key: returns the handler to attach to "backbutton". */
export function createBackKeyHandler({
  navigator,
  isBusy,
  exitApp,
  closeOverlay = () => false,
}: BackKeyDeps): () => void {
  let exitCount = 0;
  let backInProgress = 0;
  return () => {
    if (isBusy()) return;
    // The back key first closes what lies over the page, as a terminal's camera screen would.
    if (closeOverlay()) return;
    if (EXIT_STATES.has(navigator.current)) {
      if (exitCount === 0) {
        exitCount = 1;
        setTimeout(() => (exitCount = 0), EXIT_WINDOW_MS);
      } else {
        exitApp();
      }
    }
    if (backInProgress === 0) {
      backInProgress = 1;
      setTimeout(() => (backInProgress = 0), BACK_DEBOUNCE_MS);
      navigator.goBack();
    }
  };
}
