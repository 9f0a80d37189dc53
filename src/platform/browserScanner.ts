import { reactive } from 'vue';

/** The browser scanner overlay's state; the scanner layer of the page shell draws it. */
export interface BrowserScanner {
  readonly state: { open: boolean };
  /** Shows the overlay; answers what the cashier typed or the camera read, null on cancel. */
  open(): Promise<string | null>;
  /** Closes the overlay with a code; an empty one counts as nothing read. */
  submit(text: string): void;
  cancel(): void;
}

export function createBrowserScanner(): BrowserScanner {
  const state = reactive({ open: false });
  let settle: ((text: string | null) => void) | null = null;

  function finish(text: string | null) {
    const done = settle;
    settle = null;
    state.open = false;
    done?.(text);
  }

  return {
    state,
    open() {
      // One overlay at a time; the scanner service already keeps callers apart.
      if (state.open) return Promise.resolve(null);
      return new Promise((resolve) => {
        settle = resolve;
        state.open = true;
      });
    },
    submit: (text) => finish(text.trim() === '' ? null : text.trim()),
    cancel: () => finish(null),
  };
}
