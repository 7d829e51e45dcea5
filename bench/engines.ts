import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { scratchDatabase } from '../server/db/scratch-databases.ts';
import { freePort } from '../server/test-helper.ts';
import { postgresBinDir, startCluster } from '../tests/postgres-cluster.ts';
import { median, type Figure, type Measured } from './figures.ts';
import { answer, HOST, PATH } from './throughput.ts';

// The home listing's first page, requests per second, from the service on PostgreSQL with one, two
// and four processes over one database, beside the service on SQLite with one process, on the same
// catalogue (the demo's, laid down by the first start as `npm start` lays it down). Each process is
// `server/start.ts` as `npm start` runs it (short request log on), on a port of its own.
//
// The load is one autocannon per process, the connections split evenly between them, each in a worker
// thread of its own, and the rates summed: a round-robin in front would be one more process on the
// path, whose own limit the figure would then measure, while separate load generators add nothing
// between the client and a process. Every process of the largest setting runs throughout; a setting
// of fewer loads only the first ones, so the idle processes are the same in every setting.
//
// A connection to PostgreSQL serves one statement at a time and the service waits for each answer, so
// one process over PostgreSQL is expected below one over SQLite (a file read in the process itself);
// the goal is that two and four processes do better than that one.

const PROCESSES = [1, 2, 4] as const;
/** Divisible by every number of processes, so each gets as many connections. */
const CONNECTIONS = 48;
const ROUNDS = 5;
const SECONDS = 2;
const START_SCRIPT = fileURLToPath(new URL('../server/start.ts', import.meta.url));

interface Service { child: ChildProcess; url: string }

/** A service process, answering once its health check does (the first start lays down the catalogue). */
async function startService(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  // The request log goes nowhere: read by this process it would cost the load generator's CPU.
  const child = spawn(process.execPath, ['--import', 'tsx', START_SCRIPT], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', REQUEST_LOG: 'short' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  let exited: number | null | undefined;
  child.once('exit', (code) => { exited = code; });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (exited !== undefined) throw new Error(`a service process stopped as it started (${exited})`);
    if (await fetch(`${url}/healthz`).then((r) => r.ok, () => false)) return { child, url };
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error('a service process did not answer within a minute');
}

/** Stops a service process and waits for it: the cluster goes next, and must not go first. */
function stopService(child: ChildProcess): Promise<unknown> | undefined {
  if (child.exitCode !== null || child.signalCode !== null) return undefined;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill();
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  return gone.finally(() => clearTimeout(timer));
}

/** Requests per second over all the given processes, loaded at once, the connections split between them. */
async function load(services: readonly Service[], seconds: number): Promise<number> {
  const results = await Promise.all(services.map(({ url }) => autocannon({
    url: url + PATH, method: 'POST', headers: { host: HOST },
    connections: CONNECTIONS / services.length, duration: seconds, workers: 1,
  })));
  let rate = 0;
  for (const [i, result] of results.entries()) {
    if (result.non2xx > 0 || result.errors > 0) throw new Error(`${services[i].url}: ${result.non2xx} answers other than 2xx, ${result.errors} errors`);
    rate += result.requests.total / result.duration;
  }
  return rate;
}

interface EnginesRound {
  sqlite: number;
  /** By number of processes. */
  postgres: Record<number, number>;
}

export async function engines(): Promise<{ rounds: EnginesRound[] } | { missing: string }> {
  const bin = postgresBinDir();
  if (!bin) return { missing: 'PostgreSQL\'s server is not installed (apt-get install postgresql libpq-dev)' };
  const cluster = startCluster(bin);
  const dir = mkdtempSync(join(tmpdir(), 'bench-engines-'));
  const children: ChildProcess[] = [];
  try {
    const sqlite = await startService({ DATA_DIR: join(dir, 'sqlite') });
    children.push(sqlite.child);
    // One database for every PostgreSQL process, migrated but empty: the first start seeds it, the
    // others find it seeded. The photos folder is shared, as it must be behind one address.
    const database = await scratchDatabase(cluster.url);
    const photosDir = join(dir, 'photos');
    mkdirSync(photosDir);
    const postgres: Service[] = [];
    for (let i = 0; i < Math.max(...PROCESSES); i++) {
      const service = await startService({ DATABASE_URL: database.url, DATA_DIR: join(dir, `pg-${i}`), PHOTOS_DIR: photosDir });
      children.push(service.child);
      postgres.push(service);
    }

    const expected = await answer(sqlite.url);
    for (const service of postgres) {
      if (await answer(service.url) !== expected) throw new Error('the service on PostgreSQL does not give the answer it gives on SQLite');
    }

    await load([sqlite], 1);
    for (const n of PROCESSES) await load(postgres.slice(0, n), 1);
    // Whatever else runs on the machine slows every setting alike within one round, so each round
    // gives ratios of its own, and the figures are the medians of those ratios.
    const rounds: EnginesRound[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const measured: EnginesRound = { sqlite: await load([sqlite], SECONDS), postgres: {} };
      for (const n of PROCESSES) measured.postgres[n] = await load(postgres.slice(0, n), SECONDS);
      rounds.push(measured);
    }
    return { rounds };
  } finally {
    await Promise.all(children.map(stopService));
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const figure: Figure = {
  name: 'engines',
  async measure(): Promise<Measured[]> {
    const cores = `${availableParallelism()} cores`;
    const outcome = await engines();
    if ('missing' in outcome) {
      return [{ label: 'home listing on PostgreSQL, requests per second', value: Number.NaN, unit: 'req/s', note: outcome.missing }];
    }
    const { rounds } = outcome;
    const sqliteMedian = median(rounds.map((r) => r.sqlite));
    return PROCESSES.map((n) => {
      const ratios = rounds.map((r) => r.postgres[n] / r.sqlite);
      const middle = [...rounds].sort((a, b) => a.postgres[n] / a.sqlite - b.postgres[n] / b.sqlite)[Math.floor(ROUNDS / 2)];
      return {
        label: `home listing, requests per second, PostgreSQL ${n} process${n > 1 ? 'es' : ''} (floor: SQLite 1 process)`,
        value: middle.postgres[n],
        floor: middle.sqlite,
        unit: 'req/s',
        ...(n > 1 ? { goal: { minRatio: 1 } } : {}),
        note: `${cores}, ${CONNECTIONS} connections split over the processes, loopback; the round of the median ratio of ${ROUNDS} `
          + `of ${SECONDS} s (ratios ${ratios.map((r) => r.toFixed(2)).join(' ')}); medians ${median(rounds.map((r) => r.postgres[n])).toFixed(0)} `
          + `and ${sqliteMedian.toFixed(0)} req/s`,
      };
    });
  },
};
