import { repositoriesOf } from '../server/db/repositories.ts';
import { foldText, searchWords } from '../server/search/fold.ts';
import { call, testServer } from '../server/test-helper.ts';

// Search at scale: a catalogue of 100 000 ads (the demo's 360 and generated ones), searched by
// words in both languages and by words with filters. Each search is timed beside the plain lookup
// of one ad by its id through the same columns, and the whole request beside the search alone.

export const SEARCH_CATALOGUE = 100_000;
/** What a search may cost at that size. */
export const SEARCH_P99_BUDGET_MS = 20;

const QUERIES: Record<string, string>[] = [
  { value: 'تويوتا' }, { value: 'toyota camry' }, { value: 'كامرى ٢٠٢٠' }, { value: 'لاند كروزر' }, { value: 'villa' },
  { value: 'شقه للايجار' }, { value: 'iphone' }, { value: 'مستعمل' }, { value: 'ا' }, { value: 'zzqx' },
  { value: 'نيسان', country: 'الامارات' }, { value: 'sofa', city: 'Dubai' }, { value: '', country: 'Oman', city: 'مسقط' },
  { value: 'lexus', cat_id: '1' }, { value: '' },
];

function quantiles(samples: number[]): { median: number; p99: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p99: at(0.99) };
}

const ms = (v: number) => `${v.toFixed(2)} ms`;

export async function searchBench(rounds = 40): Promise<boolean> {
  const started = performance.now();
  const app = await testServer({ seedAds: SEARCH_CATALOGUE });
  console.log(`search: catalogue of ${SEARCH_CATALOGUE} ads laid down in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  const { search, adLists } = repositoriesOf(app.db);
  const newest = repositoriesOf(app.db).ads.newestId();

  // One untimed pass first, so the figures are of a service that has run, not of its first requests.
  for (const q of QUERIES) await call(app, 'search_product', { language: 'ar_sy', ...q });

  const searchDb: number[] = [];
  const lookupDb: number[] = [];
  const request: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const q of QUERIES) {
      const query = {
        words: searchWords(q.value), cat: q.cat_id ? Number(q.cat_id) : null, sub: null, model: null, year: null,
        countries: q.country ? search.placesNamed('countries', foldText(q.country)) : null,
        places: q.city ? { regions: search.placesNamed('regions', foldText(q.city)), cities: search.placesNamed('cities', foldText(q.city)) } : null,
        viewer: 0, limit: 10,
      };
      let t = performance.now();
      search.search(query);
      searchDb.push(performance.now() - t);

      // The laid-down catalogue numbers its ads 1 to `newest`; the lookups walk it in a scattered order.
      const id = 1 + ((searchDb.length * 7919) % newest);
      t = performance.now();
      adLists.byId(id, 0);
      lookupDb.push(performance.now() - t);

      t = performance.now();
      await call(app, 'search_product', { language: 'ar_sy', cat_id: '', sub_cat_id: '', model: '', year: '', country: '', city: '', ...q });
      request.push(performance.now() - t);
    }
  }
  await app.close();

  const s = quantiles(searchDb);
  const l = quantiles(lookupDb);
  const r = quantiles(request);
  console.log(`search at ${SEARCH_CATALOGUE} ads, database time: median ${ms(s.median)}, p99 ${ms(s.p99)}`
    + `  |  one ad by id: median ${ms(l.median)}, p99 ${ms(l.p99)}  |  ratio median ${(s.median / l.median).toFixed(1)}x, p99 ${(s.p99 / l.p99).toFixed(1)}x`);
  const ok = r.p99 < SEARCH_P99_BUDGET_MS;
  console.log(`search at ${SEARCH_CATALOGUE} ads, whole request (inject): median ${ms(r.median)}, p99 ${ms(r.p99)}`
    + ` (${searchDb.length} runs; budget p99 < ${SEARCH_P99_BUDGET_MS} ms: ${ok ? 'met' : 'MISSED'})`);
  return ok;
}
