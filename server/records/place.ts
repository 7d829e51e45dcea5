import { pick, type Lang } from './language.ts';

/** Countries, regions, cities, currencies and category nodes all travel as `c_id` + `c_name`. */
export interface NamedRow {
  id: number;
  name_en: string;
  name_ar: string;
}

export interface PlaceRecord {
  c_id: number;
  c_name: string;
}

export function toPlaceRecord(row: NamedRow, lang: Lang): PlaceRecord {
  return { c_id: row.id, c_name: pick(lang, row.name_en, row.name_ar) };
}
