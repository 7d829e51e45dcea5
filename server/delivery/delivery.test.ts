/*
 * Tests outgoing mail and push end to end: a complete app is built with its delivery pointed at
 * servers on this machine, and the tests compare what those servers received with what is left in
 * the app's `outgoing` table. Requests return before delivery has happened, so the tests poll with
 * `until` rather than assert straight away. A delivered item leaves the table, while one refused
 * for good stays there marked as failed. Each test closes its app before the server the app talks
 * to.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { generateKeyPairSync, verify } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, type ServerOptions } from '../app.ts';
import { call, freePort, memberId, sessionToken } from '../test-helper.ts';

/**
 * Shared by the tests that need real files: the mail test's data directory and the push test's key
 * file.
 */
const dir = mkdtempSync(join(tmpdir(), 'marketplace-delivery-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Short waits, so that several tries fit well inside the eight seconds `until` allows.
 */
const RETRY = { firstMs: 40, maxMs: 200 };

/**
 * Checks at once and then every 20 ms. After eight seconds it throws, naming what was awaited,
 * which says more than the test runner's own timeout would.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !check(); await new Promise((r) => setTimeout(r, 20))) {
    if (Date.now() - started > 8000) throw new Error(`waited in vain for ${what}`);
  }
}

/**
 * SQLite yields 0 or 1 for `IS NOT NULL`, hence a number for `failed`. The query sets no order, so
 * the position of a row means little while several are queued.
 */
const queued = (app: FastifyInstance) => app.db.prepare('SELECT channel, attempts, failed_at IS NOT NULL AS failed, last_error FROM outgoing').all() as
  { channel: string; attempts: number; failed: number; last_error: string }[];
/**
 * Names starting with a dot are left out of the count.
 */
const outboxFiles = (app: FastifyInstance) => readdirSync(app.outboxDir).filter((f) => !f.startsWith('.'));


/**
 * The addresses come from the SMTP envelope, not from the headers; `text` is the raw message,
 * headers included.
 */
interface Received { from: string; to: string[]; text: string }

/** The mail as a reader sees it: quoted-printable soft breaks joined and escapes decoded. */
const decoded = (raw: string) => Buffer.from(raw.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1').toString('utf8');

/** A real SMTP server that keeps what it receives and refuses mail to bounce@ for good. */
async function mailServer(port: number) {
  // The tests hold this same array and watch it grow.
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true, disabledCommands: ['STARTTLS'], logger: false,
    // A 5xx reply is a permanent refusal in SMTP, unlike a 4xx, which invites another try. Calling
    // `done` without an error accepts the recipient.
    onRcptTo(address, _session, done) {
      done(address.address.startsWith('bounce@') ? Object.assign(new Error('No such mailbox'), { responseCode: 550 }) : undefined);
    },
    onData(stream, session, done) {
      let text = '';
      stream.on('data', (chunk: Buffer) => { text += chunk.toString('utf8'); });
      stream.on('end', () => {
        // An empty envelope sender arrives as false, not as an address object, hence the check.
        received.push({ from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '', to: session.envelope.rcptTo.map((r) => r.address), text });
        // Acknowledged only after the mail is recorded, so a mail the app counts as sent is
        // already in `received`.
        done();
      });
    },
  });
  // The port is handed in rather than chosen here, because the app may have been configured with
  // it before this server exists.
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return { received, close: () => new Promise<void>((r) => server.close(() => r())) };
}

describe('mail through SMTP', () => {
  it('answers at once while the server is down, keeps the mail across a restart and sends it once the server is up', async () => {
    // Nothing listens on this port yet, so the first tries are refused.
    const port = await freePort();
    // Both apps get these options. The data directory on disk is what carries the queued mail from
    // one to the other; an in-memory database would lose it.
    const opts: ServerOptions = { dataDir: join(dir, 'smtp'), logger: false, retry: RETRY, smtp: { url: `smtp://127.0.0.1:${port}`, from: 'Marketplace <no-reply@market.example>' } };
    const first = await buildServer(opts);
    const { body } = await call(first, 'forget_password', { email: 'ahmed@demo.example' });
    expect(body.ACK).toBe(1);
    // Two tries show that a failure leads to a retry, not just that the first one failed.
    await until(() => queued(first)[0]?.attempts >= 2, 'two failed attempts');
    // The number of attempts may have risen since the wait ended, so any number will do. A refused
    // connection must not mark the mail as failed.
    expect(queued(first)).toEqual([{ channel: 'mail', attempts: expect.any(Number), failed: 0, last_error: expect.stringMatching(/ECONNREFUSED|connect/i) }]);
    expect(outboxFiles(first)).toEqual([]);
    // Closed before the second app opens the same data directory.
    await first.close();

    const peer = await mailServer(port);
    const second = await buildServer(opts);
    try {
      await until(() => peer.received.length === 1, 'the mail');
      const [mail] = peer.received;
      expect(mail.from).toBe('no-reply@market.example');
      expect(mail.to).toEqual(['ahmed@demo.example']);
      expect(mail.text).toMatch(/^Subject: Reset your password$/m);
      expect(decoded(mail.text)).toMatch(/open this link within 60 minutes:\r?\n\r?\nhttp:\/\/127\.0\.0\.1\/webservice\/reset_password\?token=[\w-]{20,}/);
      expect(decoded(mail.text)).toContain('مرحباً Ahmed Al Mansouri');
      // The row goes only after the server has accepted the mail, so it can still be there for a
      // moment once the mail has arrived.
      await until(() => queued(second).length === 0, 'the queue to empty');
    } finally {
      await second.close();
      await peer.close();
    }
  });

  it('keeps a mail the server refuses for good, marked failed, and tries it no more', async () => {
    const port = await freePort();
    const peer = await mailServer(port);
    const app = await buildServer({ memory: true, logger: false, retry: RETRY, smtp: { url: `smtp://127.0.0.1:${port}`, from: 'no-reply@market.example' } });
    try {
      expect((await call(app, 'signup', { name: 'Bounce', email: 'bounce@test.example', password: 'secret1' })).body.ACK).toBe(1);
      expect((await call(app, 'signup', { name: 'Nadia', email: 'nadia@test.example', password: 'secret1' })).body.ACK).toBe(1);
      // Either mail may be handled first. While both are queued the first row may be the good one,
      // so the wait lasts until the refused one is in front and marked.
      await until(() => peer.received.length === 1 && queued(app)[0]?.failed === 1, 'one mail sent, one refused');
      expect(peer.received[0].to).toEqual(['nadia@test.example']);
      // Longer than the first retry delay of 40 ms, so an unwanted second try would have time to
      // show up in `attempts`.
      await new Promise((r) => setTimeout(r, 150));
      expect(queued(app)).toEqual([{ channel: 'mail', attempts: 1, failed: 1, last_error: expect.stringContaining('550') }]);
      const metrics = (await app.inject({ method: 'GET', url: '/metrics' })).body;
      expect(metrics).toContain('marketplace_delivery_queue{channel="mail",state="failed"} 1');
      expect(metrics).toContain('marketplace_deliveries_total{channel="mail",outcome="sent"} 1');
    } finally {
      await app.close();
      await peer.close();
    }
  });
});

/** A stand-in for Google's token service and FCM's HTTP v1 API, answering as they do. */
async function fakeFcm(publicKey: string) {
  const messages: Record<string, unknown>[] = [];
  // Number of 503 answers still owed to each device: busy-phone is turned away once and accepted
  // on the next try.
  const failuresLeft: Record<string, number> = { 'busy-phone': 1 };
  let tokens = 0;
  const read = (req: IncomingMessage) => new Promise<string>((r) => { let s = ''; req.on('data', (c) => { s += c; }); req.on('end', () => r(s)); });
  const server: Server = createServer(async (req, res) => {
    const answer = (status: number, body: unknown) => { res.writeHead(status, { 'content-type': 'application/json' }); res.end(JSON.stringify(body)); };
    const text = await read(req);
    if (req.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const [head, claims, signature] = assertion.split('.');
      // The assertion is a JWT of the form head.claims.signature, signed over the first two parts
      // as sent. Checking it with the public key shows that the app signed with the key from its
      // service-account file. Missing parts become empty strings and end in a 400, not an
      // exception.
      const valid = verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
      const scope = JSON.parse(Buffer.from(claims ?? '', 'base64url').toString() || '{}').scope;
      if (!valid || scope !== 'https://www.googleapis.com/auth/firebase.messaging') return answer(400, { error: 'invalid_grant' });
      return answer(200, { access_token: `access-${++tokens}`, expires_in: 3600, token_type: 'Bearer' });
    }
    // Any token with the prefix issued above will do, so the test does not depend on how often the
    // app asks for a new one.
    if (req.url !== '/v1/projects/market-test/messages:send' || !String(req.headers.authorization).startsWith('Bearer access-')) {
      return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
    }
    const { message } = JSON.parse(text) as { message: { token: string } };
    // FCM's answer for a device that no longer has the app: permanent, so the sender should drop
    // the token and not retry.
    if (message.token === 'gone-phone') {
      return answer(404, { error: { code: 404, status: 'NOT_FOUND', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } });
    }
    if ((failuresLeft[message.token] ?? 0) > 0) {
      failuresLeft[message.token]--;
      return answer(503, { error: { code: 503, status: 'UNAVAILABLE', details: [{ errorCode: 'UNAVAILABLE' }] } });
    }
    // Reached only by accepted messages; refused tries leave no trace in this list.
    messages.push(message);
    return answer(200, { name: `projects/market-test/messages/${messages.length}` });
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, messages, close: () => new Promise((r) => server.close(r)) };
}

describe('push through FCM', () => {
  it('sends Android and iOS messages with a service-account token, retries an overloaded FCM and forgets an unregistered phone', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
    const fcm = await fakeFcm(publicKey);
    const keyFile = join(dir, 'service-account.json');
    // The `token_uri` in the key file sends the token request to the local server too, so neither
    // step leaves this machine.
    writeFileSync(keyFile, JSON.stringify({ type: 'service_account', project_id: 'market-test', client_email: 'push@market-test.iam.gserviceaccount.com', private_key: privateKey, token_uri: `${fcm.base}/token` }));
    const app = await buildServer({ memory: true, logger: false, retry: RETRY, fcm: { serviceAccountFile: keyFile, endpoint: fcm.base } });
    try {
      const sender = memberId(app, 'ahmed@demo.example');
      const phones = { 'fatima@demo.example': 'android-phone', 'sara@demo.example': 'busy-phone', 'layla@demo.example': 'gone-phone' };
      for (const [email, device] of Object.entries(phones)) {
        // The device has to be set before the chat message is sent, since it is where the push
        // will go.
        app.db.prepare('UPDATE members SET device_id = ? WHERE email = ?').run(device, email);
        const { body } = await call(app, 'insert_chat', { user_id: sender, friend_id: memberId(app, email), message: 'Is it still for sale?' }, { token: sessionToken(app, sender) });
        expect(body.Ack).toBe(1);
      }
      // Three messages were queued but only two can arrive. An empty queue shows that the one for
      // gone-phone was dropped and not left waiting.
      await until(() => fcm.messages.length === 2 && queued(app).length === 0, 'two pushes sent and the queue empty');
      // Sorted because the retry for busy-phone makes the order of arrival uncertain.
      expect(fcm.messages.map((m) => m.token).sort()).toEqual(['android-phone', 'busy-phone']);
      // The sender's id is expected as text, because FCM accepts only strings as values in `data`.
      expect(fcm.messages.find((m) => m.token === 'android-phone')).toEqual({
        token: 'android-phone',
        notification: { title: expect.stringContaining('Ahmed'), body: 'Is it still for sale?' },
        data: { type: 'chat', friend_id: String(sender) },
        android: { priority: 'high', notification: { sound: 'default' } },
        apns: { headers: { 'apns-priority': '10' }, payload: { aps: { sound: 'default' } } },
      });
      const device = (email: string) => app.db.prepare('SELECT device_id FROM members WHERE email = ?').pluck().get(email);
      // Only the unregistered device is cleared from its member; a phone that was reached keeps
      // its entry.
      expect([device('layla@demo.example'), device('fatima@demo.example')]).toEqual(['', 'android-phone']);
      expect(outboxFiles(app)).toEqual([]);
    } finally {
      await app.close();
      await fcm.close();
    }
  });
});
