/*
 * Drives the waiting overlay on a fake clock to pin down when it appears and when it goes. Fake
 * timers go in before the overlay is built, so the start times it takes from Date.now() and its
 * setTimeout move on one clock. Tests begin requests, advance the clock, call the returned end
 * functions and read the shared overlay object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from './loading';

describe('waiting overlay', () => {
  let beginLoading: () => () => void;
  let loadingOverlay: { visible: boolean; open: number };
  beforeEach(() => {
    vi.useFakeTimers();
    const loading = createLoadingOverlay();
    beginLoading = loading.begin;
    loadingOverlay = loading.overlay;
  });
  afterEach(() => vi.useRealTimers());

  it('never shows for a request answered within 100 ms', () => {
    const end = beginLoading();
    vi.advanceTimersByTime(99);
    end();
    vi.advanceTimersByTime(1000);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('shows from 100 ms until the last counted request ends', () => {
    const first = beginLoading();
    vi.advanceTimersByTime(50);
    const second = beginLoading();
    vi.advanceTimersByTime(50);
    expect(loadingOverlay.visible).toBe(true);
    // With the overlay already visible and one request left, ending this one changes only the
    // count.
    first();
    expect(loadingOverlay.visible).toBe(true);
    vi.advanceTimersByTime(1900);
    second();
    // The repeated call finds its request already deleted and returns early.
    second();
    expect(loadingOverlay.visible).toBe(false);
    expect(loadingOverlay.open).toBe(0);
  });

  it('a request that starts while another is open waits its own 100 ms', () => {
    const early = beginLoading();
    vi.advanceTimersByTime(60);
    const late = beginLoading();
    vi.advanceTimersByTime(30);
    // At 90 ms the timer is set again from the late start: 60 + 100 - 90 = 70 ms to wait.
    early();
    // the late request reaches its 100 ms at 160 ms, not when the early one would have
    vi.advanceTimersByTime(69);
    expect(loadingOverlay.visible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loadingOverlay.visible).toBe(true);
    late();
    expect(loadingOverlay.visible).toBe(false);
  });

  it('a late request answered within its 100 ms shows nothing', () => {
    const early = beginLoading();
    vi.advanceTimersByTime(50);
    const late = beginLoading();
    early();
    vi.advanceTimersByTime(90);
    late();
    vi.advanceTimersByTime(1000);
    expect(loadingOverlay.visible).toBe(false);
  });
});
