import { Refusal } from '../request/envelope.ts';
import { formatDate, pick, type Lang } from '../records/language.ts';
import { FILTER_NAMES, criteriaOf, matchKey, type SavedFilters } from '../search/saved-match.ts';
import { parseId, type Params } from '../request/params.ts';
import { readPrice } from '../../src/services/ad-fields.ts';
import { recordParam, textField } from './own-ads.ts';
import type { ActionRow } from './types.ts';

/** How many searches one member keeps: more than anyone follows by alert, few enough to read in the menu. */
export const SAVED_SEARCH_CAP = 50;
export const SAVED_NAME_MAX = 60;
const SORTS = ['newest', 'price_asc', 'price_desc'];
const ID_FILTERS = new Set<string>(['cat_id', 'sub_cat_id', 'model', 'year']);
const MAX_WORDS = 12;

const refuse = (lang: Lang, en: string, ar: string): never => {
  throw new Refusal(pick(lang, en, ar));
};

/**
 * The search's parameters as they are kept: the known names only, blanks left out, ids and prices in
 * one written form, so that the same search saved twice reads the same.
 */
function filtersOf(params: Params, lang: Lang): SavedFilters {
  const record = recordParam(params, 'filters');
  const kept: SavedFilters = {};
  for (const name of FILTER_NAMES) {
    const text = textField(record, name, name === 'value' ? 200 : 100);
    if (text === '') continue;
    if (ID_FILTERS.has(name)) {
      const id = parseId(text);
      if (id === null) throw new Refusal(`Invalid ${name}`);
      kept[name] = String(id);
    } else if (name === 'price_from' || name === 'price_to') {
      const reading = readPrice(text);
      if (reading.fault) refuse(lang, 'Please enter the price as a number', 'الرجاء إدخال السعر رقماً');
      kept[name] = reading.price;
    } else if (name === 'sort') {
      if (!SORTS.includes(text)) throw new Refusal('Invalid sort');
      kept[name] = text;
    } else {
      kept[name] = text;
    }
  }
  return kept;
}

function nameOf(params: Params, lang: Lang): string {
  const name = params.text('name', { max: 1000 });
  if (name === '') refuse(lang, 'Please enter a name for the search', 'الرجاء إدخال اسم للبحث');
  if (name.length > SAVED_NAME_MAX) refuse(lang, `The name is longer than ${SAVED_NAME_MAX} characters`, `الاسم أطول من ${SAVED_NAME_MAX} حرفاً`);
  return name;
}

// Another member's saved search is answered as one that is not there, which gives nothing away.
const unknown = (lang: Lang) => refuse(lang, 'This saved search is no longer there', 'هذا البحث المحفوظ لم يعد موجوداً');

/** Saves the search on the member's screen under a name; ads published from now on that match it are told of. */
export const save_search: ActionRow = {
  policy: 'member',
  handle({ repos, params, lang, member, db }) {
    const filters = filtersOf(params, lang);
    const name = nameOf(params, lang);
    const criteria = criteriaOf(filters);
    if (criteria.words.length > MAX_WORDS) throw new Refusal('Too many words');
    const key = matchKey(criteria);
    if (key === null) refuse(lang, 'Type a word or choose a category or place to save this search', 'اكتب كلمة أو اختر قسماً أو مكاناً لحفظ هذا البحث');
    const text = JSON.stringify(filters);
    const repo = repos.savedSearches;
    const id = db.transaction(() => {
      if (repo.sameAs(member!, text) !== undefined) refuse(lang, 'This search is saved already', 'هذا البحث محفوظ من قبل');
      if (repo.countOf(member!) >= SAVED_SEARCH_CAP) {
        refuse(lang, `You can keep up to ${SAVED_SEARCH_CAP} saved searches; please delete one first`, `يمكنك الاحتفاظ بـ ${SAVED_SEARCH_CAP} بحثاً محفوظاً على الأكثر؛ الرجاء حذف واحد أولاً`);
      }
      return repo.add({ member: member!, name, filters: text, key: key!, priceFrom: criteria.priceFrom, priceTo: criteria.priceTo, at: new Date().toISOString() });
    })();
    return { ACK: 1, message: pick(lang, 'The search is saved', 'تم حفظ البحث'), id };
  },
};

/** The member's saved searches, newest first, each with its parameters to run it again. */
export const saved_searches: ActionRow = {
  policy: 'member',
  handle({ repos, member, lang }) {
    const data = repos.savedSearches.listOf(member!).map((row) => ({
      id: row.id, name: row.name, filters: JSON.parse(row.filters) as SavedFilters, created: formatDate(row.created_at, lang),
    }));
    return { ACK: 1, data };
  },
};

export const rename_saved_search: ActionRow = {
  policy: 'member',
  handle(ctx) {
    const id = ctx.params.id('id', { required: true })!;
    const name = nameOf(ctx.params, ctx.lang);
    if (!ctx.repos.savedSearches.rename(ctx.member!, id, name)) unknown(ctx.lang);
    return { ACK: 1, message: pick(ctx.lang, 'The search is renamed', 'تمت إعادة تسمية البحث') };
  },
};

export const delete_saved_search: ActionRow = {
  policy: 'member',
  handle(ctx) {
    const id = ctx.params.id('id', { required: true })!;
    if (!ctx.repos.savedSearches.remove(ctx.member!, id)) unknown(ctx.lang);
    return { ACK: 1, message: pick(ctx.lang, 'The search is deleted', 'تم حذف البحث') };
  },
};
