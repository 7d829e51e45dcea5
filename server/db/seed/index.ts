import type { Database, Statement } from 'better-sqlite3';
import { gatherStatistics, moveIdSequences, writeByHand } from '../dialect.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { adText, PHOTO_RANGE } from './ad-texts.ts';
import { CATEGORIES, MAKES, YEARS, type CategorySeed, type Names } from './catalogue.ts';
import { PAGES, TERMS } from './content.ts';
import type { SeedIds } from './ids.ts';
import { DEMO_MEMBERS } from './members.ts';
import { demoPictures, putAll } from './photos.ts';
import type { PhotoStore } from '../../photos/photo-store.ts';
import { COUNTRIES, CURRENCIES } from './places.ts';
import { Prng } from './prng.ts';
import { seedSocial } from './social.ts';

export const AD_COUNT = 360;
/** Every demo date lies before this moment, so the catalogue is the same whenever it is laid down. */
export const SEED_END = Date.UTC(2025, 5, 1, 12, 0, 0);
const HOUR = 3600_000;

export const iso = (ms: number) => new Date(ms).toISOString();

export interface SeedOptions {
  /** Where the photo files go; without it only the database rows are written (fast, for tests). */
  photos?: PhotoStore;
  /**
   * Ads in the catalogue, at least the demo's 360. Beyond those, older generated ads without photos
   * fill the catalogue to this size (for benchmarks at scale); the demo ads stay exactly the same.
   */
  adCount?: number;
}

/** Generated ads follow one another at this interval, before the oldest demo ad. */
const FILLER_STEP = 5 * 60_000;

const hashes = new Map<string, Promise<string>>();

/** Demo password hashes, computed once per process; the salt is fixed per member so the seed repeats exactly. */
function demoHash(email: string, password: string): Promise<string> {
  let hash = hashes.get(email);
  if (!hash) {
    hash = hashPassword(password, new Prng([...email].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7)).bytes(16));
    hashes.set(email, hash);
  }
  return hash;
}

/**
 * Lays down the demo marketplace once. A database that was seeded before, or that already holds
 * members, is left exactly as it is. Returns whether anything was written.
 */
export async function seedDatabase(db: Database, options: SeedOptions = {}): Promise<boolean> {
  const untouched = () => db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get() === undefined
    && db.prepare('SELECT 1 FROM members LIMIT 1').get() === undefined;
  if (!untouched()) return false;
  const passwordHashes = await Promise.all(DEMO_MEMBERS.map((m) => demoHash(m.email, m.password)));

  const rng = new Prng(20250601);
  const photoFiles: { name: string; data: Buffer }[] = [];
  const pictures = options.photos ? await demoPictures() : undefined;

  // Immediate: the write lock is taken before the check, so two starts on one folder seed once. Begun by
  // hand, as the photos are written (a bucket's puts wait) before the commit.
  writeByHand.begin(db);
  try {
    // Another start may have seeded while the hashes were computed.
    if (!untouched()) {
      writeByHand.rollback(db);
      return false;
    }
    // Each statement prepared once, however many rows it writes (on PostgreSQL a prepare is a round trip).
    const statements = new Map<string, Statement>();
    const run = (text: string, ...values: unknown[]) => {
      let statement = statements.get(text);
      if (!statement) statements.set(text, statement = db.prepare(text));
      return Number(statement.run(...values).lastInsertRowid);
    };

    // Places and currencies.
    const currencyIds = new Map<string, number>();
    CURRENCIES.forEach(([code, en, ar], i) => currencyIds.set(code, run(
      'INSERT INTO currencies (code, name_en, name_ar, sort) VALUES (?, ?, ?, ?)', code, en, ar, i)));
    const places = COUNTRIES.map((country, ci) => {
      const [en, ar, lat, lng] = country.place;
      const id = run('INSERT INTO countries (code, name_en, name_ar, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)', country.code, en, ar, lat, lng, ci);
      const regions = country.regions.map((region, ri) => {
        const [ren, rar, rlat, rlng] = region.place;
        const regionId = run('INSERT INTO regions (country_id, name_en, name_ar, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)', id, ren, rar, rlat, rlng, ri);
        const cities = region.cities.map(([cen, car, clat, clng], i) => ({
          id: run('INSERT INTO cities (region_id, name_en, name_ar, lat, lng, sort) VALUES (?, ?, ?, ?, ?, ?)', regionId, cen, car, clat, clng, i),
          name: [cen, car] as Names, lat: clat, lng: clng,
        }));
        return { id: regionId, name: [ren, rar] as Names, cities };
      });
      return { id, code: country.code, currencyCode: country.currency, currency: currencyIds.get(country.currency)!, regions };
    });

    // The category tree.
    const insertNode = (parent: number | null, level: number, [en, ar]: Names, sort: number) =>
      run('INSERT INTO categories (parent_id, level, name_en, name_ar, sort) VALUES (?, ?, ?, ?, ?)', parent, level, en, ar, sort);
    const tree = CATEGORIES.map((category, i) => {
      const id = insertNode(null, 1, category.name, i);
      const subs = category.subs.map((sub, si) => {
        const subId = insertNode(id, 2, sub.name, si);
        const make = category.kind === 'vehicles' ? MAKES.find((m) => m.name[0] === sub.name[0]) : undefined;
        const models = (make?.models ?? []).map((model, mi) => {
          const modelId = insertNode(subId, 3, model, mi);
          const years = YEARS.map((year, yi) => ({ id: insertNode(modelId, 4, [String(year), String(year)], yi), year }));
          return { id: modelId, name: model, years };
        });
        return { id: subId, seed: sub, models };
      });
      return { id, seed: category, subs };
    });

    // Members.
    const memberIds = DEMO_MEMBERS.map((m, i) => {
      const country = places.find((c) => c.code === m.country)!;
      const region = country.regions.find((r) => r.name[0] === m.region)!;
      const photo = pictures ? `member-${i + 1}.jpg` : '';
      if (pictures) photoFiles.push({ name: photo, data: pictures.portraits[i % pictures.portraits.length] });
      return run(
        `INSERT INTO members (email, password_hash, name, mobile, user_type, default_country, country_id, region_id,
           city_area, address, website, description, photo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        m.email, passwordHashes[i], m.name, m.mobile, m.userType, COUNTRIES.find((c) => c.code === m.country)!.place[0],
        country.id, region.id, m.cityArea, m.address, m.website, m.description, photo, iso(SEED_END - 200 * 24 * HOUR + i * HOUR),
      );
    });
    const writesArabic = DEMO_MEMBERS.map((m) => /[\u0600-\u06ff]/.test(m.name));
    const companyFor = (kind: string) => DEMO_MEMBERS.findIndex((m) => m.userType === '1' && (kind === 'vehicles' ? m.name.includes('Motors') : m.name.includes('Homes')));

    // Ads, oldest first, so that a larger id is always a newer ad.
    const totalWeight = CATEGORIES.reduce((sum, c) => sum + c.weight, 0);
    const pickCategory = (rng: Prng) => {
      let roll = rng.next() * totalWeight;
      return tree.find((c) => (roll -= c.seed.weight) < 0) ?? tree[0];
    };
    const insertAd = (rng: Prng, n: number, at: number, withPhotos: boolean) => {
      const category = pickCategory(rng);
      const kind = (category.seed as CategorySeed).kind;
      const sub = rng.pick(category.subs);
      const model = sub.models.length ? rng.pick(sub.models) : undefined;
      const year = model ? rng.pick(model.years) : undefined;
      const company = companyFor(kind);
      const seller = company >= 0 && rng.chance(0.4) ? company : rng.int(0, DEMO_MEMBERS.length - 1);
      const home = places.find((c) => c.code === DEMO_MEMBERS[seller].country)!;
      const country = rng.chance(0.8) ? home : rng.pick(places);
      const region = country === home && rng.chance(0.5)
        ? country.regions.find((r) => r.name[0] === DEMO_MEMBERS[seller].region) ?? rng.pick(country.regions)
        : rng.pick(country.regions);
      const city = rng.pick(region.cities);
      const text = adText(rng, {
        kind, sub: sub.seed.name, offer: sub.seed.offers.length ? rng.pick(sub.seed.offers) : sub.seed.name,
        make: model ? sub.seed.name : undefined, model: model?.name, year: year?.year, city: city.name, region: region.name,
      });
      const lang = writesArabic[seller] || rng.chance(0.3) ? 'ar' : 'en';
      const li = lang === 'en' ? 0 : 1;
      const price = Math.max(1, Math.round(text.priceAed * RATES[country.currencyCode]));
      const created = at - rng.int(0, 4 * 60) * 60_000;
      const id = run(
        `INSERT INTO ads (id, show_id, title, description, price, currency_id, cat_id, sub_cat_id, model_id, year_id,
           country_id, region_id, city_id, city_area, address, lat, lng, seller_id, seller_name, seller_email,
           show_email, is_premium, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        n, `AD${100000 + n}`, text.title[li], text.description[li], String(price), country.currency,
        category.id, sub.id, model?.id ?? null, year?.id ?? null, country.id, region.id, city.id,
        city.name[li], `${city.name[li]}${lang === 'en' ? ', ' : '، '}${region.name[li]}`,
        +(city.lat + (rng.next() - 0.5) * 0.04).toFixed(5), +(city.lng + (rng.next() - 0.5) * 0.04).toFixed(5),
        memberIds[seller], DEMO_MEMBERS[seller].name, DEMO_MEMBERS[seller].email,
        rng.chance(0.6) ? 1 : 0, rng.chance(0.15) ? 1 : 0, iso(created), iso(created),
      );
      text.attributes.forEach((a, i) => run(
        'INSERT INTO ad_attributes (ad_id, name_en, name_ar, value_en, value_ar, sort) VALUES (?, ?, ?, ?, ?, ?)',
        id, a.name[0], a.name[1], a.value[0], a.value[1], i));
      const [lo, hi] = PHOTO_RANGE[kind];
      const first = rng.int(0, 11);
      for (let p = 0, count = rng.int(lo, hi); withPhotos && p < count; p++) {
        const file = `ad-${id}-${p + 1}.jpg`;
        run('INSERT INTO ad_photos (ad_id, file, sort, created_at) VALUES (?, ?, ?, ?)', id, file, p, iso(created));
        if (pictures) photoFiles.push({ name: file, data: pictures.scenes[(first + p * 5) % pictures.scenes.length] });
      }
      return { id, sellerId: memberIds[seller], created, title: text.title[li], lang } as const;
    };
    const filler = Math.max(0, Math.floor(options.adCount ?? AD_COUNT) - AD_COUNT);
    const fillerRng = new Prng(20240601);
    const fillerEnd = SEED_END - AD_COUNT * 6 * HOUR;
    for (let n = 1; n <= filler; n++) insertAd(fillerRng, n, fillerEnd - (filler - n) * FILLER_STEP, false);
    const ads: SeedIds['ads'] = [];
    for (let n = 1; n <= AD_COUNT; n++) ads.push(insertAd(rng, filler + n, SEED_END - (AD_COUNT - n) * 6 * HOUR, true));

    seedSocial(db, rng, { members: memberIds, memberNames: DEMO_MEMBERS.map((m) => m.name), ads });

    for (const page of PAGES) {
      run('INSERT INTO pages (id, title_en, title_ar, body_en, body_ar) VALUES (?, ?, ?, ?, ?)', page.id, page.title[0], page.title[1], page.body[0], page.body[1]);
    }
    run('INSERT INTO terms (id, body_en, body_ar) VALUES (1, ?, ?)', TERMS[0], TERMS[1]);

    // Files first, the mark last: if writing a file fails, the transaction rolls back and the next
    // start seeds again from the beginning. Nothing else runs on this connection meanwhile: the
    // service is not built yet.
    if (options.photos) await putAll(options.photos, photoFiles);
    moveIdSequences(db);
    run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", iso(SEED_END));
    writeByHand.commit(db);
    gatherStatistics(db);
    return true;
  } catch (err) {
    writeByHand.rollback(db);
    throw err;
  }
}

/** Rough value of one dirham in each currency, so demo prices look plausible in every country. */
const RATES: Record<string, number> = { AED: 1, SAR: 1.02, QAR: 0.99, KWD: 0.084, BHD: 0.1026, OMR: 0.1048, USD: 0.272 };
