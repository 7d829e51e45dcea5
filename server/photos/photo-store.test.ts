import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucketPhotos } from './bucket-store.ts';
import { TestBucket } from './bucket-test-helper.ts';
import { folderPhotos, type PhotoStore } from './photo-store.ts';

// The two forms of the photo store keep the same promises: a photo read back as written, removal that
// is no failure for a photo already gone, and no name that reaches outside the store.

let dir: string;
let bucket: TestBucket;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marketplace-store-'));
  bucket = await TestBucket.start();
});
afterAll(async () => {
  rmSync(dir, { recursive: true, force: true });
  await bucket.close();
});

describe.each([
  ['a folder', () => folderPhotos(join(dir, 'photos'))],
  ['a bucket', () => bucketPhotos(bucket.settings)],
])('photos in %s', (_form, make: () => PhotoStore) => {
  it('reads a photo back as written, and nothing once it is removed, twice over', async () => {
    const store = make();
    await store.put('photo-a.jpg', Buffer.from('the bytes of a photo'));
    const photo = await store.read('photo-a.jpg');
    expect([await text(photo!.body), photo!.length]).toEqual(['the bytes of a photo', 20]);
    await store.remove(['photo-a.jpg', null, undefined, 'photo-never-there.jpg']);
    await store.remove(['photo-a.jpg']);
    expect(await store.read('photo-a.jpg')).toBeUndefined();
  });

  it('neither reads nor removes by a name that is a path', async () => {
    const store = make();
    const outside = join(dir, 'outside.jpg');
    writeFileSync(outside, 'not a photo of the store');
    for (const name of ['../outside.jpg', '..\\outside.jpg', `..${'/'}..${'/'}outside.jpg`, '..']) {
      expect(await store.read(name)).toBeUndefined();
      await store.remove([name]);
    }
    expect(existsSync(outside)).toBe(true);
  });
});
