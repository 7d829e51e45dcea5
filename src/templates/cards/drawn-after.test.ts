/*
 * Drives drawnAfter inside a tiny component whose text tells whether the lower part is drawn,
 * moving `ready` and the frames by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { drawnAfter } from './drawn-after.ts';

/**
 * The component asks for its frame before the test does, so its callback and timer run first; the
 * closing tick renders the change.
 */
const frame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done))).then(() => nextTick());

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/** A screen whose lower part waits for `ready` and the frame painted with it. */
function screen(whole: boolean) {
  const ready = ref(false);
  wrapper = mount(defineComponent({
    setup() {
      const below = drawnAfter(() => ready.value, whole);
      return () => h('p', below.value ? 'below' : 'above');
    },
  }));
  const w = wrapper;
  return { ready, shown: () => w.text() };
}

describe('what lies under the first screenful', () => {
  it('waits for what it follows, then for the frame drawn with it', async () => {
    const { ready, shown } = screen(false);
    await frame();
    await frame();
    expect(shown()).toBe('above');
    ready.value = true;
    // The tick lets the effect see `ready` and ask for a frame, but the ref turns true only in the
    // timer after it.
    await nextTick();
    expect(shown()).toBe('above');
    await frame();
    expect(shown()).toBe('below');
  });

  it('is drawn at once on a screen shown again by a step back', () => {
    expect(screen(true).shown()).toBe('below');
  });
});
