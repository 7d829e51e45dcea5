/*
 * Runs conversations between demo members through the browser: sending, receiving, blocking,
 * paging back through older messages and opening a chat with a deleted account. Sessions come from
 * a login placed in the page's storage, and rows that would be slow to make by hand are inserted
 * straight into the harness's database. The app's periodic requests hang on a replaced clock, so a
 * test moves time on with runFor and then waits for what the refresh brings. The tests share that
 * database, so several of them reset or restore what they touch, and the message totals they
 * expect depend on which pair of members they use.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { repositoriesOf } from '../../server/db/repositories.ts';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { demoPassword, logIn, signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();

interface Member { id: number; email: string; name: string }

/**
 * The email has to belong to an existing row: get() gives undefined otherwise, and the cast lets
 * that through to the caller.
 */
function member(email: string): Member {
  return h.db.prepare('SELECT id, email, name FROM members WHERE email = ?').get(email) as Member;
}

/** A page of a demo member who signed in on this device: the session is in the storage, the clock is the test's. */
async function signedIn(who: Member, hash: string, language: Language): Promise<Page> {
  const page = await h.newPage({ language, storage: await signedInStorage(h, who.email, demoPassword(who.email), language) });
  // Installed before the app loads, so that its refresh timers are created on the clock that
  // runFor moves.
  await page.clock.install();
  await page.goto(h.baseUrl + hash);
  return page;
}

const TEXT = catalogueTexts({
  older: 'Load_older_messages',
  bell: 'Notifications',
  block: 'Block',
  unblock: 'Unblock',
  blockedByFriend: 'Chat_blocked_by_friend',
  conversation: 'Conversation',
  gone: 'Chat_member_gone',
}, {
  // Texts of the demo catalogue and the toolkit's own, which the app's catalogues do not hold.
  en: { ok: 'OK' },
  ar: { ok: 'موافق' },
});

/**
 * Returns a locator, which is looked up afresh at each use, so it can be made before the
 * conversation is on screen. The log's name is translated, hence the language.
 */
const log = (page: Page, language: Language) => page.getByRole('log', { name: TEXT[language].conversation });

/**
 * Only types and clicks; it does not wait for the result, because a message may be shown or
 * refused, and the caller waits for whichever it expects. The field and the button go by these
 * English names on the Arabic screen too.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Type Message' }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

/** A hostile message: shown, it must stay text and run nothing. */
const HOSTILE = '<img src=x onerror="window.__ran=1"> & <b>bold</b>';

describe('two members write to each other', () => {
  it('the message arrives, the badge counts it, the notice opens the chat, the reply comes within one refresh, and a block stops both', async () => {
    const sara = member('sara@demo.example');
    const yousef = member('yousef@demo.example');

    // Sara writes from Yousef's ad: its chat icon opens the conversation with him.
    const ad = (h.db.prepare('SELECT id FROM ads WHERE seller_id = ? ORDER BY id DESC LIMIT 1').get(yousef.id) as { id: number }).id;
    const a = await signedIn(sara, `#/productdetails/${ad}`, 'en');
    await a.getByRole('button', { name: 'Chat', exact: true }).click();
    // The $ keeps a longer id from matching: with id 4, an address ending in #/chat/42 is not
    // accepted.
    await a.waitForURL(new RegExp(`#/chat/${yousef.id}$`));
    await log(a, 'en').waitFor();
    await send(a, HOSTILE);
    // Finding the exact string, angle brackets and & included, shows that the markup was written
    // out as text and not parsed.
    await log(a, 'en').getByText(HOSTILE, { exact: true }).waitFor();
    // The field empties some time after the message is sent, so its value is polled and not read
    // once.
    await expect.poll(() => a.getByRole('textbox', { name: 'Type Message' }).inputValue()).toBe('');

    // Yousef, in Arabic, sees the count of what is waiting after the next count refresh.
    const b = await signedIn(yousef, '#/home', 'ar');
    // The bell's name carries the count while it shows one.
    const bell = b.getByRole('button', { name: new RegExp(`^${TEXT.ar.bell}( \\d+)?$`) });
    await bell.waitFor();
    await b.clock.runFor(10_000);
    // Yousef may have had unread notices before this test, so the expected badge is counted from
    // the table and not assumed to be 1.
    const unread = (h.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND is_read = 0').get(yousef.id) as { n: number }).n;
    await expect.poll(() => bell.locator('.badge').textContent()).toBe(String(unread));

    // The bell opens the list, which clears the badge; the newest notice is Sara's message and opens her chat.
    await bell.click();
    await b.waitForURL(/#\/notification$/);
    expect(await bell.locator('.badge').count()).toBe(0);
    // The notice's text is the Arabic for a new message from Sara; the first match is the newest
    // one.
    await b.getByRole('button', { name: new RegExp(`رسالة جديدة من ${sara.name}`) }).first().click();
    await b.waitForURL(new RegExp(`#/chat/${sara.id}$`));
    await log(b, 'ar').getByText(HOSTILE, { exact: true }).waitFor();
    // An img planted by the message would be found here even if its handler never ran; the next
    // line looks for the trace the handler would leave.
    expect(await b.locator('.chat-log img[src="x"]').count()).toBe(0);
    expect(await b.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    await send(b, 'أهلًا سارة، نعم متوفر');
    // Sara's screen asks every 10 seconds for what came after the newest message it holds.
    await a.clock.runFor(10_000);
    await log(a, 'en').getByText('أهلًا سارة، نعم متوفر').waitFor();
    expect(await a.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();

    // Sara blocks Yousef, after confirming; his next message is refused with a message saying why.
    await a.getByRole('button', { name: TEXT.en.block, exact: true }).click();
    // The button on the screen and the one that confirms have the same name, so the second click
    // is looked up inside the dialog.
    const confirm = a.getByRole('alertdialog');
    await confirm.getByRole('button', { name: TEXT.en.block, exact: true }).click();
    await a.getByRole('button', { name: TEXT.en.unblock, exact: true }).waitFor();
    await send(b, 'هل ما زلت هنا؟');
    await b.getByRole('alertdialog').getByText(TEXT.ar.blockedByFriend).waitFor();
    await b.getByRole('alertdialog').getByRole('button').click();
    // A refused message stays in the field, so what he typed is not lost.
    expect(await b.getByRole('textbox', { name: 'Type Message' }).inputValue()).toBe('هل ما زلت هنا؟');
    // A refresh period passes before the count is read, so a message stored in spite of the block
    // would have had its chance to appear.
    await a.clock.runFor(10_000);
    expect(await log(a, 'en').getByText('هل ما زلت هنا؟').count()).toBe(0);

    // The chat list marks him as blocked, and lists him first: theirs is the newest conversation.
    await a.goto(h.baseUrl + '#/chat_list');
    const entry = a.getByRole('button', { name: new RegExp(yousef.name) }).first();
    await entry.getByText('Blocked', { exact: true }).waitFor();
  });
});

/** `from` writes to `to` through the service, as their own app would. */
async function write(from: Member, to: Member, text: string): Promise<void> {
  // The sender logs in for each message and the token goes into the header, so the service handles
  // it like one from that member's own session.
  const query = new URLSearchParams({ action: 'insert_chat', user_id: String(from.id), friend_id: String(to.id), message: text });
  const res = await fetch(`${h.baseUrl}webservice/service.php?${query}`, { method: 'POST', headers: { Authorization: `Bearer ${(await logIn(h, from.email, demoPassword(from.email))).token}` } });
  expect((await res.json() as { Ack: number }).Ack).toBe(1);
}

describe('a message that arrives in the open chat', () => {
  // The empty conversation is a case of its own because a refresh normally asks for what follows
  // the newest message held, and here there is none yet.
  it.each([
    ['a conversation with messages', 'fatima@demo.example', 'khalid@demo.example'],
    ['a conversation without any message yet', 'sara@demo.example', 'layla@demo.example'],
  ])('in %s shows and never lights the bell: every count asked meanwhile is 0', async (_, readerEmail, writerEmail) => {
    const reader = member(readerEmail);
    const writer = member(writerEmail);
    // With the older notices read, any count above 0 can only come from the messages written in
    // this test.
    h.db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(reader.id);
    const page = await signedIn(reader, `#/chat/${writer.id}`, 'ar');
    const counts: number[] = [];
    // Collects the number in each answer to the count request, in order of arrival, so the test
    // sees what the service said and not just what the bell shows.
    page.on('response', (r) => {
      if (r.url().includes('action=count_notification')) void r.json().then((a: { notification_number: number }) => counts.push(a.notification_number));
    });
    // The title names the other member once the conversation is loaded.
    await page.getByRole('heading', { name: writer.name }).waitFor();
    // The exact name fits the bell only while it shows no number, since the count becomes part of
    // its name.
    const bell = page.getByRole('button', { name: TEXT.ar.bell, exact: true });
    await bell.waitFor();
    // Every badge the bell shows, however briefly.
    await page.evaluate(() => {
      // The observer and window.__badges hold the same array, so the evaluate at the end can read
      // what was pushed in between. A badge that came and went between two checks would still be
      // recorded.
      const seen: string[] = ((window as unknown as { __badges: string[] }).__badges = []);
      new MutationObserver(() => {
        const badge = document.querySelector('.badge');
        if (badge) seen.push(badge.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    // Each message gets one refresh period and one count answer: one number after the first
    // message, two after the second, which gives the [0, 0] checked below.
    for (const [i, text] of ['هل ما زال العرض متاحًا؟', 'Are you free on Friday?'].entries()) {
      await write(writer, reader, text);
      await page.clock.runFor(10_000);
      await log(page, 'ar').getByText(text).waitFor();
      await expect.poll(() => counts.length).toBe(i + 1);
    }
    expect(counts).toEqual([0, 0]);
    expect(await page.evaluate(() => (window as unknown as { __badges: string[] }).__badges)).toEqual([]);
  });
});

const corpusFile = fileURLToPath(new URL('../fixtures/xss-payloads.json', import.meta.url));
const PAYLOADS = (JSON.parse(readFileSync(corpusFile, 'utf8')) as { payloads: { payload: string }[] }).payloads.map((p) => p.payload);

describe('hostile markup in chat messages', () => {
  it('shows every payload of the corpus as text, in the loaded rows and in the rows a refresh appends, and nothing runs', async () => {
    const layla = member('layla@demo.example');
    const khalid = member('khalid@demo.example');
    const insert = h.db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?)');
    // Inserts the whole corpus in file order inside one transaction. It is called twice, and the
    // comparisons further down rely on both copies keeping that order.
    const write = () => h.db.transaction(() => {
      for (const payload of PAYLOADS) insert.run(khalid.id, layla.id, payload, new Date().toISOString());
    })();
    write();
    const page = await signedIn(layla, `#/chat/${khalid.id}`, 'en');
    // Payloads that ran could open a dialog, which would block the page until it is answered; so
    // each is noted and then dismissed.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const bubbles = log(page, 'en').locator('p');
    // The conversation comes a page at a time, the newest first.
    const older = page.getByRole('button', { name: TEXT.en.older, exact: true });
    await log(page, 'en').locator('p').first().waitFor();
    // Clicks until the button is gone. Each round waits for the number of rows to grow first,
    // because count() does not wait and the same page could otherwise be asked for twice.
    while (await older.count()) {
      const shown = await bubbles.count();
      await older.click();
      await expect.poll(() => bubbles.count()).toBeGreaterThan(shown);
    }
    // An exact total: the loaded conversation consists of the corpus and nothing else, which lets
    // the slices below split the rows by position.
    await expect.poll(() => bubbles.count()).toBe(PAYLOADS.length);
    // The same messages again, now arriving as the service's formatted rows, a batch at each refresh.
    write();
    await page.clock.runFor(10_000);
    // One refresh brings at most 200 rows. With 250 payloads the log would hold 250 + 200 = 450
    // after the first and 500 after the second, so these two refreshes cover a corpus of up to
    // 400.
    await expect.poll(() => bubbles.count()).toBe(PAYLOADS.length + Math.min(PAYLOADS.length, 200));
    await page.clock.runFor(10_000);
    await expect.poll(() => bubbles.count()).toBe(2 * PAYLOADS.length);

    // What an HTML parser makes of any text: line ends as LF, NUL as the replacement character.
    const asParsed = (text: string) => text.replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD');
    const shown = await bubbles.allTextContents();
    // The loaded rows have to equal the payloads character for character. The refreshed ones have
    // passed through an HTML parser, so they are compared with its changes applied: a CR LF in a
    // payload, for instance, is expected as a single LF.
    expect(shown.slice(0, PAYLOADS.length)).toEqual(PAYLOADS);
    expect(shown.slice(PAYLOADS.length)).toEqual(PAYLOADS.map(asParsed));
    // Each selector gets its own log prefix before they are joined, as a comma starts a new
    // selector and the rest of the page would be searched otherwise. The start of each element
    // found is returned, so a failure shows which payload got through.
    const planted = await page.evaluate(() => [...document.querySelectorAll(['script', 'iframe', 'object', 'embed', 'form', 'svg', 'math',
      '[onerror]', '[onload]', '[onclick]', '[style]',
      // Written web addresses become links out of the app; no other link is ever made of a message.
      'a[href]:not([href^="http://"]):not([href^="https://"])', 'a:not([target="_blank"][rel="noopener noreferrer"])'].map((s) => `[role="log"] ${s}`).join(', '))].map((e) => e.outerHTML.slice(0, 200)));
    expect(planted).toEqual([]);
    // Another second on the clock lets short timers a payload may have set go off before the two
    // lists are read.
    await page.clock.runFor(1_000);
    expect(dialogs).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('entering and leaving the chat', () => {
  it('50 times over leaves one refresh while the chat is shown and none once it is left', async () => {
    const ahmed = member('ahmed@demo.example');
    const omar = member('omar.motors@demo.example');
    const page = await signedIn(ahmed, '#/home', 'en');
    const asked: string[] = [];
    // Only the chat's own refresh request is counted; the other periodic requests of the app do
    // not matter here.
    page.on('request', (r) => { if (r.url().includes('action=last_chat_message')) asked.push(r.url()); });
    const home = page.getByRole('button', { name: 'Home', exact: true });
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    // Visits 0 to 48 end back on the home screen and visit 49 stays, so the loop finishes inside
    // the chat after 50 entries and 49 exits.
    for (let visit = 0; visit < 50; visit++) {
      // Just the part after # changes, so the page is not reloaded and a timer left behind by an
      // earlier visit would still be running.
      await page.goto(`${h.baseUrl}#/chat/${omar.id}`);
      await log(page, 'en').getByText('Great, thanks!').waitFor();
      if (visit < 49) {
        await home.click();
        await page.waitForURL(/#\/home$/);
      }
    }
    await page.clock.runFor(10_000);
    // One refresh period, one request. Timers left over from the earlier visits would add requests
    // of their own.
    await expect.poll(() => asked.length).toBe(1);
    await home.click();
    await page.waitForURL(/#\/home$/);
    // Three refresh periods away from the chat must add nothing, so the total stays at the 1
    // counted above.
    await page.clock.runFor(30_000);
    expect(asked.length).toBe(1);
  });
});

let leaver: Member | undefined;
/** A member who had a conversation with Sara and has since deleted their account. */
function goneMember(): Member {
  // The account is deleted on the first call and the member kept, because the test runs once per
  // language and the second run still needs the id of an account that is already gone.
  if (!leaver) {
    leaver = member('homes@demo.example');
    repositoriesOf(h.db).accountDeletion.remove(leaver.id);
  }
  return leaver;
}

describe.each(LANGUAGES)('a chat with a member who has deleted their account, in %s', (language) => {
  it('says the member is gone, and offers neither Block nor a message field', async () => {
    const sara = member('sara@demo.example');
    const gone = goneMember();
    // As an old push or link would open it.
    const page = await signedIn(sara, `#/chat/${gone.id}`, language);
    await page.getByRole('status').filter({ hasText: TEXT[language].gone }).waitFor();
    // The status is awaited first, so these two counts describe the finished screen and not one
    // that has yet to draw its buttons.
    expect(await page.getByRole('button', { name: TEXT[language].block, exact: true }).count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'Type Message' }).count()).toBe(0);
    // A refresh period goes by before the scan, so it covers the screen as it is after the
    // periodic requests too.
    await page.clock.runFor(10_000);
    await expectAccessible(page, `chat with a member who left (${language})`);
  });
});

describe.each(LANGUAGES)('a long conversation, in %s', (language) => {
  it('opens on its newest messages and brings the older ones above them on request, keeping the rows in view where they were', async () => {
    // Two members who have written 120 messages: the screen gets the newest 50 first.
    const [one, other] = language === 'en'
      ? [member('yousef@demo.example'), member('khalid@demo.example')]
      : [member('fatima@demo.example'), member('omar.motors@demo.example')];
    const insert = h.db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?)');
    h.db.transaction(() => {
      for (let i = 1; i <= 120; i++) {
        // Every third message is from the reader: 1 and 2 come from the other member, 3 from the
        // reader, and so on, which puts both sides on every page.
        const [from, to] = i % 3 ? [other.id, one.id] : [one.id, other.id];
        // Message i is dated i minutes after midnight, from 00:01 to 02:00, so no two share a time
        // and their order is certain.
        insert.run(from, to, `${language === 'en' ? 'Message' : 'رسالة'} ${i}`, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
      }
    })();
    const label = (i: number) => `${language === 'en' ? 'Message' : 'رسالة'} ${i}`;
    const page = await signedIn(one, `#/chat/${other.id}`, language);
    const rows = log(page, language).locator('p');
    await log(page, language).getByText(label(120), { exact: true }).waitFor();
    expect(await rows.count()).toBe(50);
    // The newest 50 of 120 are 71 to 120, so 70 is the first one that must be absent.
    expect(await log(page, language).getByText(label(70), { exact: true }).count()).toBe(0);

    const older = page.getByRole('button', { name: TEXT[language].older, exact: true });
    await older.scrollIntoViewIfNeeded();
    await expectAccessible(page, `long chat with older messages to load (${language})`);
    // The oldest row shown stays where it was on the screen once 50 more go in above it.
    const oldest = log(page, language).getByText(label(71), { exact: true });
    // Measured after scrolling to the button and before the click, as the later difference means
    // something only from the same scroll state.
    const before = (await oldest.boundingBox())!.y;
    await older.click();
    await log(page, language).getByText(label(21), { exact: true }).waitFor();
    // Two pages make 100 rows, 21 to 120. The first three labels show that the older ones went in
    // above in rising order, not reversed.
    expect(await rows.count()).toBe(100);
    expect(Math.abs((await oldest.boundingBox())!.y - before)).toBeLessThan(4);
    const shown = await rows.allTextContents();
    expect(shown.slice(0, 3)).toEqual([label(21), label(22), label(23)]);

    await older.scrollIntoViewIfNeeded();
    await older.click();
    await log(page, language).getByText(label(1), { exact: true }).waitFor();
    // The third page holds the remaining 20, and the button leaves the page because nothing older
    // is left.
    await older.waitFor({ state: 'detached' });
    // The full list, 1 to 120, would show a row lost or repeated where two pages meet.
    expect(await rows.allTextContents()).toEqual(Array.from({ length: 120 }, (_, i) => label(i + 1)));
  });
});

describe.each(LANGUAGES)('the chat list of a member someone has blocked, in %s', (language) => {
  it("shows the blocker's name but neither their picture nor whether they are online", async () => {
    const ahmed = member('ahmed@demo.example');
    const yousef = member('yousef@demo.example');
    const { blocks } = repositoriesOf(h.db);
    // Yousef, online, with a picture of his own.
    const photo = (h.db.prepare('SELECT file FROM ad_photos WHERE file IS NOT NULL LIMIT 1').get() as { file: string }).file;
    // The picture is a file an ad already uses, so the address the list shows points to an
    // existing entry and no upload is needed.
    h.db.prepare('UPDATE members SET photo = ?, is_online = 1 WHERE id = ?').run(photo, yousef.id);
    const entry = (page: Page) => page.getByRole('button', { name: new RegExp(yousef.name) }).first();
    const online = language === 'en' ? 'Online' : 'متصل';
    // The block, the picture and the online mark are undone in the finally part even when a check
    // fails, because the second language starts from the same two members.
    try {
      const page = await signedIn(ahmed, '#/chat_list', language);
      // The picture and the online mark are seen before the block, so that their absence
      // afterwards can be put down to it.
      await entry(page).getByRole('img', { name: online }).waitFor();
      expect(await entry(page).locator('img.entry-picture').count()).toBe(1);

      // The blocker comes first and the blocked member second: Yousef blocks Ahmed, whose list is
      // the one on screen.
      blocks.block(yousef.id, ahmed.id);
      await page.reload();
      // The entry itself must still be there after the reload; waiting for it also keeps the two
      // zero counts from passing on an empty page.
      await entry(page).waitFor();
      expect(await entry(page).locator('img.entry-picture').count()).toBe(0);
      expect(await entry(page).locator('.presence').count()).toBe(0);
      await expectAccessible(page, `chat list of a blocked member (${language})`);
    } finally {
      blocks.unblock(yousef.id, ahmed.id);
      h.db.prepare("UPDATE members SET photo = '', is_online = 0 WHERE id = ?").run(yousef.id);
    }
  });
});

describe.each(LANGUAGES)('the messaging screens pass the accessibility scan in %s', (language) => {
  it('chat, chat list and notifications', async () => {
    const ahmed = member('ahmed@demo.example');
    const omar = member('omar.motors@demo.example');
    const page = await signedIn(ahmed, `#/chat/${omar.id}`, language);
    // A message known to be in this conversation is awaited, so the scan sees the loaded chat and
    // not its first empty state.
    await log(page, language).getByText('Great, thanks!').waitFor();
    await expectAccessible(page, `chat (${language})`);
    await page.getByRole('button', { name: TEXT[language].block, exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, `chat with the block confirmation open (${language})`);
    // Escape closes the confirmation without blocking, so Omar's chat is unchanged for the other
    // language. The dialog must be hidden before the test moves on to the list.
    await page.keyboard.press('Escape');
    await page.getByRole('alertdialog').waitFor({ state: 'hidden' });

    await page.goto(h.baseUrl + '#/chat_list');
    await page.getByRole('button', { name: new RegExp(omar.name) }).waitFor();
    await expectAccessible(page, `chat list (${language})`);

    await page.goto(h.baseUrl + '#/notification');
    // The scan waits for one entry, as a list still empty would leave the notices themselves
    // unchecked.
    await page.locator('.entry').first().waitFor();
    await expectAccessible(page, `notifications (${language})`);
  });
});
