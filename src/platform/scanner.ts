import { reactive } from 'vue';
import { cordovaWindow, type CordovaWindow } from './cordova';

/**
 * The barcode and QR-code scanner: the terminal's scanner plugin when the container has one,
 * otherwise the browser scanner overlay (camera where the browser can read codes, and always a
 * field to type the code).
 *
 * `scan()` answers the text read, or null when the cashier cancelled, the scanner failed or read
 * nothing. Only one scan runs at a time: a call made while a scan is open answers null at once
 * rather than waiting, so a second tap on a scan icon never queues a second camera session.
 */
export interface Scanner {
  scan(): Promise<string | null>;
}

type Plugins = NonNullable<NonNullable<CordovaWindow['cordova']>['plugins']>;
export type BarcodeScannerPlugin = NonNullable<Plugins['barcodeScanner']>;

export interface ScannerDeps {
  /** Looked up at each scan: the container's plugins arrive after the page has started. */
  plugin(): BarcodeScannerPlugin | undefined;
  browser: Pick<BrowserScanner, 'open'>;
}

/** The plugin's answer as a scanned text: nothing when cancelled or empty. */
export function scannedText(result: unknown): string | null {
  if (!result || typeof result !== 'object') return null;
  const { text, cancelled } = result as { text?: unknown; cancelled?: unknown };
  if (cancelled === true || cancelled === 'true' || Number(cancelled) === 1) return null;
  if (typeof text !== 'string' || text.trim() === '') return null;
  return text;
}

function pluginScan(plugin: BarcodeScannerPlugin): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      plugin.scan(
        (result) => resolve(scannedText(result)),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

export function createScanner(deps: ScannerDeps): Scanner {
  let scanning = false;
  return {
    async scan() {
      if (scanning) return null;
      scanning = true;
      try {
        const plugin = deps.plugin();
        return plugin && typeof plugin.scan === 'function'
          ? await pluginScan(plugin)
          : await deps.browser.open();
      } catch {
        return null;
      } finally {
        scanning = false;
      }
    },
  };
}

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

export const browserScanner = createBrowserScanner();

export const scanner = createScanner({
  plugin: () => cordovaWindow()?.cordova?.plugins?.barcodeScanner,
  browser: browserScanner,
});

/** Scans one code with the terminal camera: the text read, or null. */
export function scan(): Promise<string | null> {
  return scanner.scan();
}
