import { computed, ref, watchEffect, type ComputedRef } from 'vue';
import { afterPaints, painted } from './after-paint.ts';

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
