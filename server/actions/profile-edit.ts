import { repositoriesOf } from '../db/repositories.ts';
import { Refusal } from '../request/envelope.ts';
import { idField, recordParam, textField } from './own-ads.ts';
import type { ActionRow } from './types.ts';

const PHONE = /^\+?[\p{Nd}\s()-]{0,32}$/u;

/**
 * The member's profile record, sent back whole; only the fields the form edits are taken. The
 * country and the region (shown as the city) must be chosen, and the region must lie in the country.
 */
export const update_profile: ActionRow = {
  policy: 'member',
  handle({ db, params, member }) {
    const record = recordParam(params);
    const repo = repositoriesOf(db).profile;
    const name = textField(record, 'name', 120);
    if (name === '') throw new Refusal('Please enter your name');
    const country = idField(record, 'country');
    const region = idField(record, 'region');
    if (country === null || region === null || repo.countryOfRegion(region) !== country) {
      throw new Refusal('Please choose your country and city');
    }
    const mobile = textField(record, 'mobile', 32);
    if (!PHONE.test(mobile)) throw new Refusal('Please enter a valid phone number');
    repo.update(member!, {
      name,
      user_type: textField(record, 'user_type', 1) === '1' ? '1' : '0',
      country_id: country,
      region_id: region,
      city_area: textField(record, 'city_area', 200),
      address: textField(record, 'address', 500),
      mobile,
      website: textField(record, 'website', 200),
      description: textField(record, 'description', 2000),
    });
    return { ACK: 1, message: 'Profile updated' };
  },
};

/** The country a member's new ads are placed in, by its id. */
export const default_country: ActionRow = {
  policy: 'member',
  handle({ db, params, member }) {
    const repo = repositoriesOf(db).profile;
    const name = repo.countryName(params.id('country_id', { required: true })!);
    if (name === undefined) throw new Refusal('Unknown country');
    repo.setDefaultCountry(member!, name);
    return { ACK: 1, message: 'Default country changed' };
  },
};
