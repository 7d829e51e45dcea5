import type { FastifyInstance } from 'fastify';
import { repositoriesOf } from '../server/db/repositories.ts';
import { criteriaOf, matchKey, type SavedFilters } from '../server/search/saved-match.ts';
import { call, memberId, sessionToken, testServer } from '../server/test-helper.ts';
import { median, quantile, type Figure, type Measured } from './figures.ts';

// Publishing an ad when 100 000 saved searches are stored, beside publishing on the same service with
// none: the whole `product_add` request through `inject`, which matches the ad against the saved
// searches and writes the notices of those it matches. The stored searches are what members keep:
// mostly words (made-up ones, in both scripts, so that a few begin a word of some ad by chance, and a
// few real ones that match), and some by model alone with a price range.

const STORED = 100_000;
const MEMBERS = 2_000;
const ROUNDS = 300;
const GOAL_P99_MS = 20;

const LATIN = 'abcdefghijklmnopqrstuvwxyz';
const ARABIC = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي';
const TITLES = ['Toyota Camry 2020 full option', 'تويوتا لاند كروزر ٢٠١٨ نظيفة', 'Nissan Patrol V8 low mileage', 'شقة للإيجار قرب البحر',
  'Villa with garden and pool', 'هيونداي النترا فل كامل', 'iPhone 15 Pro as new', 'أريكة جلد مستعملة'];
/** Real words a handful of members look for: these match some of the published ads. */
const REAL = ['camry', 'كروزر', 'patrol', 'villa'];

/** A repeatable sequence of numbers in [0, 1), so that every run stores the same searches. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => ((s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
}

function madeUpWord(next: () => number): string {
  const letters = next() < 0.5 ? LATIN : ARABIC;
  const length = 3 + Math.floor(next() * 6);
  let word = '';
  for (let i = 0; i < length; i++) word += letters[Math.floor(next() * letters.length)];
  return word;
}

interface Setting { models: { id: number; sub: number }[]; currency: number; region: number }

function settingOf(app: FastifyInstance): Setting {
  const { catalogue, places } = repositoriesOf(app.db);
  const models = catalogue.topCategories().flatMap((cat) => catalogue.childrenOf(cat.id))
    .flatMap((sub) => catalogue.childrenOf(sub.id).map((model) => ({ id: model.id, sub: sub.id })));
  const currency = places.currencies()[0].id;
  const region = places.regions().find((r) => r.name_en === 'Dubai')!.id;
  return { models, currency, region };
}

function storeSearches(app: FastifyInstance, setting: Setting): void {
  const next = sequence(27);
  const { members, savedSearches: repo } = repositoriesOf(app.db);
  app.db.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      ids.push(members.insert({ email: `saver${i}@bench.example`, passwordHash: 'x', name: `Saver ${i}`, mobile: '', createdAt: '2026-01-01T00:00:00Z' }));
    }
    for (let i = 0; i < STORED; i++) {
      const pick = next();
      let filters: SavedFilters;
      if (i % 5000 === 0) filters = { value: REAL[(i / 5000) % REAL.length] };
      else if (pick < 0.85) filters = { value: Array.from({ length: 1 + Math.floor(next() * 3) }, () => madeUpWord(next)).join(' ') };
      else {
        const model = setting.models[Math.floor(next() * setting.models.length)];
        const from = Math.floor(next() * 900) * 1000;
        filters = { model: String(model.id), price_from: String(from), price_to: String(from + 5000) };
      }
      const criteria = criteriaOf(filters);
      repo.add({ member: ids[i % MEMBERS], name: `Search ${i}`, filters: JSON.stringify(filters), key: matchKey(criteria)!,
        priceFrom: criteria.priceFrom, priceTo: criteria.priceTo, at: '2026-01-01T00:00:00Z' });
    }
  })();
}

async function service(stored: boolean): Promise<{ publish(round: number): Promise<number> }> {
  const app = await testServer();
  const setting = settingOf(app);
  if (stored) storeSearches(app, setting);
  const seller = memberId(app, 'ahmed@demo.example');
  const token = sessionToken(app, 'ahmed@demo.example');
  return {
    async publish(round) {
      const model = setting.models[round % setting.models.length];
      const data = JSON.stringify({
        title: `${TITLES[round % TITLES.length]} ${round}`, sub_cat_id: model.sub, model: model.id,
        price: String(50_000 + ((round * 7919) % 400_000)), currency: setting.currency, description: 'Bench ad', state: setting.region, sellername: 'Ahmed',
      });
      const t = performance.now();
      const { body } = await call(app, 'product_add', { data, user_id: seller, image_name: '"[]"', lat: '', long: '', language: 'en_us', address: '', country: 'UAE' }, { token });
      const took = performance.now() - t;
      if (body.ACK !== 1) throw new Error(`publishing failed: ${String(body.message)}`);
      return took;
    },
  };
}

export const figure: Figure = {
  name: 'saved-search-alerts',
  async measure(): Promise<Measured[]> {
    const started = performance.now();
    const [bare, full] = [await service(false), await service(true)];
    process.stderr.write(`saved-search-alerts: ${STORED} saved searches stored in ${((performance.now() - started) / 1000).toFixed(1)} s\n`);
    // Untimed rounds first, then the two services take turns.
    for (let i = 0; i < 20; i++) { await bare.publish(i); await full.publish(i); }
    const none: number[] = [];
    const many: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      none.push(await bare.publish(round));
      many.push(await full.publish(round));
    }
    return [
      { label: `publishing an ad, ${STORED} saved searches stored: p99`, value: quantile(many, 0.99), floor: quantile(none, 0.99), unit: 'ms',
        goal: { maxValue: GOAL_P99_MS }, note: 'floor: the same with none stored' },
      { label: `publishing an ad, ${STORED} saved searches stored: median`, value: median(many), floor: median(none), unit: 'ms' },
    ];
  },
};
