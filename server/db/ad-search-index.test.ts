/*
 * Changes ads with plain SQL on the test server's own database and then searches through the
 * `search_product` call, so a hit shows that the index followed the row without any repository's
 * help. The server under test sits in the shared `app`, which `found` reads and `afterEach`
 * closes; each test must therefore set it before searching. The last test skips the server's call
 * and searches its database file over a connection of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testServer } from '../test-helper.ts';
import { repositoriesOf } from './repositories.ts';

let app: FastifyInstance | undefined;
afterEach(async () => { await app?.close(); app = undefined; });

const found = async (value: string, filters: Record<string, string> = {}) =>
  (((await call(app!, 'search_product', { value, language: 'en_us', ...filters })).body.data) as { i_id: number }[]).map((p) => p.i_id);

describe('the word index of ads', () => {
  it('follows every change of an ad: a new title, a new make, a new city and price, hiding, a deletion', async () => {
    app = await testServer();
    const id = app.db.prepare('SELECT MIN(id) FROM ads').pluck().get() as number;
    app.db.prepare("UPDATE ads SET title = 'قرنفلية مستعملة' WHERE id = ?").run(id);
    // The title ends its first word in ة and the search in ه, so this passes only if both
    // spellings are treated as the same word.
    expect(await found('قرنفليه')).toEqual([id]);
    const lexus = app.db.prepare("SELECT id FROM categories WHERE name_en = 'Lexus'").pluck().get();
    app.db.prepare('UPDATE ads SET sub_cat_id = ? WHERE id = ?').run(lexus, id);
    // The second word is not in the title; it tests the name of the category the ad has just moved
    // to.
    expect(await found('قرنفلية لكزس')).toEqual([id]);
    // The place and the listing are looked up through the index too.
    const deira = app.db.prepare("SELECT id, region_id FROM cities WHERE name_en = 'Deira'").get() as { id: number; region_id: number };
    // Empty before the move, so the hit after it can come only from the new city.
    expect(await found('قرنفلية', { city: 'Deira' })).toEqual([]);
    app.db.prepare('UPDATE ads SET city_id = ?, region_id = ? WHERE id = ?').run(deira.id, deira.region_id, id);
    expect(await found('قرنفلية', { city: 'Deira' })).toEqual([id]);
    app.db.prepare("UPDATE ads SET price = '1500' WHERE id = ?").run(id);
    // Both bounds equal the price, so each has to be inclusive.
    expect(await found('قرنفلية', { price_from: '1500', price_to: '1500' })).toEqual([id]);
    app.db.prepare("UPDATE ads SET hidden_reason = 'spam' WHERE id = ?").run(id);
    expect(await found('قرنفلية')).toEqual([]);
    app.db.prepare('UPDATE ads SET hidden_reason = NULL WHERE id = ?').run(id);
    expect(await found('قرنفلية')).toEqual([id]);
    app.db.prepare('DELETE FROM ad_attributes WHERE ad_id = ?').run(id);
    app.db.prepare('DELETE FROM ad_photos WHERE ad_id = ?').run(id);
    app.db.prepare('DELETE FROM ads WHERE id = ?').run(id);
    expect(await found('قرنفلية')).toEqual([]);
  });

  it('a larger catalogue keeps the demo ads as they are and indexes the generated ones', async () => {
    const demo = await testServer();
    const demoTitles = demo.db.prepare('SELECT title FROM ads ORDER BY id').pluck().all();
    await demo.close();
    app = await testServer({ seedAds: 500 });
    expect(app.db.prepare('SELECT COUNT(*) FROM ads').pluck().get()).toBe(500);
    expect(app.db.prepare('SELECT COUNT(*) FROM ad_search').pluck().get()).toBe(500);
    // `seedAds` is the total: 500 ads, of which the first 140 by id are generated and the other
    // 360 must match the demo titles in order.
    expect(app.db.prepare('SELECT title FROM ads ORDER BY id').pluck().all().slice(140)).toEqual(demoTitles);
    // Generated ads are older than every demo ad and have no photo files behind them.
    expect(app.db.prepare('SELECT COUNT(*) FROM ad_photos WHERE ad_id <= 140').pluck().get()).toBe(0);
  });

  it('can be searched through a second connection that never ran the migrations', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'search-reader-'));
    try {
      // A second connection can only share a database kept in a file, hence `memory: false` and a
      // directory of its own.
      app = await testServer({ memory: false, dataDir });
      const reader = new Database(join(dataDir, 'marketplace.sqlite'), { readonly: true });
      // Nothing else prepares this connection, so whatever the search needs on it has to come from
      // `repositoriesOf`, without writing.
      const { search } = repositoriesOf(reader);
      const uae = search.placesNamed('countries', 'الامارات');
      expect(uae).toHaveLength(1);
      const { rows } = search.search({ words: ['toyota'], cat: null, sub: null, model: null, year: null, countries: uae, places: null, viewer: 0, limit: 5 });
      expect(rows.length).toBeGreaterThan(0);
      reader.close();
    } finally {
      // The server lets go of its database before the directory is removed; clearing `app` keeps
      // `afterEach` from closing it again.
      await app?.close();
      app = undefined;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
