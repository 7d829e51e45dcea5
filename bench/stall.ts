import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../server/app.ts';
import { openSession } from '../server/auth/sessions.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { animatedGif } from '../server/photos/upload-test-helper.ts';
import { median, type Figure, type Measured } from './figures.ts';

// How long a small request waits beside a bad neighbour: a few clients that each send, back to back,
// one kind of request that costs the service much more than it costs them. The figure is the small
// request's median beside the neighbour over its median on the quiet service just before (one run),
// the service in a process of its own (serve.ts) on a catalogue of 100 000 ads.

const CATALOGUE = 100_000;
const SAMPLES = 40;
/** Logins are fewer: each is a password hash, and a service may slow a member who logs in that often. */
const LOGIN_SAMPLES = 10;
const WARM_UP_MS = 400;
const PASSWORD = 'Stall#2025';
/** A model id no ad has: a search filter that rejects every hit of its words. */
const NO_MODEL = 999_999_999;

interface Fixture {
  dataDir: string;
  /** The member who asks the small requests, and logs in beside the uploads. */
  quiet: { id: number; email: string; token: string };
  /** A member with a long conversation with `friend`, read whole by a neighbour. */
  reader: { id: number; token: string; friend: number };
  /** One member each for the upload neighbour's clients: the rate is per member. */
  uploaders: { token: string }[];
}

async function prepare(): Promise<Fixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-stall-'));
  const app = await buildServer({ dataDir, logger: false, seedAds: CATALOGUE });
  try {
    const { members, chats } = repositoriesOf(app.db);
    const createdAt = new Date().toISOString();
    const passwordHash = await hashPassword(PASSWORD);
    const add = (name: string) => members.insert({ email: `${name}@bench.example`, passwordHash, name, mobile: '', createdAt });
    const quietId = add('quiet');
    const readerId = add('reader');
    const friendId = add('friend');
    const uploaders = Array.from({ length: 32 }, (_, i) => ({ token: openSession(app.db, add(`uploader${i}`)) }));
    // 2 000 messages of 2 000 characters: four megabytes read whole.
    app.db.transaction(() => {
      for (let i = 0; i < 2000; i++) chats.insert(i % 2 ? readerId : friendId, i % 2 ? friendId : readerId, `${i} `.padEnd(2000, 'ب'));
    })();
    return {
      dataDir,
      quiet: { id: quietId, email: 'quiet@bench.example', token: openSession(app.db, quietId) },
      reader: { id: readerId, token: openSession(app.db, readerId), friend: friendId },
      uploaders,
    };
  } finally {
    await app.close();
  }
}

async function serve(dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, 'service', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (line: Buffer) => resolve((JSON.parse(line.toString()) as { port: number }).port));
    child.once('exit', () => reject(new Error('the service did not start')));
  });
  return { port, child };
}

/** A request that ends in its answer; the small request of the figure and the neighbours' requests alike. */
export interface Send {
  path: string;
  token?: string;
  body?: Buffer | string;
  type?: string;
}

/** One request; resolves with its time in milliseconds, whatever the answer. */
export function send(port: number, agent: Agent, { path, token, body, type }: Send): Promise<number> {
  const start = performance.now();
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : Buffer.from(body);
    const req = request({
      host: '127.0.0.1', port, method: 'POST', agent, path,
      headers: {
        'content-length': payload?.length ?? 0,
        'accept-encoding': 'br, gzip',
        ...(type ? { 'content-type': type } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - start));
      res.on('error', () => resolve(performance.now() - start));
    });
    req.on('error', () => resolve(performance.now() - start));
    req.end(payload);
  });
}

/**
 * What a neighbour's clients send, again and again: a request (each client with its own token, when
 * `tokens` is given), or a head of `headBytes` on a connection of its own.
 */
export interface NeighbourLoad {
  port: number;
  clients: number;
  send?: Send;
  tokens?: string[];
  headBytes?: number;
}

/**
 * The neighbour runs in a process of its own, so that making its requests (half a megabyte of body,
 * a long address) does not hold up the loop that times the small request.
 */
async function startNeighbour(load: NeighbourLoad, children: ChildProcess[]): Promise<() => Promise<void>> {
  const child = fork(fileURLToPath(new URL('./stall-neighbour.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'], serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  children.push(child);
  child.send(load);
  await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', () => reject(new Error('the neighbour did not start')));
  });
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.send('stop');
    await exited;
  };
}

async function samples(ask: () => Promise<number>, count: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await ask());
  return median(times);
}

function multipart(file: Buffer): { body: Buffer; type: string } {
  const boundary = '----stall-bench-boundary';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\n1.jpg\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="1.jpg"\r\nContent-Type: image/gif\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

export async function measureStalls(): Promise<Measured[]> {
  const fixture = await prepare();
  const children: ChildProcess[] = [];
  try {
    const { port, child } = await serve(fixture.dataDir);
    children.push(child);
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    const { quiet, reader, uploaders } = fixture;
    const small: Send = { path: `/webservice/service.php?action=count_notification&user_id=${quiet.id}`, token: quiet.token };
    const login: Send = {
      path: '/webservice/service.php?action=login&device_name=&device_id=',
      body: `email=${encodeURIComponent(quiet.email)}&password=${encodeURIComponent(PASSWORD)}`,
      type: 'application/x-www-form-urlencoded',
    };
    const nested = `${'['.repeat(250_000)}${']'.repeat(250_000)}`;
    const upload = multipart(await animatedGif({ side: 5000, frames: 41 }));

    const at = (path: string) => `/webservice/service.php?${path}`;
    const NEIGHBOURS: { label: string; load: Omit<NeighbourLoad, 'port'>; asks: { name: string; send: Send; count: number }[] }[] = [
      {
        label: '8 clients sending 500 KB nested JSON bodies',
        load: { clients: 8, send: { path: at('action=productlist&last_id=0'), body: nested, type: 'application/json' } },
        asks: [{ name: 'small request', send: small, count: SAMPLES }],
      },
      {
        label: '16 clients searching a common prefix with a filter that rejects every hit',
        load: { clients: 16, send: { path: at(`action=search_product&value=${encodeURIComponent('ا')}&language=ar_sy&cat_id=&sub_cat_id=&model=${NO_MODEL}&year=&country=&city=`) } },
        asks: [{ name: 'small request', send: small, count: SAMPLES }],
      },
      {
        label: '4 clients sending 0.9 MB addresses',
        load: { clients: 4, headBytes: 900 * 1024 },
        asks: [{ name: 'small request', send: small, count: SAMPLES }],
      },
      {
        label: '32 clients uploading a 41-frame 5000 x 5000 GIF',
        load: { clients: 32, send: { path: at('action=product_image_upload_temp&image_id=5'), ...upload }, tokens: uploaders.map((u) => u.token) },
        asks: [{ name: 'small request', send: small, count: SAMPLES }, { name: 'login', send: login, count: LOGIN_SAMPLES }],
      },
      {
        label: "8 clients reading a member's own 2 000-message conversation",
        load: { clients: 8, send: { path: at(`action=get_chat_message&user_id=${reader.id}&friend_id=${reader.friend}`), token: reader.token } },
        asks: [{ name: 'small request', send: small, count: SAMPLES }],
      },
    ];

    const rows: Measured[] = [];
    for (const n of NEIGHBOURS) {
      if (process.env.STALL_ONLY && !n.label.includes(process.env.STALL_ONLY)) continue;
      if (process.env.STALL_ONLY && !n.label.includes(process.env.STALL_ONLY)) continue;
      const quietMedians: number[] = [];
      for (const ask of n.asks) quietMedians.push(await samples(() => send(port, agent, ask.send), ask.count));
      const stop = await startNeighbour({ port, ...n.load }, children);
      await new Promise((r) => setTimeout(r, WARM_UP_MS));
      const besideMedians: number[] = [];
      for (const ask of n.asks) besideMedians.push(await samples(() => send(port, agent, ask.send), ask.count));
      await stop();
      n.asks.forEach((ask, i) => rows.push({
        label: `${ask.name} beside ${n.label}`, value: besideMedians[i], floor: quietMedians[i], unit: 'ms',
        goal: { maxRatio: 3 }, note: `median of ${ask.count} beside / median of ${ask.count} quiet, one run`,
      }));
    }
    agent.destroy();
    return rows;
  } finally {
    for (const child of children) child.kill();
    rmSync(fixture.dataDir, { recursive: true, force: true });
  }
}

export const figure: Figure = { name: 'stall beside bad neighbours', measure: measureStalls };
