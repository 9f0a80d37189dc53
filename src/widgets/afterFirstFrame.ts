import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Runs `work` once the frame now being prepared has been drawn: parts a page can show a moment
 * later (system date inputs, the kinetic scroller, pictures) then do not delay its first frame.
 * Gives the function that cancels it.
 */
export function afterFirstFrame(work: () => void): () => void {
  // The first callback comes before the frame is drawn, the second before the next one: by
  // then the first frame is on the screen.
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      timer = setTimeout(work, 0);
    });
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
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
