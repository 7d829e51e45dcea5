import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSession } from '../server/auth/sessions.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';
import { quantile, type Figure } from './figures.ts';

/** Each member's bell asks every 10 s. */
const PERIOD_MS = 10_000;
const P99_LIMIT_MS = 50;
/** How long each number of members is held; every member asks about half the time in it. */
const WINDOW_MS = 5_000;
const MAX_MEMBERS = 96_000;

interface Member { id: number; token: string }

/** Seeds a data folder and adds members enough for the largest load, each with its own session. */
async function prepare(dataDir: string): Promise<Member[]> {
  const app = await buildServer({ dataDir, logger: false });
  try {
    const { members } = repositoriesOf(app.db);
    const createdAt = new Date().toISOString();
    return app.db.transaction(() => Array.from({ length: MAX_MEMBERS }, (_, i) => {
      const id = members.insert({ email: `poller${i}@bench.example`, passwordHash: 'x', name: `Poller ${i}`, mobile: '', createdAt });
      return { id, token: openSession(app.db, id) };
    }))();
  } finally {
    await app.close();
  }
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

/**
 * Holds `members` pollers for one window: the asks are spread evenly over the period, sent on
 * schedule whether or not earlier ones have been answered, as real phones would.
 */
async function hold(port: number, members: Member[], count: number): Promise<{ p99: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const gap = PERIOD_MS / count;
  const total = Math.floor(WINDOW_MS / gap);
  const latencies: number[] = [];
  let errors = 0;
  const ask = (m: Member) => new Promise<void>((resolve) => {
    const start = performance.now();
    const req = request({
      host: '127.0.0.1', port, method: 'POST', agent,
      path: `/webservice/service.php?action=count_notification&user_id=${m.id}`,
      headers: { authorization: `Bearer ${m.token}`, 'content-length': 0 },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        latencies.push(performance.now() - start);
        try {
          if (res.statusCode !== 200 || (JSON.parse(Buffer.concat(chunks).toString()) as { ACK?: number }).ACK !== 1) errors++;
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
      for (; sent < due; sent++) pending.push(ask(members[sent % count]));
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
async function capacity(port: number, members: Member[]): Promise<{ members: number; p99: number }> {
  const passes = async (n: number) => {
    const r = await hold(port, members, n);
    return r.errors === 0 && r.p99 < P99_LIMIT_MS ? r.p99 : undefined;
  };
  await hold(port, members, 500); // warm-up
  let good = 0;
  let goodP99 = 0;
  let bad = 0;
  for (let n = 1500; n <= MAX_MEMBERS; n *= 2) {
    const p99 = await passes(n);
    if (p99 === undefined) { bad = n; break; }
    good = n;
    goodP99 = p99;
  }
  if (!bad) return { members: good, p99: goodP99 };
  for (let step = 0; step < 4 && bad - good > 500; step++) {
    const mid = Math.round((good + bad) / 2 / 100) * 100;
    const p99 = await passes(mid);
    if (p99 === undefined) bad = mid;
    else { good = mid; goodP99 = p99; }
  }
  return { members: good, p99: goodP99 };
}

export const figure: Figure = {
  name: 'count_notification polling',
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-polling-'));
    const children: ChildProcess[] = [];
    try {
      const members = await prepare(dataDir);
      const service = await serve('service', dataDir);
      children.push(service.child);
      const app = await capacity(service.port, members);
      service.child.kill();
      const bare = await serve('bare', dataDir);
      children.push(bare.child);
      const floor = await capacity(bare.port, members);
      return [{
        label: 'members polling every 10 s, held with p99 < 50 ms and no error', value: app.members, floor: floor.members, unit: 'members',
        note: `p99 ${app.p99.toFixed(1)} ms at that load (floor ${floor.p99.toFixed(1)} ms); floor: bare node:http, same statement; capped at ${MAX_MEMBERS}`,
      }];
    } finally {
      for (const child of children) child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
