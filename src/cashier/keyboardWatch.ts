/** The window as far as the keyboard watch needs it. */
export interface Viewport {
  height(): number;
  /** Returns the function that stops listening. */
  onResize(listener: () => void): () => void;
}

export const browserViewport: Viewport = {
  height: () => (typeof window === 'undefined' ? 0 : window.innerHeight),
  onResize(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  },
};

let running: (() => void) | null = null;

/**
 * Watches the on-screen keyboard by the page height: it counts as open while the page is less
 * than half as high as when the watch began. Returns the function that ends the watch.
 */
export function startKeyboardWatch(
  viewport: Viewport,
  changed: (keyboardOpen: boolean) => void,
): () => void {
  endKeyboardWatch();
  const noted = viewport.height();
  let last = noted;
  // A window turned or widened keeps its height: only a height change moves the keyboard.
  const stopListening = viewport.onResize(() => {
    const height = viewport.height();
    if (height === last) return;
    last = height;
    changed(height < noted / 2);
  });
  const end = () => {
    stopListening();
    if (running === end) running = null;
  };
  running = end;
  return end;
}

/** Ends the watch a sale page left running, if any. */
export function endKeyboardWatch(): void {
  running?.();
}
