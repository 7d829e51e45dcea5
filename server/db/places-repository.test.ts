import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../test-helper.ts';
import { repositoriesOf } from './repositories.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

// The ad form, the profile form and the place lists read their places from one set of queries, so a
// region the list offers is one the forms take, in the same order.
describe('places', () => {
  it('the own-ads and profile forms offer the regions and cities the place lists offer, and agree on a region\'s country', () => {
    const { places, ownAds, profile } = repositoriesOf(app.db);
    for (const country of places.countries()) {
      const regions = places.regionsOf(country.id);
      expect(ownAds.regionsOf(country.id)).toEqual(regions);
      expect(profile.regionsOf(country.id)).toEqual(regions);
      for (const region of regions) {
        expect(places.countryOfRegion(region.id)).toBe(country.id);
        expect(ownAds.countryOfRegion(region.id)).toBe(country.id);
        expect(profile.countryOfRegion(region.id)).toBe(country.id);
        expect(ownAds.citiesOf(region.id)).toEqual(places.citiesOf(region.id));
      }
    }
    expect([places.regionsOf(null), places.citiesOf(null), places.countryOfRegion(999_999)]).toEqual([[], [], undefined]);
  });
});
