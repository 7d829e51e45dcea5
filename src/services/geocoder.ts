import type { Settings } from '../config/settings.ts';
import { STORAGE_KEYS } from '../platform/storage-keys.ts';
import type { KeyValueStore } from '../platform/storage.ts';

/** What the reverse geocoding answers: a status and results, each with a formatted address. */
export interface GeocodeAnswer {
  status?: string;
  results?: { formatted_address?: string }[];
}

/** Turns a position into address texts; rejects when the service cannot be reached. */
export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<GeocodeAnswer>;

/**
 * The reverse geocoding at `geocoderUrl`, reached with `mapApiKey`: one GET with the position as
 * "lat,lng", and the language of the interface so the address reads in it.
 */
export function createGeocoder(settings: Pick<Settings, 'geocoderUrl' | 'mapApiKey'>, fetchFn: typeof fetch, store: KeyValueStore): ReverseGeocoder {
  return async (latitude, longitude) => {
    if (!settings.geocoderUrl) return { status: 'REQUEST_DENIED', results: [] };
    const url = new URL(settings.geocoderUrl);
    url.searchParams.set('latlng', `${latitude},${longitude}`);
    url.searchParams.set('key', settings.mapApiKey);
    url.searchParams.set('language', store.get(STORAGE_KEYS.CURRENT_LANGUAGE_DB) === 'en_us' ? 'en' : 'ar');
    const response = await fetchFn(url.href);
    if (!response.ok) throw new Error(`Geocoding answered with status ${response.status}`);
    return (await response.json()) as GeocodeAnswer;
  };
}

/** The address the screen takes: the first result's, and only when the answer holds two or more. */
export function addressFrom(answer: unknown): string | null {
  const a = answer as GeocodeAnswer | null;
  if (!a || a.status !== 'OK' || !Array.isArray(a.results) || a.results.length < 2) return null;
  const address = a.results[0]?.formatted_address;
  return typeof address === 'string' ? address : null;
}
