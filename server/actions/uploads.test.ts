/*
 * Sends photos through the upload actions of one running test service and checks the answers, the
 * database and the uploads folder together. The app and the token of one signed-in member are
 * shared by the whole suite, so photos left by one test are still there for the next. For that
 * reason the checks compare the state before and after a request and do not expect fixed totals.
 * The last test moves the purge's clock forward, which also makes photos left waiting by earlier
 * tests stale.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { photo, upload } from '../photos/upload-test-helper.ts';
import { memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';
import { removeStalePhotos } from './uploads.ts';

let app: FastifyInstance;
let token: string;
const AHMED = 'ahmed@demo.example';

beforeAll(async () => {
  app = await testServer();
  token = sessionToken(app, AHMED);
});
afterAll(() => app.close());

/**
 * Turns an answered address into a path on disk: one ending in `/uploads/a%20b.jpg` becomes `a
 * b.jpg` inside the uploads folder.
 */
const fileOf = (url: unknown) => join(app.uploadsDir, decodeURIComponent(String(url).split('/uploads/')[1]));

describe('photo uploads', () => {
  it('re-encodes a photo under a name of its own, without its position, with a small copy for the cards', async () => {
    const original = await photo({ width: 3000, height: 2000, gps: true });
    // Proves the sample carries EXIF to begin with; otherwise the check that the stored copy has
    // none would pass without showing anything.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const { body } = await upload(app, 'product_image_upload_temp', { image_id: 5 }, original, { token, fileName: '../../escape.jpg' });
    expect(body.ACK).toBe(1);
    const full = fileOf(body.image_url);
    const card = fileOf(body.image);
    // The parent must be the uploads folder itself, so a file name with `../` in it moved the
    // photo neither up nor into a subfolder.
    expect(dirname(full)).toBe(app.uploadsDir);
    expect(full).not.toContain('escape');
    expect(existsSync(join(app.uploadsDir, '..', '..', 'escape.jpg'))).toBe(false);
    const [fullMeta, cardMeta] = await Promise.all([sharp(readFileSync(full)).metadata(), sharp(readFileSync(card)).metadata()]);
    // The longer side is brought down to 1600 and the ratio kept: 2000 × 1600 / 3000 = 1066.7,
    // rounded to 1067.
    expect(fullMeta).toMatchObject({ format: 'jpeg', width: 1600, height: 1067 });
    expect(fullMeta.exif).toBeUndefined();
    expect(cardMeta.width).toBeLessThanOrEqual(480);
  });

  // Each row builds its bytes in a function called inside the test; one of them is async, and
  // `await make()` takes both kinds.
  it.each([
    ['a script named .jpg', () => Buffer.from('#!/bin/sh\nrm -rf /\n'), 'photo.jpg'],
    ['markup named .jpg', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), '1.jpg'],
    ['an empty file', () => Buffer.alloc(0), '1.jpg'],
    ['a cut-off photo', async () => (await photo({ width: 400, height: 400 })).subarray(0, 300), '1.jpg'],
  ])('refuses %s and keeps nothing', async (_label, make, fileName) => {
    const before = snapshot(app);
    // Files are counted apart from the snapshot, as a refused upload could leave a file behind
    // without any row pointing to it.
    const files = readdirSync(app.uploadsDir).length;
    const { body } = await upload(app, 'product_image_upload_temp', { image_id: 5 }, await make(), { token, fileName });
    expect(body.ACK).toBe(0);
    expect(body.message).toMatch(/photo|empty/i);
    expect(snapshot(app)).toBe(before);
    expect(readdirSync(app.uploadsDir)).toHaveLength(files);
  });

  it('refuses a file over the size limit', async () => {
    const before = snapshot(app);
    // 11 MiB of 0xff is not a photo either, so being answered "too large" shows that size is
    // judged before content.
    const { status, body } = await upload(app, 'product_image_upload_temp', { image_id: 5 }, Buffer.alloc(11 * 1024 * 1024, 0xff), { token });
    expect([status, body.ACK, body.message]).toEqual([413, 0, 'The photo is too large']);
    expect(snapshot(app)).toBe(before);
  });

  // These bodies are written by hand because the fault lies in the form itself. The first two can
  // be read but hold no file; the third names no boundary, and the fourth never reaches its
  // closing one.
  it.each([
    ['a form without a file', 'application/x-www-form-urlencoded', 'fileName=1.jpg', 'Please send the photo as a file'],
    ['a multipart body with fields only', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="fileName"\r\n\r\n1.jpg\r\n--b--\r\n', 'Please send the photo as a file'],
    ['a multipart body without a boundary', 'multipart/form-data', '--b\r\n', 'The upload could not be read'],
    ['a multipart body cut off in the file', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="file"; filename="1.jpg"\r\n\r\n\xff\xd8', 'The upload could not be read'],
  ])('refuses %s and keeps nothing', async (_label, type, payload, message) => {
    const before = snapshot(app);
    const res = await app.inject({
      method: 'POST', url: '/webservice/service.php?action=product_image_upload_temp&image_id=5',
      headers: { 'content-type': type, authorization: `Bearer ${token}` }, payload,
    });
    expect(res.json()).toMatchObject({ ACK: 0, message });
    expect(snapshot(app)).toBe(before);
  });

  it('takes uploads only from a signed-in member, and portraits only for the member proven', async () => {
    const jpeg = await photo();
    expect((await upload(app, 'product_image_upload_temp', { image_id: 5 }, jpeg)).status).toBe(401);
    const other = memberId(app, 'sara@demo.example');
    // Here the token is valid but belongs to someone else: `profile_image` has the `member`
    // policy, so it must prove the very `user_id` sent.
    expect((await upload(app, 'profile_image', { user_id: other }, jpeg, { token })).status).toBe(401);
    const ahmed = memberId(app, AHMED);
    const { body } = await upload(app, 'profile_image', { user_id: ahmed }, jpeg, { token });
    expect(body.ACK).toBe(1);
    // The row holds a bare file name, not an address, so it is joined to the folder directly.
    const stored = app.db.prepare('SELECT photo FROM members WHERE id = ?').pluck().get(ahmed) as string;
    expect(existsSync(join(app.uploadsDir, stored))).toBe(true);
  });

  it('adds a photo straight to an ad only for its seller', async () => {
    const ahmed = memberId(app, AHMED);
    const own = app.db.prepare('SELECT id FROM ads WHERE seller_id = ? LIMIT 1').pluck().get(ahmed) as number;
    const others = app.db.prepare('SELECT id FROM ads WHERE seller_id <> ? LIMIT 1').pluck().get(ahmed) as number;
    // Prepared once and run before and after the upload; `pluck` makes `get` return the bare
    // number instead of a row object.
    const count = app.db.prepare('SELECT COUNT(*) FROM ad_photos WHERE ad_id = ?').pluck();
    const before = count.get(own) as number;
    // The action's own seller check answers this 401, before the body is read or the photo counted
    // against the member's rate.
    expect((await upload(app, 'product_image', { image_id: others }, await photo(), { token })).status).toBe(401);
    expect((await upload(app, 'product_image', { image_id: own }, await photo(), { token })).body.ACK).toBe(1);
    expect(count.get(own)).toBe(before + 1);
  });

  it('removes photos that no ad took up within a day, files included', async () => {
    const { body } = await upload(app, 'product_image_upload_temp', { image_id: 5 }, await photo(), { token });
    const full = fileOf(body.image_url);
    // The purge removes what is older than `now` less 24 hours. With the clock 23 hours ahead,
    // that limit lies an hour before the upload and the photo stays; at 25 hours it lies an hour
    // after, and the photo goes.
    await removeStalePhotos(app, Date.now() + 23 * 3600_000);
    expect(existsSync(full)).toBe(true);
    await removeStalePhotos(app, Date.now() + 25 * 3600_000);
    expect(existsSync(full)).toBe(false);
    expect(existsSync(fileOf(body.image))).toBe(false);
    // The answer's `image_id` is the id of the new photo row, not the `image_id` of 5 that was
    // sent.
    expect(app.db.prepare('SELECT COUNT(*) FROM ad_photos WHERE id = ?').pluck().get(body.image_id)).toBe(0);
  });
});
