import { cordovaNavigator } from './cordova';

export const ENDED_TEXT = '应用已退出';

const endHooks = new Set<() => void>();

/** Work to stop when the application ends in a browser (the page shell unmounts itself). */
export function onApplicationEnd(hook: () => void): () => void {
  endHooks.add(hook);
  return () => endHooks.delete(hook);
}

/** Closes the application: the container's exit, or in a browser a plain ended screen. */
export function exitApp(): void {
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
}
