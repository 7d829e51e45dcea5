import type { Database } from 'better-sqlite3';

export interface SeededCity {
  city_en: string;
  city_ar: string;
  region_en: string;
  region_ar: string;
  country_en: string;
  country_ar: string;
  lat: number;
  lng: number;
}

/** The seeded cities with their region and country, which answer reverse look-ups of a position. */
export function createGeocodeRepository(db: Database) {
  const cities = db.prepare(`SELECT t.name_en AS city_en, t.name_ar AS city_ar, r.name_en AS region_en, r.name_ar AS region_ar,
      c.name_en AS country_en, c.name_ar AS country_ar, t.lat, t.lng
    FROM cities t JOIN regions r ON r.id = t.region_id JOIN countries c ON c.id = r.country_id`);
  return {
    cities: () => cities.all() as SeededCity[],
  };
}

