import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { call, memberId, outbox, sessionToken, snapshot, testServer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

const post = (url: string, payload: string | Buffer, contentType = 'application/x-www-form-urlencoded') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });

describe('dispatch', () => {
  it.each([[''], ['nope'], ['__proto__'], ['constructor'], ['toString'], ['DROP TABLE ads']])('refuses the action %j', async (action) => {
    expect(await call(app, action)).toEqual({ status: 200, body: { ACK: 0, message: 'Unknown action' } });
  });

  it('reads a parameter from the body before the query', async () => {
    const res = await post('/webservice/service.php?action=productlist&language=ar_sy&last_id=abc', 'language=en_us&last_id=0');
    expect(res.json()).toMatchObject({ ACK: 1 });
    expect(res.json().data[0].i_regdate).toMatch(/[A-Z][a-z]{2}/);
  });

  it('takes every parameter from the query when the body is empty, as the app sends them', async () => {
    const res = await post('/webservice/service.php?action=subcategorylist&cat_id=1&language=en_us', '');
    expect(res.json()).toMatchObject({ ACK: 1, data: expect.any(Array) });
  });
});

describe('bad input', () => {
  const long = 'x'.repeat(25_000);
  it.each([
    ['SQL in an id', 'action=subcategorylist&cat_id=1%3B%20DELETE%20FROM%20categories', 'Invalid cat_id'],
    ['SQL in the marker', "action=productlist&last_id=0'%20OR%20'1'%3D'1", 'Invalid last_id'],
    ['a repeated key', 'action=productlist&last_id=1&last_id=2', 'Invalid last_id'],
    ['a very long value', `action=productlist&language=${long}`, 'language is too long'],
    ['a very long action', `action=${long}`, 'action is too long'],
    ['a missing parameter', 'action=subcategorylist', 'Missing cat_id'],
  ])('refuses %s and changes nothing', async (_what, query, message) => {
    const before = snapshot(app);
    const res = await post(`/webservice/service.php?${query}`, '');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ACK: 0, message });
    expect(snapshot(app)).toBe(before);
  });

  it.each([
    ['an oversized body', 'language=' + 'x'.repeat(600 * 1024), 'application/x-www-form-urlencoded', 413],
    ['an unknown body type', '<a/>', 'application/xml', 415],
    ['a text body', 'language=en_us', 'text/plain', 415],
    ['a broken JSON body', '{"language":', 'application/json', 400],
    ['a JSON body larger than any request needs', JSON.stringify({ language: 'en_us', txtv: 'x'.repeat(200 * 1024) }), 'application/json', 413],
    ['a JSON body of lists nested 50 000 deep', `${'['.repeat(50_000)}${']'.repeat(50_000)}`, 'application/json', 400],
    ['a JSON body nested one level deeper than any request', JSON.stringify({ language: 'en_us', note: { list: [{ deeper: [1] }] } }), 'application/json', 400],
  ])('answers %s with the envelope and its status', async (_what, payload, type, status) => {
    const before = snapshot(app);
    const res = await post('/webservice/service.php?action=productlist&last_id=0', payload, type);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ ACK: 0, message: expect.any(String) });
    expect(snapshot(app)).toBe(before);
  });

  // Each of these would sign someone up, or log someone in, if it were read the lenient way.
  const signup = 'action=signup&email=new.member%40mail.example&password=Long-enough-1';
  const manyKeys = Array.from({ length: 250 }, (_, i) => `k${i}=1`).join('&');
  it.each([
    ['a lone surrogate escape in the address', `/webservice/service.php?${signup}&name=%ED%A0%80`, '', 'application/x-www-form-urlencoded'],
    ['a broken escape in the address', `/webservice/service.php?${signup}&name=%zz%`, '', 'application/x-www-form-urlencoded'],
    ['a broken escape in the body', `/webservice/service.php?${signup}`, 'name=Sam%E0%A4%A', 'application/x-www-form-urlencoded'],
    ['too many keys in the address', `/webservice/service.php?${signup}&name=Sam&${manyKeys}`, '', 'application/x-www-form-urlencoded'],
    ['too many keys in the body', `/webservice/service.php?${signup}`, `name=Sam&${manyKeys}`, 'application/x-www-form-urlencoded'],
    ['too many keys in a JSON body', `/webservice/service.php?${signup}`, JSON.stringify(Object.fromEntries(manyKeys.split('&').map((p) => p.split('=')))), 'application/json'],
    ['a JSON key given twice', '/webservice/service.php?action=login',
      '{"email":"x@y.example","email":"ahmed@demo.example","password":"no","password":"Ahmed#2025"}', 'application/json'],
    ['a JSON key given twice in another spelling', '/webservice/service.php?action=login',
      '{"email":"ahmed@demo.example","password":"no","pass\\u0077ord":"Ahmed#2025"}', 'application/json'],
    ['a JSON key that reaches the prototype', `/webservice/service.php?${signup}`, '{"name":"Sam","__proto__":{"admin":1}}', 'application/json'],
  ])('refuses %s with 400, changing nothing', async (_what, url, payload, type) => {
    const before = snapshot(app);
    const res = await post(url, payload, type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ACK: 0, message: expect.any(String) });
    expect(snapshot(app)).toBe(before);
  });

  it('reads a JSON body with nested objects and escaped quotes, and well-encoded Arabic in the address', async () => {
    const body = JSON.stringify({ language: 'en_us', note: { language: 'x', list: [{ a: 'say "hi", {' }] } });
    expect((await post('/webservice/service.php?action=productlist&last_id=0', body, 'application/json')).json()).toMatchObject({ ACK: 1 });
    const name = encodeURIComponent('سامي + "ابن" الأرض');
    const res = await post(`/webservice/service.php?action=signup&email=sami%40mail.example&password=Long-enough-1&name=${name}`, '');
    expect(res.json()).toMatchObject({ ACK: 1 });
    expect(app.db.prepare("SELECT name FROM members WHERE email = 'sami@mail.example'").pluck().get()).toBe('سامي + "ابن" الأرض');
  });
});

describe('member proof on update_online_status', () => {
  const online = (id: number) => (app.db.prepare('SELECT is_online FROM members WHERE id = ?').get(id) as { is_online: number }).is_online;

  it.each([
    ['no token', () => undefined],
    ['a forged token', () => 'A'.repeat(43)],
    ['a malformed header value', () => 'not a token!'],
    ["another member's token", () => sessionToken(app, 'sara@demo.example')],
    ['a revoked token', () => {
      const token = sessionToken(app);
      app.db.prepare("UPDATE sessions SET revoked_at = '2025-01-01' WHERE id = (SELECT MAX(id) FROM sessions)").run();
      return token;
    }],
  ])('refuses %s with 401 and changes nothing', async (_what, token) => {
    const id = memberId(app, 'ahmed@demo.example');
    const t = token();
    const before = snapshot(app);
    const res = await call(app, 'update_online_status', { user_id: id, status: 1 }, { token: t });
    expect(res).toEqual({ status: 401, body: { ACK: 0, message: expect.any(String) } });
    expect(snapshot(app)).toBe(before);
    expect(online(id)).toBe(0);
  });

  it.each([['2'], [''], ['online']])('refuses the status %j from a proven member, changing nothing', async (status) => {
    const id = memberId(app, 'ahmed@demo.example');
    const token = sessionToken(app);
    const before = snapshot(app);
    const { status: http, body } = await call(app, 'update_online_status', { user_id: id, status }, { token });
    expect([http, body.ACK]).toEqual([200, 0]);
    expect(body.message).toMatch(/status/);
    expect(snapshot(app)).toBe(before);
  });

  it('sets the status of the member the token proves', async () => {
    const id = memberId(app, 'ahmed@demo.example');
    const token = sessionToken(app);
    expect((await call(app, 'update_online_status', { user_id: id, status: 1 }, { token })).body).toEqual({ ACK: 1, message: expect.any(String) });
    expect(online(id)).toBe(1);
    await call(app, 'update_online_status', { user_id: id, status: 0 }, { token, via: 'query' });
    expect(online(id)).toBe(0);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) => app.inject({
    method: 'OPTIONS', url: '/webservice/service.php?action=productlist',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });

  it.each([['capacitor://localhost'], ['https://localhost'], ['http://localhost'], ['http://localhost:5173'], ['http://127.0.0.1:8100'], ['https://localhost:8443']])(
    'lets the app at %s send its token', async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBeLessThan(300);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    });

  it.each([['http://evil.example'], ['http://localhost.evil.example'], ['http://127.0.0.1.nip.io'], ['https://127.0.0.2'], ['null'], ['capacitor://evil']])(
    'gives %s no CORS grant', async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined();
    });
});

describe('logging', () => {
  it('never writes passwords or tokens', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => { log += String(chunk); });
    const logged = await buildServer({ memory: true, seed: false, logStream: stream });
    try {
      await logged.inject({
        method: 'POST',
        url: '/webservice/service.php?action=productlist&password=query-secret-1&newp=query-secret-2&last_id=0',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer token-secret-3-abcdefghijkl' },
        payload: 'email=a%40b.example&password=body-secret-4',
      });
    } finally {
      await logged.close();
    }
    expect(log).toContain('POST /webservice/service.php?action=productlist&password=[hidden]&newp=[hidden]&last_id=0 200');
    expect(log).not.toMatch(/secret-\d/);
  });

  it('keeps the passwords and tokens of a whole account round out of the log', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => { log += String(chunk); });
    const logged = await buildServer({ memory: true, seed: false, logStream: stream });
    const secrets: string[] = ['Signup-secret-1', 'Changed-secret-2', 'Reset-secret-3'];
    try {
      const email = 'logged@mail.example';
      await call(logged, 'signup', { name: 'Logged', email, phone: '', password: secrets[0] });
      const login = await call(logged, 'login', { email, password: secrets[0] });
      const token = (login.body.data as { token: string }).token;
      const id = (login.body.data as { UserDetails: { id: number } }).UserDetails.id;
      await call(logged, 'changepassword', { newp: secrets[1], old: secrets[0], user_id: id }, { token });
      await call(logged, 'forget_password', { email });
      const link = new URL(outbox(logged).at(-1)!.match(/http:\/\/\S+/)![0]);
      const resetToken = link.searchParams.get('token')!;
      await logged.inject({ method: 'GET', url: link.pathname + link.search });
      await logged.inject({
        method: 'POST', url: link.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token: resetToken, password: secrets[2], confirm: secrets[2] }).toString(),
      });
      expect(await call(logged, 'login', { email, password: secrets[2] })).toMatchObject({ body: { ACK: 1 } });
      secrets.push(token, resetToken);
    } finally {
      await logged.close();
    }
    expect(log).toContain('reset_password');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('long addresses over a real connection', () => {
  // Values travel in the address; an Arabic letter takes six characters there.
  const arabic = (letters: number) => encodeURIComponent('ب'.repeat(letters));
  let base: string;
  let live: FastifyInstance;
  beforeAll(async () => {
    live = await testServer();
    base = await live.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => live.close());

  // A message of 5 000 Arabic letters rides beside the listing's own parameters.
  it.each([
    ['a long Arabic value reaches the action', arabic(5_000), 200, { ACK: 1 }],
    ['the longest Arabic value a parameter may hold reaches the action', arabic(20_000), 200, { ACK: 1 }],
    ['an address of 15 000 keys is refused before it costs anything', `1&${Array.from({ length: 15_000 }, (_, i) => `k${i}=`).join('&')}`, 400,
      { ACK: 0, message: 'The request carries too many values' }],
    ['an address past what the service reads is refused in the envelope', arabic(200_000), 431, { ACK: 0, message: 'The request is too long' }],
    ['an address far longer than the longest value needs is refused', arabic(30_000), 431, { ACK: 0, message: 'The request is too long' }],
  ])('%s', async (_what, value, status, answer) => {
    const res = await fetch(`${base}/webservice/service.php?action=productlist&language=ar_sy&user_id=&last_id=0&txtv=${value}`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(answer);
  });
});
