/*
 * Runs the service as two child processes and checks over HTTP that what one accepts, the other
 * honours. The setup starts both on an empty database, stops them, puts mail rows into the queue
 * by hand, then starts both again as `one` and `two`, pointed at a local SMTP server that collects
 * what they send in `received`. The tests share these processes and their data, so whatever a test
 * writes is still there for the tests after it. Most tests write through one process and read
 * through the other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/open.ts';
import { DEMO_MEMBERS } from './db/seed/members.ts';
import { scratchDatabase, type ScratchDatabase } from './db/scratch-databases.ts';
import { photo } from './photos/upload-test-helper.ts';
import { freePort } from './test-helper.ts';

// Two real service processes over one database and one photos folder, as behind a reverse proxy: the
// data folder's SQLite file, or one PostgreSQL database when the tests run on PostgreSQL.
const dir = mkdtempSync(join(tmpdir(), 'marketplace-two-'));
/**
 * Both processes and the test itself must use this same folder: the checks open the SQLite file in
 * it directly.
 */
const dataDir = join(dir, 'data');
const photosDir = join(dir, 'photos');
const AHMED = { email: 'ahmed@demo.example', password: 'Ahmed#2025' };
const FATIMA = 'fatima@demo.example';
const QUEUED = 6;

type Answer = Record<string, unknown>;


/** A service process on a port of its own; resolves once it answers. */
async function serve(extra: Record<string, string> = {}): Promise<{ base: string; child: ChildProcess }> {
  // The port is free only at the moment of asking, so it is handed straight to the child as PORT.
  const port = await freePort();
  // The script path is relative, so the tests must run from the project root. `extra` is spread
  // last and can override any setting above it. Standard output is dropped, while errors go to the
  // test's own output, where a failed start can be read.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: scratch?.url ?? '', PHOTOS_DIR: photosDir, SEED_ADS: '40', ...extra },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // The pause sits in the loop's update step, so the first probe is immediate and later ones come
  // about 100 ms apart. The exit and 20-second checks stand outside the try: inside it, their
  // errors would be swallowed as if the port were merely not open yet. An answer that is not ok
  // also leads to another round.
  for (const started = Date.now(); ; await new Promise((r) => setTimeout(r, 100))) {
    if (child.exitCode !== null) throw new Error(`the service stopped (${child.exitCode})`);
    if (Date.now() - started > 20_000) throw new Error('the service did not start');
    try {
      if ((await fetch(`${base}/healthz`)).ok) return { base, child };
    } catch {
      // not listening yet
    }
  }
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited emits no second 'exit', so waiting for one would never end.
  // Below, the listener is attached before the signal is sent, so the exit cannot be missed.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * The HTTP status is not returned, so the tests tell success from refusal by fields of the body,
 * such as `ACK` and `retry_after`.
 */
async function call(base: string, action: string, params: Record<string, string | number>, token?: string): Promise<Answer> {
  const res = await fetch(`${base}/webservice/service.php?action=${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))),
  });
  return (await res.json()) as Answer;
}

/**
 * Meant for logins that must succeed: an answer without `data.UserDetails` throws here. The test
 * of wrong passwords therefore uses `call` directly.
 */
async function login(base: string, email: string, password: string): Promise<{ id: number; token: string }> {
  const body = await call(base, 'login', { email, password, language: 'en_us' });
  const data = body.data as { UserDetails: { id: number }; token: string };
  return { id: data.UserDetails.id, token: data.token };
}

const received: string[] = [];
const smtp = new SMTPServer({
  authOptional: true,
  disabledCommands: ['STARTTLS'],
  // The sender gets its acknowledgement only when `done` runs. The text is stored just before
  // that, so a mail counted as delivered is already in `received`.
  onData(stream, _session, done) {
    let text = '';
    stream.on('data', (chunk: Buffer) => { text += chunk.toString(); });
    // A slow peer, so both workers are busy while the other reads the queue.
    stream.on('end', () => setTimeout(() => { received.push(text); done(); }, 30));
  },
});
/**
 * Stays undefined when the tests run on SQLite. `serve` reads it for DATABASE_URL, so it must be
 * set before the first process starts.
 */
let scratch: ScratchDatabase | undefined;
let one: { base: string; child: ChildProcess };
let two: { base: string; child: ChildProcess };

beforeAll(async () => {
  if (process.env.SCRATCH_DATABASE_URL) scratch = await scratchDatabase(process.env.SCRATCH_DATABASE_URL);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  const smtpPort = (smtp.server.address() as AddressInfo).port;
  // Both start at once on an empty database: one migrates and seeds it while the other waits its turn,
  // and neither lays down the catalogue a second time. Then mail waits in the queue while neither runs.
  const first = await Promise.all([serve(), serve()]);
  await Promise.all(first.map((s) => stop(s.child)));
  const db = openDatabase(scratch?.url ?? join(dataDir, 'marketplace.sqlite'));
  const add = db.prepare("INSERT INTO outgoing (channel, payload, next_attempt_at, created_at) VALUES ('mail', ?, 0, '2026-01-01T00:00:00Z')");
  // Each mail has its own subject, `Queued 0` to `Queued 5`, so one sent twice shows up as a
  // repeated subject.
  for (let i = 0; i < QUEUED; i++) add.run(JSON.stringify({ to: `reader${i}@example.com`, subject: `Queued ${i}`, text: `queued mail ${i}\n` }));
  db.close();
  const mail = { SMTP_URL: `smtp://127.0.0.1:${smtpPort}`, MAIL_FROM: 'no-reply@market.example' };
  [one, two] = await Promise.all([serve(mail), serve(mail)]);
}, 60_000);

afterAll(async () => {
  // If the setup failed early, `one` and `two` are still undefined and are filtered out. The
  // processes stop first because they use the SMTP server, the folder and the database removed
  // after them.
  await Promise.all([one, two].filter(Boolean).map((s) => stop(s.child)));
  await new Promise((r) => smtp.close(() => r(undefined)));
  rmSync(dir, { recursive: true, force: true });
  scratch?.drop();
});

describe('two service processes over one database', () => {
  it('lays the demo catalogue down once, though both started at once on an empty database', () => {
    const db = openDatabase(scratch?.url ?? join(dataDir, 'marketplace.sqlite'));
    try {
      // `pluck()` makes `get()` return the bare count instead of a row, so it can be compared with
      // a number.
      expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(DEMO_MEMBERS.length);
      expect(db.prepare("SELECT COUNT(*) FROM meta WHERE key = 'seeded'").pluck().get()).toBe(1);
    } finally {
      db.close();
    }
  });

  it('sends each queued mail once, though both run the queue', async () => {
    for (const started = Date.now(); received.length < QUEUED && Date.now() - started < 10_000;) await new Promise((r) => setTimeout(r, 50));
    // The loop above ends as soon as the sixth mail arrives. This extra half second gives a
    // duplicate time to come in; without it a seventh mail could go unnoticed.
    await new Promise((r) => setTimeout(r, 500));
    // The two workers may deliver in any order, hence the sort. It compares text, which matches
    // numeric order only while the numbers have one digit, so QUEUED must not exceed 10.
    const subjects = received.map((text) => /^Subject: (.*)$/m.exec(text)?.[1]).sort();
    expect(subjects).toEqual(Array.from({ length: QUEUED }, (_, i) => `Queued ${i}`));
  });

  it('serves a member who logs in through one and acts through the other', async () => {
    const ahmed = await login(one.base, AHMED.email, AHMED.password);
    const fatima = await login(one.base, FATIMA, 'Fatima#2025');
    const list = await call(two.base, 'productlist', { user_id: ahmed.id, last_id: 0, language: 'en_us' }, ahmed.token);
    // An ad of another seller is needed, and the seeded catalogue must hold one on this first
    // page; otherwise reading `ad.i_id` below throws.
    const ad = (list.data as { i_id: number; seller_id: number }[]).find((a) => a.seller_id !== ahmed.id)!;
    expect(await call(two.base, 'add_favourite', { user_id: ahmed.id, id: ad.i_id, language: 'en_us' }, ahmed.token)).toMatchObject({ ACK: 1 });
    const favourites = await call(one.base, 'favourite_list_profile', { user_id: ahmed.id, language: 'en_us' }, ahmed.token);
    expect(JSON.stringify(favourites.data)).toContain(`"i_id":${ad.i_id}`);

    // This action reports success as `Ack`, not `ACK`. The message is written through `two` and
    // read by its receiver through `one`.
    expect(await call(two.base, 'insert_chat', { user_id: ahmed.id, friend_id: fatima.id, message: 'Hello from the other process' }, ahmed.token)).toMatchObject({ Ack: 1 });
    const page = await call(one.base, 'get_chat_message', { user_id: fatima.id, friend_id: ahmed.id, last_id: 0 }, fatima.token);
    expect(JSON.stringify(page)).toContain('Hello from the other process');
  });

  it('holds back password tries split over both as one sequence', async () => {
    const email = 'khalid@demo.example';
    const answers: Answer[] = [];
    // Five wrong tries of one account from one address, taking turns between the processes.
    for (let i = 0; i < 6; i++) answers.push(await call(i % 2 ? two.base : one.base, 'login', { email, password: `wrong-${i}`, language: 'en_us' }));
    // Tries 0, 2 and 4 go to `one`, tries 1, 3 and 5 to `two`. When the sixth try is held back,
    // `two` has itself seen only two failures, so the hold can come only from a count both share.
    expect(answers.slice(0, 5).map((a) => a.retry_after)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(answers[5]).toMatchObject({ ACK: 0, message: expect.stringContaining('Too many failed logins.') });
    expect(answers[5].retry_after).toBeGreaterThan(0);
    // The right password is held back too, on either process: the hold is shared.
    expect((await call(one.base, 'login', { email, password: 'Khalid#2025', language: 'en_us' })).retry_after).toBeGreaterThan(0);
  });

  it('reaches an action rate with calls split over both', async () => {
    const sara = await login(two.base, 'sara@demo.example', 'Sara#2025');
    const list = await call(one.base, 'productlist', { user_id: sara.id, last_id: 0, language: 'en_us' }, sara.token);
    const ad = (list.data as { i_id: number; seller_id: number }[]).find((a) => a.seller_id !== sara.id)!;
    // Thirty marks a minute per member: add and remove in turn, through each process in turn.
    const answers: Answer[] = [];
    // Of the 31 calls, the 16 even ones add through `one` and the 15 odd ones remove through
    // `two`. Before the last call each process has handled 15, so the refusal shows that the count
    // of thirty spans both processes and both actions.
    for (let i = 0; i < 31; i++) {
      answers.push(await call(i % 2 ? two.base : one.base, i % 2 ? 'remove_favourite' : 'add_favourite', { user_id: sara.id, id: ad.i_id, language: 'en_us' }, sara.token));
    }
    expect(answers.slice(0, 30).map((a) => a.ACK)).toEqual(Array(30).fill(1));
    expect(answers[30]).toMatchObject({ ACK: 0, message: expect.stringContaining('This was done too many times in a short while.') });
    expect(answers[30].retry_after).toBeGreaterThan(0);
  });

  it('serves a photo uploaded through one from the other', async () => {
    const ahmed = await login(two.base, AHMED.email, AHMED.password);
    const form = new FormData();
    form.append('fileName', 'shared.jpg');
    form.append('file', new Blob([new Uint8Array(await photo())], { type: 'image/jpeg' }), 'shared.jpg');
    // No content type is set here: fetch writes the multipart header itself, with the boundary
    // that separates the form's parts.
    const res = await fetch(`${one.base}/webservice/service.php?action=product_image_upload_temp&user_id=${ahmed.id}`, {
      method: 'POST', headers: { authorization: `Bearer ${ahmed.token}` }, body: form,
    });
    const body = (await res.json()) as Answer;
    expect(body.ACK).toBe(1);
    // Only the path of the returned address is kept, so the same photo can be asked of the other
    // process.
    const path = new URL(String(body.image_url)).pathname;
    expect(existsSync(join(photosDir, basename(path)))).toBe(true);
    const there = await fetch(`${two.base}${path}`);
    expect(there.status).toBe(200);
    expect(there.headers.get('content-type')).toBe('image/jpeg');
    expect((await there.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });
});
