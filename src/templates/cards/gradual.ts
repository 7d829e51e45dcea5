import { computed, onBeforeUnmount, ref, watchEffect, type ComputedRef } from 'vue';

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

/**
 * A list drawn a few items a frame: `first` of them at once, then `perFrame` more after each frame
 * is painted, so that on a mid-range phone the last items of a long list do not hold back the
 * first. `whole` draws it at once: a screen shown again by a step back, whose place is restored in it.
 */
export function drawnGradually<T>(items: () => readonly T[], first: number, perFrame: number, whole = false): ComputedRef<readonly T[]> {
  const drawn = ref(whole || !painted() ? Number.POSITIVE_INFINITY : first);
  const later = afterPaints();
  watchEffect(() => {
    if (drawn.value < items().length) later(() => { drawn.value += perFrame; });
  });
  return computed(() => {
    const all = items();
    return drawn.value >= all.length ? all : all.slice(0, drawn.value);
  });
}
