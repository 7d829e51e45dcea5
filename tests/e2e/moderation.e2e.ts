/*
 * Follows one ad from listed to hidden and back, with the operator acting over HTTP and a visitor
 * watching the home listing in a browser. The login call yields the token that the later calls
 * carry. The page is reloaded after each act, so what it shows comes from a fresh load.
 */
import { describe, expect, it } from 'vitest';
import { issueOperator } from '../../server/admin/operators.ts';
import { LANGUAGES, openScreen, useHarness } from './harness.ts';

const h = useHarness();

/** One operator call over HTTP, as the console makes it. */
async function operatorCall(name: string, body: Record<string, unknown>, token?: string): Promise<Record<string, unknown>> {
  // `token` is left out for the login, which is what hands one out, and no authorization header is
  // sent then.
  const res = await fetch(`${h.baseUrl}admin/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return await res.json() as Record<string, unknown>;
}

describe('an ad an operator hides', () => {
  it.each(LANGUAGES)('leaves the home listing of a visitor and comes back once restored (%s)', async (language) => {
    const email = `op-${language}@marketplace.example`;
    const password = (await issueOperator(h.db, 'add', email))!;
    // The issued password and the operator's own go in one call, and its answer already carries
    // the token.
    const token = (await operatorCall('login', { email, password, new_password: 'the operator’s own password' })).token as string;
    const ad = h.db.prepare('SELECT id, title FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number; title: string };
    await fetch(`${h.baseUrl}webservice/service.php?action=add_span`, { method: 'POST', body: new URLSearchParams({ id: String(ad.id), status: 'spam' }) });

    const page = await openScreen(h, '', { language });
    const title = page.getByText(ad.title, { exact: true }).first();
    await title.waitFor();

    // The `ok` of 1 is checked before the reload, so a refused act fails here and not as a
    // puzzling listing.
    expect((await operatorCall('hide', { type: 'ad', id: ad.id, reason: 'Spam' }, token)).ok).toBe(1);
    await page.reload();
    // The next ad shows, so the listing is there and only the hidden one is missing.
    const next = h.db.prepare('SELECT title FROM ads WHERE id < ? ORDER BY id DESC LIMIT 1').pluck().get(ad.id) as string;
    await page.getByText(next, { exact: true }).first().waitFor();
    // Counted once, without polling, which is sound because the neighbour's title has already been
    // waited for.
    expect(await page.getByText(ad.title, { exact: true }).count()).toBe(0);

    expect((await operatorCall('restore', { type: 'ad', id: ad.id, reason: 'Checked' }, token)).ok).toBe(1);
    await page.reload();
    await page.getByText(ad.title, { exact: true }).first().waitFor();
  });
});
