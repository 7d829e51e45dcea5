import { readPrice } from '../../src/services/ad-fields.ts';
import { SEARCH_ANSWER_SCHEMA } from '../records/answer-schemas.ts';
import { toProductRecord } from '../records/product.ts';
import { foldText, searchWords } from '../search/fold.ts';
import { Refusal } from '../request/envelope.ts';
import type { Params } from '../request/params.ts';
import { SEARCH_SORTS, type SearchMarker, type SearchSort } from '../db/search-repository.ts';
import type { ActionRow } from './types.ts';

/** How many ads one page of search results holds: as many as a page of the home listing. */
export const SEARCH_PAGE = 10;
const MAX_WORDS = 12;

/**
 * The marker of the next page, which the app only echoes: newest first, the last ad's id; by price,
 * "<price key>~<id>" (the key of an ad without a number is the one its order gives all such ads).
 */
const PRICE_MARKER = /^(-1|\d{1,10}(?:\.\d{1,3})?|1e\+300)~(\d{1,15})$/;
const ID_MARKER = /^\d{1,15}$/;

function markerOf(params: Params, sort: SearchSort): SearchMarker | null {
  const text = params.text('last_id', { max: 64 });
  if (text === '' || text === '0') return null;
  if (sort === 'newest') {
    if (!ID_MARKER.test(text)) throw new Refusal('Invalid last_id');
    return { key: Number(text), id: Number(text) };
  }
  const parts = PRICE_MARKER.exec(text);
  if (!parts) throw new Refusal('Invalid last_id');
  return { key: Number(parts[1]), id: Number(parts[2]) };
}

const markerText = (m: SearchMarker | null, sort: SearchSort) => (m === null ? 0 : sort === 'newest' ? String(m.id) : `${m.key}~${m.id}`);

/** A bound of the price range as the member typed it (any digits, grouped or not); empty for none. */
function priceBound(params: Params, key: 'price_from' | 'price_to'): number | null {
  const text = params.text(key, { max: 32 });
  if (text.trim() === '') return null;
  const reading = readPrice(text);
  if (reading.fault) throw new Refusal(`Invalid ${key}`);
  return Number(reading.price);
}

/**
 * Ads by title words and filters, a page at a time. Words match in either language and across the
 * usual spelling variants; the category filters are ids, the country and city filters are names, which
 * match a place named so in either language (a service may answer the place lists in either). A `city`
 * names a region (the search form lists regions under City) or a city. `sort` orders newest first
 * (the default), by price up or by price down, ads without a number for a price last; `price_from`
 * and `price_to` keep to ads whose price is a number within them. The first page also says how many
 * ads match (`count`), counted up to a bound: `count_more` 1 says there are more than `count`.
 */
export const search_product: ActionRow = {
  policy: 'public',
  costly: true,
  handle({ repos, params, lang, photoUrl }) {
    const words = searchWords(params.text('value', { max: 200 }));
    if (words.length > MAX_WORDS) throw new Refusal('Too many words');
    const sortText = params.text('sort', { max: 20 });
    if (sortText !== '' && !(SEARCH_SORTS as readonly string[]).includes(sortText)) throw new Refusal('Invalid sort');
    const sort = (sortText || 'newest') as SearchSort;
    const price = { from: priceBound(params, 'price_from'), to: priceBound(params, 'price_to') };
    if (price.from !== null && price.to !== null && price.from > price.to) throw new Refusal('price_from is above price_to');
    const after = markerOf(params, sort);
    const repo = repos.search;
    const countryName = foldText(params.text('country', { max: 100 }));
    const cityName = foldText(params.text('city', { max: 100 }));
    const countries = countryName ? repo.placesNamed('countries', countryName) : null;
    const places = cityName ? { regions: repo.placesNamed('regions', cityName), cities: repo.placesNamed('cities', cityName) } : null;
    // A place that no list names holds no ads.
    const nowhere = countries?.length === 0 || (places !== null && places.regions.length + places.cities.length === 0);
    if (nowhere) return { ACK: 1, data: [], last_id: 0, ...(after ? {} : { count: 0, count_more: 0 }) };
    const answer = repo.search({
      words,
      cat: params.id('cat_id'),
      sub: params.id('sub_cat_id'),
      model: params.id('model'),
      year: params.id('year'),
      countries,
      places,
      viewer: 0,
      limit: SEARCH_PAGE,
      sort,
      price,
      after,
      count: after === null,
    });
    return {
      ACK: 1,
      data: answer.rows.map((row) => toProductRecord(row, lang, photoUrl)),
      last_id: markerText(answer.next, sort),
      ...(answer.count ? { count: answer.count.n, count_more: answer.count.more ? 1 : 0 } : {}),
    };
  },
  // Each search answers up to a page of ads, as the home listing does.
  schema: SEARCH_ANSWER_SCHEMA,
};
