import type { Database } from 'better-sqlite3';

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

export interface NamedPlaceRow {
  id: number;
  name_en: string;
  name_ar: string;
}

/** A member's own record as the profile shows it, the regions of their country, their default country. */
export function createProfileRepository(db: Database) {
  const profile = db.prepare(`SELECT id, email, name, mobile, default_country, user_type, country_id, region_id,
    city_area, address, website, description, photo FROM members WHERE id = ?`);
  const regions = db.prepare('SELECT id, name_en, name_ar FROM regions WHERE country_id = ? ORDER BY sort, id');
  const country = db.prepare('SELECT id, name_en, name_ar FROM countries WHERE id = ?');
  const setDefaultCountry = db.prepare('UPDATE members SET default_country = @name WHERE id = @member');
  return {
    profile(member: number): ProfileRow | undefined {
      return profile.get(member) as ProfileRow | undefined;
    },
    regionsOf(country: number | null): NamedPlaceRow[] {
      return country === null ? [] : (regions.all(country) as NamedPlaceRow[]);
    },
    country(id: number): NamedPlaceRow | undefined {
      return country.get(id) as NamedPlaceRow | undefined;
    },
    setDefaultCountry(member: number, name: string): void {
      setDefaultCountry.run({ member, name });
    },
  };
}

export type ProfileRepository = ReturnType<typeof createProfileRepository>;
