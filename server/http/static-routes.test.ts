/*
 * Builds a small client and console in a temporary folder, starts a server over them and checks
 * the status, body and headers of what it sends, through injected requests. One server and one
 * folder are shared by the tests, which only read from them, so their order does not matter. The
 * case of an unbuilt client needs a server of its own, since whether the folders exist is looked
 * at once, when the routes are registered. A stored photo is added to the server's own uploads
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../test-helper.ts';

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  // A random suffix is added to the prefix, so runs side by side do not share a folder.
  dir = mkdtempSync(join(tmpdir(), 'client-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'i18n'));
  const startPage = '<!doctype html><title>app</title>';
  writeFileSync(join(dir, 'index.html'), startPage);
  // The build's compressed copies, which browsers (that all accept them) are sent instead.
  writeFileSync(join(dir, 'index.html.br'), brotliCompressSync(startPage));
  // Only the start page has compressed copies here, so it is the one file whose Content-Encoding
  // can vary with the request.
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(startPage));
  writeFileSync(join(dir, 'settings.json'), '{"serviceurl":"webservice/"}');
  writeFileSync(join(dir, 'i18n', 'en-US.json'), '{}');
  // The year-long caching follows from the `assets` folder in the path, not from the hash in the
  // name.
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'export {}');
  // The console is built beside the client, not inside it.
  mkdirSync(join(dir, 'console', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'console', 'index.html'), '<!doctype html><title>console</title>');
  writeFileSync(join(dir, 'console', 'assets', 'index-def456.js'), 'export {}');
  // The folders must be filled by now: a missing one would get the 503 routes for the whole life
  // of this server.
  app = await testServer({ clientDir: dir, consoleDir: join(dir, 'console'), seed: false });
  // Written after the start because the uploads folder is known only from the running app. The
  // name has to fit the pattern for photo names, a letter or digit first and an image extension
  // last, or it would be refused.
  writeFileSync(join(app.uploadsDir, 'ad-1-1.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
});
afterAll(async () => {
  // The server is closed first, so that nothing is still serving from the folder when it is
  // removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the built client', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/i18n/en-US.json', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cache) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // Each row gives a label, the Accept-Encoding sent and the Content-Encoding expected. Brotli
  // wins in the second row although gzip is listed first; undefined means the header is absent and
  // the plain file is sent.
  it.each([
    ['nothing', undefined, undefined],
    ['brotli, as browsers do', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
  ])('serves the start page to a device accepting %s under a policy that runs only its own scripts and lets no site frame it', async (_what, accepts, encoding) => {
    for (const url of ['/', '/index.html']) {
      const { headers } = await app.inject({ url, headers: accepts ? { 'accept-encoding': accepts } : {} });
      expect(headers['content-encoding']).toBe(encoding);
      // The type must stay HTML for a compressed copy too, because the hook that adds the policy
      // recognises a page by its Content-Type.
      expect(headers['content-type']).toMatch(/^text\/html/);
      expect(headers['content-security-policy']).toBe("script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'");
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    }
  });

  it.each(['/', '/admin', '/admin/'])('says so plainly at %s when the client and the console have not been built', async (url) => {
    // The `missing` folder is never created, so `/` answers for the client, and `/admin` and
    // `/admin/` for the console, each with a plain 503.
    const bare = await testServer({ clientDir: join(dir, 'missing'), consoleDir: join(dir, 'missing'), seed: false });
    const res = await bare.inject(url);
    // Closed before the expectations, so a failing one does not leave this second server open.
    await bare.close();
    expect(res.statusCode).toBe(503);
    expect(res.body).toMatch(/npm run build/);
  });
});

describe('the operators\' console', () => {
  it('is served at /admin/ under the start page\'s policy, beside its service, which the files never shadow', async () => {
    const page = await app.inject('/admin/');
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>console</title>']);
    expect(page.headers).toMatchObject({
      'cache-control': 'no-cache',
      'content-security-policy': "script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
      'cross-origin-opener-policy': 'same-origin',
    });
    expect((await app.inject('/admin/assets/index-def456.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const api = await app.inject('/admin/api/queue');
    // The JSON refusal shows that the service's route answered; the console's files hold nothing
    // at this address and would have given a 404.
    expect([api.statusCode, api.json()]).toEqual([401, { ok: 0, message: 'Please sign in as an operator' }]);
    expect((await app.inject('/admin')).headers.location).toBe('/admin/');
    // Under /admin/ only the console's own files: none of the client's.
    expect((await app.inject('/admin/settings.json')).statusCode).toBe(404);
  });
});

describe('protective headers', () => {
  // The rows go through different handlers, and the last matches no route. The status is not
  // checked, because the headers are due on refusals as well.
  it.each([
    ['the start page', 'GET', '/'],
    ['a script', 'GET', '/assets/index-abc123.js'],
    ['the settings', 'GET', '/settings.json'],
    ['a photo', 'GET', '/webservice/uploads/ad-1-1.jpg'],
    ['a reset page', 'GET', '/webservice/reset_password?token=unknown'],
    ['an answer of the service', 'POST', '/webservice/service.php?action=currency'],
    ['a refusal', 'GET', '/nowhere'],
  ] as const)('%s is never sniffed, sends no Referer and cannot be framed', async (_what, method, url) => {
    const { headers } = await app.inject({ method, url });
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'no-referrer' });
    // The phone shells show photos from another origin; HTTPS is left to the proxy in front.
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['the start page', '/', true],
    ['a reset page', '/webservice/reset_password?token=unknown', true],
    ['a script', '/assets/index-abc123.js', false],
    ['the settings', '/settings.json', false],
  ] as const)('%s has the headers only a shown page needs exactly when it is a page', async (_what, url, page) => {
    const { headers } = await app.inject(url);
    const pageOnly = { 'cross-origin-opener-policy': 'same-origin', 'origin-agent-cluster': '?1', 'x-dns-prefetch-control': 'off', 'x-xss-protection': '0' };
    // Absence is checked name by name, so a single page header on a script or on the settings
    // fails the test.
    if (page) expect(headers).toMatchObject(pageOnly);
    else for (const name of Object.keys(pageOnly)) expect(headers[name]).toBeUndefined();
  });

  it('sends a service answer only the headers an answer needs', async () => {
    const { headers } = await app.inject({ method: 'POST', url: '/webservice/service.php?action=currency' });
    // The list is exact, so any header added to service answers has to be added here. `vary` is
    // present even though this request names no encoding, as the service route sets it on every
    // answer.
    expect(Object.keys(headers).sort()).toEqual(['connection', 'content-length', 'content-type', 'cross-origin-resource-policy', 'date',
      'referrer-policy', 'vary', 'x-content-type-options', 'x-frame-options']);
  });

  it('still lets the phone shells read answers across origins', async () => {
    const res = await app.inject({ method: 'POST', url: '/webservice/service.php?action=currency', headers: { origin: 'capacitor://localhost' } });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.json()).toMatchObject({ ACK: 1 });
  });
});

describe('stored photos', () => {
  it('serves a photo for a year, as an image that is never sniffed', async () => {
    const res = await app.inject('/webservice/uploads/ad-1-1.jpg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // Most of these fail the photo name pattern: `.hidden.jpg` by its leading dot, the bare folder
  // by its empty name. `missing.jpg` fits the pattern but has no file behind it.
  it.each([
    ['/webservice/uploads/../marketplace.sqlite'],
    ['/webservice/uploads/%2e%2e%2fmarketplace.sqlite'],
    ['/webservice/uploads/..%2f..%2fpackage.json'],
    ['/webservice/uploads/.hidden.jpg'],
    ['/webservice/uploads/'],
    ['/webservice/uploads/missing.jpg'],
  ])('serves nothing at %s', async (url) => {
    // Any error status will do, since the addresses may be turned down at different stages.
    expect((await app.inject(url)).statusCode).toBeGreaterThanOrEqual(400);
  });
});
