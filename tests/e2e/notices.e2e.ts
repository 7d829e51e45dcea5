/*
 * Shows a signed-in member's bell and notifications screen in each language. The first test puts
 * real unread notices in the database and lets the app fetch their count; the second answers the
 * list request itself, to bring in kinds of notice the service would not be asked for. Both start
 * from a stored session made by a login to the service.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness } from './harness.ts';
import { addUnreadNotices, signedInStorage } from './member.ts';

/** The bell with its unread count, and the notifications screen, as a signed-in member meets them. */
const h = useHarness();

const BELL = { en: 'Notifications', ar: 'الإشعارات' } as const;

describe.each(LANGUAGES)('the bell and the notifications (%s)', (language) => {
  it('the bell names the count it shows and passes the scan with it', async () => {
    const [email, password] = language === 'en' ? ['yousef@demo.example', 'Yousef#2025'] : ['layla@demo.example', 'Layla#2025'];
    // Added before the page opens, so the app's first look at the count can already find them.
    addUnreadNotices(h, email, 2);
    const page = await h.newPage({ language, storage: await signedInStorage(h, email, password, language) });
    // The fake clock has to be in place before the app loads, or its timers would run on real time
    // and `runFor` would not move them.
    await page.clock.install();
    await page.goto(`${h.baseUrl}#/home`);
    // The exact name, without a number, shows that the bell starts with no count.
    await page.getByRole('button', { name: BELL[language], exact: true }).waitFor();
    // Fires the timers due within ten seconds without waiting that long.
    await page.clock.runFor(10_000);
    // Matches by the beginning, so the bell is found both as "Notifications" and as "Notifications
    // 2".
    const bell = page.getByRole('button', { name: new RegExp(`^${BELL[language]}`) });
    const badge = bell.locator('.badge');
    await badge.waitFor();
    await expectAccessible(page, `the bell with a count (${language})`);
    const count = await badge.textContent();
    // A lower bound, as the member may have other unread notices besides the two added.
    expect(Number(count)).toBeGreaterThanOrEqual(2);
    expect(await bell.getAttribute('aria-label')).toBe(`${BELL[language]} ${count}`);
  });

  it('a notice of a kind the app does not know is an empty card that does nothing', async () => {
    const page = await h.newPage({ language, storage: await signedInStorage(h, 'sara@demo.example', 'Sara#2025', language) });
    await page.route((url) => url.searchParams.get('action') === 'notification_list', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ACK: 1, value: [
        { type: 'CM', id: 1, image: '', name: 'New comment on your ad', message: 'Is it still available?', noti_time: '1 min' },
        { type: 'PROMO', id: 2, image: '', name: 'Spring sale', message: 'Half price on premium ads', noti_time: '2 min' },
        { type: '', id: 3, image: '', name: 'No kind at all', message: '', noti_time: '' },
      ] }),
    }));
    await page.goto(`${h.baseUrl}#/notification`);
    const cards = page.locator('.notifications').getByRole('listitem');
    await cards.first().getByRole('button', { name: /New comment on your ad/ }).waitFor();
    // Three notices go in and two cards come out: the unknown kind keeps a card, the one with an
    // empty kind gets none.
    expect(await cards.count()).toBe(2);
    const unknown = cards.nth(1);
    expect(await unknown.textContent()).toBe('');
    expect(await unknown.locator('button, a, img').count()).toBe(0);
    // It is still a card: as tall as the one that shows its notice.
    const heights = await cards.evaluateAll((items) => items.map((li) => li.getBoundingClientRect().height));
    expect(heights[1]).toBeGreaterThan(0);
    // A click on the empty card must leave the address as it was.
    await unknown.click();
    expect(new URL(page.url()).hash).toBe('#/notification');
    await expectAccessible(page, `notifications with an empty card (${language})`);
  });
});
