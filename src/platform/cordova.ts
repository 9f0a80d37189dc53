/** What the terminal's WebView container may offer the page. Every member is optional. */
export interface CordovaWindow {
  cordova?: {
    plugins?: {
      barcodeScanner?: {
        /**
         * The outcome comes through one of the two callbacks. `cancelled` may be a number, so a
         * strict comparison with true would miss a 1.
         */
        scan(
          success: (result: { text: string; cancelled: boolean | number }) => void,
          failure: (error: unknown) => void,
        ): void;
      };
      clipboard?: { copy(text: string): void };
    };
  };
}

export interface CordovaNavigator {
  app?: { exitApp(): void };
  camera?: {
    getPicture(
      success: (data: string) => void,
      failure: (message: string) => void,
      options: Record<string, unknown>,
    ): void;
  };
}

/**
 * The typeof test is needed because reading an undeclared `window` throws. The cast checks nothing
 * at run time, so callers still probe each member.
 */
export function cordovaWindow(): (Window & CordovaWindow) | undefined {
  return typeof window === 'undefined' ? undefined : (window as Window & CordovaWindow);
}

export function cordovaNavigator(): (Navigator & CordovaNavigator) | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & CordovaNavigator);
}
