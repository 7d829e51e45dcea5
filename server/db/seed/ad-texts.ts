/*
 * Turns one ad subject into bilingual ad text, filling in details drawn from a seeded generator.
 * `adText` is the way in: it switches on the subject's kind and hands over to one builder;
 * electronics and furniture share `item`, differing in price range and one extra attribute. Word
 * lists hold `[English, Arabic]` pairs, so one pick serves both languages. The builders keep no
 * state but advance the caller's generator, so adding, dropping or reordering a draw shifts the
 * ads generated after it.
 */
import type { CategoryKind, Names } from './catalogue.ts';
import type { Prng } from './prng.ts';

// What a seller writes: title, description, price (in AED, converted by the caller) and the
// attribute lines, in both languages so the seed can write each ad in its seller's language.

export interface AdText {
  /**
   * `insertAd` stores the title and description in the seller's language alone, but the attributes
   * in both.
   */
  title: Names;
  description: Names;
  priceAed: number;
  /**
   * Array order is kept: the index becomes the `sort` value of the stored row.
   */
  attributes: { name: Names; value: Names }[];
}

export interface AdSubject {
  kind: CategoryKind;
  sub: Names;
  offer: Names;
  make?: Names;
  model?: Names;
  year?: number;
  city: Names;
  region: Names;
}

const COLORS: Names[] = [['White', 'أبيض'], ['Black', 'أسود'], ['Silver', 'فضي'], ['Grey', 'رمادي'], ['Red', 'أحمر'], ['Blue', 'أزرق'], ['Beige', 'بيج']];
/**
 * Order matters here and in `FUELS` and `SPECS`: `vehicle` takes index 0 as the common case.
 */
const TRANSMISSIONS: Names[] = [['Automatic', 'أوتوماتيك'], ['Manual', 'عادي']];
const FUELS: Names[] = [['Petrol', 'بنزين'], ['Diesel', 'ديزل'], ['Hybrid', 'هجين']];
const SPECS: Names[] = [['GCC', 'خليجية'], ['American', 'أمريكية'], ['Japanese', 'يابانية']];
const CAR_NOTES: Names[] = [['', ''], [' - full option', ' - فل أوبشن'], [' - low mileage', ' - ممشى قليل'], [' - single owner', ' - مالك واحد'], [' - agency maintained', ' - صيانة الوكالة']];
/**
 * `item` refers to index 1 by position, so the like-new entry has to stay second.
 */
const CONDITIONS: Names[] = [['New', 'جديد'], ['Used - like new', 'مستعمل كالجديد'], ['Used', 'مستعمل']];
const ITEM_NOTES: Names[] = [['', ''], [' - like new', ' - كالجديد'], [' - with box', ' - مع الكرتون'], [' - excellent condition', ' - بحالة ممتازة']];
const MATERIALS: Names[] = [['Wood', 'خشب'], ['Metal', 'معدن'], ['Fabric', 'قماش'], ['Glass', 'زجاج']];
const JOB_TYPES: Names[] = [['Full time', 'دوام كامل'], ['Part time', 'دوام جزئي']];
const AVAILABILITY: Names[] = [['Every day', 'يوميًا'], ['Sunday to Thursday', 'من الأحد إلى الخميس'], ['Weekends', 'عطلة نهاية الأسبوع']];
const YES_NO: Names[] = [['Yes', 'نعم'], ['No', 'لا']];

/**
 * Matched against the English make name, so the spelling must equal the one in `MAKES`; a make in
 * neither set gets the middle price band.
 */
const LUXURY = new Set(['Lexus', 'Mercedes-Benz', 'BMW']);
const ECONOMY = new Set(['Hyundai', 'Kia', 'Honda']);

const both = (en: string, ar: string): Names => [en, ar];
const attr = (name: Names, value: Names) => ({ name, value });
/**
 * Rounds to the nearest multiple of `step` but never below one step: with step 500, 1260 becomes
 * 1500, and 120 becomes 500 rather than 0.
 */
const round = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);

function vehicle(rng: Prng, s: AdSubject): AdText {
  // The assertions rely on the caller filling make, model and year for vehicles; without a make,
  // reading `make[0]` below would throw.
  const make = s.make!;
  const model = s.model!;
  const year = s.year!;
  // The band applies to a 2025 car. The price below scales it by 0.55 for 2016 plus 0.05 per later
  // year, so 100000 drawn for a 2020 car gives 0.75 × 100000 = 75000.
  const [lo, hi] = LUXURY.has(make[0]) ? [140000, 420000] : ECONOMY.has(make[0]) ? [35000, 110000] : [50000, 260000];
  // 2025 is the last entry of `YEARS`, so age runs from 0 to 9; a later year there would make it
  // negative.
  const age = 2025 - year;
  // A 2020 car at 12000 km a year plus 3210 km gives 63210, rounded to 63000.
  const km = round(age * rng.int(9000, 22000) + rng.int(0, 9000), 500);
  const color = rng.pick(COLORS);
  const gear = rng.chance(0.9) ? TRANSMISSIONS[0] : TRANSMISSIONS[1];
  // The fallback pick covers the whole list, so petrol can still come up there.
  const fuel = rng.chance(0.8) ? FUELS[0] : rng.pick(FUELS);
  const specs = rng.chance(0.75) ? SPECS[0] : rng.pick(SPECS);
  const note = rng.pick(CAR_NOTES);
  const kmText = km.toLocaleString('en-US');
  return {
    title: both(`${make[0]} ${model[0]} ${year}${note[0]}`, `${make[1]} ${model[1]} ${year}${note[1]}`),
    description: both(
      `${year} ${make[0]} ${model[0]}, ${color[0].toLowerCase()}, ${kmText} km, ${gear[0].toLowerCase()}, ${specs[0]} specs. `
      + `Service history available and no accidents. Viewing in ${s.city[0]}, ${s.region[0]}.`,
      `${make[1]} ${model[1]} موديل ${year}، اللون ${color[1]}، المسافة ${kmText} كم، ناقل الحركة ${gear[1]}، مواصفات ${specs[1]}. `
      + `سجل الصيانة متوفر وبدون حوادث. المعاينة في ${s.city[1]}، ${s.region[1]}.`,
    ),
    priceAed: round(rng.int(lo, hi) * (0.55 + 0.05 * (year - 2016)), 500),
    attributes: [
      attr(['Year', 'سنة الصنع'], [String(year), String(year)]),
      attr(['Mileage', 'المسافة المقطوعة'], [`${kmText} km`, `${kmText} كم`]),
      attr(['Color', 'اللون'], color),
      attr(['Transmission', 'ناقل الحركة'], gear),
      attr(['Fuel', 'الوقود'], fuel),
      attr(['Specs', 'المواصفات'], specs),
    ],
  };
}

function property(rng: Prng, s: AdSubject): AdText {
  const [offerEn, offerAr] = s.offer;
  // The English offer wording decides the branches below: "shop for rent" is a rental but not a
  // home. Rewording an offer in the catalogue can therefore change its price range and text.
  const home = /apartment|villa/.test(offerEn);
  const villa = offerEn.includes('villa');
  const rent = offerEn.includes('rent');
  const beds = villa ? rng.int(3, 7) : rng.int(1, 4);
  // Homes grow with their bedrooms: 4 × 70 + 40 = 320 m². Plots and commercial space come in steps
  // of 50, such as 30 × 50 = 1500 m².
  const area = home ? beds * rng.int(55, 90) + rng.int(20, 60) : rng.int(4, 60) * 50;
  const areaText: Names = [`${area} m²`, `${area} م²`];
  const furnished = rng.pick(YES_NO);
  const price = rent
    ? (villa ? rng.int(120, 450) : rng.int(40, 180)) * 1000
    : home ? (villa ? rng.int(1500, 9000) : rng.int(600, 3500)) * 1000 : rng.int(500, 5000) * 1000;
  const title: Names = home
    ? [`${beds}-bedroom ${offerEn} in ${s.city[0]}`, `${offerAr} من ${beds} غرف في ${s.city[1]}`]
    : [`${offerEn[0].toUpperCase()}${offerEn.slice(1)} of ${area} m² in ${s.city[0]}`, `${offerAr} بمساحة ${area} م² في ${s.city[1]}`];
  return {
    title,
    description: both(
      `${title[0]}, ${s.region[0]}. ${home ? `${beds} bedrooms, ${furnished[0] === 'Yes' ? 'furnished' : 'unfurnished'}, ` : ''}`
      + `${area} m². ${rent ? 'Yearly rent, payable in up to four cheques.' : 'Title deed ready for transfer.'} Call to arrange a viewing.`,
      `${title[1]}، ${s.region[1]}. ${home ? `${beds} غرف نوم، ${furnished[0] === 'Yes' ? 'مفروشة' : 'غير مفروشة'}، ` : ''}`
      + `المساحة ${area} م². ${rent ? 'إيجار سنوي يُدفع على أربع دفعات كحد أقصى.' : 'سند الملكية جاهز للنقل.'} اتصل لترتيب المعاينة.`,
    ),
    priceAed: price,
    attributes: [
      ...(home ? [attr(['Bedrooms', 'غرف النوم'], [String(beds), String(beds)]), attr(['Bathrooms', 'الحمامات'], [String(beds), String(beds)])] : []),
      attr(['Area', 'المساحة'], areaText),
      ...(home ? [attr(['Furnished', 'مفروش'], furnished)] : []),
    ],
  };
}

function item(rng: Prng, s: AdSubject, [lo, hi]: [number, number], extra: { name: Names; value: Names }): AdText {
  const note = rng.pick(ITEM_NOTES);
  // A like-new note fixes the condition, so that title and attribute agree, and skips one draw.
  const condition = note[0].includes('like new') ? CONDITIONS[1] : rng.pick(CONDITIONS);
  return {
    title: both(`${s.offer[0]}${note[0]}`, `${s.offer[1]}${note[1]}`),
    description: both(
      `${s.offer[0]}, ${condition[0].toLowerCase()}. Pick up in ${s.city[0]}, ${s.region[0]}; delivery possible for a small fee.`,
      `${s.offer[1]}، ${condition[1]}. الاستلام من ${s.city[1]}، ${s.region[1]}، والتوصيل ممكن مقابل رسوم بسيطة.`,
    ),
    priceAed: round(rng.int(lo, hi), 50),
    attributes: [attr(['Condition', 'الحالة'], condition), extra],
  };
}

/**
 * The title names the region and the description the city; `service` does it the other way round.
 */
function job(rng: Prng, s: AdSubject): AdText {
  const type = rng.pick(JOB_TYPES);
  const years = rng.int(1, 8);
  return {
    title: both(`${s.offer[0]} in ${s.region[0]}`, `${s.offer[1]} في ${s.region[1]}`),
    description: both(
      `We are hiring: ${s.offer[0].toLowerCase()} (${type[0].toLowerCase()}), at least ${years} years of experience. Based in ${s.city[0]}. Send your CV through chat.`,
      `${s.offer[1]} (${type[1]})، خبرة لا تقل عن ${years} سنوات. مقر العمل في ${s.city[1]}. أرسل سيرتك الذاتية عبر المحادثة.`,
    ),
    priceAed: round(rng.int(3000, 25000), 500),
    attributes: [attr(['Job type', 'نوع الوظيفة'], type), attr(['Experience', 'الخبرة'], [`${years}+ years`, `${years}+ سنوات`])],
  };
}

function service(rng: Prng, s: AdSubject): AdText {
  const when = rng.pick(AVAILABILITY);
  return {
    title: both(`${s.offer[0]} - ${s.city[0]}`, `${s.offer[1]} - ${s.city[1]}`),
    description: both(
      `${s.offer[0]} by a licensed team. Available ${when[0].toLowerCase()} across ${s.region[0]}. Ask for a free quote.`,
      `${s.offer[1]} بواسطة فريق مرخص. متوفر ${when[1]} في جميع أنحاء ${s.region[1]}. اطلب عرض سعر مجاني.`,
    ),
    priceAed: round(rng.int(100, 1500), 50),
    attributes: [attr(['Availability', 'التوفر'], when)],
  };
}

/** The texts of one demo ad about `subject`. */
export function adText(rng: Prng, subject: AdSubject): AdText {
  // Each kind returns, so under strict null checks a kind added to `CategoryKind` fails to compile
  // until it has a case.
  switch (subject.kind) {
    case 'vehicles': return vehicle(rng, subject);
    case 'property': return property(rng, subject);
    // The warranty pick is an argument, so it is drawn before the draws inside `item`.
    case 'electronics': return item(rng, subject, [300, 9000], attr(['Warranty', 'الضمان'], rng.pick(YES_NO)));
    case 'furniture': return item(rng, subject, [200, 6000], attr(['Material', 'الخامة'], rng.pick(MATERIALS)));
    case 'jobs': return job(rng, subject);
    case 'services': return service(rng, subject);
  }
}

/** Photos a demo ad of this kind carries. */
export const PHOTO_RANGE: Record<CategoryKind, [number, number]> = {
  vehicles: [2, 4], property: [2, 4], electronics: [1, 3], furniture: [1, 3], jobs: [1, 1], services: [1, 2],
};
