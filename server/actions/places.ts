import type { PlacesRepository } from '../db/places-repository.ts';
import { Refusal } from '../request/envelope.ts';
import { toPlaceRecord, type NamedRow } from '../records/place.ts';
import type { ActionRow } from './types.ts';

interface PlaceList {
  /** All entries, in display order. */
  all(places: PlacesRepository): NamedRow[];
  /** When the list belongs to a parent: the parameter naming it, and the entries below it. */
  parent?: {
    param: string;
    unknown: string;
    exists(places: PlacesRepository, id: number): boolean;
    children(places: PlacesRepository, id: number): NamedRow[];
  };
}

// Countries, regions, cities and currencies are answered alike: `data` is a list of c_id + c_name.
const LISTS: Record<'country' | 'region' | 'city' | 'currency', PlaceList> = {
  country: { all: (p) => p.countries() },
  currency: { all: (p) => p.currencies() },
  region: {
    all: (p) => p.regions(),
    parent: { param: 'id', unknown: 'Unknown country', exists: (p, id) => p.countryExists(id), children: (p, id) => p.regionsOf(id) },
  },
  city: {
    all: (p) => p.cities(),
    parent: { param: 'id', unknown: 'Unknown region', exists: (p, id) => p.regionExists(id), children: (p, id) => p.citiesOf(id) },
  },
};

function placeAction({ all, parent }: PlaceList): ActionRow {
  return {
    policy: 'public',
    handle({ repos: { places }, params, lang }) {
      // An empty parent id asks for every entry.
      const parentId = parent ? params.id(parent.param) : null;
      let rows: NamedRow[];
      if (parent && parentId !== null) {
        if (!parent.exists(places, parentId)) throw new Refusal(parent.unknown);
        rows = parent.children(places, parentId);
      } else {
        rows = all(places);
      }
      return { ACK: 1, data: rows.map((row) => toPlaceRecord(row, lang)) };
    },
  };
}

export const country = placeAction(LISTS.country);
export const region = placeAction(LISTS.region);
export const city = placeAction(LISTS.city);
export const currency = placeAction(LISTS.currency);
