/*
 * Checks that lazyService shares one build among its callers and forgets a failed one, by counting
 * calls to a mocked build.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyService } from './lazyService';

describe('a service built on first use', () => {
  it('is built once, however often and however soon it is asked for', async () => {
    const build = vi.fn(() => Promise.resolve({ name: 'gateway' }));
    const lazy = lazyService(build);
    expect(lazy.loaded()).toBeUndefined();
    // The second load comes before the first has settled, so both must share the pending promise.
    const [first, second] = await Promise.all([lazy.load(), lazy.load()]);
    expect(first).toBe(second);
    expect(await lazy.load()).toBe(first);
    expect(lazy.loaded()).toBe(first);
    expect(build).toHaveBeenCalledOnce();
  });

  it('after a failed fetch is fetched again on the next ask', async () => {
    const build = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('file lost'))
      .mockResolvedValueOnce('gateway');
    const lazy = lazyService(build);
    await expect(lazy.load()).rejects.toThrow('file lost');
    // The failure left service unset and cleared loading, which lets the next load call build
    // again.
    expect(lazy.loaded()).toBeUndefined();
    expect(await lazy.load()).toBe('gateway');
    expect(build).toHaveBeenCalledTimes(2);
  });
});
