import { Refusal } from '../request/envelope.ts';
import type { ActionRow } from './types.ts';

/** How many ratings an ad has, their average, and whether the asking member is among them. */
export const get_ratting: ActionRow = {
  policy: 'personal',
  handle({ repos, params, member }) {
    const ad = params.id('id', { required: true })!;
    if (!repos.adDetails.exists(ad)) throw new Refusal('No such ad');
    const { count, average, rated } = repos.ratings.figures(ad, member ?? 0);
    return { ACK: 1, data: { num_ratting: count, num_loguser: rated ? 1 : 0, rate_value: Math.round(average * 10) / 10 } };
  },
};

/** A member rates an ad once, with a whole number of stars from 1 to 5; a second rating is refused. */
export const rate_product: ActionRow = {
  policy: 'member',
  handle({ repos, params, member }) {
    const stars = params.text('ratting', { max: 8 });
    if (!/^[1-5]$/.test(stars)) throw new Refusal('A rating is a whole number of stars from 1 to 5');
    const ad = params.id('id', { required: true })!;
    if (!repos.adDetails.exists(ad)) throw new Refusal('No such ad');
    if (!repos.ratings.rate(ad, member!, Number(stars), new Date().toISOString())) {
      throw new Refusal('You have rated this ad already');
    }
    return { ACK: 1, message: 'Rated' };
  },
};
