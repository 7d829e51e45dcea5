/*
 * Tests account deletion, profile editing, reverse geocoding and the terms of posting through the
 * webservice of one test server with seeded demo data. The tests share that server's database, so
 * a change made by one is seen by the next: Fatima's account is gone after the first group, and
 * the profile tests use another member. Refusals are proven by comparing snapshots taken before
 * and after the call.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upload } from '../photos/upload-test-helper.ts';
import { call, tableColumns, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

/** Every row in any table that names the member, by the columns that can. */
function rowsNaming(member: number): Record<string, number> {
  // A new column that names a member under another name must be added here, or rows left behind by
  // a deletion go unnoticed. The target_id of notifications is not listed because its meaning
  // depends on the type; the deletion test checks it separately.
  const columns = ['member_id', 'seller_id', 'sender_id', 'recipient_id', 'reporter_id', 'actor_id', 'uploader_id'];
  const found: Record<string, number> = {};
  for (const [table, names] of tableColumns(app.db)) {
    for (const column of names.filter((n) => columns.includes(n))) {
      const n = app.db.prepare(`SELECT COUNT(*) FROM "${table}" WHERE "${column}" = ?`).pluck().get(member) as number;
      // Zero counts are left out, so a member without a trace gives {}, and one with three ads
      // gives an entry 'ads.seller_id': 3.
      if (n) found[`${table}.${column}`] = n;
    }
  }
  return found;
}

describe('deleting the account', () => {
  const EMAIL = 'fatima@demo.example';

  it('refuses a wrong password and changes nothing', async () => {
    const token = sessionToken(app, EMAIL);
    // Taken after the session is opened, so that opening it cannot count as a change.
    const before = snapshot(app);
    const { body } = await call(app, 'delete_account', { user_id: memberId(app, EMAIL), password: 'Fatima#2024' }, { token });
    expect([body.ACK, body.message]).toEqual([0, 'The password is wrong']);
    expect(snapshot(app)).toBe(before);
  });

  it('with the password, leaves nothing of the member, and the login no longer works', async () => {
    const id = memberId(app, EMAIL);
    const token = sessionToken(app, EMAIL);
    const pending = await upload(app, 'product_image_upload_temp', { image_id: 5 }, await photo(), { token });
    // Read before the deletion: afterwards no ad row is left to tell which notifications pointed
    // at this member's ads.
    const adIds = app.db.prepare('SELECT id FROM ads WHERE seller_id = ?').pluck().all(id) as number[];
    expect(adIds.length).toBeGreaterThan(0);
    // The member must first be named in at least five columns, or the empty result after the
    // deletion would prove little.
    expect(Object.keys(rowsNaming(id)).length).toBeGreaterThan(4);

    const { body } = await call(app, 'delete_account', { user_id: id, password: 'Fatima#2025' }, { token });
    expect(body.ACK).toBe(1);
    expect(rowsNaming(id)).toEqual({});
    expect(app.db.prepare('SELECT COUNT(*) FROM members WHERE id = ?').pluck().get(id)).toBe(0);
    const marks = adIds.map(() => '?').join(',');
    // For type 'C' the target is a member, for the other types it is checked as an ad. Without the
    // split, a notice about an ad whose id equals the member's id, or the reverse, would be
    // miscounted.
    expect(app.db.prepare(`SELECT COUNT(*) FROM notifications WHERE type <> 'C' AND target_id IN (${marks})`).pluck().get(...adIds)).toBe(0);
    expect(app.db.prepare("SELECT COUNT(*) FROM notifications WHERE type = 'C' AND target_id = ?").pluck().get(id)).toBe(0);
    // The temporary upload must go from the disk as well as from the tables. What follows
    // /uploads/ in its address is its path below uploadsDir.
    expect(existsSync(join(app.uploadsDir, String(pending.body.image_url).split('/uploads/')[1]))).toBe(false);
    const login = await call(app, 'login', { email: EMAIL, password: 'Fatima#2025', device_name: 'web', device_id: '' });
    expect(login.body.ACK).toBe(0);
    // The token was good before the deletion, so 401 shows that the sessions went with the member.
    expect((await call(app, 'count_notification', { user_id: id }, { token })).status).toBe(401);
  });
});

describe('editing the profile', () => {
  const EMAIL = 'omar.motors@demo.example';
  let token: string;
  beforeAll(() => { token = sessionToken(app, EMAIL); });
  const send = (data: object) => call(app, 'update_profile', { user_id: memberId(app, EMAIL), data: JSON.stringify(data) }, { token });
  const place = (sqlText: string) => app.db.prepare(sqlText).get() as { id: number; country_id: number };

  it('keeps the edited fields and nothing else of the record', async () => {
    const region = place("SELECT id, country_id FROM regions WHERE name_en = 'Riyadh'");
    const { body } = await send({ id: 1, email: 'taken@else.example', name: 'Omar Cars', user_type: '1', country: region.country_id, region: region.id,
      city_area: 'Olaya', address: 'King Fahd Road', mobile: '+966 50 123 4567', website: 'https://omar.example', description: 'Used cars' });
    expect(body.ACK).toBe(1);
    // The form named another id and another e-mail address. Finding the new name under the
    // member's own id, with the old address, shows that neither was taken over.
    expect(app.db.prepare('SELECT email, name, region_id, mobile FROM members WHERE id = ?').get(memberId(app, EMAIL)))
      .toEqual({ email: EMAIL, name: 'Omar Cars', region_id: region.id, mobile: '+966 50 123 4567' });
  });

  it.each([
    ['no region', (r: { id: number; country_id: number }) => ({ country: r.country_id, region: '' })],
    ['a region of another country', (r: { id: number; country_id: number }) => ({ country: r.country_id + 1, region: r.id })],
  ])('refuses %s with nothing changed', async (_label, places) => {
    // The second case sends the region's country_id plus 1. That need not be a real country; it
    // only has to differ from the one the region belongs to.
    const region = place("SELECT id, country_id FROM regions WHERE name_en = 'Dubai'");
    const before = snapshot(app);
    const { body } = await send({ name: 'Omar', ...places(region) });
    expect([body.ACK, body.message]).toEqual([0, 'Please choose your country and city']);
    expect(snapshot(app)).toBe(before);
  });
});

describe('reverse geocoding from the seeded places', () => {
  const ask = async (query: string) => (await app.inject({ method: 'GET', url: `/webservice/geocode/json?${query}` })).json();

  it.each([
    ['en', { status: 'OK', results: [{ formatted_address: 'Deira, Dubai, UAE' }, { formatted_address: 'Dubai, UAE' }, { formatted_address: 'UAE' }] }],
    ['ar', { status: 'OK', results: [{ formatted_address: 'ديرة، دبي، الإمارات' }, { formatted_address: 'دبي، الإمارات' }, { formatted_address: 'الإمارات' }] }],
  ])('answers a position near a place in %s, nearest first', async (language, answer) => {
    // One position gives three results, from the district through its city to the country.
    expect(await ask(`latlng=25.2700,55.3080&key=k&language=${language}`)).toEqual(answer);
  });

  it.each([
    ['a position far from every place', 'latlng=48.85,2.35&key=k', 'ZERO_RESULTS'],
    ['no key', 'latlng=25.27,55.30', 'REQUEST_DENIED'],
    ['a malformed position', 'latlng=25.27;DROP&key=k', 'INVALID_REQUEST'],
  ])('answers %s without results', async (_label, query, status) => {
    expect(await ask(query)).toMatchObject({ status, results: [] });
  });
});

describe('the terms of posting', () => {
  it('come in the language asked for', async () => {
    const en = (await call(app, 'term_condition', { language: 'en_us' })).body;
    const ar = (await call(app, 'term_condition', { language: 'ar_sy' })).body;
    expect([en.ACK, ar.ACK]).toEqual([1, 1]);
    expect(String(en.data)).not.toBe(String(ar.data));
    // The range is Unicode's Arabic block, so this asks for Arabic script and not just for a text
    // that differs from the English one.
    expect(String(ar.data)).toMatch(/[\u0600-\u06FF]/);
  });
});
