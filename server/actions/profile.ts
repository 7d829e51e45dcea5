/*
 * Reads the member's row through the profile repository and shapes it for the form, where a
 * country, region or photo that is not set goes out as an empty string instead of null.
 */
import { toPlaceRecord } from '../records/place.ts';
import { Refusal } from '../request/envelope.ts';
import type { ActionRow } from './types.ts';

/** The member's own record (as the profile form edits it), the regions of their country and their photo. */
export const profile: ActionRow = {
  policy: 'member',
  handle({ repos, member, lang, photoUrl }) {
    const repo = repos.profile;
    // A missing row is refused before the fields are read, so everything below can count on `row`.
    const row = repo.details(member!);
    if (!row) throw new Refusal('Unknown member');
    return {
      ACK: 1,
      data: {
        UserDetails: {
          id: row.id, email: row.email, name: row.name, mobile: row.mobile, default_country: row.default_country,
          user_type: row.user_type, country: row.country_id ?? '', region: row.region_id ?? '',
          city_area: row.city_area, address: row.address, website: row.website, description: row.description,
        },
        region: repo.regionsOf(row.country_id).map((r) => toPlaceRecord(r, lang)),
      },
      user_image: row.photo ? photoUrl(row.photo) : '',
    };
  },
};
