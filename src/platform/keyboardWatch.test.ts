/*
 * Drives createKeyboardWatch through a fake viewport that the test resizes, and counts the
 * listeners left on it to show that a watch neither leaks nor stops another one.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeViewport } from '../testing';
import { createKeyboardWatch } from './keyboardWatch';

describe('keyboard watch', () => {
  it('tells the keyboard open below half the height it began at, and closed again', () => {
    const viewport = fakeViewport(640);
    const changed = vi.fn();
    createKeyboardWatch(viewport).start(changed);
    // Half of 640 is 320, so 300 counts as open. The repeated 300 is no height change and reports
    // nothing; 620 is above 320 and reports closed.
    viewport.resize(300);
    viewport.resize(300);
    viewport.resize(620);
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });

  it('runs one watch at a time: a new one, or the end, stops the one running', () => {
    const viewport = fakeViewport();
    const watch = createKeyboardWatch(viewport);
    const first = vi.fn();
    const endFirst = watch.start(first);
    const endSecond = watch.start(() => {});
    expect(viewport.listening()).toBe(1);
    viewport.resize(300);
    expect(first).not.toHaveBeenCalled();
    // The first watch's own end leaves the second running.
    endFirst();
    expect(viewport.listening()).toBe(1);
    watch.end();
    expect(viewport.listening()).toBe(0);
    // Ending again what has already ended must change nothing.
    endSecond();
    watch.end();
    expect(viewport.listening()).toBe(0);
  });

  it('each terminal window has a watch of its own', () => {
    const one = fakeViewport();
    const other = fakeViewport();
    createKeyboardWatch(one).start(() => {});
    createKeyboardWatch(other).end();
    expect(one.listening()).toBe(1);
  });
});
