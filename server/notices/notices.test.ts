/*
 * Drives the notices through the server's own actions: comments, chats and ad updates create them,
 * then the list, the unread count and the marking action are read back. Members, ads and follows
 * are inserted straight into the database, and tokens come from a helper, so no test goes through
 * signup or login. One server and one outbox serve all the tests, which is why they make fresh
 * members and compare the outbox with its earlier size.
 */
import { readdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repositoriesOf } from '../db/repositories.ts';
import { call, memberId, sessionToken, testServer } from '../test-helper.ts';
import { noticeOfAdUpdate } from './notify.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

/** A fresh member with nothing yet: no notices, no follows, no comments. */
function newMember(name: string, deviceId = ''): { id: number; token: string } {
  // The e-mail address is built from the name, so tests use different names (seller, seller2,
  // seller4) to keep their members apart. An empty device id stands for a member without a phone,
  // who gets no push.
  const id = Number(app.db.prepare(`INSERT INTO members (email, password_hash, name, device_id, created_at) VALUES (?, 'x', ?, ?, ?)`)
    .run(`${name}@test.example`, name, deviceId, new Date().toISOString()).lastInsertRowid);
  return { id, token: sessionToken(app, id) };
}

function newAd(sellerId: number, title: string): number {
  return Number(app.db.prepare(`INSERT INTO ads (show_id, title, seller_id, seller_name, created_at, updated_at) VALUES (?, ?, ?, 'S', ?, ?)`)
    .run(`T-${title}`, title, sellerId, new Date().toISOString(), new Date().toISOString()).lastInsertRowid);
}

/** A comment as the app sends it: by a member proven by their token, or by a visitor (no member). */
async function comment(adId: number, author: { id: number; token: string } | null, text: string): Promise<void> {
  // The comment's fields travel as one JSON string inside the parameters. A visitor has an empty
  // user_id and also sends no token.
  const data = JSON.stringify({ user_name: author ? 'Member' : 'Visitor', user_email: 'someone@test.example', user_id: author ? String(author.id) : '', user_mobile: '', txtv: text });
  const { body } = await call(app, 'product_comment', { product_id: adId, data }, author ? { token: author.token } : {});
  // Checked here so that a refused comment fails at once, not later as a missing notice.
  expect(body.ACK).toBe(1);
}

/**
 * Gives the whole body, so a test can look at ACK as well as the notices in value.
 */
const list = async (m: { id: number; token: string }, language = 'en_us') =>
  (await call(app, 'notification_list', { user_id: m.id, language }, { token: m.token })).body;
const count = async (m: { id: number; token: string }) =>
  (await call(app, 'count_notification', { user_id: m.id }, { token: m.token })).body.notification_number;

describe('notices', () => {
  it('tells the seller, earlier commenters and followers of each comment once, never its writer', async () => {
    const seller = newMember('seller', 'seller-phone');
    const first = newMember('first');
    const follower = newMember('follower');
    const both = newMember('both');
    const ad = newAd(seller.id, 'Red bike');
    for (const m of [follower, both]) app.db.prepare('INSERT INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)').run(m.id, ad, '2026-01-01T00:00:00Z');
    // Earlier tests may have left pushes in the shared outbox, so only the growth is compared.
    const pushesBefore = readdirSync(app.outboxDir).filter((f) => f.endsWith('.push.json')).length;

    await comment(ad, first, 'Is it new?');
    await comment(ad, both, 'I follow it');
    await comment(ad, null, 'Any discount?');

    const kinds = async (m: { id: number; token: string }) => ((await list(m)).value as { type: string }[]).map((n) => n.type);
    // Lists run newest first. The second comment, for example, gives the seller CM, the first
    // commenter CMC and the follower CMO, and its writer nothing.
    expect(await kinds(seller)).toEqual(['CM', 'CM', 'CM']);
    expect(await kinds(first)).toEqual(['CMC', 'CMC']);
    // A follower hears of the first comment as a follower; once they have commented, as a commenter only.
    expect(await kinds(both)).toEqual(['CMC', 'CMO']);
    expect(await kinds(follower)).toEqual(['CMO', 'CMO', 'CMO']);
    // Only the seller has a phone: one push per comment, opening the ad.
    expect(readdirSync(app.outboxDir).filter((f) => f.endsWith('.push.json')).length).toBe(pushesBefore + 3);
  });

  it('lists each kind with its target in the asked language, newest first, each marked unread until it is seen', async () => {
    const seller = newMember('seller2');
    const follower = newMember('follower2');
    const writer = newMember('writer2');
    const ad = newAd(seller.id, 'Blue car');
    app.db.prepare('INSERT INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)').run(follower.id, ad, '2026-01-01T00:00:00Z');
    // Called directly, without an edit of the ad, so the test depends on the notice alone. It
    // comes before the chat, which puts the update second in the list.
    noticeOfAdUpdate(repositoriesOf(app.db), ad);
    await call(app, 'insert_chat', { user_id: writer.id, friend_id: follower.id, message: 'Hi there' }, { token: writer.token });
    expect(await count(follower)).toBe(2);

    const { ACK, value } = await list(follower, 'ar_sy');
    expect(ACK).toBe(1);
    // The meaning of id depends on the type: the sender for a chat, the ad for an update. toEqual
    // also fails on an extra field, so a new one must be added here.
    expect(value).toEqual([
      { type: 'C', id: writer.id, name: 'رسالة جديدة من writer2', message: 'Hi there', image: '', noti_time: expect.stringMatching(/^\d+ \S+ \d{4} \d\d:\d\d$/), notice_id: expect.any(Number), is_read: 0 },
      { type: 'UPD', id: ad, name: 'تم تحديث إعلان تتابعه', message: 'Blue car', image: '', noti_time: expect.any(String), notice_id: expect.any(Number), is_read: 0 },
    ]);
    // Listing is not seeing: the count stays until a notice is opened.
    expect(await count(follower)).toBe(2);
    // The same stored notice now reads in English, so its wording follows the language of the
    // request.
    expect(((await list(follower)).value as { name: string }[])[1].name).toBe('An ad you follow was updated');
    // The seller hears nothing of their own update.
    expect((await list(seller)).value).toEqual([]);
  });

  describe('marking notices read', () => {
    // The user_id comes from m and the token from as, which defaults to m; passing a different
    // member as the third argument makes a request where the two disagree. With null, both are
    // left empty.
    const read = (m: { id: number; token: string } | null, params: Record<string, string | number> = {}, as = m) =>
      call(app, 'read_notifications', { user_id: m?.id ?? '', ...params }, as ? { token: as.token } : {});
    const flags = async (m: { id: number; token: string }) => ((await list(m)).value as { is_read: number }[]).map((n) => n.is_read);
    // Filled in by beforeAll, which runs after the table of cases has been built. The steps are
    // therefore functions: reading owner or ids directly in the table would give undefined.
    let owner: { id: number; token: string };
    let other: { id: number; token: string };
    let ids: number[];
    beforeAll(async () => {
      owner = newMember('reader4');
      other = newMember('other4');
      const ad = newAd(newMember('seller4').id, 'Green van');
      for (const m of [owner, other]) app.db.prepare('INSERT INTO follows (member_id, ad_id, created_at) VALUES (?, ?, ?)').run(m.id, ad, '2026-01-01T00:00:00Z');
      // Three updates give both followers three unread notices. The ids are taken newest first, so
      // ids[1] is the middle one and its flag is the middle of [0, 1, 0].
      for (let i = 0; i < 3; i++) noticeOfAdUpdate(repositoriesOf(app.db), ad);
      ids = ((await list(owner)).value as { notice_id: number }[]).map((n) => n.notice_id);
    });

    // Each call in turn, its answer, then the owner's flags (newest first) and the other member's count.
    it.each([
      ['a guest naming nobody', () => read(null, { notice_id: ids[0] }), 200, { ACK: 0 }, [0, 0, 0], 3],
      ["another member naming the owner's id", () => read(owner, {}, other), 401, { ACK: 0 }, [0, 0, 0], 3],
      ["another member marking the owner's notice as their own", () => read(other, { notice_id: ids[1] }), 200, { ACK: 1, notification_number: 3 }, [0, 0, 0], 3],
      ['a malformed notice id', () => read(owner, { notice_id: '1 OR 1=1' }), 200, { ACK: 0 }, [0, 0, 0], 3],
      ['the owner opening one notice', () => read(owner, { notice_id: ids[1] }), 200, { ACK: 1, notification_number: 2 }, [0, 1, 0], 3],
      ['the owner opening it again', () => read(owner, { notice_id: ids[1] }), 200, { ACK: 1, notification_number: 2 }, [0, 1, 0], 3],
      ['the owner marking all as read', () => read(owner), 200, { ACK: 1, notification_number: 0 }, [1, 1, 1], 3],
    ] as const)('%s', async (_, step, status, answer, ownerFlags, otherCount) => {
      // The cases share their state and must run in the order of the table: the first four must
      // change nothing, the fifth marks one notice, the sixth repeats it without lowering the
      // count again, and the last marks the rest.
      const res = await step();
      expect(res.status).toBe(status);
      // A partial match, so an answer may carry further fields, such as a message.
      expect(res.body).toMatchObject(answer);
      expect(await flags(owner)).toEqual(ownerFlags);
      // The count must agree with the listed flags: [0, 1, 0] leaves two unread.
      expect(await count(owner)).toBe(ownerFlags.filter((f) => f === 0).length);
      // Both members were told of the same updates, so this shows that marking the owner's notices
      // leaves the other member's three alone.
      expect(await count(other)).toBe(otherCount);
    });
  });

  it('refuses a list asked for someone else', async () => {
    const a = newMember('a3');
    const b = newMember('b3');
    const res = await call(app, 'notification_list', { user_id: b.id }, { token: a.token });
    // The whole answer is compared, so a refusal that still carried a value with the other
    // member's notices would fail.
    expect(res).toEqual({ status: 401, body: { ACK: 0, message: expect.any(String) } });
  });

  it('counts the seeded unread notices of the demo members', async () => {
    const fatima = memberId(app, 'fatima@demo.example');
    // The four comes from the seeded data; a change to that member's seeded notices changes this
    // number too.
    expect(await count({ id: fatima, token: sessionToken(app, fatima) })).toBe(4);
  });
});
