import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from './afterFirstFrame';

describe('work put off until the first frame is drawn', () => {
  let frames: Array<() => void>;
  const drawFrame = () => {
    // Emptying the queue first leaves a frame requested by a callback for the next `drawFrame`.
    const due = frames;
    frames = [];
    due.forEach((callback) => callback());
  };
  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => {
      // `push` returned the new length, so handle 1 is index 0; a no-op keeps the other handles
      // valid.
      frames[handle - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs after the frame being prepared and the next have begun, not before', () => {
    const work = vi.fn();
    afterFirstFrame(work);
    drawFrame();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    drawFrame();
    expect(work).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(work).toHaveBeenCalledOnce();
  });

  // Cancelling meets the first request at 0, the nested one at 1, the pending timer at 2.
  it.each([0, 1, 2])('cancelled after %i frames, it never runs', (drawn) => {
    const work = vi.fn();
    const cancel = afterFirstFrame(work);
    for (let n = 0; n < drawn; n += 1) drawFrame();
    cancel();
    drawFrame();
    drawFrame();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
  });

  it('where the browser says when it is idle, waits for that too: answers come in first', () => {
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => {
      idle[handle - 1] = () => {};
    });
    const work = vi.fn();
    afterFirstFrame(work);
    drawFrame();
    drawFrame();
    vi.runAllTimers();
    expect(work).not.toHaveBeenCalled();
    idle.forEach((callback) => callback());
    expect(work).toHaveBeenCalledOnce();

    const cancelled = vi.fn();
    const cancel = afterFirstFrame(cancelled);
    drawFrame();
    drawFrame();
    cancel();
    idle.forEach((callback) => callback());
    expect(cancelled).not.toHaveBeenCalled();
  });
});
