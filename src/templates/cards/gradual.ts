import { computed, onBeforeUnmount, ref, watchEffect, type ComputedRef } from 'vue';

/**
 * A list drawn a few items a frame: `first` of them at once, then `perFrame` more after each frame
 * is painted, so that on a mid-range phone the last items of a long list do not hold back the
 * first. `whole` draws it at once: a screen shown again by a step back, whose place is restored in it.
 */
export function drawnGradually<T>(items: () => readonly T[], first: number, perFrame: number, whole = false): ComputedRef<readonly T[]> {
  const drawn = ref(whole || typeof requestAnimationFrame !== 'function' ? Number.POSITIVE_INFINITY : first);
  // Each step waits for the frame before it to be painted: a timer set from the frame's callback
  // runs once that frame is on screen.
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  watchEffect(() => {
    const more = drawn.value < items().length;
    if (!more || frame || timer) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => {
        timer = undefined;
        drawn.value += perFrame;
      });
    });
  });
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return computed(() => {
    const all = items();
    return drawn.value >= all.length ? all : all.slice(0, drawn.value);
  });
}
