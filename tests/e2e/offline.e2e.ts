import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { useHarness, type Language } from './harness.ts';
import { CATALOGUES } from './texts.ts';

const h = useHarness();
const TEXTS = CATALOGUES;

describe('the installable web app', () => {
  it.each(Object.keys(TEXTS) as Language[])('starts offline from its kept shell: "No connection", then the last listing with a notice, and refreshes when back online (%s)', async (language) => {
    const t = TEXTS[language];
    const page = await h.newPage({ language, context: { serviceWorkers: 'allow' } });
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: t.more }).waitFor();
    const titles = await page.locator('.card-title').allTextContents();
    expect(titles.length).toBeGreaterThan(0);
    // The worker holds the shell and the settings this visit read.
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && !!(await caches.match('settings.json')));

    await page.context().setOffline(true);
    await page.reload();
    // The member is told there is no connection, and is offered to try again or to go on without.
    const alert = page.getByRole('alertdialog', { name: t.No_connection });
    await alert.getByRole('button', { name: t.Try_once_more }).waitFor();
    await alert.getByRole('button', { name: t.Close }).click();
    const notice = page.getByRole('status').filter({ hasText: t.offline_notice });
    await notice.waitFor();
    expect(await page.locator('.card-title').allTextContents()).toEqual(titles);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await expectAccessible(page, `home listing offline (${language})`);

    await page.context().setOffline(false);
    // A device tells the page that the network is back with the window's online event. Chromium's
    // network emulation leaves a page that was loaded offline believing it is online, so the event
    // never comes and the app would only notice on its next poll: the test sends what a device sends.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await notice.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: t.more }).waitFor();
  });
});
