/*
 * Exercises the life of an ad through the HTTP actions and the database: listed, marked sold,
 * announced as ending, expired and renewed, plus the summary shown above a seller's ads. Each test
 * gets its own server from `beforeEach`, with every ad's period begun at `start`. Time is moved by
 * handing `runAdUpkeep` a later date, while the actions themselves stamp the real clock. Tests
 * therefore mostly set up a state, run the upkeep an hour before or after a limit, and then read
 * the lists, the ad's page, the notices or the pushes.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProductRecord } from '../records/product.ts';
import { call, onPostgres, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';
import { DEFAULT_AD_LIFE, runAdUpkeep } from './ad-life.ts';

const AHMED = 'ahmed@demo.example';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Differs from the defaults of 60 days and 24 hours, so the tests also show that the settings
 * passed in are the ones used. With these numbers the notice falls due on day 27 (30 - 3), and a
 * sold ad leaves the lists after 12 hours.
 */
const SETTINGS = { ...DEFAULT_AD_LIFE, expiryDays: 30, soldGraceHours: 12, noticeDays: 3 };

let app: FastifyInstance;
let ahmed: number;
/** The seller of the newest ad, which is first in every list it is in. */
let owner: number;
let token: string;
/** A member other than the owner. */
let other: number;
/** The time the ads' periods began in each test: the upkeep that stamps them runs at `start`. */
let start: number;

beforeEach(async () => {
  app = await testServer();
  ahmed = memberId(app, AHMED);
  // The order matters here: the token and `other` are both derived from `owner`, so it has to be
  // read first.
  owner = one<number>('SELECT seller_id FROM ads ORDER BY id DESC LIMIT 1');
  token = sessionToken(app, owner);
  other = one<number>('SELECT id FROM members WHERE id <> ? ORDER BY id LIMIT 1', owner);
  start = Date.now();
  // The period of every ad starts now, whatever the seed's dates say.
  app.db.prepare('UPDATE ads SET listed_at = NULL').run();
  // With `listed_at` cleared just above, this round gives the ads a period from `start`, which
  // makes them all reach each limit together.
  runAdUpkeep(app, SETTINGS, new Date(start));
});
afterEach(() => app.close());

/**
 * Answers the first column of the first row, or undefined when there is no row. The type argument
 * is only a cast, so a caller that may find nothing needs its own fallback, as `unread` has.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as T;
/** The owner's newest ad: first in the home listing, in its category and in a search for its title. */
const ownersAd = () => one<number>('SELECT MAX(id) FROM ads WHERE seller_id = ?', owner);
/**
 * Offsets always count from `start`, not from the previous call, so successive calls in a test
 * must grow to move time forward.
 */
const upkeepAt = (ms: number) => runAdUpkeep(app, SETTINGS, new Date(start + ms));
/**
 * An answer without data counts as an empty list here and in `recordOf`, which gives undefined
 * when the ad is not there.
 */
const ids = (data: unknown) => ((data ?? []) as ProductRecord[]).map((r) => r.i_id);
const recordOf = (data: unknown, id: number) => ((data ?? []) as ProductRecord[]).find((r) => r.i_id === id);

/** Every list a visitor can find the ad in, each answering its records. */
async function listsOf(id: number, as?: string) {
  // Read straight from the table, so the category, title and seller are known even after the ad
  // has left the lists.
  const ad = app.db.prepare('SELECT title, cat_id, seller_id FROM ads WHERE id = ?').get(id) as { title: string; cat_id: number; seller_id: number };
  return {
    home: (await call(app, 'productlist', { language: 'en_us', last_id: 0, user_id: '' })).body.data,
    category: (await call(app, 'product_category_id', { category_id: ad.cat_id, language: 'en_us' })).body.all_product,
    search: (await call(app, 'search_product', { value: ad.title, language: 'en_us', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: '' })).body.data,
    seller: (await call(app, 'profile_product', { user_id: ad.seller_id, language: 'en_us' }, { token: as })).body.data,
  };
}

/**
 * The defaults are evaluated at each call, so they pick up the `token` and `owner` that
 * `beforeEach` set for the running test.
 */
const markSold = (id: number, as = token, member = owner) => call(app, 'mark_sold', { product_id: id, user_id: member, language: 'en_us' }, { token: as });
const renew = (id: number, as = token) => call(app, 'renew_product', { product_id: id, user_id: owner, language: 'en_us' }, { token: as });
const details = (id: number, as?: string, member: number | '' = '') => call(app, 'productdetails', { product_id: id, language: 'en_us', user_id: member }, { token: as });
const pushes = () => readdirSync(app.outboxDir).filter((name) => name.endsWith('.push.json'))
  .map((name) => JSON.parse(readFileSync(join(app.outboxDir, name), 'utf8')) as { to: string; data: Record<string, string> });

describe('who may mark an ad sold or renew it', () => {
  // The token and member columns are functions because this table is built while the tests are
  // being collected, before `beforeEach` has given `app`, `owner` and `other` their values.
  it.each([
    ['a guest', () => undefined, () => owner, 401],
    ['another member, naming themselves', () => sessionToken(app, other), () => other, 401],
    ['another member, naming the seller', () => sessionToken(app, other), () => owner, 401],
  ])('%s is refused, and nothing changes', async (_who, as, member, status) => {
    const ad = ownersAd();
    // Past the end of the period the owner could renew this ad, so a refusal below comes from who
    // is asking and not from time being left.
    upkeepAt(SETTINGS.expiryDays * DAY + HOUR);
    const [asking, named] = [as(), member()];
    // Taken after the upkeep and after the token is made, so that only the two refused actions lie
    // between the snapshots.
    const before = snapshot(app);
    for (const action of ['mark_sold', 'renew_product']) {
      const answer = await call(app, action, { product_id: ad, user_id: named, language: 'en_us' }, { token: asking });
      expect([answer.status, answer.body.ACK]).toEqual([status, 0]);
    }
    expect(snapshot(app)).toBe(before);
  });

  it('refuses an ad that does not exist', async () => {
    expect((await markSold(999_999)).body).toMatchObject({ ACK: 0, message: 'No such ad' });
  });
});

describe('a sold ad', () => {
  it('carries its mark at once and stays listed through the grace period, then leaves every list but its seller\'s', async () => {
    const ad = ownersAd();
    expect((await markSold(ad)).body).toMatchObject({ ACK: 1, product_id: ad });
    // Marking twice keeps the first time, so the grace period is not stretched.
    const soldAt = one<string>('SELECT sold_at FROM ads WHERE id = ?', ad);
    await markSold(ad);
    expect(one<string>('SELECT sold_at FROM ads WHERE id = ?', ad)).toBe(soldAt);

    // `sold_at` is the real time of the call, just after `start`. At 11 hours the cut-off is
    // `start` minus one hour, so the ad stays; at 13 hours it is `start` plus one hour, so the ad
    // goes. The hour of margin absorbs the time the test itself takes.
    upkeepAt(SETTINGS.soldGraceHours * HOUR - HOUR);
    for (const [list, data] of Object.entries(await listsOf(ad))) {
      expect(recordOf(data, ad), list).toMatchObject({ i_sold: 1, i_expired: 0, i_renewable: 0, i_mark: 'Sold' });
    }

    upkeepAt(SETTINGS.soldGraceHours * HOUR + HOUR);
    const gone = await listsOf(ad);
    for (const [list, data] of Object.entries(gone)) expect(ids(data), list).not.toContain(ad);
    // Only the seller's list is asked for with the token, and the session proving the seller is
    // what brings back ads that have left the lists.
    expect(recordOf((await listsOf(ad, token)).seller, ad)).toMatchObject({ i_sold: 1 });
    // Its link still opens it, marked, for anyone: a buyer learns it is gone.
    expect((await details(ad)).body).toMatchObject({ ACK: 1, data: [{ i_id: ad, i_sold: 1 }] });
  });

  it('cannot be renewed', async () => {
    const ad = ownersAd();
    await markSold(ad);
    // An unsold ad could be renewed by now, so the sale alone is the reason for the refusal.
    upkeepAt(SETTINGS.expiryDays * DAY + HOUR);
    expect((await renew(ad)).body).toMatchObject({ ACK: 0, message: 'A sold ad cannot be renewed' });
  });
});

describe('an expiring ad', () => {
  it('tells its seller once, a few days before the end, with a notice and a push message', async () => {
    app.db.prepare("UPDATE members SET device_id = 'phone-of-owner' WHERE id = ?").run(owner);
    const unread = () => (one<number>('SELECT count FROM unread_notices WHERE member_id = ?', owner) ?? 0);
    const before = unread();
    // One hour short of day 27: the notice cut-off is then an hour before `start`, earlier than
    // any ad's period, so nobody is told.
    upkeepAt((SETTINGS.expiryDays - SETTINGS.noticeDays) * DAY - HOUR);
    expect(unread()).toBe(before);
    // Every ad of the owner began at `start`, so they all fall due in the same round and each
    // brings its own notice and push.
    const told = one<number>('SELECT COUNT(*) FROM ads WHERE seller_id = ?', owner);
    upkeepAt((SETTINGS.expiryDays - SETTINGS.noticeDays) * DAY + HOUR);
    // A second round an hour later must add nothing, because the first marked each ad as noticed.
    // Without that mark the count would be twice `told`.
    upkeepAt((SETTINGS.expiryDays - SETTINGS.noticeDays) * DAY + 2 * HOUR);
    expect(unread()).toBe(before + told);
    const list = (await call(app, 'notification_list', { user_id: owner, language: 'en_us' }, { token })).body;
    expect(list.value).toEqual(expect.arrayContaining([expect.objectContaining({ type: 'EXP', id: ownersAd() })]));
    const mine = pushes().filter((p) => p.to === 'phone-of-owner');
    expect(mine).toHaveLength(told);
    // It opens the ad, as the push of any notice about an ad does.
    expect(mine[0].data).toMatchObject({ type: 'comment', product_id: expect.any(String) });
    // The seller's list offers the renewal from now on.
    expect(recordOf((await listsOf(ownersAd(), token)).seller, ownersAd())).toMatchObject({ i_expired: 0, i_renewable: 1 });
  });

  it('leaves the lists at the end of its period; its link says so to a visitor, and opens for its seller', async () => {
    const ad = ownersAd();
    upkeepAt(SETTINGS.expiryDays * DAY - HOUR);
    expect(ids((await listsOf(ad)).home)).toContain(ad);
    upkeepAt(SETTINGS.expiryDays * DAY + HOUR);
    for (const [list, data] of Object.entries(await listsOf(ad))) expect(ids(data), list).not.toContain(ad);
    expect(recordOf((await listsOf(ad, token)).seller, ad)).toMatchObject({ i_expired: 1, i_renewable: 1, i_mark: 'Expired' });
    // Both kinds of visitor are tried: a guest with an empty `user_id`, and a signed-in member who
    // is not the seller.
    for (const [as, member] of [[undefined, ''], [sessionToken(app, other), other]] as const) {
      expect((await details(ad, as, member)).body).toMatchObject({ ACK: 0, message: 'This ad has expired', expired: 1 });
    }
    expect((await details(ad, token, owner)).body).toMatchObject({ ACK: 1, data: [{ i_id: ad, i_expired: 1, i_renewable: 1 }] });
  });
});

describe('renewing an ad', () => {
  it('is refused while the ad has time left', async () => {
    // A fresh ad has neither left the lists nor had its notice, and one of the two is needed
    // before a renewal is accepted.
    expect((await renew(ownersAd())).body).toMatchObject({ ACK: 0, message: 'This ad does not need renewing yet' });
  });

  it('brings an expired ad back first in the lists, with everything on it, and its old link leads to it', async () => {
    const ad = ownersAd();
    const others = sessionToken(app, other);
    // The favourite and the rating come from another member, so the test can check that what
    // others attached to the ad follows it to its new id.
    await call(app, 'add_favourite', { user_id: other, id: ad, language: 'en_us' }, { token: others });
    await call(app, 'rate_product', { user_id: other, id: ad, ratting: 4 }, { token: others });
    // Two rounds, as in real running: the first sends the notice on day 27 and the second takes
    // the ad off the lists after day 30. The single `EXP` notification counted further down comes
    // from the first.
    upkeepAt((SETTINGS.expiryDays - SETTINGS.noticeDays) * DAY + HOUR);
    upkeepAt(SETTINGS.expiryDays * DAY + HOUR);
    // Read before the renewal, in `sort` order, so the comparison below covers both the files and
    // their order.
    const photos = app.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort').pluck().all(ad);

    const { body } = await renew(ad);
    expect(body).toMatchObject({ ACK: 1, last_id: expect.any(Number) });
    const renewed = body.last_id as number;
    expect(renewed).toBeGreaterThan(one<number>('SELECT MAX(id) FROM ads WHERE id <> ?', renewed));
    const lists = await listsOf(renewed);
    for (const [list, data] of Object.entries(lists)) expect(ids(data)[0], list).toBe(renewed);
    // Both marks must be back to 0: the new period starts with neither the expiry nor the notice
    // of the old one.
    expect(recordOf(lists.home, renewed)).toMatchObject({ i_expired: 0, i_renewable: 0 });

    expect(app.db.prepare('SELECT file FROM ad_photos WHERE ad_id = ? ORDER BY sort').pluck().all(renewed)).toEqual(photos);
    expect(one('SELECT COUNT(*) FROM favourites WHERE member_id = ? AND ad_id = ?', other, renewed)).toBe(1);
    expect((await call(app, 'get_ratting', { id: renewed })).body.data).toMatchObject({ num_ratting: 1, rate_value: 4 });
    expect(one('SELECT COUNT(*) FROM notifications WHERE type = ? AND target_id = ?', 'EXP', renewed)).toBe(1);
    // Asked by the old id, the page answers with the record of the new one.
    expect((await details(ad)).body).toMatchObject({ ACK: 1, data: [{ i_id: renewed }] });
    // PostgreSQL checks every reference as the renewal commits.
    if (!onPostgres) expect((app.db.pragma('foreign_key_check') as unknown[])).toEqual([]);

    // A new period from the renewal: no notice until its last days come again, and a second
    // renewal then still leads the first link to it.
    const renewedAt = Date.parse(one<string>('SELECT listed_at FROM ads WHERE id = ?', renewed));
    // Counted from the stored `listed_at` and not with `upkeepAt`, because the renewal was stamped
    // by the real clock and not by the simulated day 30.
    runAdUpkeep(app, SETTINGS, new Date(renewedAt + (SETTINGS.expiryDays - SETTINGS.noticeDays) * DAY - HOUR));
    expect(ids((await listsOf(renewed)).home)).toContain(renewed);
    expect(one('SELECT COUNT(*) FROM notifications WHERE type = ? AND target_id = ?', 'EXP', renewed)).toBe(1);
    // Day 27 of the new period: the ad is still listed, but its notice has now gone out, which is
    // enough to allow a renewal.
    runAdUpkeep(app, SETTINGS, new Date(renewedAt + (SETTINGS.expiryDays - SETTINGS.noticeDays) * DAY + HOUR));
    const again = (await renew(renewed)).body.last_id as number;
    // Two renewals make a chain of three ids, and the first must lead to the last, not stop at the
    // middle one.
    expect((await details(ad)).body).toMatchObject({ ACK: 1, data: [{ i_id: again }] });
  });
});

describe('a seller\'s summary', () => {
  const summary = async (seller: number) => (await call(app, 'profile_product', { user_id: seller, language: 'en_us' })).body;

  it('gives the name, the date of joining, the ads listed and the average rating of the seller\'s ads, for a guest too', async () => {
    // Counted before the sale below. A sold ad drops out of `active_ads` at once, even though the
    // lists still show it during the grace period, hence `listed - 1`.
    const listed = one<number>('SELECT COUNT(*) FROM ads WHERE seller_id = ?', ahmed);
    const average = one<number>('SELECT AVG(stars) FROM ratings r JOIN ads a ON a.id = r.ad_id WHERE a.seller_id = ?', ahmed);
    // Ahmed need not be the `owner` of the defaults, so his own token and id are passed.
    await markSold(one<number>('SELECT MAX(id) FROM ads WHERE seller_id = ?', ahmed), sessionToken(app, ahmed), ahmed);
    const body = await summary(ahmed);
    expect(body).toMatchObject({
      ACK: 1,
      seller: { id: ahmed, name: 'Ahmed Al Mansouri', member_since: expect.stringMatching(/^\d{1,2} \w+ \d{4}$/), active_ads: listed - 1 },
    });
    // The summary rounds to one decimal, so an average of 4.333 is answered as 4.3; the comparison
    // accepts a difference below 0.05.
    expect((body.seller as { rating: number }).rating).toBeCloseTo(average, 1);
  });

  it.each([
    ['a suspended member shows nothing listed', async () => {
      // Suspension is written in two places: the date on the member and a flag on each of their
      // ads. The case expects both an empty summary and an empty list, so it sets both.
      app.db.prepare("UPDATE members SET suspended_at = '2026-01-01T00:00:00.000Z' WHERE id = ?").run(ahmed);
      app.db.prepare('UPDATE ads SET seller_suspended = 1 WHERE seller_id = ?').run(ahmed);
      return ahmed;
    }, { ACK: 1, data: [], seller: { active_ads: 0, rating: 0, num_ratting: 0, image: '' } }],
    ['an unknown member is refused', async () => 999_999, { ACK: 0, message: 'Unknown member' }],
  ])('%s', async (_label, who, expected) => {
    // `who` is awaited first because it may change the database, as the suspension does, before
    // the summary is asked for.
    expect(await summary(await who())).toMatchObject(expected);
  });
});
