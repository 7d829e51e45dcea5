import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { animatedGif, photo, pixelFlood, upload } from '../photos/upload-test-helper.ts';
import { call, memberId, sessionToken, snapshot, testServer } from '../test-helper.ts';

const AHMED = 'ahmed@demo.example';
const Q = { image_id: 5 };
let bomb: Buffer;
let busy: Buffer;

beforeAll(async () => {
  // 41 frames of 5000 × 5000 in well under a megabyte: every frame would be 100 MB decoded.
  bomb = await animatedGif({ side: 5000, frames: 41 });
  // Enough work to keep a worker thread busy for a while, and small enough to send 32 of.
  busy = await animatedGif({ side: 2000, frames: 2 });
});

function quantileOf(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

describe('the photo work of one request is bounded', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testServer({ uploads: { rate: 1000, pending: 1000 } });
    token = sessionToken(app, AHMED);
  });
  afterAll(() => app.close());

  it.each([
    ['a PNG announcing 50 000 × 50 000 pixels', () => pixelFlood(50_000)],
    ['a PNG just over the pixel cap', () => pixelFlood(7072)],
  ])('refuses %s as too large, before decoding it', async (_label, make) => {
    const before = snapshot(app);
    const { status, body } = await upload(app, 'product_image_upload_temp', Q, make(), { token });
    expect([status, body.ACK, body.message]).toEqual([413, 0, 'The photo is too large']);
    expect(snapshot(app)).toBe(before);
  });

  it('decodes only the first frame of an animated photo, and several at once stay within one decode of memory', async () => {
    const base = process.memoryUsage().rss;
    let peak = 0;
    const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss - base); }, 5);
    const answers = await Promise.all(Array.from({ length: 8 }, () => upload(app, 'product_image_upload_temp', Q, bomb, { token })));
    clearInterval(sampler);
    expect(answers.map((a) => a.body.ACK)).toEqual(Array(8).fill(1));
    // One frame of 5000 × 5000 decodes to about 150 MB; decoded twice and four at a time, they took 600 MB and more.
    expect(peak / 2 ** 20).toBeLessThan(350);
    const stored = await sharp(readFileSync(join(app.uploadsDir, String(answers[0].body.image_url).split('/uploads/')[1]))).metadata();
    expect([stored.format, stored.width, stored.height, stored.pages ?? 1]).toEqual(['jpeg', 1600, 1600, 1]);
  });

  it('answers every login beside 32 uploads about as fast as on a quiet service', async () => {
    const login = async () => {
      const t = performance.now();
      const { body } = await call(app, 'login', { email: AHMED, password: 'Ahmed#2025', device_name: '', device_id: '' });
      expect(body.ACK).toBe(1);
      return performance.now() - t;
    };
    const quiet: number[] = [];
    for (let i = 0; i < 5; i++) quiet.push(await login());
    let done = 0;
    const sent = Array.from({ length: 32 }, () => upload(app, 'product_image_upload_temp', Q, busy, { token }).then((a) => { done++; return a; }));
    // Logins one after the other for as long as the photos are being worked on.
    const beside: number[] = [];
    while (done < 32) beside.push(await login());
    expect((await Promise.all(sent)).every((a) => a.body.ACK === 1)).toBe(true);
    // A login that waits behind the photos' decoding takes several times a quiet one, and while the
    // photos hold the worker threads nearly every login waits. The 90th percentile sees that, and
    // stays clear of the odd pause of a machine busy with other work.
    expect(quantileOf(beside, 0.9) / quantileOf(quiet, 0.5)).toBeLessThan(3);
  });
});

describe('what one member may upload', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testServer({ uploads: { rate: 4, pending: 3 } }); });
  afterAll(() => app.close());

  it('holds back a burst sent at once exactly as a sequence, per member', async () => {
    const token = sessionToken(app, 'sara@demo.example');
    const sara = memberId(app, 'sara@demo.example');
    const jpeg = await photo();
    const burst = await Promise.all(Array.from({ length: 6 }, () => upload(app, 'profile_image', { user_id: sara, language: 'en_us' }, jpeg, { token })));
    const acks = burst.map((a) => a.body.ACK);
    expect(acks.filter((a) => a === 1)).toHaveLength(4);
    const held = burst.find((a) => a.body.ACK === 0)!;
    expect(held.body.message).toBe('This was done too many times in a short while. Please try again in 10 minutes.');
    expect(held.body.retry_after).toBeGreaterThan(500);
    // In Arabic, the app's first language, for a caller that names none.
    expect((await upload(app, 'profile_image', { user_id: sara }, jpeg, { token })).body.message).toMatch(/^تكرر هذا الطلب/);
    // Another member is not held back by Sara's photos.
    expect((await upload(app, 'profile_image', { user_id: memberId(app, 'layla@demo.example') }, jpeg, { token: sessionToken(app, 'layla@demo.example') })).body.ACK).toBe(1);
  });

  it('keeps at most a few photos of one member waiting for an ad', async () => {
    const token = sessionToken(app, AHMED);
    const jpeg = await photo();
    for (let i = 0; i < 3; i++) expect((await upload(app, 'product_image_upload_temp', Q, jpeg, { token })).body.ACK).toBe(1);
    const before = snapshot(app);
    const files = readdirSync(app.uploadsDir).length;
    const { body } = await upload(app, 'product_image_upload_temp', { ...Q, language: 'en_us' }, jpeg, { token });
    expect(body).toEqual({ ACK: 0, message: 'Too many photos are waiting for an ad. Please post the ad first, or try again tomorrow.' });
    expect(snapshot(app)).toBe(before);
    expect(readdirSync(app.uploadsDir)).toHaveLength(files);
  });
});

describe('photos nobody took up, and half-written files', () => {
  it('are removed on a timer, without an upload to set it off', async () => {
    const app = await testServer({ uploads: { pendingLifeMs: 150, purgeEveryMs: 50 } });
    try {
      const { body } = await upload(app, 'product_image_upload_temp', Q, await photo(), { token: sessionToken(app, AHMED) });
      const file = join(app.uploadsDir, String(body.image_url).split('/uploads/')[1]);
      expect(existsSync(file)).toBe(true);
      await new Promise((r) => setTimeout(r, 400));
      expect(existsSync(file)).toBe(false);
      expect(app.db.prepare('SELECT COUNT(*) FROM ad_photos WHERE id = ?').pluck().get(body.image_id)).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('are removed when the service starts, and the photos of ads are kept', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-purge-'));
    try {
      let app = await buildServer({ dataDir, logger: false });
      const { body } = await upload(app, 'product_image_upload_temp', Q, await photo(), { token: sessionToken(app, AHMED) });
      const waiting = String(body.image_url).split('/uploads/')[1];
      await app.close();
      const uploads = join(dataDir, 'uploads');
      writeFileSync(join(uploads, 'photo-cut-off.jpg.part'), Buffer.alloc(100));
      // A fresh one may be another process's write under way over the same folder: it stays.
      writeFileSync(join(uploads, 'photo-being-written.jpg.part'), Buffer.alloc(100));
      const hourAgo = new Date(Date.now() - 60 * 60_000);
      utimesSync(join(uploads, 'photo-cut-off.jpg.part'), hourAgo, hourAgo);
      const adPhotos = readdirSync(uploads).length - 3; // less the waiting photo, its thumbnail and the old part

      app = await buildServer({ dataDir, logger: false, uploads: { pendingLifeMs: 0 } });
      const left = readdirSync(uploads);
      await app.close();
      expect(left.filter((f) => f.endsWith('.part') || f === waiting)).toEqual(['photo-being-written.jpg.part']);
      expect(left).toHaveLength(adPhotos);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
