import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantile, type Measured } from './figures.ts';

// The load of phones that poll: each member asks on a fixed period, the asks spread evenly over it
// and sent on schedule whether or not earlier ones have been answered, as real phones would. A figure
// is how many members the service holds with p99 under 50 ms and no error, beside bare node:http
// answering with the same statements (serve.ts), both measured in the same run.

export const PERIOD_MS = 10_000;
export const P99_LIMIT_MS = 50;
/** How long each number of members is held; every member asks about half the time in it. */
const WINDOW_MS = 5_000;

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

async function serve(kind: 'service' | 'bare', dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const script = fileURLToPath(new URL('./serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
  });
  return { port, child };
}

/** Holds the first `count` members for one window. */
async function hold<M>(port: number, members: readonly M[], count: number, load: PollingLoad<M>): Promise<{ p99: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const perMember = load.asks(members[0]).length;
  const gap = PERIOD_MS / (count * perMember);
  const total = Math.floor(WINDOW_MS / gap);
  const latencies: number[] = [];
  let errors = 0;
  const ask = (n: number) => new Promise<void>((resolve) => {
    const { path, token, flag } = load.asks(members[Math.floor(n / perMember) % count])[n % perMember];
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
  return { p99: quantile(latencies, 0.99), errors };
}

/** The most members held with p99 under the limit and no error: doubling, then halving the gap. */
async function capacity<M>(port: number, members: readonly M[], load: PollingLoad<M>): Promise<{ members: number; p99: number }> {
  const passes = async (n: number) => {
    const r = await hold(port, members, n, load);
    return r.errors === 0 && r.p99 < P99_LIMIT_MS ? r.p99 : undefined;
  };
  await hold(port, members, load.start / 3, load); // warm-up
  let good = 0;
  let goodP99 = 0;
  let bad = 0;
  for (let n = load.start; n <= load.max; n *= 2) {
    const p99 = await passes(n);
    if (p99 === undefined) { bad = n; break; }
    good = n;
    goodP99 = p99;
  }
  if (!bad) return { members: good, p99: goodP99 };
  const round = load.resolution / 5;
  for (let step = 0; step < 4 && bad - good > load.resolution; step++) {
    const mid = Math.round((good + bad) / 2 / round) * round;
    const p99 = await passes(mid);
    if (p99 === undefined) bad = mid;
    else { good = mid; goodP99 = p99; }
  }
  return { members: good, p99: goodP99 };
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
    const service = await serve('service', dataDir);
    children.push(service.child);
    const app = await capacity(service.port, members, load);
    service.child.kill();
    const bare = await serve('bare', dataDir);
    children.push(bare.child);
    const floor = await capacity(bare.port, members, load);
    return [{
      label, value: app.members, floor: floor.members, unit: 'members',
      note: `p99 ${app.p99.toFixed(1)} ms at that load (floor ${floor.p99.toFixed(1)} ms); floor: bare node:http, ${floorNote}; capped at ${load.max}`,
    }];
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
