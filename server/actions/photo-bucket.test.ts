/*
 * Checks photo storage end to end: tests send pictures through the upload actions, then compare
 * what the bucket lists with what the service answers. One bucket and one server are shared by all
 * but the last block, so objects and rows left by one test are still there for the next. Tests
 * therefore look only for names they made themselves, or record the state first and compare with
 * it afterwards. Anything that makes the shared bucket fail has to be undone in a `finally`, or
 * later tests would fail with it. The last block has its own bucket and data folder because it
 * needs a first start.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { TestBucket } from '../photos/bucket-test-helper.ts';
import { photo, upload } from '../photos/upload-test-helper.ts';
import type { ProductRecord } from '../records/product.ts';
import { call, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';
import { removeStalePhotos } from './uploads.ts';

// The photos in an S3-compatible bucket (a real s3rver on a free port): written there and not to the
// folder, served at the folder's addresses with its headers, removed with what they belong to.

let bucket: TestBucket;
let app: FastifyInstance;
const AHMED = 'ahmed@demo.example';

beforeAll(async () => {
  bucket = await TestBucket.start();
  app = await testServer({ photoBucket: bucket.settings });
});
afterAll(async () => {
  // The `?.` counts when beforeAll fails halfway: if the bucket started but the server did not,
  // `app` is still undefined and the bucket must be closed all the same.
  await app?.close();
  await bucket?.close();
});

const nameOf = (url: unknown) => String(url).split('/uploads/')[1];
const pathOf = (url: unknown) => new URL(String(url)).pathname;
/**
 * The member's ad with the lowest id, looked up afresh on each call: once that ad is deleted, the
 * next call answers another one. Callers that delete must ask beforehand.
 */
const ownAd = (email: string) => app.db.prepare('SELECT id FROM ads WHERE seller_id = ? ORDER BY id LIMIT 1').pluck().get(memberId(app, email)) as number;

/** Uploads an ad photo straight to the member's first ad; the names of its two copies. */
async function adPhoto(email: string): Promise<{ id: number; names: string[] }> {
  // `image_id` means two things here: in the request it is the ad that gets the photo, in the
  // answer it is the new photo's own id, which delete_product_image takes.
  const { body } = await upload(app, 'product_image', { image_id: ownAd(email) }, await photo(), { token: sessionToken(app, email) });
  expect(body.ACK).toBe(1);
  return { id: Number(body.image_id), names: [nameOf(body.image_url), nameOf(body.image)] };
}

describe('photos in a bucket', () => {
  it('puts an ad photo and a portrait in the bucket, not the folder, and serves them at the same addresses with the same bytes', async () => {
    const token = sessionToken(app, AHMED);
    const ad = await upload(app, 'product_image_upload_temp', { image_id: 5 }, await photo({ width: 900, height: 600 }), { token });
    const portrait = await upload(app, 'profile_image', { user_id: memberId(app, AHMED) }, await photo(), { token });
    const urls = [ad.body.image_url, ad.body.image, portrait.body.image_url];
    for (const url of urls) expect(pathOf(url)).toMatch(/^\/webservice\/uploads\/(?:photo|card|member)-[a-z0-9]+-[0-9a-f]{16}\.jpg$/);
    // arrayContaining, because the shared bucket may hold other photos besides these three.
    expect(await bucket.names()).toEqual(expect.arrayContaining(urls.map(nameOf)));
    expect(readdirSync(app.uploadsDir)).toEqual([]);

    // A second service over the same bucket (another process behind the proxy) serves them alike.
    const other = await testServer({ photoBucket: bucket.settings, seed: false });
    try {
      for (const url of urls) {
        const served = await other.inject(pathOf(url));
        expect(served.statusCode).toBe(200);
        expect(served.rawPayload.equals(await bucket.bytes(nameOf(url)))).toBe(true);
      }
    } finally {
      await other.close();
    }
  });

  it('answers a photo with the headers the folder gives it, for GET and HEAD', async () => {
    const jpeg = await photo();
    // Put there directly, not uploaded, so that both stores hold the same bytes under the same
    // name and a difference in the answers can only come from how they are served.
    await bucket.put('photo-same-0123456789abcdef.jpg', jpeg);
    const folder = await testServer({ seed: false });
    writeFileSync(join(folder.uploadsDir, 'photo-same-0123456789abcdef.jpg'), jpeg);
    try {
      for (const method of ['GET', 'HEAD'] as const) {
        // Promise.all keeps the order of its input, so the first answer is the bucket's and the
        // second the folder's.
        const [fromBucket, fromFolder] = await Promise.all([app, folder].map((s) => s.inject({ method, url: '/webservice/uploads/photo-same-0123456789abcdef.jpg' })));
        const headers = (res: typeof fromBucket) => ['content-type', 'content-length', 'cache-control', 'x-content-type-options', 'cross-origin-resource-policy']
          .map((name) => [name, res.headers[name]]);
        expect([fromBucket.statusCode, headers(fromBucket)]).toEqual([200, headers(fromFolder)]);
        expect(fromBucket.rawPayload.equals(fromFolder.rawPayload)).toBe(true);
      }
    } finally {
      await folder.close();
    }
  });

  it.each([
    ['a photo that is not there', '/webservice/uploads/photo-none-0123456789abcdef.jpg'],
    ['an object that is no photo', '/webservice/uploads/notes.txt'],
    ['an object under a folder of the bucket', '/webservice/uploads/private/photo.jpg'],
    ['the same, its slash escaped', '/webservice/uploads/private%2Fphoto.jpg'],
    ['a way out of the photos', '/webservice/uploads/..%2F..%2Fpackage.json'],
    ['a hidden name', '/webservice/uploads/.photo.jpg'],
  ])('answers 404 for %s', async (_what, url) => {
    // These three objects really exist, so the 404 for the four addresses that name them comes
    // from refusing the name, not from a missing object.
    await bucket.put('notes.txt', Buffer.from('not for anyone'));
    await bucket.put('private/photo.jpg', await photo());
    await bucket.put('.photo.jpg', await photo());
    const res = await app.inject(url);
    // One answer for all cases: a caller cannot tell an object that is kept back from one that
    // does not exist.
    expect([res.statusCode, res.json()]).toEqual([404, { ACK: 0, message: 'There is nothing at this address' }]);
  });
});

describe('photos leave the bucket with what they belong to', () => {
  it.each([
    ['a photo deleted from its ad', 'fatima@demo.example', async (email: string, names: string[], id: number) => {
      // Each case does its removal and returns the names that must be gone; the shared test body
      // below does the checking.
      expect((await call(app, 'delete_product_image', { id }, { token: sessionToken(app, email) })).body.ACK).toBe(1);
      return names;
    }],
    ['a deleted ad', 'omar.motors@demo.example', async (email: string, names: string[]) => {
      // Collected before the deletion: afterwards `ownAd` would name a different ad. A name may
      // appear twice in the list, which does no harm to the check.
      const gone = [...names, ...adPhotoNames(ownAd(email))];
      expect((await call(app, 'deleteproduct', { id: ownAd(email) }, { token: sessionToken(app, email) })).body.ACK).toBe(1);
      return gone;
    }],
    ['a replaced portrait', 'sara@demo.example', async (email: string) => {
      const token = sessionToken(app, email);
      const user_id = memberId(app, email);
      const first = nameOf((await upload(app, 'profile_image', { user_id }, await photo(), { token })).body.image_url);
      const second = nameOf((await upload(app, 'profile_image', { user_id }, await photo(), { token })).body.image_url);
      // The new portrait must survive. Without this, a replacement that removed both pictures
      // would pass.
      expect(await bucket.names()).toContain(second);
      return [first];
    }],
    ['a deleted account, portrait and all', 'layla@demo.example', async (email: string, names: string[]) => {
      const token = sessionToken(app, email);
      const user_id = memberId(app, email);
      const portrait = nameOf((await upload(app, 'profile_image', { user_id }, await photo(), { token })).body.image_url);
      expect((await call(app, 'delete_account', { user_id, password: 'Layla#2025' }, { token })).body.ACK).toBe(1);
      return [...names, portrait];
    }],
    ['an ad photo no ad took up within a day', 'yousef@demo.example', async (email: string) => {
      const { body } = await upload(app, 'product_image_upload_temp', { image_id: 5 }, await photo(), { token: sessionToken(app, email) });
      // The time is handed in, so nobody waits: 25 hours is one hour past the day an unused photo
      // is given.
      await removeStalePhotos(app, Date.now() + 25 * 3600_000);
      return [nameOf(body.image_url), nameOf(body.image)];
    }],
  ])('removes %s', async (_what, email, remove) => {
    const { id, names } = await adPhoto(email);
    const gone = await remove(email, names, id);
    // An empty list would pass the check below without proving anything.
    expect(gone.length).toBeGreaterThan(0);
    const left = await bucket.names();
    expect(gone.filter((name) => left.includes(name))).toEqual([]);
  });
});

/**
 * Both copies of each photo of an ad; a row with file 'a.jpg' and thumb null gives just ['a.jpg'].
 * Being a const below its users is fine, since they call it only when the tests run, after the
 * whole module has loaded.
 */
const adPhotoNames = (ad: number) => (app.db.prepare('SELECT file, thumb FROM ad_photos WHERE ad_id = ?').all(ad) as { file: string; thumb: string | null }[])
  .flatMap((p) => [p.file, p.thumb ?? '']).filter(Boolean);

describe('a bucket in trouble', () => {
  it('refuses an upload whose second copy it would not take, and keeps neither copy nor row', async () => {
    const token = sessionToken(app, AHMED);
    const before = [snapshot(app), await bucket.names()];
    // Refuses only the card copy. The photo copy can still go in, so the service has something to
    // take back.
    bucket.refusing = /\/card-/;
    try {
      const { status, body } = await upload(app, 'product_image_upload_temp', { image_id: 5, language: 'en_us' }, await photo(), { token });
      expect([status, body]).toEqual([503, { ACK: 0, message: 'The photos cannot be reached just now. Please try again in a moment.' }]);
    } finally {
      bucket.refusing = undefined;
    }
    expect([snapshot(app), await bucket.names()]).toEqual(before);
  });

  it('while down, refuses uploads and deletions in the member\'s language with nothing changed, and works again once it is back', async () => {
    const email = 'homes@demo.example';
    const token = sessionToken(app, email);
    const { names } = await adPhoto(email);
    const ad = ownAd(email);
    // Listed while the bucket is still up, to be compared once it is back.
    const stored = await bucket.names();
    const before = snapshot(app);
    await bucket.down();
    try {
      const refusals = [
        await upload(app, 'product_image_upload_temp', { image_id: 5 }, await photo(), { token }),
        await upload(app, 'profile_image', { user_id: memberId(app, email), language: 'en_us' }, await photo(), { token }),
        await call(app, 'deleteproduct', { id: ad, language: 'en_us' }, { token }),
        await call(app, 'delete_account', { user_id: memberId(app, email), password: 'Homes#2025', language: 'en_us' }, { token }),
      ];
      // The first request names no language and is answered in Arabic; the other three ask for
      // en_us.
      expect(refusals.map((r) => [r.status, r.body.ACK, r.body.message])).toEqual([
        [503, 0, 'لا يمكن الوصول إلى الصور الآن. يرجى المحاولة مرة أخرى بعد قليل.'],
        ...Array(3).fill([503, 0, 'The photos cannot be reached just now. Please try again in a moment.']),
      ]);
      // The refused deletions must leave their rows in place: with the rows gone, nothing would
      // tell which photos remain to be removed.
      expect(snapshot(app)).toBe(before);
      const served = await app.inject(`/webservice/uploads/${names[0]}`);
      // 503 and not 404: the photo still exists and can be asked for again later.
      expect(served.statusCode).toBe(503);
    } finally {
      await bucket.up();
    }
    expect(await bucket.names()).toEqual(stored);
    // The same deletion with the same token that was refused above, so the refusal left both the
    // ad and the session usable.
    expect((await call(app, 'deleteproduct', { id: ad }, { token })).body.ACK).toBe(1);
    expect((await bucket.names()).filter((name) => names.includes(name))).toEqual([]);
  });
});

describe('a service with a data folder and a bucket', () => {
  it('lays the demo photos down in the bucket, none in the data folder, and serves them at the listing\'s addresses; not while it is down', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-data-'));
    const empty = await TestBucket.start();
    await empty.down();
    // The catalogue is not committed without its photos: the next start lays everything down.
    await expect(buildServer({ dataDir, photoBucket: empty.settings })).rejects.toThrow(/photo store could not be reached/);
    await empty.up();
    // Uses the same data folder as the failed start, so it has to cope with whatever that start
    // left behind.
    const seeded = await buildServer({ dataDir, photoBucket: empty.settings });
    try {
      // UNION ALL keeps duplicates and the comparison is exact, so the bucket must hold one object
      // for each row's file and nothing more.
      const files = seeded.db.prepare("SELECT file FROM ad_photos UNION ALL SELECT photo FROM members WHERE photo <> ''").pluck().all() as string[];
      expect(await empty.names()).toEqual([...files].sort());
      expect(existsSync(join(dataDir, 'uploads'))).toBe(false);
      const first = ((await call(seeded, 'productlist', { last_id: 0 })).body.data as ProductRecord[])[0];
      const served = await seeded.inject(pathOf(first.image));
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
      expect(served.rawPayload.equals(await empty.bytes(nameOf(first.image)))).toBe(true);
    } finally {
      await seeded.close();
      await empty.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
