/*
 * Mounts the card list empty, hands it 40 ads through its props and reads the titles back from the
 * page. Whether the screen counts as returned to is set on the fake context before mounting, and
 * that alone separates the two cases: drawn in portions, or whole at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { APP_CONTEXT } from '../../controllers/context.ts';
import { fakeContext } from '../../controllers/test-context.ts';
import { adRecord } from '../../services/factories.ts';
import ListCards from './ListCards.vue';

const ads = (n: number) => Array.from({ length: n }, (_, i) => adRecord(i + 1, { i_name: `Ad ${i + 1}` }));
/**
 * Waits n rounds of a frame plus the timer set from it, then one tick so that the last change is
 * rendered.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
  await nextTick();
};

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

function list(returned: boolean) {
  const f = fakeContext();
  f.nav.returned = returned;
  wrapper = mount(ListCards, { props: { ads: [], place: 'i_city' }, global: { provide: { [APP_CONTEXT as symbol]: f.ctx } } });
  const w = wrapper;
  return { w, titles: () => w.findAll('.card-title').map((t) => t.text()) };
}

describe('a long list', () => {
  it('draws its first cards at once and the rest over the next frames, in order', async () => {
    const { w, titles } = list(false);
    await w.setProps({ ads: ads(40) });
    const first = titles().length;
    expect(first).toBeGreaterThan(0);
    // Without this upper bound a list drawn whole at once would pass too.
    expect(first).toBeLessThan(40);
    await frames(10);
    // Comparing the titles themselves catches a skipped, repeated or misplaced card, which a count
    // of 40 could miss.
    expect(titles()).toEqual(ads(40).map((a) => a.i_name));
  });

  it('shown again by a step back, is drawn whole at once, so that its place can be restored', async () => {
    const { w, titles } = list(true);
    await w.setProps({ ads: ads(40) });
    expect(titles()).toHaveLength(40);
  });
});
