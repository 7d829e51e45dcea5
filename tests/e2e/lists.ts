import { expect } from 'vitest';
import type { Locator } from 'playwright-core';

/**
 * Waits for a list of cards to be whole and says how many it holds: a long list is drawn a few
 * cards a frame after its first screenful, so it is whole once its count holds.
 */
export async function wholeList(cards: Locator): Promise<number> {
  await cards.first().waitFor();
  let count = -1;
  await expect.poll(async () => count === (count = await cards.count())).toBe(true);
  return count;
}
