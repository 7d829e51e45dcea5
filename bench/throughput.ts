import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { median, type Figure } from './figures.ts';

// Requests per second of the home listing's first page from the stand-in service against a bare
// node:http server doing the same work over the same database, and against one answering the same
// bytes from memory (`listing-servers.ts`), 50 connections on the loopback, measured side by side in
// rounds that alternate between them. The answers are checked to be the same, byte for byte.
// Beside the rate, each round reads the CPU time each server spent on it: on a busy machine the rate
// moves with whatever else runs, while the CPU time a request costs says what the server itself does.

export const THROUGHPUT_FLOOR = 0.85;
const CONNECTIONS = 50;
const ROUNDS = 7;
const SECONDS = 2;
// The app's own request for the first page, as a guest. One Host for both, so photo addresses agree.
/** The home listing's first page, as the app asks it, and the Host every answer is asked with. */
export const PATH = '/webservice/service.php?action=productlist&language=en_us&user_id=&last_id=0';
export const HOST = 'localhost:8100';

interface Server { child: ChildProcess; url: string }

function start(mode: 'service' | 'bare' | 'memory', dataDir: string): Promise<Server> {
  const script = fileURLToPath(new URL('./listing-servers.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode, dataDir], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${mode} server stopped (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const port = /listening (\d+)/.exec(String(chunk))?.[1];
      if (port) resolve({ child, url: `http://127.0.0.1:${port}` });
    });
  });
}

/** One answer, asked the way the load generator asks (fetch would not send our Host). */
export function answer(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(url + PATH, { method: 'POST', headers: { host: HOST } }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (chunk: string) => { body += chunk; }).on('end', () => resolve(body));
    }).on('error', reject).end();
  });
}

/** The CPU time (user and system, µs) a server process has used so far. */
function cpuTime(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('message', (usage: NodeJS.CpuUsage) => resolve(usage.user + usage.system));
    child.send('cpu');
  });
}

interface Load { perSecond: number; cpuPerRequest: number }

async function load({ child, url }: Server, seconds: number): Promise<Load> {
  const before = await cpuTime(child);
  const result = await autocannon({ url: url + PATH, method: 'POST', headers: { host: HOST }, connections: CONNECTIONS, duration: seconds });
  const spent = (await cpuTime(child)) - before;
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
  return { perSecond: result.requests.average, cpuPerRequest: spent / Math.max(1, result.requests.total) };
}

export interface ThroughputRound {
  service: number;
  bare: number;
  memory: number;
  ratio: number;
  memoryRatio: number;
  /** CPU time per request, µs. */
  serviceCpu: number;
  bareCpu: number;
  memoryCpu: number;
}

/** The rounds run side by side, and the round whose ratio is the median. */
export async function throughput(): Promise<{ rounds: ThroughputRound[]; middle: ThroughputRound }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-throughput-'));
  const children: ChildProcess[] = [];
  try {
    // Lay down the demo data once, then let both servers open the same file.
    await (await buildServer({ dataDir, clientDir: join(dataDir, 'no-client') })).close();
    const service = await start('service', dataDir);
    const bare = await start('bare', dataDir);
    const memory = await start('memory', dataDir);
    children.push(service.child, bare.child, memory.child);
    const [ours, theirs, kept] = [await answer(service.url), await answer(bare.url), await answer(memory.url)];
    if (ours !== theirs || ours !== kept) throw new Error('the servers do not give the same answer');

    for (const server of [service, bare, memory]) await load(server, 1);
    // Whatever else runs on the machine slows both alike within one round, so each round gives a
    // ratio of its own, and the figure is the median of those ratios.
    const rounds: ThroughputRound[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const floor = await load(bare, SECONDS);
      const app = await load(service, SECONDS);
      const held = await load(memory, SECONDS);
      rounds.push({
        service: app.perSecond, bare: floor.perSecond, memory: held.perSecond,
        ratio: app.perSecond / floor.perSecond, memoryRatio: app.perSecond / held.perSecond,
        serviceCpu: app.cpuPerRequest, bareCpu: floor.cpuPerRequest, memoryCpu: held.cpuPerRequest,
      });
    }
    return { rounds, middle: [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)] };
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export const figure: Figure = {
  name: 'throughput',
  async measure() {
    const { rounds, middle } = await throughput();
    const cpu = (pick: (r: ThroughputRound) => number) => median(rounds.map(pick));
    const inMemory = [...rounds].sort((a, b) => a.memoryRatio - b.memoryRatio)[Math.floor(ROUNDS / 2)];
    return [{
      label: 'home listing, requests per second (floor: same work)',
      value: middle.service,
      floor: middle.bare,
      unit: 'req/s',
      goal: { minRatio: THROUGHPUT_FLOOR },
      note: `${CONNECTIONS} connections, loopback; median of ${ROUNDS} rounds of ${SECONDS} s `
        + `(ratios ${rounds.map((r) => r.ratio.toFixed(2)).join(' ')})`,
    }, {
      label: 'home listing, requests per second (floor: same bytes from memory)',
      value: inMemory.service,
      floor: inMemory.memory,
      unit: 'req/s',
      note: `the same rounds (ratios ${rounds.map((r) => r.memoryRatio.toFixed(2)).join(' ')})`,
    }, {
      label: 'home listing, CPU time per request (floor: same work)',
      value: cpu((r) => r.serviceCpu),
      floor: cpu((r) => r.bareCpu),
      unit: 'µs',
      note: `medians of the same rounds (service/bare ${rounds.map((r) => (r.serviceCpu / r.bareCpu).toFixed(2)).join(' ')})`,
    }, {
      label: 'home listing, CPU time per request (floor: from memory)',
      value: cpu((r) => r.serviceCpu),
      floor: cpu((r) => r.memoryCpu),
      unit: 'µs',
      note: 'medians of the same rounds',
    }];
  },
};
