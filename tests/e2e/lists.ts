import type { Locator } from 'playwright-core';

/** How long a list's count must hold to be taken as whole: many frames, even on a busy machine. */
const STEADY_MS = 600;
const GIVE_UP_MS = 20_000;

/**
 * Waits for a list of cards to be whole and says how many it holds: a long list is drawn a few
 * cards a frame after its first screenful, so it is whole once its count holds for a while.
 */
export async function wholeList(cards: Locator): Promise<number> {
  await cards.first().waitFor();
  const page = cards.page();
  const until = Date.now() + GIVE_UP_MS;
  let count = await cards.count();
  let since = Date.now();
  while (Date.now() - since < STEADY_MS) {
    if (Date.now() > until) throw new Error(`the list kept growing: ${count} cards after ${GIVE_UP_MS} ms`);
    await page.waitForTimeout(100);
    const now = await cards.count();
    if (now !== count) [count, since] = [now, Date.now()];
  }
  return count;
}
