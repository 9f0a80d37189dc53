import { createTerminalBridge, lookUpNativeService } from './bridge';

export * from './bridge';

/**
 * The terminal of this application. Pages call its operations that no device operation wraps
 * (`unionpayReadCard`, `speak`, `getAVersion`, `getCurrentTrades`) here, never the window.
 */
export const terminalBridge = createTerminalBridge(() =>
  lookUpNativeService(typeof window === 'undefined' ? undefined : window),
);
