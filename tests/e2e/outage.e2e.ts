/*
 * Shows how the app behaves when its service gives no answer: one alert in the member's language,
 * a way to retry, and the kept list with a notice. Requests are cut in the browser, so the rest of
 * the site still loads and the device counts as online. Alerts are recorded by a script placed in
 * the page before it loads, which also catches one that opens and closes between two checks. The
 * last test leaves the service reachable, to tell a refusal from an outage.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness } from './harness.ts';
import { CATALOGUES } from './texts.ts';

const h = useHarness();
const TEXTS = CATALOGUES;
/** Catalogue keys that read like keys; none may ever show as such. */
const KEYS = Object.keys(TEXTS.en).filter((key) => key.includes('_'));

const SERVICE = '**/webservice/service.php**';

/** Every request to the service fails with no answer, as when it cannot be reached. */
async function cutService(page: Page): Promise<() => Promise<void>> {
  // Aborted requests fail as network errors; an error status would be an answer and a different
  // case. The route belongs to the page, so it outlasts a reload.
  await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
  // The caller gets the undoing as a function, to choose the moment at which the service comes
  // back.
  return () => page.unroute(SERVICE);
}

/** Counts the alerts that open, one by one, for as long as the page lives. */
async function countAlerts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in documents loaded after this call, so it must come before `goto`. A
  // reload starts a new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenAlerts: string[] }).seenAlerts = seen;
    new MutationObserver(() => {
      const title = document.querySelector('dialog[open] #alert-title')?.textContent ?? null;
      // The observer fires for many changes while one alert is open; a title equal to the last
      // entry is not added again.
      if (title !== null && seen[seen.length - 1] !== title) seen.push(title);
      // An empty entry marks that no alert is open, so the same alert opening twice counts twice:
      // "No connection", "", "No connection" becomes two titles once the empty ones are filtered
      // out.
      if (title === null && seen[seen.length - 1] !== '') seen.push('');
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return async () => (await page.evaluate(() => (window as unknown as { seenAlerts: string[] }).seenAlerts)).filter(Boolean);
}

async function rawKeysShown(page: Page): Promise<string[]> {
  // `innerText` gives the text as rendered, so keys in hidden elements do not count.
  const text = await page.locator('body').innerText();
  return KEYS.filter((key) => text.includes(key));
}

/** How each screen meets an outage: where it opens and what the member does there. */
const SCREENS: [string, string, (page: Page, t: Record<string, string>) => Promise<void>][] = [
  ['the home listing', '#/home', async () => {}],
  ['search', '#/search_list', async () => {}],
  ['an ad', '#/productdetails/5', async () => {}],
  ['the profile of a member', '#/profile_list/2', async () => {}],
  ['login', '#/login', async (page, t) => {
    // The login screen needs a request to meet the outage, so this entry fills in and sends the
    // form; the other screens ask for their data on opening and have nothing to do here.
    await page.getByRole('textbox', { name: t.Email }).fill('ahmed@demo.example');
    await page.getByLabel(t.Password, { exact: true }).fill('Ahmed#2025');
    await page.getByRole('button', { name: t.login, exact: true }).click();
  }],
];

describe('with the service unreachable', () => {
  describe.each(LANGUAGES)('in %s', (language) => {
    const t = TEXTS[language];

    it.each(SCREENS)('%s says "No connection" once, in the member\'s language, with a way to try again', async (_name, hash, act) => {
      const page = await h.newPage({ language });
      const alerts = await countAlerts(page);
      // Cut before the first visit, so that not even the opening request gets through.
      await cutService(page);
      await page.goto(h.baseUrl + hash);
      await act(page, t);
      const alert = page.getByRole('alertdialog', { name: t.No_connection });
      await alert.getByText(t.No_connection_text).waitFor();
      await alert.getByRole('button', { name: t.Try_once_more }).waitFor();
      expect(await rawKeysShown(page)).toEqual([]);
      await expectAccessible(page, `no connection on ${hash} (${language})`);

      await alert.getByRole('button', { name: t.Close }).click();
      await page.waitForLoadState('networkidle');
      // Quiet on the network does not mean that the last failure has been shown; the extra 300 ms
      // give a second alert time to appear.
      await page.waitForTimeout(300);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      // The whole record is compared, so a second alert fails the test even if it has closed by
      // now.
      expect(await alerts()).toEqual([t.No_connection]);
      expect(await rawKeysShown(page)).toEqual([]);
    });

    it('Try again, once the service is back, loads what waited', async () => {
      const page = await h.newPage({ language });
      const restore = await cutService(page);
      await page.goto(`${h.baseUrl}#/home`);
      const alert = page.getByRole('alertdialog', { name: t.No_connection });
      await alert.waitFor();
      // The service is back before the tap; the other way round, the retry would fail like the
      // first request.
      await restore();
      await alert.getByRole('button', { name: t.Try_once_more }).click();
      await page.locator('.card-title').first().waitFor();
      await page.getByRole('button', { name: t.more }).waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    });

    it('the notice of the list kept from the last visit goes as soon as the service answers again', async () => {
      const page = await h.newPage({ language });
      // This visit must succeed, as its list is the one the app shows again after the reload.
      await page.goto(`${h.baseUrl}#/home`);
      await page.getByRole('button', { name: t.more }).waitFor();
      const restore = await cutService(page);
      await page.reload();
      await page.getByRole('alertdialog', { name: t.No_connection }).getByRole('button', { name: t.Close }).click();
      const notice = page.getByRole('status').filter({ hasText: t.offline_notice });
      await notice.waitFor();
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      await expectAccessible(page, `home listing kept from the last visit (${language})`);

      // The device never left the network: the next answer of the service is what ends the notice.
      await restore();
      // Taken before the tap, so that growth can be put down to the page that More fetches.
      const cards = await page.locator('.card-title').count();
      await page.getByRole('button', { name: t.more }).click();
      await expect.poll(() => page.locator('.card-title').count()).toBeGreaterThan(cards);
      await notice.waitFor({ state: 'hidden' });
    });
  });

  it('an answer that does arrive keeps its own text: a refused login still says so', async () => {
    const page = await h.newPage({ language: 'en' });
    await page.goto(`${h.baseUrl}#/login`);
    await page.getByRole('textbox', { name: 'Email' }).fill('ahmed@demo.example');
    // A wrong password gets a real answer, which must show its own text and not that of a lost
    // connection.
    await page.getByLabel('Password', { exact: true }).fill('wrong password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('alertdialog').getByText('Please check your credentials!').waitFor();
  });
});
