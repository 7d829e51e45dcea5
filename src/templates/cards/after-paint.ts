import { onBeforeUnmount } from 'vue';

/**
 * Runs `step` once the next frame is painted, at most one step waiting at a time; the wait ends with
 * the component. A timer set from the frame's callback runs once that frame is on screen.
 */
export function afterPaints(): (step: () => void) => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return (step) => {
    if (frame || timer) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => {
        timer = undefined;
        step();
      });
    });
  };
}

/** Frames are painted only where there is a screen; elsewhere everything is drawn at once. */
export const painted = () => typeof requestAnimationFrame === 'function';
