import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSession } from '../server/auth/sessions.ts';
import { buildServer } from '../server/app.ts';
import { repositoriesOf } from '../server/db/repositories.ts';

// Chat polling: every member with a chat open asks every 10 s for what came after the newest message
// it holds, and the side menu asks for the unread count on the same period. The figure is how many
// such members the service holds with p99 under 50 ms and no error, beside bare node:http answering
// the same statements (the floor), both on the same machine in the same run.

const PERIOD_MS = 10_000;
const P99_LIMIT_MS = 50;
/** How long each number of members is held; every member asks about half the time in it. */
const WINDOW_MS = 5_000;
const MAX_MEMBERS = 64_000;

interface Member { id: number; friend: number; lastId: number; token: string }

function p99(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))] ?? 0;
}

/** Seeds a data folder and adds members in pairs, each pair with a short conversation, each member with a session. */
async function prepare(dataDir: string): Promise<Member[]> {
  const app = await buildServer({ dataDir, logger: false });
  try {
    const { members, chats } = repositoriesOf(app.db);
    const now = new Date().toISOString();
    return app.db.transaction(() => {
      const all: Member[] = [];
      for (let i = 0; i < MAX_MEMBERS / 2; i++) {
        const a = members.insert({ email: `chat-a${i}@bench.example`, passwordHash: 'x', name: `A ${i}`, mobile: '', createdAt: now });
        const b = members.insert({ email: `chat-b${i}@bench.example`, passwordHash: 'x', name: `B ${i}`, mobile: '', createdAt: now });
        chats.insert(a, b, 'Hello, is it still for sale?');
        const lastId = chats.insert(b, a, 'Yes, it is.');
        all.push({ id: a, friend: b, lastId, token: openSession(app.db, a) }, { id: b, friend: a, lastId, token: openSession(app.db, b) });
      }
      return all;
    })();
  } finally {
    await app.close();
  }
}

async function serve(kind: 'service' | 'bare', dataDir: string): Promise<{ port: number; child: ChildProcess }> {
  const script = fileURLToPath(new URL('./chat-serve.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${kind} exited with ${code}`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve((JSON.parse(chunk.toString()) as { port: number }).port));
  });
  return { port, child };
}

/** Both polls of one member: the chat's increment and the bell's count. */
const polls = (m: Member) => [
  { path: `/webservice/service.php?action=last_chat_message&user_id=${m.id}&friend_id=${m.friend}&last_id=${m.lastId}`, flag: 'Ack' },
  { path: `/webservice/service.php?action=count_notification&user_id=${m.id}`, flag: 'ACK' },
];

/**
 * Holds `count` members for one window: their asks spread evenly over the period and sent on
 * schedule whether or not earlier ones have been answered, as real phones would.
 */
async function hold(port: number, members: Member[], count: number): Promise<{ p99: number; errors: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: 512 });
  const asks = count * 2;
  const gap = PERIOD_MS / asks;
  const total = Math.floor(WINDOW_MS / gap);
  const latencies: number[] = [];
  let errors = 0;
  const ask = (n: number) => new Promise<void>((resolve) => {
    const m = members[Math.floor(n / 2) % count];
    const { path, flag } = polls(m)[n % 2];
    const start = performance.now();
    const req = request({ host: '127.0.0.1', port, method: 'POST', agent, path, headers: { authorization: `Bearer ${m.token}`, 'content-length': 0 } }, (res) => {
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
  return { p99: p99(latencies), errors };
}

/** The most members held with p99 under the limit and no error: doubling, then halving the gap. */
async function capacity(port: number, members: Member[]): Promise<{ members: number; p99: number }> {
  const passes = async (n: number) => {
    const r = await hold(port, members, n);
    return r.errors === 0 && r.p99 < P99_LIMIT_MS ? r.p99 : undefined;
  };
  await hold(port, members, 250); // warm-up
  let good = 0;
  let goodP99 = 0;
  let bad = 0;
  for (let n = 1000; n <= MAX_MEMBERS; n *= 2) {
    const result = await passes(n);
    if (result === undefined) { bad = n; break; }
    good = n;
    goodP99 = result;
  }
  if (!bad) return { members: good, p99: goodP99 };
  for (let step = 0; step < 4 && bad - good > 250; step++) {
    const mid = Math.round((good + bad) / 2 / 50) * 50;
    const result = await passes(mid);
    if (result === undefined) bad = mid;
    else { good = mid; goodP99 = result; }
  }
  return { members: good, p99: goodP99 };
}

export const figure = {
  name: 'chat polling',
  async measure() {
    const dataDir = mkdtempSync(join(tmpdir(), 'marketplace-chat-polling-'));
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
        label: 'members with a chat open, polling it and the count every 10 s, held with p99 < 50 ms and no error',
        value: app.members, floor: floor.members, unit: 'members',
        note: `p99 ${app.p99.toFixed(1)} ms at that load (floor ${floor.p99.toFixed(1)} ms); floor: bare node:http, same statements; capped at ${MAX_MEMBERS}`,
      }];
    } finally {
      for (const child of children) child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
};

/** One line for the figure: the value, its floor and their ratio. */
export function describe(m: Awaited<ReturnType<typeof figure.measure>>[number]): string {
  return `${figure.name}, ${m.label}: ${m.value} ${m.unit} (floor ${m.floor}, ratio ${(m.value / m.floor).toFixed(2)}); ${m.note}`;
}
