import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFiles } from '../../build/precompress.ts';
import { testServer } from '../test-helper.ts';

const DECODE: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

let dir: string;
let app: FastifyInstance;
const script = `export const words = ${JSON.stringify('marketplace '.repeat(400))};\n`;
const settings = JSON.stringify({ serviceurl: 'webservice/', makerUrl: 'x'.repeat(2000) });
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'settings.json'), settings);
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), script);
  writeFileSync(join(dir, 'assets', 'logo-abc123.png'), Buffer.alloc(4096));
  precompressFiles(dir);
  app = await testServer({ clientDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('precompressed client files', () => {
  it('writes copies of text files only, and none of the settings a deployment edits after the build', () => {
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual(['index-abc123.js', 'index-abc123.js.br', 'index-abc123.js.gz', 'logo-abc123.png']);
    // Too small to gain anything, and the settings file is left alone.
    expect(readdirSync(dir).filter((f) => /\.(br|gz)$/.test(f))).toEqual([]);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('Accept-Encoding %j gets %s, with its own type and Vary', async (accept, encoding) => {
    const res = await app.inject({ url: '/assets/index-abc123.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(DECODE[encoding](res.rawPayload).toString()).toBe(script);
  });
});

describe('compressed answers', () => {
  const post = (action: string, accept: string) => app.inject({
    method: 'POST', url: `/webservice/service.php?action=${action}&language=en_us&user_id=&last_id=0`, headers: { 'accept-encoding': accept },
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
  ])('a listing page asked with %j goes out as %s and reads back the same', async (accept, encoding) => {
    const plain = await post('productlist', '');
    const packed = await post('productlist', accept);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(DECODE[encoding](packed.rawPayload).toString())).toEqual(plain.json());
  });

  it.each([['identity'], ['br;q=0, gzip;q=0'], ['deflate']])('a listing page asked with %j goes out as it is', async (accept) => {
    const res = await post('productlist', accept);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.json()).toMatchObject({ ACK: 1 });
  });

  it('a small answer goes out as it is', async () => {
    const res = await post('nosuchaction', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ ACK: 0 });
  });
});
