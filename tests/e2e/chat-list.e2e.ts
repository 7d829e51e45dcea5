/*
 * Checks the chat list, links inside messages and the notification bell from the point of view of
 * one signed-in member, in each language. Messages are written through the HTTP service while the
 * starting state is set directly in the harness's database, so the counts expected on screen are
 * exact. The browser's clock is replaced before the app loads, and the tests move it on by ten
 * seconds whenever a periodic refresh has to happen. The tests share one database, so the ones
 * that count unread items first mark the reader's earlier ones as read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession } from '../../server/auth/sessions.ts';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { addUnreadNotices } from './member.ts';

/** The chat list's newest messages and unread counts, links in a conversation, and notices marked until seen. */
const h = useHarness();

interface Member { id: number; email: string; name: string }

/**
 * The cast hides a miss: an email without a row gives undefined, and the test then fails at the
 * first use of a property.
 */
function member(email: string): Member {
  return h.db.prepare('SELECT id, email, name FROM members WHERE email = ?').get(email) as Member;
}

/**
 * Signs in without the login screen: a session is opened in the database and its token is put in
 * the storage before the app's first load, together with the user details.
 */
async function signedIn(who: Member, hash: string, language: Language): Promise<Page> {
  const page = await h.newPage({
    language,
    storage: {
      userInfo: JSON.stringify({ accessId: String(who.id), emailId: who.email, name: who.name, mobile: '', default_country: 'UAE' }),
      yourTokenKey: who.email,
      sessionToken: openSession(h.db, who.id),
    },
  });
  // This has to come before goto, so that the timers the app starts are on the replaced clock and
  // runFor can fire them without real waiting.
  await page.clock.install();
  await page.goto(h.baseUrl + hash);
  return page;
}

/** `from` writes to `to` through the service, as their own app would. */
async function write(from: Member, to: Member, text: string): Promise<void> {
  // The text and both ids travel in the query string, which URLSearchParams encodes, so Arabic
  // text and addresses with their own ? and & arrive whole.
  const query = new URLSearchParams({ action: 'insert_chat', user_id: String(from.id), friend_id: String(to.id), message: text });
  const res = await fetch(`${h.baseUrl}webservice/service.php?${query}`, { method: 'POST', headers: { Authorization: `Bearer ${openSession(h.db, from.id)}` } });
  // A refused message fails here, at its cause, and not later as a timeout on the reader's screen.
  expect((await res.json() as { Ack: number }).Ack).toBe(1);
}

/**
 * Arabic has a dual form, so the number two is in the word itself and no digit appears. The first
 * test therefore has to leave exactly two messages unread.
 */
const TEXT = {
  en: { two: '2 unread messages', you: 'You: ', unread: 'Unread', readAll: 'Mark all as read', bell: 'Notifications', conversation: 'Conversation' },
  ar: { two: 'رسالتان غير مقروءتين', you: 'أنت: ', unread: 'غير مقروء', readAll: 'تعيين الكل كمقروء', bell: 'الإشعارات', conversation: 'المحادثة' },
} as const;

// Each language its own members, so that one run's reading leaves the other's counts alone.
const CAST = {
  en: { reader: 'fatima@demo.example', writer: 'khalid@demo.example', quiet: 'omar.motors@demo.example' },
  ar: { reader: 'layla@demo.example', writer: 'sara@demo.example', quiet: 'yousef@demo.example' },
} as const;

describe.each(LANGUAGES)('the chat list, links and notices (%s)', (language) => {
  const t = TEXT[language];

  it('lists each conversation with its newest message, its time and its unread count, newest first; reading it clears the count', async () => {
    const reader = member(CAST[language].reader);
    const writer = member(CAST[language].writer);
    const quiet = member(CAST[language].quiet);
    // Whatever was waiting for the reader counts as read from now on, so the two messages written
    // below are the only unread ones.
    h.db.prepare('UPDATE chat_messages SET read_at = ? WHERE recipient_id = ? AND read_at IS NULL').run(new Date().toISOString(), reader.id);
    // The order of these writes is the order expected on screen: the writer's conversation is the
    // newest and comes first, and the reader's own message to the quiet member puts that one
    // second.
    await write(reader, quiet, 'See you at ten');
    await write(writer, reader, 'Is the car still for sale?');
    await write(writer, reader, 'I can come today');

    const page = await signedIn(reader, '#/chat_list', language);
    const entries = page.locator('.chat-list').getByRole('listitem');
    const first = entries.first().getByRole('button');
    await first.getByText('I can come today', { exact: true }).waitFor();
    expect(await first.textContent()).toContain(writer.name);
    expect(await first.getByText(t.two, { exact: true }).count()).toBe(1);
    // In a JavaScript pattern \d matches 0 to 9 only, so the Arabic-Indic digits are given as a
    // range of their own.
    expect(await first.locator('time').textContent()).toMatch(/\d|[٠-٩]/);
    // One's own newest message says so, and counts nothing unread.
    const second = entries.nth(1).getByRole('button');
    expect(await second.textContent()).toContain(quiet.name);
    await second.getByText(`${t.you}See you at ten`, { exact: true }).waitFor();
    expect(await second.locator('.unread-count').count()).toBe(0);
    await expectAccessible(page, `the chat list with unread messages (${language})`);

    // Opening the conversation is what clears the count; the message is awaited in the log before
    // going back, so the chat has loaded by then.
    await first.click();
    await page.getByRole('log', { name: t.conversation }).getByText('I can come today').waitFor();
    await page.goto(h.baseUrl + '#/chat_list');
    // count() does not wait, so the entry has to be drawn first; otherwise a list still loading
    // would also give 0.
    await entries.first().getByText('I can come today', { exact: true }).waitFor();
    expect(await entries.first().locator('.unread-count').count()).toBe(0);
  });

  it('makes the web addresses in messages links that open outside the app, and leaves every other scheme text', async () => {
    const reader = member(CAST[language].reader);
    const writer = member(CAST[language].writer);
    // An address on the harness's own server, so the new window can load it without any outside
    // network.
    const outside = `${h.baseUrl}settings.json?from=chat`;
    // An Arabic comma follows the address directly and must stay out of the link, whose name is
    // matched exactly below. The javascript: part has to remain plain text.
    await write(writer, reader, `شاهد الإعلان هنا ${outside}، و javascript:alert(1) ليس رابطًا`);
    const page = await signedIn(reader, `#/chat/${writer.id}`, language);
    const log = page.getByRole('log', { name: t.conversation });
    const link = log.getByRole('link', { name: outside, exact: true });
    await link.waitFor();
    expect(await log.getByRole('link').count()).toBe(1);
    expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
    await log.getByText(/javascript:alert\(1\) ليس رابطًا/).waitFor();

    // A message arriving while the chat is open (the service's formatted row) gets its link too.
    await write(writer, reader, `and https://cars.example/offer?id=5.`);
    // The open chat picks the message up at its next refresh. The full stop that ends the sentence
    // is not part of the link, which stops at id=5.
    await page.clock.runFor(10_000);
    await log.getByRole('link', { name: 'https://cars.example/offer?id=5', exact: true }).waitFor();
    await expectAccessible(page, `a conversation with links (${language})`);

    // A tap opens the address in a window of its own that cannot reach back into the app.
    const [opened] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(outside);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // The app's own page is still on the conversation, so the tap did not navigate it away.
    expect(new URL(page.url()).hash).toBe(`#/chat/${writer.id}`);
  });

  it('marks unread notices until they are opened, and marks them all read with one tap, the badge following', async () => {
    const reader = member(CAST[language].quiet);
    // Older notices are cleared first, so the three added next make the badge exactly 3.
    h.db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(reader.id);
    addUnreadNotices(h, reader.email, 3);
    const page = await signedIn(reader, '#/home', language);
    // Only the start of the name is matched, because the bell's name can carry the count after it.
    const bell = page.getByRole('button', { name: new RegExp(`^${t.bell}`) });
    await page.clock.runFor(10_000);
    await expect.poll(() => bell.locator('.badge').textContent()).toBe('3');

    await bell.click();
    await page.waitForURL(/#\/notification$/);
    const marks = page.locator('.notifications').getByRole('img', { name: t.unread, exact: true });
    await expect.poll(() => marks.count()).toBe(3);
    await expectAccessible(page, `notices marked unread (${language})`);

    // Opening one makes it read; back on the list it is marked no more.
    await page.locator('.notifications').getByRole('listitem').first().getByRole('button').click();
    await page.waitForURL(/#\/productdetails\//);
    await page.goBack();
    await page.waitForURL(/#\/notification$/);
    // Three notices less the one opened leaves two marks. The badge is checked after another
    // refresh period, as its count comes from a periodic request.
    await expect.poll(() => marks.count()).toBe(2);
    await page.clock.runFor(10_000);
    await expect.poll(() => bell.locator('.badge').textContent()).toBe('2');

    await page.getByRole('button', { name: t.readAll, exact: true }).click();
    await expect.poll(() => marks.count()).toBe(0);
    // With nothing left unread, the button itself is gone from the page.
    expect(await page.getByRole('button', { name: t.readAll, exact: true }).count()).toBe(0);
    await page.clock.runFor(10_000);
    expect(await bell.locator('.badge').count()).toBe(0);
    // The screen could drop its marks without the service storing anything, so the rows are
    // counted as well. pluck() makes get() return the bare number and not a row object.
    expect(h.db.prepare('SELECT COUNT(*) FROM notifications WHERE member_id = ? AND is_read = 0').pluck().get(reader.id)).toBe(0);
    await expectAccessible(page, `notices all read (${language})`);
  });
});
