/*
 * Starts the service and checks what its first start leaves behind. The first group runs
 * `buildServer` on temporary folders, because it has to look at files on disk and at a second
 * start over the same data; the second group asks `testServer` instances about the seeded
 * contents. Both read the database directly through `app.db`, and the tests close the services
 * they start. The folders are gathered in one shared list and removed together at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { verifyPassword } from '../auth/passwords.ts';
import type { ProductRecord } from '../records/product.ts';
import { call, DEMO_MEMBERS, snapshot, testServer } from '../test-helper.ts';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'marketplace-data-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The query must name its result column `n`; under another name this returns undefined and the
 * expectation on it fails.
 */
const count = (app: Awaited<ReturnType<typeof testServer>>, sqlText: string) => (app.db.prepare(sqlText).get() as { n: number }).n;

describe('a service with a data folder', () => {
  it('creates and seeds on the first start, keeps the data on later starts and does not seed again', async () => {
    const dataDir = freshDir();
    const first = await buildServer({ dataDir });
    const seeded = snapshot(first);
    const files = readdirSync(join(dataDir, 'uploads')).sort();
    first.db.prepare("UPDATE ads SET title = 'Changed by a member' WHERE id = 1").run();
    const changed = snapshot(first);
    // The first service lets go of the folder before the second opens it, so the second reads only
    // what was really stored.
    await first.close();

    const second = await buildServer({ dataDir });
    expect(snapshot(second)).toBe(changed);
    // Shows that the snapshot notices a changed title; without this, the equality above could hold
    // even if the edit had been lost.
    expect(changed).not.toBe(seeded);
    expect(readdirSync(join(dataDir, 'uploads')).sort()).toEqual(files);
    // SQLite keeps WAL mode in the database file, but `synchronous` (2 is FULL) and `foreign_keys`
    // belong to a connection, so a later start has to have them in force again.
    expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(second.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(second.db.pragma('foreign_keys', { simple: true })).toBe(1);
    await second.close();
    // Two full starts with the photos written to disk: on a busy machine this outlasts the default 5 s.
  }, 30_000);

  it('writes every ad photo as a real JPEG file of its own, served at the address the listing gives', async () => {
    const dataDir = freshDir();
    const app = await buildServer({ dataDir });
    try {
      const rows = app.db.prepare('SELECT ad_id, file FROM ad_photos').all() as { ad_id: number; file: string }[];
      const perAd = app.db.prepare('SELECT COUNT(*) AS n FROM ad_photos GROUP BY ad_id').all() as { n: number }[];
      expect(perAd.every((r) => r.n >= 1 && r.n <= 4)).toBe(true);
      // An ad without photos forms no group, so the check of 1 to 4 above cannot see it; comparing
      // the number of groups with the number of ads does.
      expect(perAd).toHaveLength(count(app, 'SELECT COUNT(*) AS n FROM ads'));
      expect(new Set(rows.map((r) => r.file)).size).toBe(rows.length);
      for (const { file } of rows) {
        const bytes = readFileSync(join(dataDir, 'uploads', file));
        // A JPEG begins with the bytes FF D8 and ends with FF D9, so a file cut short fails on the
        // last pair.
        expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      }
      const decoded = await sharp(readFileSync(join(dataDir, 'uploads', rows[0].file))).metadata();
      expect([decoded.format, decoded.width, decoded.height]).toEqual(['jpeg', 400, 300]);

      const first = ((await call(app, 'productlist', { last_id: 0 })).body.data as ProductRecord[])[0];
      // `new URL` throws on a relative address, so the listing must give an absolute one; only its
      // path is requested.
      const photo = await app.inject(new URL(first.image).pathname);
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    } finally {
      await app.close();
    }
  });
});

describe('the demo catalogue', () => {
  it('is the same on every fresh start', async () => {
    const [a, b] = await Promise.all([testServer(), testServer()]);
    // The times of the start itself: when each migration ran, and when the ads' listed period began.
    const withoutStartTimes = (app: typeof a) => {
      // Overwrites the times in the database itself, so the snapshot must come after; any other
      // difference between the two services still shows.
      app.db.prepare("UPDATE schema_version SET applied_at = ''").run();
      app.db.prepare("UPDATE ads SET listed_at = ''").run();
      return snapshot(app);
    };
    expect(withoutStartTimes(a)).toBe(withoutStartTimes(b));
    await Promise.all([a.close(), b.close()]);
  });

  it('holds what a newcomer needs to try every screen', async () => {
    const app = await testServer();
    try {
      expect(count(app, 'SELECT COUNT(*) AS n FROM ads')).toBeGreaterThanOrEqual(300);
      expect(count(app, 'SELECT COUNT(DISTINCT sub_cat_id) AS n FROM ads')).toBeGreaterThanOrEqual(20);
      expect(count(app, 'SELECT COUNT(DISTINCT region_id) AS n FROM ads')).toBeGreaterThanOrEqual(15);
      expect(count(app, 'SELECT COUNT(DISTINCT seller_id) AS n FROM ads')).toBeGreaterThanOrEqual(5);
      expect(count(app, 'SELECT COUNT(*) AS n FROM ads WHERE is_premium = 1')).toBeGreaterThan(0);
      expect(count(app, 'SELECT COUNT(*) AS n FROM categories WHERE level = 4')).toBeGreaterThan(0);
      expect(count(app, 'SELECT COUNT(*) AS n FROM categories WHERE level = 1')).toBeGreaterThanOrEqual(5);
      for (const table of ['comments', 'ratings', 'favourites', 'follows', 'chat_messages', 'ad_attributes']) {
        // The table name is passed as the message too, so a failure in the loop tells which table
        // is empty.
        expect(count(app, `SELECT COUNT(*) AS n FROM ${table}`), table).toBeGreaterThan(0);
      }
      const kinds = (app.db.prepare('SELECT DISTINCT type FROM notifications').all() as { type: string }[]).map((r) => r.type);
      // Sorted because DISTINCT promises no order. The list is exact: a kind added to or missing
      // from the seed fails here.
      expect(kinds.sort()).toEqual(['C', 'CM', 'CMC', 'CMO', 'UPD']);
      const about = app.db.prepare('SELECT * FROM pages WHERE id = 24').get() as Record<string, string>;
      expect(about.title_en).toBe('About Us');
      expect(about.body_ar).toMatch(/[\u0600-\u06ff]/);
      expect(count(app, "SELECT COUNT(*) AS n FROM terms WHERE body_en <> '' AND body_ar <> ''")).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('lets each demo member in with the listed password only, each hash with a salt of its own', async () => {
    const app = await testServer();
    const hashes = app.db.prepare('SELECT email, password_hash FROM members').all() as { email: string; password_hash: string }[];
    // The rows are already in memory, so the service can close before the password checks.
    await app.close();
    expect(hashes.map((h) => h.email).sort()).toEqual(DEMO_MEMBERS.map((m) => m.email).sort());
    // Takes the fifth `$`-separated field as the salt; two members sharing one would make the set
    // smaller than the list.
    expect(new Set(hashes.map((h) => h.password_hash.split('$')[4])).size).toBe(hashes.length);
    for (const m of DEMO_MEMBERS) {
      const stored = hashes.find((h) => h.email === m.email)!.password_hash;
      expect(stored).not.toContain(m.password);
      expect(await verifyPassword(m.password, stored)).toBe(true);
      // One character more must be refused, so a match on just the beginning of the password is
      // not enough.
      expect(await verifyPassword(`${m.password}x`, stored)).toBe(false);
    }
  });
});
