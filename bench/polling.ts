import { fork, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FORM_TYPE } from '../src/services/request.ts';
import { quantile, type Measured } from './figures.ts';
import type { TimedAsk, WorkerLoad, WorkerResult } from './poll-worker.ts';

// The load of phones that poll: each member asks on a fixed period, the asks spread evenly over it
// and sent on schedule whether or not earlier ones have been answered, as real phones would, by a
// few processes (poll-worker.ts) so that sending keeps up. Each request is the app's own: a POST with
// the form content type, the encodings a browser takes and the member's token. Every number of
// members is held for several periods, so that each member asks several times; a level counts as
// held when p99 stays under 50 ms, no answer fails, and the clients kept their schedule (a level at
// which they ran late measured the clients, not the server). The service runs as `npm start` runs
// it (server/start.ts, short request log on, written to a file); the floor, bare node:http with the
// same token check and statements (serve.ts), runs the same way in a process of its own.

export const PERIOD_MS = 10_000;
export const P99_LIMIT_MS = 50;
/** How many periods each number of members is held. */
const HOLD_PERIODS = 3;
/** How late (p99) the clients may send their asks before a level no longer counts. */
export const LATE_LIMIT_MS = 10;
const WORKERS = 4;

/** What the app's requests carry besides the token: see src/services/request.ts and a browser's fetch. */
export const APP_HEADERS: Readonly<Record<string, string>> = {
  'content-type': FORM_TYPE,
  'accept-encoding': 'gzip, deflate, br, zstd',
  accept: '*/*',
};

/** One request of a member's poll, and the flag its answer must carry as 1. */
export interface Ask { path: string; token: string; flag: 'ACK' | 'Ack' }

export interface PollingLoad<M> {
  /** What one member asks each period, in order. */
  asks(member: M): readonly Ask[];
  /** Where the search starts, where it stops, and how close it narrows the answer. */
  start: number;
  max: number;
  resolution: number;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}

async function answering(port: number, child: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    const up = await new Promise<boolean>((done) => {
      const req = request({ host: '127.0.0.1', port, path: '/', method: 'HEAD' }, (res) => { res.resume(); done(true); });
      req.on('error', () => done(false));
      req.end();
    });
    if (up) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('the server did not answer');
}

async function serve(kind: 'service' | 'bare', dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const port = await freePort();
  const log = openSync(join(dataDir, `${kind}.log`), 'a');
  const script = fileURLToPath(new URL(kind === 'service' ? '../server/start.ts' : './serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...(kind === 'bare' ? ['bare', dataDir, String(port)] : [])], {
    stdio: ['ignore', log, 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, REQUEST_LOG: 'short' },
  });
  closeSync(log);
  await answering(port, child);
  return { port, child };
}

interface Held { p99: number; errors: number; late: number }

/** Holds the first `count` members for `periods` periods, their asks shared among the client processes. */
async function hold<M>(port: number, members: readonly M[], count: number, load: PollingLoad<M>, periods = HOLD_PERIODS): Promise<Held> {
  const perMember = load.asks(members[0]).length;
  const gap = PERIOD_MS / (count * perMember);
  const total = Math.floor((periods * PERIOD_MS) / gap);
  const shares: TimedAsk[][] = Array.from({ length: WORKERS }, () => []);
  for (let n = 0; n < total; n++) {
    const ask = load.asks(members[Math.floor(n / perMember) % count])[n % perMember];
    shares[n % WORKERS].push({ ...ask, at: n * gap });
  }
  const worker = fileURLToPath(new URL('./poll-worker.ts', import.meta.url));
  const clients = await Promise.all(shares.map((asks) => new Promise<{ child: ChildProcess; result: Promise<WorkerResult> }>((loaded, reject) => {
    const child = fork(worker, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' });
    child.once('error', reject);
    const result = new Promise<WorkerResult>((resolve, fail) => {
      child.on('message', (message) => (message === 'loaded' ? loaded({ child, result }) : resolve(message as WorkerResult)));
      child.once('exit', (code) => { if (code) fail(new Error(`a polling client exited with ${code}`)); });
    });
    child.send({ port, asks, headers: APP_HEADERS } satisfies WorkerLoad);
  })));
  const t0 = Date.now() + 200;
  for (const { child } of clients) child.send({ t0 });
  const results = await Promise.all(clients.map((c) => c.result));
  const all = (key: 'latencies' | 'lateness') => results.flatMap((r) => r[key]);
  return { p99: quantile(all('latencies'), 0.99), errors: results.reduce((sum, r) => sum + r.errors, 0), late: quantile(all('lateness'), 0.99) };
}

interface Capacity { members: number; p99: number; late: number; refusedLate: number[] }

/** The most members held: doubling, then halving the gap. Levels at which the clients ran late count as not held. */
async function capacity<M>(port: number, members: readonly M[], load: PollingLoad<M>): Promise<Capacity> {
  const refusedLate: number[] = [];
  let good = 0;
  let goodRun: Held = { p99: 0, errors: 0, late: 0 };
  const passes = async (n: number) => {
    const r = await hold(port, members, n, load);
    process.stderr.write(`  ${n} members: p99 ${r.p99.toFixed(1)} ms, ${r.errors} errors, asks sent up to ${r.late.toFixed(1)} ms late (p99)\n`);
    if (r.late > LATE_LIMIT_MS) refusedLate.push(n);
    const ok = r.errors === 0 && r.p99 < P99_LIMIT_MS && r.late <= LATE_LIMIT_MS;
    if (ok) { good = n; goodRun = r; }
    return ok;
  };
  await hold(port, members, Math.round(load.start / 3), load, 1); // warm-up
  let bad = 0;
  for (let n = load.start; n <= load.max; n *= 2) {
    if (!(await passes(n))) { bad = n; break; }
  }
  const round = load.resolution / 5;
  for (let step = 0; bad && step < 4 && bad - good > load.resolution; step++) {
    const mid = Math.round((good + bad) / 2 / round) * round;
    if (!(await passes(mid))) bad = mid;
  }
  return { members: good, p99: goodRun.p99, late: goodRun.late, refusedLate };
}

/**
 * Measures a polling load on a fresh data folder: `prepare` seeds it and returns the members (at
 * least `load.max` of them), then the service and the floor are each searched for their capacity.
 */
export async function measurePolling<M>(
  name: string, prepare: (dataDir: string) => Promise<readonly M[]>, load: PollingLoad<M>, label: string, floorNote: string,
): Promise<Measured[]> {
  const dataDir = mkdtempSync(join(tmpdir(), `marketplace-${name}-`));
  const children: ChildProcess[] = [];
  try {
    const members = await prepare(dataDir);
    process.stderr.write(`${name}: the service, as npm start runs it\n`);
    const service = await serve('service', dataDir);
    children.push(service.child);
    const app = await capacity(service.port, members, load);
    service.child.kill();
    process.stderr.write(`${name}: the floor\n`);
    const bare = await serve('bare', dataDir);
    children.push(bare.child);
    const floor = await capacity(bare.port, members, load);
    const late = (c: Capacity) => (c.refusedLate.length ? `; refused for late clients at ${c.refusedLate.join(', ')}` : '');
    return [{
      label, value: app.members, floor: floor.members, unit: 'members',
      note: `p99 ${app.p99.toFixed(1)} ms at that load (floor ${floor.p99.toFixed(1)} ms), each level held ${HOLD_PERIODS} periods, asks sent within `
        + `${app.late.toFixed(1)} ms of schedule (p99)${late(app)}; floor: bare node:http, ${floorNote}${late(floor)}; capped at ${load.max}`,
    }];
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
