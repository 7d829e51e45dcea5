import { reactive } from 'vue';
import { fieldsOf, recordsIn, type PlaceRecord, type WireValue } from '../../services/index.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

export type PlaceList = 'country' | 'currency' | 'region' | 'city';

/** The fixed text of each list's failure alert, the same in both languages. */
const LISTS: Readonly<Record<PlaceList, string>> = {
  country: 'No Country available',
  currency: 'No Currency available',
  region: 'No Region available',
  city: 'No City available',
};

/**
 * The lists of countries, regions, cities and currencies a screen offers. Each answer replaces its
 * list whole; a failure says so and leaves the list as it was.
 */
export class PlaceLists {
  readonly lists = reactive({
    country: [] as PlaceRecord[],
    currency: [] as PlaceRecord[],
    region: [] as PlaceRecord[],
    city: [] as PlaceRecord[],
  });

  /** The latest request of each list: an answer to an earlier one (another country) is dropped. */
  private readonly asked: Record<PlaceList, number> = { country: 0, currency: 0, region: 0, city: 0 };

  constructor(private readonly ctrl: HomeCtrl) {}

  country(): Promise<void> { return this.fill('country', () => this.ctrl.ctx.auth.country()); }
  currency(): Promise<void> { return this.fill('currency', () => this.ctrl.ctx.auth.currency()); }
  /** The regions of one country (all of them for an empty id). */
  region_c(countryId: WireValue): Promise<void> { return this.fill('region', () => this.ctrl.ctx.auth.region(countryId ?? '')); }
  /** The cities of one region (all of them for an empty id). */
  city_r(regionId: WireValue): Promise<void> { return this.fill('city', () => this.ctrl.ctx.auth.city(regionId ?? '')); }

  /** Every city and every region; both requests leave together and each failure has its own alert. */
  async all_city_region(): Promise<void> {
    await Promise.all([this.city_r(''), this.region_c('')]);
  }

  private async fill(list: PlaceList, request: () => Promise<unknown>): Promise<void> {
    const { lang } = this.ctrl.ctx;
    const asked = ++this.asked[list];
    try {
      const answer = await request();
      if (asked === this.asked[list]) this.lists[list] = recordsIn(fieldsOf(answer).data);
    } catch {
      void this.ctrl.showAlert(lang.t('False'), LISTS[list]);
    }
  }
}
