import { ref, watchEffect, type Ref } from 'vue';
import { afterPaints, painted } from './after-paint.ts';

// A module of its own, so that only the ad's screen brings it.
/**
 * True once `ready` has held and the frame drawn with it is painted: what lies under a screen's
 * first screenful is drawn after it rather than with it. `whole` makes it true at once (a screen
 * shown again by a step back, whose place is restored in it).
 */
export function drawnAfter(ready: () => boolean, whole = false): Readonly<Ref<boolean>> {
  const after = ref(whole || !painted());
  const later = afterPaints();
  watchEffect(() => {
    if (!after.value && ready()) later(() => { after.value = true; });
  });
  return after;
}
