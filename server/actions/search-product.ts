import { toProductRecord } from '../records/product.ts';
import { foldText, searchWords } from '../search/fold.ts';
import { Refusal } from '../http/envelope.ts';
import type { ActionRow } from './types.ts';

/** The most ads a search answers with, newest first. */
export const SEARCH_LIMIT = 100;
const MAX_WORDS = 12;

/**
 * Ads by title words and filters. Words match in either language and across the usual spelling
 * variants; the category filters are ids, the country and city filters are names, which match a
 * place named so in either language (a service may answer the place lists in either). A `city` names a
 * region (the search form lists regions under City) or a city.
 */
export const search_product: ActionRow = {
  policy: 'public',
  costly: true,
  handle({ repos, params, lang, photoUrl }) {
    const words = searchWords(params.text('value', { max: 200 }));
    if (words.length > MAX_WORDS) throw new Refusal('Too many words');
    const repo = repos.search;
    const countryName = foldText(params.text('country', { max: 100 }));
    const cityName = foldText(params.text('city', { max: 100 }));
    const countries = countryName ? repo.placesNamed('countries', countryName) : null;
    const places = cityName ? { regions: repo.placesNamed('regions', cityName), cities: repo.placesNamed('cities', cityName) } : null;
    const query = {
      words,
      cat: params.id('cat_id'),
      sub: params.id('sub_cat_id'),
      model: params.id('model'),
      year: params.id('year'),
      countries,
      places,
      viewer: 0,
      limit: SEARCH_LIMIT,
    };
    // A place that no list names holds no ads.
    const nowhere = countries?.length === 0 || (places !== null && places.regions.length + places.cities.length === 0);
    const rows = nowhere ? [] : repo.search(query);
    return { ACK: 1, data: rows.map((row) => toProductRecord(row, lang, photoUrl)) };
  },
};
