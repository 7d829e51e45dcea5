import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { MAX_LOGGED_URL, redactUrl, terminalLogger, type RequestLog } from './logging.ts';

let open: FastifyInstance | undefined;
afterEach(async () => { await open?.close(); open = undefined; });

/** A service that logs to a string, in the given mode. */
async function logged(requestLog: RequestLog) {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk) => { text += String(chunk); });
  open = await buildServer({ memory: true, seed: false, logStream: stream, requestLog });
  return { app: open, log: () => text };
}

describe('the request log', () => {
  const url = '/webservice/service.php?action=currency&language=en_us';

  it('writes one short line per request: time, method, address, status, duration', async () => {
    const { app, log } = await logged('short');
    await app.inject({ method: 'POST', url });
    expect(log()).toMatch(/^\d\d:\d\d:\d\d POST \/webservice\/service\.php\?action=currency&language=en_us 200 \d+\.\d ms\n$/);
  });

  it('writes one JSON line per request in full, with the request id, host and client address', async () => {
    const { app, log } = await logged('full');
    await app.inject({ method: 'POST', url });
    const lines = log().trim().split('\n').map((line) => JSON.parse(line));
    expect(lines).toEqual([expect.objectContaining({
      reqId: expect.any(String),
      req: { method: 'POST', url, host: 'localhost:80', remoteAddress: '127.0.0.1' },
      res: { statusCode: 200 },
      responseTime: expect.any(Number),
    })]);
  });

  it('writes nothing when off', async () => {
    const { app, log } = await logged('off');
    await app.inject({ method: 'POST', url });
    expect(log()).toBe('');
  });
});

describe('private values in a logged address', () => {
  // What members write and who they are, as the app sends them in the address: each must be hidden.
  const privateValues = [
    ['insert_chat', 'user_id=3&friend_id=5&message=Meet%20me%20at%20Gate%204%2C%20my%20number%20is%20050%20123'],
    ['login', 'email=sara%40demo.example&device_name=Android&device_id=fcm-REGISTRATION-ID-123'],
    ['signup', 'name=%D8%B3%D8%A7%D8%B1%D8%A9&email=new%40member.example&phone=%2B971501234567'],
    ['forget_password', 'email=fatima%40demo.example'],
    ['product_add', 'data=%7B%22title%22%3A%22Villa%22%7D&user_id=3&lat=25.2048&long=55.2708&address=Villa%2012%2C%20Jumeirah'],
    ['search_product', 'value=my%20secret%20search&language=en_us&cat_id=1&country=UAE'],
    ['logout', 'user_id=3&SecretAsAKey'],
  ] as const;
  const secrets = /Gate|050|sara|REGISTRATION|%D8|new%40|971|fatima|Villa|25\.20|55\.27|Jumeirah|secret|Secret|UAE/;

  it.each(['short', 'full'] as const)('are hidden, while action, ids, markers and the language stay (%s log)', async (mode) => {
    const { app, log } = await logged(mode);
    for (const [action, query] of privateValues) await app.inject({ method: 'POST', url: `/webservice/service.php?action=${action}&${query}` });
    // Only the addresses: the full log's times and durations are digits that may spell "050" by chance.
    const addresses = log().match(/\/webservice\/[^\s"]*/g) ?? [];
    expect(addresses).toHaveLength(privateValues.length);
    expect(addresses.join('\n')).not.toMatch(secrets);
    expect(log()).toContain('?action=insert_chat&user_id=3&friend_id=5&message=[hidden]');
    expect(log()).toContain('?action=login&email=[hidden]&device_name=Android&device_id=[hidden]');
    expect(log()).toContain('value=[hidden]&language=en_us&cat_id=1&country=[hidden]');
  });
});

describe('addresses nobody answers', () => {
  // Each of these is a misdirected request that carries a secret in its address.
  const misdirected = [
    ['GET', '/webservice/service.php?action=login&email=a%40b.example&password=Secret-1'],
    ['GET', '/webservice/reset_password/?token=Secret-2-abcdefghijklmnop'],
    ['PUT', '/webservice/reset_password?token=Secret-3-abcdefghijklmnop'],
    ['POST', '/webservice/service.php/?action=changepassword&newp=Secret-4&old=Secret-5'],
  ] as const;

  it.each(['short', 'full'] as const)('are refused in the envelope without echoing them or logging a secret (%s log)', async (mode) => {
    const { app, log } = await logged(mode);
    for (const [method, address] of misdirected) {
      const res = await app.inject({ method, url: address });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ ACK: 0, message: 'There is nothing at this address' });
    }
    expect(log().match(/\[hidden\]/g)).toHaveLength(6);
    expect(log()).not.toMatch(/Secret-\d/);
  });
});

describe('the terminal log', () => {
  it('writes the message and the stack of an error, and nothing of the objects logged beside them', () => {
    const stream = new PassThrough();
    const log = terminalLogger(stream).child({ reqId: 'r1' });
    log.error({ err: new Error('disk full'), req: { url: '/x?password=Secret-8' } }, 'action failed');
    log.info({ body: { password: 'Secret-9' } }, 'Server listening at http://127.0.0.1:8100');
    log.debug('not shown');
    const lines = String(stream.read());
    expect(lines).toMatch(/^\d\d:\d\d:\d\d ERROR action failed\nError: disk full\n\s+at /);
    expect(lines).toMatch(/\n\d\d:\d\d:\d\d Server listening at http:\/\/127\.0\.0\.1:8100\n$/);
    expect(lines).not.toMatch(/Secret|not shown|reqId/);
  });
});

describe('redactUrl', () => {
  it('cuts a long address, hiding a secret whose pair the cut runs through', () => {
    const head = '/webservice/service.php?action=x&description=';
    const url = `${head}${'a'.repeat(MAX_LOGGED_URL - head.length - 12)}&password=Secret-6&more=1`;
    const line = redactUrl(url);
    expect(line).not.toContain('Secret');
    expect(line).toMatch(/&password=\[hidden\]…\[\d+ more characters\]$/);
    expect(line.length).toBeLessThan(MAX_LOGGED_URL + 40);
  });

  it('shows nothing of a value when the cut runs through its key', () => {
    const head = '/webservice/service.php?action=x&a=';
    const url = `${head}${'b'.repeat(MAX_LOGGED_URL - head.length - 4)}&pass`;
    expect(redactUrl(`${url}word=Secret-7`)).not.toContain('Secret');
  });
});
