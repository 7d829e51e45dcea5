/*
 * Prepares its SQL once per database handle and returns functions that store, change, read back
 * and delete single ads, with lookups of categories, currencies, countries and the member's
 * contact details beside them. The lookups give a caller what it needs to check and complete the
 * fields; the writes bind those fields by name and do no checking of their own. Region and city
 * queries are borrowed from the places repository built on the same handle. Changing and removing
 * match on the ad's id alone, so whose ad it is has to be settled first, through sellerOf.
 */
import type { Database } from 'better-sqlite3';
import { createPlacesRepository } from './places-repository.ts';
import type { NamedRow } from '../records/place.ts';

export interface CategoryNode {
  id: number;
  parent_id: number | null;
  level: number;
}

/** What a member writes about an ad, after the action has checked it. */
export interface AdFields {
  title: string;
  description: string;
  price: string;
  currency_id: number;
  cat_id: number;
  sub_cat_id: number;
  model_id: number | null;
  year_id: number | null;
  country_id: number | null;
  region_id: number | null;
  city_area: string;
  address: string;
  lat: number | null;
  lng: number | null;
  show_email: 0 | 1;
  seller_name: string;
}

export interface NewAd extends AdFields {
  seller_id: number;
  seller_email: string;
  at: string;
}

/**
 * Category, subcategory and currency can be null here though AdFields demands them, so a stored ad
 * may lack values that a saved edit must supply.
 */
export interface EditableAdRow {
  id: number;
  title: string;
  cat_id: number | null;
  sub_cat_id: number | null;
  model_id: number | null;
  year_id: number | null;
  price: string;
  currency_id: number | null;
  description: string;
  region_id: number | null;
  country_id: number | null;
  city_area: string;
  address: string;
  lat: number | null;
  lng: number | null;
  show_email: number;
  seller_id: number;
  seller_name: string;
}

/** A member's own ads: posting, changing and removing them, and what the edit form is filled from. */
export function createOwnAdsRepository(db: Database) {
  const seller = db.prepare('SELECT seller_id FROM ads WHERE id = ?').pluck();
  const node = db.prepare('SELECT id, parent_id, level FROM categories WHERE id = ?');
  const children = db.prepare('SELECT id, name_en, name_ar FROM categories WHERE parent_id = ? ORDER BY sort, id');
  const currency = db.prepare('SELECT 1 FROM currencies WHERE id = ?').pluck();
  const places = createPlacesRepository(db);
  // Arabic names must match exactly, while the English name and the code ignore case; when several
  // countries match, the lowest sort wins, then the lowest id.
  const countryByName = db.prepare(`SELECT id FROM countries
    WHERE lower(name_en) = lower(@name) OR name_ar = @name OR lower(code) = lower(@name) ORDER BY sort, id LIMIT 1`).pluck();
  const contact = db.prepare('SELECT name, email FROM members WHERE id = ?');
  const insert = db.prepare(`INSERT INTO ads (show_id, title, description, price, currency_id, cat_id, sub_cat_id, model_id,
      year_id, country_id, region_id, city_id, city_area, address, lat, lng, seller_id, seller_name, seller_email, show_email,
      is_premium, created_at, updated_at)
    VALUES ('AD' || (100001 + (SELECT COALESCE(MAX(id), 0) FROM ads)), @title, @description, @price, @currency_id, @cat_id,
      @sub_cat_id, @model_id, @year_id, @country_id, @region_id, NULL, @city_area, @address, @lat, @lng, @seller_id,
      @seller_name, @seller_email, @show_email, 0, @at, @at)`);
  // In the CASE, region_id still means the stored value, since SQL evaluates it against the old
  // row. Going from region 3 to 3, or null to null, keeps the city; going from 3 to 5 clears it,
  // as it belonged to the former region.
  const update = db.prepare(`UPDATE ads SET title = @title, description = @description, price = @price,
      currency_id = @currency_id, cat_id = @cat_id, sub_cat_id = @sub_cat_id, model_id = @model_id, year_id = @year_id,
      country_id = @country_id, region_id = @region_id,
      city_id = CASE WHEN region_id IS NOT DISTINCT FROM @region_id THEN city_id ELSE NULL END,
      city_area = @city_area, address = @address, lat = @lat, lng = @lng, show_email = @show_email,
      seller_name = @seller_name, updated_at = @at
    WHERE id = @id`);
  const editable = db.prepare(`SELECT id, title, cat_id, sub_cat_id, model_id, year_id, price, currency_id, description,
      region_id, country_id, city_area, address, lat, lng, show_email, seller_id, seller_name FROM ads WHERE id = ?`);
  // Chat notices ('C') must stay out of this list: their target_id is a member's id, which can
  // equal an ad's id.
  const removeNotices = db.prepare("DELETE FROM notifications WHERE target_id = ? AND type IN ('CM', 'UPD', 'CMC', 'CMO', 'SS')");
  const remove = db.prepare('DELETE FROM ads WHERE id = ?');

  return {
    sellerOf: (adId: number) => seller.get(adId) as number | undefined,
    category: (id: number) => node.get(id) as CategoryNode | undefined,
    // Null stands for no category chosen and yields an empty list, not the top-level categories.
    childrenOf: (id: number | null) => (id === null ? [] : children.all(id)) as NamedRow[],
    currencyExists: (id: number) => currency.get(id) !== undefined,
    countryOfRegion: places.countryOfRegion,
    countryNamed: (name: string) => (name === '' ? undefined : countryByName.get({ name }) as number | undefined),
    contactOf: (member: number) => contact.get(member) as { name: string; email: string } | undefined,
    insert: (ad: NewAd) => Number(insert.run(ad).lastInsertRowid),
    // An unknown id changes no row, and the caller is not told.
    update: (id: number, fields: AdFields, at: string) => { update.run({ ...fields, id, at }); },
    editable: (id: number) => editable.get(id) as EditableAdRow | undefined,
    regionsOf: places.regionsOf,
    citiesOf: places.citiesOf,
    /** Removes the ad with everything hanging on it (photos rows, favourites, follows, comments...). */
    remove: (adId: number) => {
      removeNotices.run(adId);
      remove.run(adId);
    },
  };
}

