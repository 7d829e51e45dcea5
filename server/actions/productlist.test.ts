/*
 * Drives the product listing through its action on one shared server and checks the records, the
 * paging and the member's flags. `page` asks for a single page below a marker, and `walk` chains
 * pages by sending each answer's last_id back until an answer has no data. Expected values are
 * mostly read from the same database, so they follow the demo data. The tests share that database:
 * the ad posted during paging is deleted again, while the favourites and follows added at the end
 * stay.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSql } from '../db/ads-repository.ts';
import { limitClause } from '../db/page-size.ts';
import type { ProductRecord } from '../records/product.ts';
import { call, onPostgres, memberId, sessionToken, testServer } from '../test-helper.ts';
import { PAGE_SIZE } from './productlist.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

const AHMED = 'ahmed@demo.example';
/**
 * Asks as a guest in English unless told otherwise; `params` is spread last, so a test can
 * override the language, the user_id or even the marker.
 */
const page = async (lastId: number | string, params: Record<string, string | number> = {}, token?: string) =>
  call(app, 'productlist', { language: 'en_us', user_id: '', last_id: lastId, ...params }, { token });

/** Walks every page from the first until an answer without data; returns the records in order. */
async function walk(params: Record<string, string | number> = {}, token?: string, between?: () => void) {
  const records: ProductRecord[] = [];
  let marker: unknown = 0;
  // The cap turns a marker that stops advancing into the error below instead of an endless loop.
  for (let i = 0; i < 1000; i++) {
    const { body } = await page(marker as number, params, token);
    // Only null or undefined ends the walk. The marker is not updated here, so the caller gets the
    // last_id of the last page that had data.
    if (body.data === null || body.data === undefined) return { records, end: body, marker };
    records.push(...(body.data as ProductRecord[]));
    marker = body.last_id;
    // Runs after each page with data and before the next request, which lets a test change the
    // catalogue in mid-walk.
    between?.();
  }
  throw new Error('the listing never ended');
}

describe('productlist records', () => {
  it.each([
    ['en_us', /^\d{1,2} [A-Z][a-z]{2} \d{4}$/],
    ['ar_sy', /^\d{1,2} [\u0600-\u06ff]+ \d{4}$/],
    ['', /^\d{1,2} [\u0600-\u06ff]+ \d{4}$/],
  ])('answers newest-first product records in %j', async (language, date) => {
    const { status, body } = await page(0, { language }, undefined);
    expect(status).toBe(200);
    expect(body.ACK).toBe(1);
    const data = body.data as ProductRecord[];
    expect(data).toHaveLength(PAGE_SIZE);
    expect(data.map((r) => r.i_id)).toEqual([...data.map((r) => r.i_id)].sort((a, b) => b - a));
    // The marker is the lowest id on the page, and the next page goes on below it.
    expect(body.last_id).toBe(data.at(-1)!.i_id);
    for (const r of data) {
      // Compares the whole record, so a field added to the listing by accident, such as a seller's
      // e-mail address, fails here. The member flags are 0 because a guest asks.
      expect(r).toEqual({
        i_id: expect.any(Number), i_name: expect.any(String), i_price: expect.stringMatching(/^\d+$/),
        i_currency: expect.any(String), i_description: expect.any(String), i_regdate: expect.stringMatching(date),
        i_region: expect.any(String), i_city: expect.any(String),
        image: expect.stringMatching(/^http:\/\/localhost:80\/webservice\/uploads\/ad-\d+-1\.jpg$/),
        s_contact_name: expect.any(String), s_uid: expect.any(Number),
        isfavourite: 0, isfollow: 0, is_premium: expect.toBeOneOf([0, 1]), i_sold: 0, i_expired: 0, i_renewable: 0, i_mark: '',
      });
    }
    // Names follow the language of the request; without one the answer is in Arabic, as the app starts.
    const names = app.db.prepare(`SELECT r.name_en AS region_en, r.name_ar AS region_ar, c.name_en AS cur_en, c.name_ar AS cur_ar
      FROM ads a JOIN regions r ON r.id = a.region_id JOIN currencies c ON c.id = a.currency_id WHERE a.id = ?`)
      .get(data[0].i_id) as Record<string, string>;
    const en = language === 'en_us';
    expect([data[0].i_region, data[0].i_currency]).toEqual(en ? [names.region_en, names.cur_en] : [names.region_ar, names.cur_ar]);
  });

  it('builds photo addresses from the host the device asked', async () => {
    const ask = (host: string) => call(app, 'productlist', { language: 'en_us', last_id: 0 }, { headers: { host } });
    const onLan = ((await ask('192.168.1.5:8100')).body.data as ProductRecord[])[0];
    expect(onLan.image).toMatch(/^http:\/\/192\.168\.1\.5:8100\/webservice\/uploads\/ad-\d+-1\.jpg$/);
    // A Host header that is no host name is replaced by plain localhost, so the quote and the tag
    // never get into an address.
    const forged = ((await ask('evil.example/"><script>')).body.data as ProductRecord[])[0];
    expect(forged.image).toMatch(/^http:\/\/localhost\/webservice\/uploads\//);
  });
});

describe('productlist paging', () => {
  it('returns every ad exactly once, then an answer without data that keeps the marker', async () => {
    const { records, end, marker } = await walk();
    const all = (app.db.prepare('SELECT id FROM ads ORDER BY id DESC').all() as { id: number }[]).map((r) => r.id);
    // Equality with the whole table proves order, completeness and absence of repeats at once. It
    // holds as long as the listing shows every ad in the test data.
    expect(records.map((r) => r.i_id)).toEqual(all);
    // If the end answered with 0 instead, a device that asks again would start over from the first
    // page.
    expect(end).toMatchObject({ ACK: 0, data: null, last_id: marker });
    // Asking again past the end stays at the end.
    expect((await page(marker as number)).body.data).toBeNull();
  });

  it('does not repeat or skip ads when a new ad is posted while someone pages', async () => {
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM ads').get() as { n: number }).n;
    let posted = false;
    const { records } = await walk({}, undefined, () => {
      // Posts only once, after the first page. The new ad gets an id above the marker, so the
      // remaining pages do not shift; paging by offset would push the last ad of page one onto
      // page two.
      if (posted) return;
      posted = true;
      app.db.prepare(`INSERT INTO ads (show_id, title, seller_id, seller_name, created_at, updated_at)
        VALUES ('AD-TEST', 'Fresh ad', 1, 'Ahmed', '2025-06-02T00:00:00Z', '2025-06-02T00:00:00Z')`).run();
    });
    const ids = records.map((r) => r.i_id);
    expect(new Set(ids).size).toBe(ids.length);
    // The count from before the posting: no ad was skipped, and the new one did not slip in.
    expect(ids).toHaveLength(before);
    app.db.prepare("DELETE FROM ads WHERE show_id = 'AD-TEST'").run();
  });

  // Number() would accept two of these: '1e3' as 1000, and forty nines as a value far beyond the
  // exact integers. The refusal comes as ACK 0 with status 200.
  it.each([['abc'], ['1 OR 1=1'], ['-5'], ['1e3'], ['9'.repeat(40)]])('refuses the marker %j', async (lastId) => {
    const { status, body } = await page(lastId);
    expect(status).toBe(200);
    expect(body).toMatchObject({ ACK: 0, message: expect.stringContaining('last_id') });
  });

  // SQLite's plan; PostgreSQL's listing speed is the bench's to measure.
  it.skipIf(onPostgres)('answers a page from indexes alone, whatever the size of the catalogue', () => {
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN ${pageSql(limitClause(PAGE_SIZE))}`).all({ before: 100, viewer: 1 }) as { detail: string }[];
    const details = plan.map((p) => p.detail);
    expect(details.some((d) => /SEARCH a USING INTEGER PRIMARY KEY/.test(d))).toBe(true);
    // SCAN means reading a whole table or index, TEMP B-TREE a separate sort. The ^ binds only to
    // SCAN, so 'USE TEMP B-TREE FOR ORDER BY' is caught too.
    expect(details.filter((d) => /^SCAN|TEMP B-TREE/.test(d))).toEqual([]);
  });
});

describe('productlist flags', () => {
  it('marks exactly the favourites and follows of the member the token proves', async () => {
    const id = memberId(app, AHMED);
    const ids = (table: string) => (app.db.prepare(`SELECT ad_id FROM ${table} WHERE member_id = ? ORDER BY ad_id`).all(id) as { ad_id: number }[]).map((r) => r.ad_id);
    const { records } = await walk({ user_id: id }, sessionToken(app, AHMED));
    // The walk yields ids in descending order; sorting them upwards matches the ORDER BY of `ids`.
    const flagged = (key: 'isfavourite' | 'isfollow') => records.filter((r) => r[key] === 1).map((r) => r.i_id).sort((a, b) => a - b);
    expect(ids('favourites').length).toBeGreaterThan(0);
    expect(flagged('isfavourite')).toEqual(ids('favourites'));
    expect(flagged('isfollow')).toEqual(ids('follows'));
  });

  // Parameters and tokens are functions because this table is built while tests are collected,
  // before beforeAll has set `app`.
  it.each([
    ['a guest', () => ({ user_id: '' }), () => undefined],
    ['a named member without a token', () => ({ user_id: memberId(app, AHMED) }), () => undefined],
    ['a forged token', () => ({ user_id: memberId(app, AHMED) }), () => 'x'.repeat(43)],
    ["another member's token", () => ({ user_id: memberId(app, AHMED) }), () => sessionToken(app, 'fatima@demo.example')],
    ['a token naming no member', () => ({ user_id: '' }), () => sessionToken(app, AHMED)],
    ['a revoked token', () => ({ user_id: memberId(app, AHMED) }), () => {
      const token = sessionToken(app, AHMED);
      // The highest session id belongs to the token made just above, so only that session is
      // revoked.
      app.db.prepare("UPDATE sessions SET revoked_at = '2025-01-01' WHERE id = (SELECT MAX(id) FROM sessions)").run();
      return token;
    }],
  ])('shows %s no flags', async (_who, params, token) => {
    const id = memberId(app, AHMED);
    // The newest ad heads the first page, so its record is the one to look at. OR IGNORE, because
    // the row is already there from the second case on.
    app.db.prepare("INSERT OR IGNORE INTO favourites (member_id, ad_id, created_at) VALUES (?, (SELECT MAX(id) FROM ads), '2025-06-01')").run(id);
    app.db.prepare("INSERT OR IGNORE INTO follows (member_id, ad_id, created_at) VALUES (?, (SELECT MAX(id) FROM ads), '2025-06-01')").run(id);
    const { status, body } = await page(0, params(), token());
    // A token that proves nothing is not an error here: the listing is answered as for a guest.
    expect(status).toBe(200);
    const first = (body.data as ProductRecord[])[0];
    expect([first.isfavourite, first.isfollow]).toEqual([0, 0]);
    // The same page for Ahmed himself does carry them.
    const own = ((await page(0, { user_id: id }, sessionToken(app, AHMED))).body.data as ProductRecord[])[0];
    // Shows that the flags were there to be seen, so the zeros above come from the missing proof
    // and not from missing rows.
    expect([own.isfavourite, own.isfollow]).toEqual([1, 1]);
  });
});
