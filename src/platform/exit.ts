import { cordovaNavigator } from './cordova';

export const ENDED_TEXT = '应用已退出';

/**
 * The application's exit: the container's, or in a browser a plain ended screen after the work
 * registered to stop at the end (the page shell unmounts itself) has stopped.
 */
export function createApplicationExit() {
  const endHooks = new Set<() => void>();
  return {
    /** Work to stop when the application ends in a browser; the returned function withdraws it. */
    onApplicationEnd(hook: () => void): () => void {
      endHooks.add(hook);
      return () => endHooks.delete(hook);
    },

    /** Closes the application. */
    exitApp(): void {
      const app = cordovaNavigator()?.app;
      if (app && typeof app.exitApp === 'function') {
        app.exitApp();
        return;
      }
      for (const hook of endHooks) hook();
      if (typeof document === 'undefined') return;
      const screen = document.createElement('main');
      screen.className = 'app-ended';
      screen.setAttribute('role', 'status');
      screen.textContent = ENDED_TEXT;
      document.body.replaceChildren(screen);
    },
  };
}
