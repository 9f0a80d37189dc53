import type { BrowserScanner } from './browserScanner';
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

/** The terminal's scanner plugin, or the browser scanner where the container has none. */
export function terminalScanner(browser: Pick<BrowserScanner, 'open'>): Scanner {
  return createScanner({
    plugin: () => cordovaWindow()?.cordova?.plugins?.barcodeScanner,
    browser,
  });
}
