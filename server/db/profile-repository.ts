import type { Database } from 'better-sqlite3';
import { createPlacesRepository } from './places-repository.ts';

/** The profile fields a member edits. */
export interface ProfileFields {
  name: string;
  user_type: '0' | '1';
  country_id: number;
  region_id: number;
  city_area: string;
  address: string;
  mobile: string;
  website: string;
  description: string;
}

/** A member's record as their profile screen shows it. */
export interface ProfileRow {
  id: number;
  email: string;
  name: string;
  mobile: string;
  default_country: string;
  user_type: string;
  country_id: number | null;
  region_id: number | null;
  city_area: string;
  address: string;
  website: string;
  description: string;
  photo: string;
}

/** A member's own profile: its fields, portrait and default country. */
export function createProfileRepository(db: Database) {
  const photo = db.prepare('SELECT photo FROM members WHERE id = ?').pluck();
  const setPhoto = db.prepare('UPDATE members SET photo = ? WHERE id = ?');
  const places = createPlacesRepository(db);
  const countryName = db.prepare('SELECT name_en FROM countries WHERE id = ?').pluck();
  const update = db.prepare(`UPDATE members SET name = @name, user_type = @user_type, country_id = @country_id,
    region_id = @region_id, city_area = @city_area, address = @address, mobile = @mobile, website = @website,
    description = @description WHERE id = @id`);
  const setDefaultCountry = db.prepare('UPDATE members SET default_country = ? WHERE id = ?');
  const details = db.prepare(`SELECT id, email, name, mobile, default_country, user_type, country_id, region_id,
    city_area, address, website, description, photo FROM members WHERE id = ?`);

  return {
    /** Sets the portrait and gives back the file it replaces ('' for none). */
    replacePhoto: (member: number, file: string) => db.transaction(() => {
      const previous = (photo.get(member) as string | undefined) ?? '';
      setPhoto.run(file, member);
      return previous;
    })(),
    countryOfRegion: places.countryOfRegion,
    countryName: (country: number) => countryName.get(country) as string | undefined,
    update: (member: number, fields: ProfileFields) => { update.run({ ...fields, id: member }); },
    setDefaultCountry: (member: number, name: string) => { setDefaultCountry.run(name, member); },
    details: (member: number) => details.get(member) as ProfileRow | undefined,
    /** The regions of a country, in display order; none for a member without a country. */
    regionsOf: places.regionsOf,
  };
}

