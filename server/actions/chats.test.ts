/*
 * Exercises the chat actions end to end: requests go through a test server as named members, and
 * the answers are checked together with the database and the push outbox. One server and one
 * database serve nearly all the groups, and messages sent in one test stay for the next, so order
 * matters: the chat list's steps build on each other, and counts elsewhere are taken relative to a
 * value read first. Tests that set a picture put it back, because later ones expect members
 * without one. The last group builds a second server on a directory of its own, since it needs a
 * database file that another connection can open.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { call, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
/**
 * Ids and tokens are filled in by the hooks, after vitest has already collected the `it.each`
 * tables. Rows in those tables therefore hold names, or functions that look the id up when the
 * test runs; a plain `ids.ahmed` there would be undefined.
 */
const ids: Record<string, number> = {};
const tokens: Record<string, string> = {};
const NAMES = ['ahmed', 'fatima', 'omar.motors', 'sara', 'yousef', 'layla', 'khalid'] as const;
type Name = (typeof NAMES)[number];
/** The demo members, and two the chat list's tests add. */
type Who = Name | 'nour' | 'rami';

beforeAll(async () => {
  app = await testServer();
  for (const name of NAMES) {
    ids[name] = memberId(app, `${name}@demo.example`);
    tokens[name] = sessionToken(app, ids[name]);
  }
});
afterAll(() => app.close());

/** One chat action as `who`, proven by their own token. */
const as = (who: Who, action: string, params: Record<string, string | number> = {}) =>
  call(app, action, { user_id: ids[who], ...params }, { token: tokens[who] });
const send = (from: Who, to: Who, message: string) => as(from, 'insert_chat', { friend_id: ids[to], message });
/**
 * Asks for what came after `lastId`; 0 lies below every message id, so it means from the start.
 */
const since = (who: Name, friend: Name, lastId: string | number) => as(who, 'last_chat_message', { friend_id: ids[friend], last_id: lastId });
/**
 * Not a pure read: opening a conversation also marks its messages as read for `who`, which changes
 * the unread counts checked further down.
 */
const conversation = async (who: Who, friend: Who) => (await as(who, 'get_chat_message', { friend_id: ids[friend] })).body;
const unread = async (who: Name) => (await as(who, 'count_notification')).body.notification_number as number;
/**
 * Reads the whole outbox, sorted by file name. Callers note the length first and slice from there,
 * which needs new files to sort after the older ones.
 */
const pushes = () => readdirSync(app.outboxDir).filter((f) => f.endsWith('.push.json')).sort()
  .map((f) => JSON.parse(readFileSync(join(app.outboxDir, f), 'utf8')) as Record<string, unknown>);

describe('reading a conversation', () => {
  it('gives the two members their own conversation, each seeing their own messages on side 2', async () => {
    const ahmed = await conversation('ahmed', 'omar.motors');
    const omar = await conversation('omar.motors', 'ahmed');
    expect(ahmed).toMatchObject({ Ack: 1, friend_id: ids['omar.motors'], is_blocked: 0, blocked_by_friend: 0 });
    const messages = ahmed.chat_message as { message_by: number; message: string }[];
    expect(messages[0]).toEqual({ message_by: 2, message: 'Hello, is the Land Cruiser still available?', image: '' });
    expect(messages[1]).toMatchObject({ message_by: 1, message: 'Yes, it is. Would you like to see it?' });
    // Sides are relative to the reader: 2 is the reader's own message, 1 the other member's. `3 -
    // side` swaps them, so Ahmed's 2, 1 must be Omar's 1, 2.
    expect((omar.chat_message as { message_by: number }[]).map((m) => m.message_by)).toEqual(messages.map((m) => 3 - m.message_by));
    // The marker is the id of the newest message, so it is the same number for both readers.
    expect(omar.last_id).toBe(ahmed.last_id);
    expect(typeof ahmed.last_id).toBe('number');
  });

  it('gives each row the writer\'s picture as an address the device can reach', async () => {
    app.db.prepare("UPDATE members SET photo = 'member-x.jpg' WHERE id = ?").run(ids.sara);
    try {
      const sent = (await send('sara', 'khalid', 'With my picture')).body;
      const picture = 'http://localhost:80/webservice/uploads/member-x.jpg';
      expect(sent.inst_message).toContain(`<img class="chat-avatar" src="${picture}" alt="" width="36" height="36">`);
      // `toEqual` on the whole list also shows that nothing else has passed between these two.
      expect((await conversation('khalid', 'sara')).chat_message).toEqual([{ message_by: 1, message: 'With my picture', image: picture }]);
    } finally {
      // Later tests compare Sara's rows with an empty picture, so it is reset even when an
      // expectation above throws.
      app.db.prepare("UPDATE members SET photo = '' WHERE id = ?").run(ids.sara);
    }
  });

  it('answers an empty conversation with no marker', async () => {
    expect(await conversation('sara', 'layla')).toMatchObject({ Ack: 1, chat_message: [], last_id: '' });
  });

  it.each([
    ['names another member than the token proves', { user_id: 'omar.motors', friend_id: 'ahmed', token: 'sara' }, 401],
    ['names the member with no token', { user_id: 'ahmed', friend_id: 'omar.motors', token: null }, 401],
    ['is a guest naming nobody', { user_id: null, friend_id: 'ahmed', token: null }, 200],
  ] as const)('gives nothing of it to a request that %s', async (_, { user_id, friend_id, token }, status) => {
    for (const [action, extra] of [['get_chat_message', {}], ['last_chat_message', { last_id: 0 }], ['chat_friend', {}]] as const) {
      // A guest sends an empty `user_id` and no token. Naming a member without proof gives status
      // 401, while a guest gets the plain refusal with status 200.
      const res = await call(app, action, { user_id: user_id ? ids[user_id] : '', friend_id: ids[friend_id], ...extra }, token ? { token: tokens[token] } : {});
      expect(res.status).toBe(status);
      // An exact match, so any extra field, such as a list of messages or a marker, would fail the
      // test.
      expect(res.body).toEqual({ Ack: 0, message: expect.any(String) });
    }
  });

  it('reads a chosen friend_id as the asking member\'s own conversation with them', async () => {
    // Sara asks for Ahmed: she gets her own (empty) conversation with him, none of his with Omar.
    expect(await conversation('sara', 'ahmed')).toMatchObject({ Ack: 1, chat_message: [] });
    expect((await since('sara', 'ahmed', 0)).body).toMatchObject({ Ack: 1, update_message: '' });
    const partners = (await as('sara', 'chat_friend')).body.friends as { id: number }[];
    expect(partners.map((p) => p.id)).not.toContain(ids['omar.motors']);
  });

  it.each([
    ['oneself', () => ({ friend_id: ids.ahmed }), {}],
    ['an unknown member', () => ({ friend_id: 999999 }), { friend_gone: 1 }],
    ['a malformed id', () => ({ friend_id: '5 OR 1=1' }), {}],
    ['no one', () => ({}), {}],
  ])('refuses a conversation with %s', async (_, params, flags) => {
    // `toEqual` with the spread flags checks both ways: `friend_gone` must be there for the
    // unknown id and must be absent from the other refusals.
    expect((await as('ahmed', 'get_chat_message', params())).body).toEqual({ Ack: 0, message: expect.any(String), ...flags });
  });

  it.each([
    ['get_chat_message', {}],
    ['insert_chat', { message: 'Are you still there?' }],
    ['last_chat_message', { last_id: 0 }],
    ['block_member', {}],
  ])('%s about a member who has left says so beside the refusal', async (action, extra) => {
    // No member row holds this id any more: a deleted account leaves nothing of the member behind.
    const { body } = await as('sara', action, { friend_id: 999999, ...extra });
    expect(body).toMatchObject({ message: 'No such member', friend_gone: 1 });
    // The chat actions answer with `Ack`, the blocking ones with `ACK`; whichever is present must
    // be 0.
    expect(body.Ack ?? body.ACK).toBe(0);
  });

  it('lists the partners newest conversation first, with their online status', async () => {
    app.db.prepare('UPDATE members SET is_online = 1 WHERE id = ?').run(ids.yousef);
    const { body } = await as('ahmed', 'chat_friend');
    expect(body.Ack).toBe(1);
    const friends = body.friends as Record<string, unknown>[];
    // The seed's conversation with Yousef is newer than the one with Omar.
    expect(friends.map((f) => f.id)).toEqual([ids.yousef, ids['omar.motors']]);
    expect(friends[0]).toMatchObject({ id: ids.yousef, name: 'Yousef Al Sabah', image: '', is_loged: 1, is_blocked: 0, blocked_by_friend: 0 });
    expect(friends[1]).toMatchObject({ is_loged: 0 });
  });
});

describe('the chat list', () => {
  // `last_message_by` uses the reader's sides, 1 for the other member and 2 for oneself, so the
  // same message shows as 1 in one list and 2 in the other.
  type Entry = { id: number; last_message: string; last_message_by: number; last_time: string; unread: number };
  const list = async (who: Who) => (await as(who, 'chat_friend')).body.friends as Entry[];
  const entry = async (who: Who, other: Who) => (await list(who)).find((f) => f.id === ids[other]);
  // 150 letters, a space and an emoji. The preview is cut at 120, so the expected start is 120
  // letters and the emoji falls well outside it.
  const long = `${'ش'.repeat(150)} 😀`;
  // Two members of their own, so that every count starts from nothing.
  beforeAll(() => {
    // Inserted through the repository, with tokens made directly, so no sign-up is involved and
    // neither member has a conversation yet.
    for (const name of ['nour', 'rami']) {
      ids[name] = repositoriesOf(app.db).members.insert({ email: `${name}@test.example`, passwordHash: 'x', name, mobile: '', createdAt: new Date().toISOString() });
      tokens[name] = sessionToken(app, ids[name]);
    }
  });

  // Each step, then what Nour's and Rami's entries for each other say: newest message, its side, unread.
  it.each([
    ['a first message', () => send('rami', 'nour', 'Is the flat still free?'), { nour: ['Is the flat still free?', 1, 1], rami: ['Is the flat still free?', 2, 0] }],
    ['two more from the same writer', async () => { await send('rami', 'nour', 'And the price?'); await send('rami', 'nour', 'Thanks'); }, { nour: ['Thanks', 1, 3], rami: ['Thanks', 2, 0] }],
    ['the reader opening the conversation', () => conversation('nour', 'rami'), { nour: ['Thanks', 1, 0], rami: ['Thanks', 2, 0] }],
    ['an answer', () => send('nour', 'rami', 'Yes, it is'), { nour: ['Yes, it is', 2, 0], rami: ['Yes, it is', 1, 1] }],
    ['a long message, shown by its start', () => send('nour', 'rami', long), { nour: [long.slice(0, 120), 2, 0], rami: [long.slice(0, 120), 1, 2] }],
  ] as const)('after %s, shows the newest message, who wrote it and how many are unread', async (_, step, expected) => {
    // The steps accumulate, so a row cannot run alone. Nour's unread count goes 1, then 1 + 2 = 3,
    // then 0 once she opens the conversation; Rami's then goes 1 and 2 as she writes. Reaching 3
    // also shows that fetching the list, as done after each step, does not mark anything read.
    await step();
    for (const [who, other] of [['nour', 'rami'], ['rami', 'nour']] as const) {
      const [text, by, unread] = expected[who];
      expect(await entry(who, other)).toMatchObject({ last_message: text, last_message_by: by, unread });
    }
    const time = Date.parse((await entry('nour', 'rami'))!.last_time);
    // An unreadable time would make this NaN, which is not less than anything, so the check covers
    // the format as well as the age.
    expect(Date.now() - time).toBeLessThan(60_000);
  });

  it('puts the conversation with the newest message first, whoever wrote it', async () => {
    await send('sara', 'nour', 'Hello from Sara');
    // Sara's message has just overtaken Rami's. Next Nour writes to Rami herself, and her own
    // message must lift that conversation in her list too.
    expect((await list('nour')).map((f) => f.id).slice(0, 2)).toEqual([ids.sara, ids.rami]);
    await send('nour', 'rami', 'One more');
    expect((await list('nour')).map((f) => f.id).slice(0, 2)).toEqual([ids.rami, ids.sara]);
  });

  it('keeps listing a conversation whose newest message was taken away, without a message to show', async () => {
    const { body } = await send('sara', 'rami', 'Soon gone');
    // This was the only message between the two, so once the row is gone the entry cannot be
    // derived from the messages table; the conversation has to be remembered apart from its
    // messages.
    app.db.prepare('DELETE FROM chat_messages WHERE id = ?').run(body.last_id);
    expect(await entry('rami', 'sara')).toMatchObject({ last_message: '', last_time: '', unread: 0 });
  });

  it("gives another member's list nothing of the pair's messages", async () => {
    // Sara names Layla's id with her own token: refused; with her own id she sees her own entry only.
    const res = await call(app, 'chat_friend', { user_id: ids.nour }, { token: tokens.sara });
    expect(res.status).toBe(401);
    // "One more" is the text Nour sent to Rami in an earlier test, so it serves as the trace to
    // look for in what Sara receives.
    expect(JSON.stringify(res.body)).not.toContain('One more');
    expect(JSON.stringify(await list('sara'))).not.toContain('One more');
  });
});

describe('a long conversation, a page at a time', () => {
  // Yousef and Khalid have written 200 short messages, then 60 of 2 000 characters: read whole, a quarter of a megabyte.
  const COUNT = 260;
  // Each text starts with its own number and a space, which lets `numbers` tell from an answer
  // which messages a page holds. Numbers above 200 are padded to exactly 2000 characters.
  const long = (i: number) => (i > 200 ? `${i} `.padEnd(2000, 'ب') : `${i} مرحبا`);
  let first: number;
  beforeAll(() => {
    const insert = app.db.prepare('INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, ?, ?)');
    // One uninterrupted transaction gives consecutive ids, so message i has id `first + i - 1`;
    // the expected markers below are all worked out from that, for example message 256 is `first +
    // 255`.
    app.db.transaction(() => {
      for (let i = 1; i <= COUNT; i++) {
        const [from, to] = i % 2 ? [ids.yousef, ids.khalid] : [ids.khalid, ids.yousef];
        // `Date.UTC` carries minutes past 59 into hours, so message 260 is stamped 04:20 and the
        // times rise with the ids.
        const id = Number(insert.run(from, to, long(i), new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString()).lastInsertRowid);
        if (i === 1) first = id;
      }
    })();
  });
  // Leaving `before_id` out and sending it empty are separate cases, so only undefined drops the
  // parameter.
  const page = (before?: number | string) => as('khalid', 'get_chat_message', { friend_id: ids.yousef, ...(before === undefined ? {} : { before_id: before }) });
  const numbers = (body: Record<string, unknown>) => (body.chat_message as { message: string }[]).map((m) => Number(m.message.split(' ')[0]));
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('answers the newest page first (50 messages, or 10 000 characters of them), then each older page by its first id, until none is left', async () => {
    const newest = (await page()).body;
    // The newest messages have 2000 characters each: five make exactly 10 000, and a sixth would
    // go over, so the page starts at 260 - 4 = 256.
    expect(numbers(newest)).toEqual(range(256, 260));
    expect(newest).toMatchObject({ Ack: 1, older: 1, last_id: first + 259, first_id: first + 255 });
    expect(JSON.stringify(newest).length).toBeLessThan(12_000);
    const pages = [numbers(newest)];
    let before = newest.first_id as number;
    // Walks back until an answer says `older: 0`. Each page goes in front of the ones already
    // fetched, so `pages` ends up in conversation order.
    for (let older = 1; older; ) {
      const body = (await page(before)).body;
      // An older page keeps the conversation's own newest id: the refresh goes on from there.
      expect(body.last_id).toBe(first + 259);
      pages.unshift(numbers(body));
      before = body.first_id as number;
      older = body.older as number;
    }
    // Oldest first: 200 short messages fill four pages of 50, and the 60 long ones need twelve
    // pages of 5.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 50, 50, ...Array<number>(12).fill(5)]);
    // The pages joined together must give 1 to 260 with no gap and no repeat, which fails if the
    // message at the marker is included twice or skipped.
    expect(pages.flat()).toEqual(range(1, COUNT));
  });

  it.each([
    ['a marker before the first message', () => first, () => ({ chat_message: [], older: 0, first_id: '' })],
    ['a marker past the newest message', () => first + 10_000, () => ({ older: 1, first_id: first + 255 })],
    ['an empty marker, as the newest page', () => '', () => ({ older: 1, first_id: first + 255 })],
    ['a marker among the short messages', () => first + 120, () => ({ older: 1, first_id: first + 70 })],
  ])('answers %s', async (_label, before, answer) => {
    // A marker is exclusive. `first + 120` is message 121, so its page holds messages 71 to 120
    // and starts at `first + 70`. A marker beyond the newest message gives the same page as no
    // marker.
    expect((await page(before())).body).toMatchObject({ Ack: 1, ...answer() });
  });

  // `1e3` is in the table because JavaScript's `Number` would accept it as 1000; a marker has to
  // be written in plain digits.
  it.each([['abc'], ['-5'], ['1e3']])('refuses the marker %j and changes nothing', async (before) => {
    const was = snapshot(app);
    expect((await page(before)).body).toEqual({ Ack: 0, message: 'Invalid before_id' });
    expect(snapshot(app)).toBe(was);
  });

  it('answers what came after a marker in batches, each naming the marker of the next', async () => {
    const seen: number[] = [];
    let marker = 0;
    for (;;) {
      const { body } = await since('khalid', 'yousef', marker);
      // An empty piece is the sign that nothing is left. The loop depends on each answer's
      // `last_id` moving forward; a marker that stood still would fetch the same batch again and
      // again.
      if (body.update_message === '') break;
      seen.push((String(body.update_message).match(/chat-row/g) ?? []).length);
      marker = body.last_id as number;
    }
    // Batches here are limited by count, not by length: the 60 messages of 2000 characters come in
    // a single answer, though a page of the conversation would stop at five.
    expect(seen).toEqual([200, 60]);
    expect(marker).toBe(first + 259);
  });
});


describe('sending and the increments after the marker', () => {
  it('stores the trimmed text, answers its escaped row, and the other side gets only what came after its marker', async () => {
    const before = (await conversation('layla', 'sara')).last_id;
    expect(before).toBe('');
    const hostile = '  <img src=x onerror="alert(1)"> & <b>bold</b> \'q\'  ';
    const sent = (await send('sara', 'layla', hostile)).body;
    expect(sent).toEqual({ Ack: 1, inst_message: expect.any(String), last_id: expect.any(Number) });
    const escaped = '&#60;img src=x onerror=&#34;alert(1)&#34;&#62; &#38; &#60;b&#62;bold&#60;/b&#62; &#39;q&#39;';
    // On side 2 the avatar place follows the bubble, on side 1 it comes before it. Without a
    // picture it is an empty span instead of an image.
    expect(sent.inst_message).toBe(`<div class="chat-row chat-by-2"><p class="chat-bubble" dir="auto">${escaped}</p><span class="chat-avatar" aria-hidden="true"></span></div>`);

    const reply = (await send('layla', 'sara', 'مرحبا & أهلا')).body;
    const update = (await since('sara', 'layla', sent.last_id as number)).body;
    // Sara polls from the marker her own send returned, so she gets Layla's reply without her own
    // row a second time.
    expect(update).toEqual({ Ack: 1, update_message: expect.stringContaining('chat-by-1'), last_id: reply.last_id });
    expect(update.update_message).toBe('<div class="chat-row chat-by-1"><span class="chat-avatar" aria-hidden="true"></span><p class="chat-bubble" dir="auto">مرحبا &#38; أهلا</p></div>');
    expect(update.update_message).not.toContain(escaped);
    // Nothing newer: an empty piece, and the marker stays.
    expect((await since('sara', 'layla', reply.last_id as number)).body).toEqual({ Ack: 1, update_message: '', last_id: reply.last_id });
    // From the start both rows come, each on its writer's side.
    expect((await since('layla', 'sara', 0)).body.update_message).toMatch(/chat-by-1.*chat-by-2/);
    // The conversation carries the trimmed text unescaped; escaping belongs to the ready-made HTML
    // rows, and doing it here as well would show entities to the reader.
    expect((await conversation('layla', 'sara')).chat_message).toEqual([
      { message_by: 1, message: hostile.trim(), image: '' },
      { message_by: 2, message: 'مرحبا & أهلا', image: '' },
    ]);
  });

  it.each([
    ['an empty text', { message: '   ' }],
    ['an overlong text', { message: 'x'.repeat(2001) }],
    ['a malformed marker', { message: 'hi', last_id: '-1' }],
  ])('refuses %s and changes nothing', async (_, params) => {
    const before = snapshot(app);
    // The row with a `last_id` tests the polling action's marker, the other two the text of a new
    // message.
    const action = 'last_id' in params ? 'last_chat_message' : 'insert_chat';
    expect((await as('sara', action, { friend_id: ids.layla, ...params })).body).toEqual({ Ack: 0, message: expect.any(String) });
    expect(snapshot(app)).toBe(before);
  });

  it('tells the recipient with a notice, and their phone through the outbox; opening the chat reads it', async () => {
    app.db.prepare('UPDATE members SET device_id = ? WHERE id = ?').run('phone-of-fatima', ids.fatima);
    // Fatima may already have notices, so the count is compared with this starting value: one more
    // after the message, and back to it after she opens the chat.
    const count = await unread('fatima');
    const pushed = pushes().length;
    await send('yousef', 'fatima', 'Is the sofa still for sale?');
    expect(await unread('fatima')).toBe(count + 1);
    // `friend_id` is a string in the push data, and it names the sender, the member whose
    // conversation the recipient should open.
    expect(pushes().slice(pushed)).toEqual([{
      to: 'phone-of-fatima',
      notification: { title: 'New message from Yousef Al Sabah', body: 'Is the sofa still for sale?' },
      data: { type: 'chat', friend_id: String(ids.yousef) },
    }]);
    // A member without a phone gets the notice only.
    await send('fatima', 'yousef', 'Yes');
    expect(pushes().length).toBe(pushed + 1);

    await conversation('fatima', 'yousef');
    expect(await unread('fatima')).toBe(count);
  });
});

describe('blocking', () => {
  // Both sending and polling must be refused in each direction, whichever of the two did the
  // blocking.
  const refusedBoth = async () => {
    for (const [from, to] of [['ahmed', 'yousef'], ['yousef', 'ahmed']] as const) {
      expect((await send(from, to, 'hello')).body).toMatchObject({ Ack: 0, message: expect.any(String) });
      expect((await since(from, to, 0)).body).toMatchObject({ Ack: 0 });
    }
  };

  it('stops messages both ways until the blocker unblocks, and marks the member for the blocker only', async () => {
    const { last_id } = await conversation('yousef', 'ahmed');
    expect((await as('ahmed', 'block_member', { friend_id: ids.yousef })).body).toEqual({ ACK: 1, is_blocked: 1, blocked_by_friend: 0 });
    const before = snapshot(app);
    await refusedBoth();
    // Equal snapshots show that the refused attempts left no message, notice or other row behind.
    expect(snapshot(app)).toBe(before);
    expect((await send('yousef', 'ahmed', 'hi')).body).toEqual({ Ack: 0, message: 'This member does not take messages from you', is_blocked: 0, blocked_by_friend: 1 });
    expect((await send('ahmed', 'yousef', 'hi')).body).toMatchObject({ is_blocked: 1, blocked_by_friend: 0 });
    // A block stops new messages, not reading: the conversation still opens, with the same marker
    // as before.
    expect(await conversation('yousef', 'ahmed')).toMatchObject({ Ack: 1, last_id, is_blocked: 0, blocked_by_friend: 1 });
    const marks = async (who: Name, other: Name) => ((await as(who, 'chat_friend')).body.friends as { id: number; is_blocked: number }[]).find((f) => f.id === ids[other])?.is_blocked;
    expect(await marks('ahmed', 'yousef')).toBe(1);
    expect(await marks('yousef', 'ahmed')).toBe(0);

    // Only the blocker can lift it; blocking twice is the same as once.
    expect((await as('yousef', 'unblock_member', { friend_id: ids.ahmed })).body).toMatchObject({ ACK: 1, blocked_by_friend: 1 });
    expect((await as('ahmed', 'block_member', { friend_id: ids.yousef })).body.ACK).toBe(1);
    await refusedBoth();
    // Ahmed has blocked twice by now, and a single unblock clears it, so blocks are not counted.
    expect((await as('ahmed', 'unblock_member', { friend_id: ids.yousef })).body).toEqual({ ACK: 1, is_blocked: 0, blocked_by_friend: 0 });
    expect((await send('yousef', 'ahmed', 'thanks')).body.Ack).toBe(1);
  });

  it("hides the blocker's picture and online mark from the member blocked, and from nobody else", async () => {
    app.db.prepare("UPDATE members SET photo = 'member-y.jpg', is_online = 1 WHERE id = ?").run(ids.yousef);
    app.db.prepare('UPDATE members SET is_online = 1 WHERE id = ?').run(ids.ahmed);
    const picture = 'http://localhost:80/webservice/uploads/member-y.jpg';
    const seen = async (who: Name, other: Name) => {
      const entry = ((await as(who, 'chat_friend')).body.friends as Record<string, unknown>[]).find((f) => f.id === ids[other]);
      const rows = (await conversation(who, other)).chat_message as { message_by: number; image: string }[];
      // Gathers the distinct pictures on the other member's rows. A single-element result means
      // that every such row agrees; with no rows it would be an empty list, so the pair must
      // already have messages each way.
      return { image: entry?.image, is_loged: entry?.is_loged, pictures: [...new Set(rows.filter((r) => r.message_by === 1).map((r) => r.image))] };
    };
    try {
      expect(await seen('ahmed', 'yousef')).toEqual({ image: picture, is_loged: 1, pictures: [picture] });
      expect((await as('yousef', 'block_member', { friend_id: ids.ahmed })).body.ACK).toBe(1);
      expect(await seen('ahmed', 'yousef')).toEqual({ image: '', is_loged: 0, pictures: [''] });
      // The blocker still sees the member they blocked as before.
      expect(await seen('yousef', 'ahmed')).toEqual({ image: '', is_loged: 1, pictures: [''] });
      expect((await as('yousef', 'unblock_member', { friend_id: ids.ahmed })).body.ACK).toBe(1);
      expect(await seen('ahmed', 'yousef')).toEqual({ image: picture, is_loged: 1, pictures: [picture] });
    } finally {
      app.db.prepare("UPDATE members SET photo = '', is_online = 0 WHERE id IN (?, ?)").run(ids.yousef, ids.ahmed);
    }
  });

  it('refuses blocking oneself, and blocking for someone else', async () => {
    expect((await as('ahmed', 'block_member', { friend_id: ids.ahmed })).body.ACK).toBe(0);
    // Ahmed's token with Sara's id. The message sent from Sara to Ahmed below then proves that no
    // block was stored in her name.
    const forged = await call(app, 'block_member', { user_id: ids.sara, friend_id: ids.ahmed }, { token: tokens.ahmed });
    expect(forged.status).toBe(401);
    expect((await as('sara', 'insert_chat', { friend_id: ids.ahmed, message: 'still open' })).body.Ack).toBe(1);
  });
});


describe('reading beside another writer', () => {
  // Several service processes may share one database file: reading what is already seen must not
  // wait for the one writer, as it did when every reading wrote.
  it('answers a conversation whose messages are all seen while another connection holds the write lock, and one with news once it is free', async () => {
    // A second connection can only compete for the lock on a real file, hence a directory of its
    // own.
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-chat-reader-'));
    const shared = await buildServer({ dataDir, logger: false, seed: true });
    const other = new Database(join(dataDir, 'marketplace.sqlite'));
    try {
      const [a, b] = ['ahmed', 'omar.motors'].map((n) => memberId(shared, `${n}@demo.example`));
      const token = sessionToken(shared, a);
      const read = () => call(shared, 'get_chat_message', { user_id: a, friend_id: b }, { token });
      // Must come before the lock is taken: this first reading marks the seed's messages as read,
      // so the next one has nothing to write.
      expect((await read()).body.Ack).toBe(1);
      // `BEGIN IMMEDIATE` takes SQLite's single write lock at once, while other connections may
      // still read.
      other.exec('BEGIN IMMEDIATE');
      const started = performance.now();
      const { status, body } = await read();
      expect({ status, Ack: body.Ack }).toEqual({ status: 200, Ack: 1 });
      // A reading that tried to write would wait for a lock this same test releases later, so it
      // would fail or run out its wait. The time limit catches the wait even if the answer still
      // came out right.
      expect(performance.now() - started).toBeLessThan(1000);
      // Addressed to `a`, the member who reads, so the next reading does have something to mark as
      // read.
      other.exec("INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (" + b + ", " + a + ", 'News', '2026-01-01T00:00:00.000Z')");
      other.exec('COMMIT');
      expect((await read()).body.chat_message).toContainEqual(expect.objectContaining({ message: 'News' }));
      // The reading above found news, so it must also have written `read_at`; skipping the write
      // is right just when nothing is unread.
      expect(shared.db.prepare('SELECT read_at FROM chat_messages WHERE message = ?').pluck().get('News')).not.toBeNull();
    } finally {
      // Both connections are closed before the directory is removed, as some systems refuse to
      // delete files that are still open.
      other.close();
      await shared.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
