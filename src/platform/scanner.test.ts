/*
 * Tests createScanner over both sources, the plugin and the browser scanner. The fake plugin keeps
 * the callbacks it is given, so a test decides when and how a scan ends and can look at the state
 * while it is still open. The last block checks the one-scan guard, first with the plugin and then
 * with the real browser scanner.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserScanner } from './browserScanner';
import { createScanner, type BarcodeScannerPlugin } from './scanner';

type Success = Parameters<BarcodeScannerPlugin['scan']>[0];
type Failure = Parameters<BarcodeScannerPlugin['scan']>[1];

/** A scanner plugin whose answer the test gives when it likes. */
function fakePlugin() {
  const calls: Array<{ success: Success; failure: Failure }> = [];
  const plugin: BarcodeScannerPlugin = {
    scan: vi.fn((success: Success, failure: Failure) => {
      // Nothing is answered here: the promise from scan() stays pending until the test calls one
      // of the stored callbacks.
      calls.push({ success, failure });
    }),
  };
  return { plugin, calls };
}

function withPlugin(plugin: BarcodeScannerPlugin | undefined) {
  // The answer 'typed' is one no plugin case gives, so it proves which source was used.
  const browser = { open: vi.fn(async () => 'typed' as string | null) };
  return { scanner: createScanner({ plugin: () => plugin, browser }), browser };
}

describe('scanning with the terminal scanner plugin', () => {
  it.each([
    ['a code read', { text: '6901234567892', cancelled: false }, '6901234567892'],
    ['a code read, cancelled as 0', { text: 'HY2024', cancelled: 0 }, 'HY2024'],
    ['cancelled', { text: '', cancelled: true }, null],
    ['cancelled as 1, with a stale text', { text: 'HY2024', cancelled: 1 }, null],
    ['an empty text', { text: '', cancelled: false }, null],
    ['blanks only', { text: '  ', cancelled: false }, null],
    ['no answer record', undefined, null],
  ])('%s', async (_label, answer, expected) => {
    const { plugin, calls } = fakePlugin();
    const { scanner, browser } = withPlugin(plugin);
    const result = scanner.scan();
    // scan() reaches the plugin before its first await, so the callbacks are already stored here.
    // The cast lets the table pass answers outside the declared type, such as undefined.
    calls[0].success(answer as never);
    expect(await result).toBe(expected);
    expect(browser.open).not.toHaveBeenCalled();
  });

  it('a scanner failure, or a plugin that throws, gives nothing', async () => {
    const { plugin, calls } = fakePlugin();
    const failing = withPlugin(plugin).scanner.scan();
    calls[0].failure('Camera access denied');
    expect(await failing).toBeNull();

    const throwing = withPlugin({
      scan: () => {
        throw new Error('plugin not ready');
      },
    });
    // The throw happens inside the plugin call itself, before a callback could run, and must still
    // resolve to null rather than reject.
    expect(await throwing.scanner.scan()).toBeNull();
  });

  it('without the plugin the browser scanner answers', async () => {
    const { scanner, browser } = withPlugin(undefined);
    expect(await scanner.scan()).toBe('typed');
    expect(browser.open).toHaveBeenCalledTimes(1);
  });
});

describe('one scan at a time', () => {
  it('a second call while a scan is open answers nothing and opens no second scanner', async () => {
    const { plugin, calls } = fakePlugin();
    const { scanner } = withPlugin(plugin);
    const first = scanner.scan();
    // This await finishes although the first scan is still open, which shows that the refused call
    // does not wait for it.
    expect(await scanner.scan()).toBeNull();
    expect(plugin.scan).toHaveBeenCalledTimes(1);

    calls[0].success({ text: 'FLEET-88', cancelled: false });
    // Awaiting the first answer also lets its `finally` clear the guard; a scan started before
    // that would get null.
    expect(await first).toBe('FLEET-88');

    // once the first has answered, the next scan runs normally
    const next = scanner.scan();
    expect(plugin.scan).toHaveBeenCalledTimes(2);
    calls[1].failure('x');
    expect(await next).toBeNull();
  });

  it('the browser overlay opens once and its answer closes it', async () => {
    const browser = createBrowserScanner();
    const scanner = createScanner({ plugin: () => undefined, browser });
    const first = scanner.scan();
    expect(browser.state.open).toBe(true);
    expect(await scanner.scan()).toBeNull();

    // The blanks around the code are gone from the answer, and a submit of blanks alone, further
    // down, counts as nothing read.
    browser.submit('  1234567890  ');
    expect(await first).toBe('1234567890');
    expect(browser.state.open).toBe(false);

    const cancelled = scanner.scan();
    browser.cancel();
    expect(await cancelled).toBeNull();

    const empty = scanner.scan();
    browser.submit('   ');
    expect(await empty).toBeNull();
    expect(browser.state.open).toBe(false);
  });
});
