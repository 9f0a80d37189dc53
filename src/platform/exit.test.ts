/*
 * Covers exitApp where no container offers an exit: it runs the hooks still registered with that
 * exit, and two exits share none.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApplicationExit } from './exit';

describe('ending the application in a browser', () => {
  it('stops the work registered with this exit, and only while registered', () => {
    const exit = createApplicationExit();
    const unmount = vi.fn();
    const stopPolling = vi.fn();
    exit.onApplicationEnd(unmount);
    const withdraw = exit.onApplicationEnd(stopPolling);
    // Withdrawing deletes the hook from the set before exitApp walks it, so only `unmount` is left
    // to run.
    withdraw();
    exit.exitApp();
    expect(unmount).toHaveBeenCalledOnce();
    expect(stopPolling).not.toHaveBeenCalled();
  });

  it('each exit keeps its own work: ending one leaves the other untouched', () => {
    const first = createApplicationExit();
    const second = createApplicationExit();
    const hook = vi.fn();
    second.onApplicationEnd(hook);
    first.exitApp();
    expect(hook).not.toHaveBeenCalled();
  });
});
