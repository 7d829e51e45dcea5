import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { quantile } from './figures.ts';

// The load of members whose phones poll the service: each member asks on a fixed period, and the
// figure is how many of them a server holds with p99 under the limit and no error.

const PERIOD_MS = 10_000;
const P99_LIMIT_MS = 50;
/** How long each number of members is held; every member asks about half the time in it. */
const WINDOW_MS = 5_000;

/** One ask: the address, the asking member's token, and the flag a good answer sets to 1. */
export interface Poll {
  readonly path: string;
  readonly token: string;
  readonly flag: 'ACK' | 'Ack';
}

export interface PollingLoad {
  /** How many asks each member makes per period. */
  readonly perMember: number;
  /** The n-th ask of the period while `count` members poll. */
  poll(n: number, count: number): Poll;
}

/** Where the search for the capacity starts, how far it may go, and how fine it ends. */
export interface Search {
  readonly warmUp: number;
  readonly first: number;
  readonly max: number;
  readonly resolution: number;
}

/**
 * The stand-in service (`service`) or the floor (`bare`, node:http answering the same statements) on
 * a data folder, in a process of its own so that the load does not share its event loop.
 */
export async function serve(kind: 'service' | 'bare', dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const script = fileURLToPath(new URL('./polling-serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
  });
  return { port, child };
}

/**
 * Holds `count` members for one window: their asks spread evenly over the period and sent on
 * schedule whether or not earlier ones have been answered, as real phones would.
 */
async function hold(port: number, load: PollingLoad, count: number): Promise<{ p99: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const gap = PERIOD_MS / (count * load.perMember);
  const total = Math.floor(WINDOW_MS / gap);
  const latencies: number[] = [];
  let errors = 0;
  const ask = (n: number) => new Promise<void>((resolve) => {
    const { path, token, flag } = load.poll(n, count);
    const start = performance.now();
    const req = request({ host: '127.0.0.1', port, method: 'POST', agent, path, headers: { authorization: `Bearer ${token}`, 'content-length': 0 } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        latencies.push(performance.now() - start);
        try {
          if (res.statusCode !== 200 || (JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>)[flag] !== 1) errors++;
        } catch {
          errors++;
        }
        resolve();
      });
    });
    req.setTimeout(5_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => { errors++; resolve(); });
    req.end();
  });
  const pending: Promise<void>[] = [];
  const t0 = performance.now();
  let sent = 0;
  await new Promise<void>((done) => {
    const tick = () => {
      const due = Math.min(total, Math.floor((performance.now() - t0) / gap) + 1);
      for (; sent < due; sent++) pending.push(ask(sent));
      if (sent < total) setTimeout(tick, 2);
      else done();
    };
    tick();
  });
  await Promise.all(pending);
  agent.destroy();
  return { p99: latencies.length ? quantile(latencies, 0.99) : Infinity, errors };
}

/** The most members held with p99 under the limit and no error: doubling, then halving the gap. */
export async function capacity(port: number, load: PollingLoad, search: Search): Promise<{ members: number; p99: number }> {
  const passes = async (n: number) => {
    const r = await hold(port, load, n);
    return r.errors === 0 && r.p99 < P99_LIMIT_MS ? r.p99 : undefined;
  };
  await hold(port, load, search.warmUp);
  let good = 0;
  let goodP99 = 0;
  let bad = 0;
  for (let n = search.first; n <= search.max; n *= 2) {
    const p99 = await passes(n);
    if (p99 === undefined) { bad = n; break; }
    good = n;
    goodP99 = p99;
  }
  if (!bad) return { members: good, p99: goodP99 };
  for (let step = 0; step < 4 && bad - good > search.resolution; step++) {
    const mid = Math.round((good + bad) / 2 / search.resolution) * search.resolution;
    const p99 = await passes(mid);
    if (p99 === undefined) bad = mid;
    else { good = mid; goodP99 = p99; }
  }
  return { members: good, p99: goodP99 };
}

/** Runs the load against the service, then against the floor, on the same data. */
export async function serviceAndFloor(dataDir: string, load: PollingLoad, search: Search) {
  const children: ChildProcess[] = [];
  try {
    const service = await serve('service', dataDir);
    children.push(service.child);
    const app = await capacity(service.port, load, search);
    service.child.kill();
    const bare = await serve('bare', dataDir);
    children.push(bare.child);
    const floor = await capacity(bare.port, load, search);
    return { app, floor };
  } finally {
    for (const child of children) child.kill();
  }
}
