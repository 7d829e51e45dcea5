import type { Answer } from '../http/envelope.ts';
import type { ProductRecord } from './product.ts';

// A page of the listing is written out field by field, as the same text `JSON.stringify` would give:
// the general serialiser walks and escapes the keys of every record anew, where here they are fixed
// text, and most values need only a check. Anything but a page of plain records goes to `JSON.stringify`.

// Control characters are exactly what JSON escapes.
// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A string as JSON: itself in quotes unless a character needs escaping (or is half of a pair). */
function str(value: string): string {
  return NEEDS_ESCAPE.test(value) ? JSON.stringify(value) : `"${value}"`;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => Number.isFinite(value);

/** The fields of a record, in the order `toProductRecord` builds them, which is the order `JSON.stringify` keeps. */
const FIELDS: readonly (keyof ProductRecord)[] = ['i_id', 'i_name', 'i_price', 'i_currency', 'i_description', 'i_regdate',
  'i_region', 'i_city', 'image', 's_contact_name', 's_uid', 'isfavourite', 'isfollow', 'is_premium'];

/**
 * Whether a record is what the fast path writes: a plain object with exactly these fields in this
 * order, texts where texts belong and finite numbers elsewhere.
 */
function isPlain(r: unknown): r is ProductRecord {
  if (r === null || typeof r !== 'object' || Object.getPrototypeOf(r) !== Object.prototype) return false;
  let i = 0;
  for (const key in r) if (key !== FIELDS[i++]) return false;
  if (i !== FIELDS.length) return false;
  const p = r as ProductRecord;
  return isNumber(p.i_id) && isText(p.i_name) && isText(p.i_price) && isText(p.i_currency) && isText(p.i_description)
    && isText(p.i_regdate) && isText(p.i_region) && isText(p.i_city) && isText(p.image) && isText(p.s_contact_name)
    && isNumber(p.s_uid) && isNumber(p.isfavourite) && isNumber(p.isfollow) && isNumber(p.is_premium);
}

// The fields as FIELDS lists them.
function record(r: ProductRecord): string {
  return `{"i_id":${r.i_id},"i_name":${str(r.i_name)},"i_price":${str(r.i_price)},"i_currency":${str(r.i_currency)}`
    + `,"i_description":${str(r.i_description)},"i_regdate":${str(r.i_regdate)},"i_region":${str(r.i_region)}`
    + `,"i_city":${str(r.i_city)},"image":${str(r.image)},"s_contact_name":${str(r.s_contact_name)},"s_uid":${r.s_uid}`
    + `,"isfavourite":${r.isfavourite},"isfollow":${r.isfollow},"is_premium":${r.is_premium}}`;
}

/** A page answer (`{ACK, data: [records], last_id}`, keys in that order) as JSON, byte for byte what `JSON.stringify` writes. */
export function productPageJson(answer: Answer): string {
  const data = answer.data as unknown[];
  const keys = Object.keys(answer);
  if (Object.getPrototypeOf(answer) !== Object.prototype || keys.length !== 3 || keys[0] !== 'ACK' || keys[1] !== 'data' || keys[2] !== 'last_id'
    || !isNumber(answer.ACK) || !isNumber(answer.last_id) || !Array.isArray(data)) return JSON.stringify(answer);
  let out = `{"ACK":${answer.ACK},"data":[`;
  for (let i = 0; i < data.length; i++) {
    const r = data[i];
    if (!isPlain(r)) return JSON.stringify(answer);
    out += i === 0 ? record(r) : `,${record(r)}`;
  }
  return `${out}],"last_id":${answer.last_id}}`;
}
