import type { FastifyInstance } from 'fastify';
import type { SeededCity } from '../db/geocode-repository.ts';
import { repositoriesOf } from '../db/repositories.ts';

/** Within this distance of a seeded city a position gets its full address. */
const NEAR_KM = 60;
const LAT_LNG = /^\s*(-?\d{1,2}(?:\.\d{1,12})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,12})?)\s*$/;

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2
    + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

/** From the most precise to the broadest: city, region, country. */
function addressesOf(place: SeededCity, arabic: boolean): string[] {
  const [city, region, country] = arabic
    ? [place.city_ar, place.region_ar, place.country_ar]
    : [place.city_en, place.region_en, place.country_en];
  const sep = arabic ? '، ' : ', ';
  const levels = [[city, region, country], [region, country], [country]];
  return levels.map((parts) => parts.join(sep));
}

/**
 * `geocode/json?latlng=LAT,LNG&key=KEY&language=ar|en`: the reverse geocoding the app asks for a
 * device position, answered from the seeded places in the shape the app reads
 * (`status` and `results[].formatted_address`), nearest city first.
 */
export function geocodeRoute(app: FastifyInstance): void {
  app.get('/webservice/geocode/json', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const key = typeof query.key === 'string' ? query.key.trim() : '';
    if (key === '') return { status: 'REQUEST_DENIED', error_message: 'An API key is required', results: [] };
    const match = typeof query.latlng === 'string' ? LAT_LNG.exec(query.latlng) : null;
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return { status: 'INVALID_REQUEST', error_message: 'latlng must be "latitude,longitude"', results: [] };
    }
    const language = typeof query.language === 'string' ? query.language : String(request.headers['accept-language'] ?? '');
    const arabic = !language.toLowerCase().startsWith('en');
    let nearest: SeededCity | undefined;
    let best = Infinity;
    for (const city of repositoriesOf(app.db).geocode.cities()) {
      const d = distanceKm(lat, lng, city.lat, city.lng);
      if (d < best) [best, nearest] = [d, city];
    }
    if (!nearest || best > NEAR_KM) return { status: 'ZERO_RESULTS', results: [] };
    return { status: 'OK', results: addressesOf(nearest, arabic).map((formatted_address) => ({ formatted_address })) };
  });
}
