/*
 * Drives the back key handler with fake timers and mocked navigation and exit. The handler keeps
 * its exit counter and debounce in a closure, so each test builds its own and none inherits an
 * armed state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyHandler } from './backKey';

function setup(current: string, busy = false) {
  const state = { current, busy };
  const navigator = {
    // A getter, so each press sees the page and busy flag the test has set since setup.
    get current() {
      return state.current;
    },
    goBack: vi.fn(),
  };
  const exitApp = vi.fn();
  const press = createBackKeyHandler({ navigator, isBusy: () => state.busy, exitApp });
  return { state, navigator, exitApp, press };
}

describe('hardware back key', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('closes the application on a second press within 2000 ms on the home page', () => {
    const { press, exitApp } = setup('pos-index');
    press();
    // The counter resets at 2000 ms, so at 1999 it is still 1 and the second press exits.
    vi.advanceTimersByTime(1999);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('does not close after a pause longer than 2000 ms', () => {
    const { press, exitApp } = setup('pos-index');
    press();
    vi.advanceTimersByTime(2001);
    press();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('steps back from setup to login and arms the exit counter on the way', () => {
    const { press, exitApp, navigator, state } = setup('login-setting');
    // The handler checks the page before calling goBack, so this press arms the counter while
    // still on login-setting.
    navigator.goBack.mockImplementation(() => (state.current = 'login'));
    press();
    expect(state.current).toBe('login');
    vi.advanceTimersByTime(600);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('ignores presses while a request is in flight, without arming the counter', () => {
    const { press, exitApp, navigator, state } = setup('pos-index', true);
    press();
    expect(navigator.goBack).not.toHaveBeenCalled();
    state.busy = false;
    // Had the busy press armed the counter, this one would exit.
    press();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('navigates once for two presses within 500 ms on an inner page', () => {
    const { press, navigator, exitApp } = setup('order');
    press();
    vi.advanceTimersByTime(300);
    press();
    expect(navigator.goBack).toHaveBeenCalledOnce();
    // 300 + 201 = 501 ms after the first press: the ignored press did not extend the 500 ms
    // window.
    vi.advanceTimersByTime(201);
    press();
    expect(navigator.goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('closes an overlay over the page first, without navigating or arming the exit', () => {
    const navigator = { current: 'pos-index', goBack: vi.fn() };
    const exitApp = vi.fn();
    let overlayOpen = true;
    const press = createBackKeyHandler({
      navigator,
      isBusy: () => false,
      exitApp,
      closeOverlay: () => {
        const was = overlayOpen;
        overlayOpen = false;
        return was;
      },
    });
    press();
    expect(navigator.goBack).not.toHaveBeenCalled();
    // With the overlay gone, this press arms the counter; the next, 600 ms later, exits.
    press();
    vi.advanceTimersByTime(600);
    press();
    expect(exitApp).toHaveBeenCalledOnce();
  });
});
