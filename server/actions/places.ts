import { sql } from '../db/open.ts';
import { toPlaceRecord, type NamedRow } from '../records/place.ts';
import { Refusal, type ActionRow } from './types.ts';

interface PlaceList {
  /** All entries, in display order. */
  all: string;
  /** When the list belongs to a parent: the parent's table, the parameter naming it and the entries below it. */
  parent?: { param: string; table: 'countries' | 'regions'; unknown: string; children: string };
}

// Countries, regions, cities and currencies are answered alike: `data` is a list of c_id + c_name.
const LISTS: Record<'country' | 'region' | 'city' | 'currency', PlaceList> = {
  country: { all: 'SELECT id, name_en, name_ar FROM countries ORDER BY sort, id' },
  currency: { all: 'SELECT id, name_en, name_ar FROM currencies ORDER BY sort, id' },
  region: {
    all: `SELECT r.id, r.name_en, r.name_ar FROM regions r JOIN countries c ON c.id = r.country_id
      ORDER BY c.sort, c.id, r.sort, r.id`,
    parent: { param: 'id', table: 'countries', unknown: 'Unknown country',
      children: 'SELECT id, name_en, name_ar FROM regions WHERE country_id = ? ORDER BY sort, id' },
  },
  city: {
    all: `SELECT t.id, t.name_en, t.name_ar FROM cities t JOIN regions r ON r.id = t.region_id
      JOIN countries c ON c.id = r.country_id ORDER BY c.sort, c.id, r.sort, r.id, t.sort, t.id`,
    parent: { param: 'id', table: 'regions', unknown: 'Unknown region',
      children: 'SELECT id, name_en, name_ar FROM cities WHERE region_id = ? ORDER BY sort, id' },
  },
};

const PARENT_EXISTS = { countries: 'SELECT 1 FROM countries WHERE id = ?', regions: 'SELECT 1 FROM regions WHERE id = ?' };

function placeAction({ all, parent }: PlaceList): ActionRow {
  return {
    policy: 'public',
    handle({ db, params, lang }) {
      // An empty parent id asks for every entry.
      const parentId = parent ? params.id(parent.param) : null;
      let rows: NamedRow[];
      if (parent && parentId !== null) {
        if (!sql(db, PARENT_EXISTS[parent.table]).get(parentId)) throw new Refusal(parent.unknown);
        rows = sql(db, parent.children).all(parentId) as NamedRow[];
      } else {
        rows = sql(db, all).all() as NamedRow[];
      }
      return { ACK: 1, data: rows.map((row) => toPlaceRecord(row, lang)) };
    },
  };
}

export const country = placeAction(LISTS.country);
export const region = placeAction(LISTS.region);
export const city = placeAction(LISTS.city);
export const currency = placeAction(LISTS.currency);
