import type { Database } from 'better-sqlite3';
import type { NamedRow } from '../records/place.ts';

/**
 * Countries with their regions and cities, and currencies, each in display order: the one home of the
 * place queries, which the own-ads and profile repositories use too.
 */
export function createPlacesRepository(db: Database) {
  const countries = db.prepare('SELECT id, name_en, name_ar FROM countries ORDER BY sort, id');
  const currencies = db.prepare('SELECT id, name_en, name_ar FROM currencies ORDER BY sort, id');
  const regions = db.prepare(`SELECT r.id, r.name_en, r.name_ar FROM regions r JOIN countries c ON c.id = r.country_id
    ORDER BY c.sort, c.id, r.sort, r.id`);
  const regionsOf = db.prepare('SELECT id, name_en, name_ar FROM regions WHERE country_id = ? ORDER BY sort, id');
  const cities = db.prepare(`SELECT t.id, t.name_en, t.name_ar FROM cities t JOIN regions r ON r.id = t.region_id
    JOIN countries c ON c.id = r.country_id ORDER BY c.sort, c.id, r.sort, r.id, t.sort, t.id`);
  const citiesOf = db.prepare('SELECT id, name_en, name_ar FROM cities WHERE region_id = ? ORDER BY sort, id');
  const countryExists = db.prepare('SELECT 1 FROM countries WHERE id = ?').pluck();
  const regionExists = db.prepare('SELECT 1 FROM regions WHERE id = ?').pluck();
  const regionCountry = db.prepare('SELECT country_id FROM regions WHERE id = ?').pluck();

  return {
    countries: () => countries.all() as NamedRow[],
    currencies: () => currencies.all() as NamedRow[],
    regions: () => regions.all() as NamedRow[],
    /** The regions of a country; none for no country. */
    regionsOf: (countryId: number | null) => (countryId === null ? [] : regionsOf.all(countryId)) as NamedRow[],
    cities: () => cities.all() as NamedRow[],
    /** The cities of a region; none for no region. */
    citiesOf: (regionId: number | null) => (regionId === null ? [] : citiesOf.all(regionId)) as NamedRow[],
    countryOfRegion: (regionId: number) => regionCountry.get(regionId) as number | undefined,
    countryExists: (id: number) => countryExists.get(id) !== undefined,
    regionExists: (id: number) => regionExists.get(id) !== undefined,
  };
}

export type PlacesRepository = ReturnType<typeof createPlacesRepository>;
