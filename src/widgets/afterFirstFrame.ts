import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Put-off work waits at most this long for the page thread to have nothing else to do. */
const IDLE_WAIT_MS = 200;

/**
 * Runs `work` once the page thread has nothing else to do, after `longestMs` at the latest:
 * an answer that has come in is handled first. Gives the function that cancels it.
 */
export function whenIdle(work: () => void, longestMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const idle = requestIdleCallback(work, { timeout: longestMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` once the frame now being prepared has been drawn: parts a page can show a moment
 * later (system date inputs, the kinetic scroller, pictures) then do not delay its first frame,
 * nor the answer that fills it (the order centre's rows come before its scroller is set up).
 * Gives the function that cancels it.
 */
export function afterFirstFrame(work: () => void): () => void {
  // The first callback comes before the frame is drawn, the second before the next one: by
  // then the first frame is on the screen.
  let cancelIdle = () => {};
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      cancelIdle = whenIdle(work, IDLE_WAIT_MS);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}

/** In a layout: runs `work` after the page's first frame, unless the page went before that. */
export function useAfterFirstFrame(work: () => void): void {
  let cancel = () => {};
  onMounted(() => {
    cancel = afterFirstFrame(work);
  });
  onBeforeUnmount(() => cancel());
}

/** In a layout: a flag that turns true after the page's first frame. */
export function useFirstFrameDrawn(): Ref<boolean> {
  const drawn = ref(false);
  useAfterFirstFrame(() => {
    drawn.value = true;
  });
  return drawn;
}
