import type { Database } from 'better-sqlite3';
import type { AdFields, EditableAdRow } from '../db/own-ads-repository.ts';
import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../request/envelope.ts';
import { parseId, parseJsonValue, type Params } from '../request/params.ts';
import { UPLOADS_PATH } from '../request/public-url.ts';
import { noticeOfAdUpdate, noticeOfSavedSearches, sendPushes } from '../notices/notify.ts';
import { toPlaceRecord } from '../records/place.ts';
import { readPrice, TITLE_MAX } from '../../src/services/ad-fields.ts';
import type { ActionContext, ActionRow } from './types.ts';

// The title and the price follow the app's own rules (one module for both), so the app's checks say
// at the field whatever would be refused here.
const MAX = { title: TITLE_MAX, description: 5000, price: 32, cityArea: 200, address: 500, name: 120 };

const PRICE_REFUSALS = { empty: 'Please enter the price', not_number: 'Please enter the price as a number', too_large: 'The price is too large' } as const;

type Fields = Record<string, unknown>;

/** A record sent as JSON text (`data`); anything but an object is refused. */
export function recordParam(params: Params, key = 'data'): Fields {
  const text = params.raw(key);
  if (text === undefined || text.trim() === '') throw new Refusal(`Missing ${key}`);
  let value: unknown;
  try {
    value = parseJsonValue(text);
  } catch {
    throw new Refusal(`Invalid ${key}`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Refusal(`Invalid ${key}`);
  return value as Fields;
}

/** A field of a record as text: numbers and truth values as written, anything else refused. */
export function textField(record: Fields, key: string, max: number): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') throw new Refusal(`Invalid ${key}`);
  const text = String(value).trim();
  if (text.length > max) throw new Refusal(`${key} is too long`);
  return text;
}

/** An id inside a record: null when empty, refused when malformed. */
export function idField(record: Fields, key: string): number | null {
  const text = textField(record, key, 32);
  if (text === '') return null;
  const id = parseId(text);
  if (id === null) throw new Refusal(`Invalid ${key}`);
  return id;
}

function required(value: string, message: string): string {
  if (value === '') throw new Refusal(message);
  return value;
}

function truth(value: unknown): 0 | 1 {
  return value === true || value === 1 || value === '1' || value === 'true' ? 1 : 0;
}

/** A coordinate, or null when none was sent or it is no place on Earth. */
function coordinate(params: Params, key: string, limit: number): number | null {
  const text = params.text(key, { max: 32 });
  if (text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The photo addresses of `image_name`: the JSON text of an array of addresses, itself sent as a JSON
 * string. Only the file names of this service's own uploads are kept.
 */
export function photoFiles(params: Params): string[] {
  const text = params.raw('image_name');
  if (text === undefined || text.trim() === '') return [];
  let list: unknown;
  try {
    list = parseJsonValue(text);
    if (typeof list === 'string') list = parseJsonValue(list);
  } catch {
    throw new Refusal('Invalid image_name');
  }
  if (!Array.isArray(list)) throw new Refusal('Invalid image_name');
  const names: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    let path: string;
    try {
      path = new URL(entry, 'http://service.invalid').pathname;
    } catch {
      continue;
    }
    const at = path.lastIndexOf(UPLOADS_PATH);
    if (at < 0) continue;
    const name = decodeURIComponent(path.slice(at + UPLOADS_PATH.length));
    if (/^[A-Za-z0-9][A-Za-z0-9_.-]*$/.test(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The ad's fields as the member wrote them, checked against the catalogue. The category follows the
 * sub-category chosen; a model or year that does not belong under it (left from an earlier choice)
 * is not kept.
 */
function adFields(db: Database, record: Fields, params: Params, sellerName: string): AdFields {
  const repo = repositoriesOf(db).ownAds;
  const title = required(textField(record, 'title', MAX.title), 'Please enter the title');
  const subId = idField(record, 'sub_cat_id');
  const sub = subId === null ? undefined : repo.category(subId);
  if (!sub || sub.level !== 2 || sub.parent_id === null) throw new Refusal('Please choose the sub category');
  const reading = readPrice(textField(record, 'price', MAX.price));
  if (reading.fault) throw new Refusal(PRICE_REFUSALS[reading.fault]);
  const price = reading.price;
  const currency = idField(record, 'currency');
  if (currency === null || !repo.currencyExists(currency)) throw new Refusal('Please choose the currency');
  const description = required(textField(record, 'description', MAX.description), 'Please enter the description');
  const modelId = idField(record, 'model');
  const model = modelId === null ? undefined : repo.category(modelId);
  const keptModel = model && model.parent_id === sub.id ? model.id : null;
  const yearId = idField(record, 'year');
  const year = yearId === null || keptModel === null ? undefined : repo.category(yearId);
  const region = idField(record, 'state');
  const regionCountry = region === null ? undefined : repo.countryOfRegion(region);
  if (region !== null && regionCountry === undefined) throw new Refusal('Unknown region');
  return {
    title, description, price, currency_id: currency,
    cat_id: sub.parent_id, sub_cat_id: sub.id, model_id: keptModel,
    year_id: year && year.parent_id === keptModel ? year.id : null,
    region_id: region, country_id: regionCountry ?? null,
    city_area: textField(record, 'cityarea', MAX.cityArea),
    address: textField(record, 'address', MAX.address),
    lat: coordinate(params, 'lat', 90),
    lng: coordinate(params, 'long', 180),
    show_email: truth(record.showemail),
    seller_name: textField(record, 'sellername', MAX.name) || sellerName,
  };
}

/** The ad, when the session token proves its seller asks; refused (nothing changed) for anyone else. */
function ownAd(ctx: ActionContext, adId: number | null): EditableAdRow {
  if (adId === null) throw new Refusal('Missing id');
  const ad = ctx.repos.ownAds.editable(adId);
  if (!ad) throw new Refusal('Unknown ad');
  if (!ctx.proves(ad.seller_id)) throw new Refusal('This is not your ad', 401);
  return ad;
}

/** A new ad of the member, with the photos uploaded for it, in the listings at once. */
export const product_add: ActionRow = {
  policy: 'member',
  handle({ db, params, member: proven, request }) {
    const member = proven!;
    const repo = repositoriesOf(db).ownAds;
    const contact = repo.contactOf(member)!;
    const record = recordParam(params);
    const fields = adFields(db, record, params, contact.name);
    fields.address = params.text('address', { max: MAX.address });
    fields.country_id ??= repo.countryNamed(params.text('country', { max: 64 })) ?? null;
    const files = photoFiles(params);
    const at = new Date().toISOString();
    const [id, pushes] = db.transaction(() => {
      const adId = repo.insert({ ...fields, seller_id: member, seller_email: contact.email, at });
      repositoriesOf(db).photos.claim(adId, files, member);
      return [adId, noticeOfSavedSearches(repositoriesOf(db), adId)] as const;
    })();
    sendPushes(request.server.delivery, pushes);
    return { ACK: 1, message: 'Product added', last_id: id };
  },
};

/** The member's changes to one of their ads; followers are told. `last_id` names the ad for a photo sent after. */
export const product_edit: ActionRow = {
  policy: 'member',
  handle(ctx) {
    const { db, params } = ctx;
    const record = recordParam(params);
    const ad = ownAd(ctx, idField(record, 'id'));
    const fields = adFields(db, record, params, ad.seller_name);
    // A save without a position keeps the one the ad had.
    if (fields.lat === null || fields.lng === null) {
      fields.lat = ad.lat;
      fields.lng = ad.lng;
    }
    fields.country_id ??= ad.country_id;
    const files = photoFiles(params);
    const at = new Date().toISOString();
    const repo = repositoriesOf(db).ownAds;
    const pushes = db.transaction(() => {
      repo.update(ad.id, fields, at);
      repositoriesOf(db).photos.claim(ad.id, files, ad.seller_id);
      noticeOfAdUpdate(repositoriesOf(db), ad.id);
      // An edit may make the ad match searches it did not match before; the ones it told of stay told.
      return noticeOfSavedSearches(repositoriesOf(db), ad.id);
    })();
    sendPushes(ctx.request.server.delivery, pushes);
    return { ACK: 1, message: 'Product updated', last_id: ad.id };
  },
};

/** What the edit form is filled from: the ad, its place and category lists, and its photos. */
export const product_details_edit: ActionRow = {
  policy: 'public',
  handle(ctx) {
    const { db, params, lang, photoUrl } = ctx;
    const ad = ownAd(ctx, params.id('id'));
    const repo = repositoriesOf(db).ownAds;
    const places = (rows: ReturnType<typeof repo.childrenOf>) => rows.map((row) => toPlaceRecord(row, lang));
    const empty = (id: number | null) => id ?? '';
    return {
      ACK: 1,
      product: {
        id: ad.id, title: ad.title, cat_id: empty(ad.cat_id), sub_cat_id: empty(ad.sub_cat_id), model: empty(ad.model_id),
        year: empty(ad.year_id), price: ad.price, currency: empty(ad.currency_id), description: ad.description,
        state: empty(ad.region_id), cityarea: ad.city_area, address: ad.address, showemail: ad.show_email,
      },
      regions: { region: places(repo.regionsOf(ad.country_id)), city: places(repo.citiesOf(ad.region_id)) },
      subcategory: places(repo.childrenOf(ad.cat_id)),
      model: places(repo.childrenOf(ad.sub_cat_id)),
      year: places(repo.childrenOf(ad.model_id)),
      all_images: repositoriesOf(db).photos.ofAd(ad.id).map((p) => ({ image: photoUrl(p.thumb ?? p.file), image_id: p.id })),
    };
  },
};

/**
 * Removes one of the member's ads with its photos. The files go first, so a photo store that cannot
 * be reached refuses the deletion with the ad as it was, never leaving files behind that no row names.
 */
export const deleteproduct: ActionRow = {
  policy: 'public',
  async handle(ctx) {
    const ad = ownAd(ctx, ctx.params.id('id'));
    await ctx.photos.remove(ctx.repos.photos.ofAd(ad.id).flatMap((p) => [p.file, p.thumb]));
    ctx.db.transaction(() => ctx.repos.ownAds.remove(ad.id))();
    return { ACK: 1, message: 'Product deleted' };
  },
};

/** Removes one photo of the member's ad, or one they uploaded for an ad not posted yet; its files first, as above. */
export const delete_product_image: ActionRow = {
  policy: 'public',
  async handle(ctx) {
    const id = ctx.params.id('id', { required: true })!;
    const photos = ctx.repos.photos;
    const photo = photos.find(id);
    if (!photo) throw new Refusal('Unknown photo');
    const owner = photo.ad_id === null ? photo.uploader_id : photo.seller_id;
    if (owner === null || !ctx.proves(owner)) throw new Refusal('This is not your photo', 401);
    await ctx.photos.remove([photo.file, photo.thumb]);
    photos.remove(photo.id);
    return { ACK: 1, message: 'Photo deleted' };
  },
};
