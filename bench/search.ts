import type { FastifyInstance } from 'fastify';
import { repositoriesOf } from '../server/db/repositories.ts';
import { scratchDatabase, type ScratchDatabase } from '../server/db/scratch-databases.ts';
import { seedDatabase } from '../server/db/seed/index.ts';
import { foldText, searchWords } from '../server/search/fold.ts';
import { call, testServer } from '../server/test-helper.ts';
import { postgresBinDir, startCluster } from '../tests/postgres-cluster.ts';
import type { Figure, Measured } from './figures.ts';

// Search at scale: a catalogue of 100 000 ads (the demo's 360 and generated ones), searched by
// words in both languages and by words with filters, on SQLite and on PostgreSQL: the same catalogue,
// the same searches. Each search is timed beside the plain lookup of one ad by its id through the same
// columns, and the whole request beside the search alone. The hits of each search on PostgreSQL are
// checked against SQLite's, since both engines must find the same ads.

export const SEARCH_CATALOGUE = 100_000;
/** What a search may cost at that size. */
export const SEARCH_P99_BUDGET_MS = 20;

const QUERIES: Record<string, string>[] = [
  { value: 'تويوتا' }, { value: 'toyota camry' }, { value: 'كامرى ٢٠٢٠' }, { value: 'لاند كروزر' }, { value: 'villa' },
  { value: 'شقه للايجار' }, { value: 'iphone' }, { value: 'مستعمل' }, { value: 'ا' }, { value: 'zzqx' },
  { value: 'نيسان', country: 'الامارات' }, { value: 'sofa', city: 'Dubai' }, { value: '', country: 'Oman', city: 'مسقط' },
  { value: 'lexus', cat_id: '1' }, { value: '' },
];

type Engine = 'SQLite' | 'PostgreSQL';

function quantiles(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

const request = (q: Record<string, string>) => ({ language: 'ar_sy', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: '', ...q });

export interface SearchFigures {
  /** How long laying down the catalogue took. */
  laidDown: string;
  database: { median: number; p99: number };
  lookup: { median: number; p99: number };
  request: { median: number; p99: number };
  runs: number;
  /** The ids each search answered, in order, one list per query. */
  hits: number[][];
}

/** The searches timed on one service; a search that fails or is refused throws, saying which. */
async function measure(app: FastifyInstance, rounds: number, laidDown: string): Promise<SearchFigures> {
  const { search, adLists, ads } = repositoriesOf(app.db);
  const newest = ads.newestId();

  const queryOf = (q: Record<string, string>) => ({
    words: searchWords(q.value), cat: q.cat_id ? Number(q.cat_id) : null, sub: null, model: null, year: null,
    countries: q.country ? search.placesNamed('countries', foldText(q.country)) : null,
    places: q.city ? { regions: search.placesNamed('regions', foldText(q.city)), cities: search.placesNamed('cities', foldText(q.city)) } : null,
    viewer: 0, limit: 10,
  });

  // One untimed pass first, so the figures are of a service that has run, not of its first requests.
  // The statements first: a search that fails says why there, where the request only says it failed.
  const hits: number[][] = [];
  for (const q of QUERIES) {
    search.search(queryOf(q));
    const { status, body } = await call(app, 'search_product', request(q));
    if (status !== 200 || body.ACK !== 1) throw new Error(`"${q.value}" was answered ${status}: ${body.message ?? JSON.stringify(body).slice(0, 200)}`);
    hits.push((body.data as { id: number | string }[]).map((ad) => Number(ad.id)));
  }

  const searchDb: number[] = [];
  const lookupDb: number[] = [];
  const whole: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const q of QUERIES) {
      const query = queryOf(q);
      let t = performance.now();
      search.search(query);
      searchDb.push(performance.now() - t);

      // The laid-down catalogue numbers its ads 1 to `newest`; the lookups walk it in a scattered order.
      const id = 1 + ((searchDb.length * 7919) % newest);
      t = performance.now();
      adLists.byId(id, 0);
      lookupDb.push(performance.now() - t);

      t = performance.now();
      await call(app, 'search_product', request(q));
      whole.push(performance.now() - t);
    }
  }
  return { laidDown, database: quantiles(searchDb), lookup: quantiles(lookupDb), request: quantiles(whole), runs: searchDb.length, hits };
}

/** The figures on SQLite, in memory as the service tests run. */
async function onSqlite(rounds: number): Promise<SearchFigures> {
  const started = performance.now();
  const app = await testServer({ seedAds: SEARCH_CATALOGUE });
  try {
    return await measure(app, rounds, seconds(started));
  } finally {
    await app.close();
  }
}

/**
 * The figures on a throwaway PostgreSQL cluster. The catalogue is laid down once, in a template the
 * measured database is copied from (the seed gathers the planner's statistics).
 */
async function onPostgres(rounds: number): Promise<SearchFigures> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL\'s server is not installed (apt-get install postgresql libpq-dev)');
  const cluster = startCluster(bin);
  let database: ScratchDatabase | undefined;
  try {
    const started = performance.now();
    database = await scratchDatabase(cluster.url, {
      key: `bench_search_${SEARCH_CATALOGUE}`,
      fill: (db) => seedDatabase(db, { adCount: SEARCH_CATALOGUE }),
    });
    const laidDown = seconds(started);
    const app = await testServer({ databaseUrl: database.url });
    try {
      return await measure(app, rounds, laidDown);
    } finally {
      await app.close();
    }
  } finally {
    database?.drop();
    cluster.stop();
  }
}

export async function searchBench(engine: Engine, rounds = 40): Promise<SearchFigures> {
  const figures = await (engine === 'SQLite' ? onSqlite : onPostgres)(rounds);
  const { database: s, lookup: l, request: r } = figures;
  console.log(`search on ${engine}: catalogue of ${SEARCH_CATALOGUE} ads laid down in ${figures.laidDown}`);
  console.log(`search on ${engine} at ${SEARCH_CATALOGUE} ads, database time: median ${ms(s.median)}, p99 ${ms(s.p99)}`
    + `  |  one ad by id: median ${ms(l.median)}, p99 ${ms(l.p99)}  |  ratio median ${(s.median / l.median).toFixed(1)}x, p99 ${(s.p99 / l.p99).toFixed(1)}x`);
  console.log(`search on ${engine} at ${SEARCH_CATALOGUE} ads, whole request (inject): median ${ms(r.median)}, p99 ${ms(r.p99)}`
    + ` (${figures.runs} runs; budget p99 < ${SEARCH_P99_BUDGET_MS} ms: ${r.p99 < SEARCH_P99_BUDGET_MS ? 'met' : 'MISSED'})`);
  return figures;
}

/** The searches whose hits on PostgreSQL are not SQLite's. */
function differing(sqlite: SearchFigures, postgres: SearchFigures): string[] {
  return QUERIES.filter((_, i) => sqlite.hits[i].join() !== postgres.hits[i].join()).map((q) => JSON.stringify(q));
}

const row = (engine: Engine, f: SearchFigures, extra = ''): Measured => ({
  label: `search at 100 000 ads, whole request p99, ${engine}`,
  value: f.request.p99,
  unit: 'ms',
  goal: { maxValue: SEARCH_P99_BUDGET_MS },
  note: `median ${ms(f.request.median)}; database time p99 ${ms(f.database.p99)}, median ${ms(f.database.median)}; `
    + `${f.runs} runs; catalogue laid down in ${f.laidDown}${extra}`,
});

export const figure: Figure = {
  name: 'search',
  async measure() {
    const sqlite = await searchBench('SQLite');
    const rows = [row('SQLite', sqlite)];
    try {
      const postgres = await searchBench('PostgreSQL');
      const other = differing(sqlite, postgres);
      rows.push(row('PostgreSQL', postgres, other.length ? `; DIFFERENT hits from SQLite for ${other.join(', ')}` : '; the same hits as SQLite'));
    } catch (err) {
      // No PostgreSQL here, or a search that failed on it: the other engine's figure still stands.
      const note = `not measured: ${(err as Error).message.split('\n')[0]}`;
      console.log(`search on PostgreSQL: ${note}`);
      rows.push({ label: 'search at 100 000 ads, whole request p99, PostgreSQL', value: Number.NaN, unit: 'ms', note });
    }
    return rows;
  },
};
