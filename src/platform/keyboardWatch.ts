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

export interface KeyboardWatch {
  /**
   * Watches the on-screen keyboard by the page height: it counts as open while the page is less
   * than half as high as when the watch began. A watch already running ends first. Returns the
   * function that ends this watch.
   */
  start(changed: (keyboardOpen: boolean) => void): () => void;
  /** Ends the watch a sale page left running, if any. */
  end(): void;
}

/** One watch at a time over the terminal's window. */
export function createKeyboardWatch(viewport: Viewport): KeyboardWatch {
  let running: (() => void) | null = null;
  const end = () => running?.();
  return {
    start(changed) {
      end();
      const noted = viewport.height();
      let last = noted;
      // A window turned or widened keeps its height: only a height change moves the keyboard.
      const stopListening = viewport.onResize(() => {
        const height = viewport.height();
        if (height === last) return;
        last = height;
        changed(height < noted / 2);
      });
      const endThis = () => {
        stopListening();
        if (running === endThis) running = null;
      };
      running = endThis;
      return endThis;
    },
    end,
  };
}
