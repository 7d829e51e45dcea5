/*
 * Follows an ad's shared address from the service's answer to the rendered page: it must equal the
 * client's own route and show the ad's title, while the same route with an unused id must raise an
 * alert.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness.ts';

const h = useHarness();

/** The shared address the service gives for an ad, as the share button and the notices carry it. */
async function detailUrl(id: number): Promise<string> {
  // The base address already ends in a slash, so the path is added without one.
  const res = await fetch(`${h.baseUrl}webservice/service.php?action=productdetails&product_id=${id}&user_id=`, { method: 'POST' });
  const answer = (await res.json()) as { data: { detail_url: string }[] };
  return answer.data[0].detail_url;
}

describe('a shared ad address', () => {
  it('opens that ad in a fresh page', async () => {
    const ad = h.db.prepare('SELECT id, title FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number; title: string };
    const url = await detailUrl(ad.id);
    expect(url).toBe(`${h.baseUrl}#/productdetails/${ad.id}`);
    const page = await h.newPage({ language: 'en' });
    await page.goto(url);
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
  });

  it('of an ad that no longer exists shows the failure alert', async () => {
    const { last } = h.db.prepare('SELECT MAX(id) AS last FROM ads').get() as { last: number };
    const page = await h.newPage({ language: 'en' });
    // No row has an id above the maximum: with a last id of 40, the page asks for 1040.
    await page.goto(`${h.baseUrl}#/productdetails/${last + 1000}`);
    const alert = page.getByRole('alertdialog');
    await alert.getByRole('heading', { name: 'False', exact: true }).waitFor();
    expect(await alert.locator('p').textContent()).toBe('No product Details available');
  });
});
