import { reactive } from 'vue';
import { readPrice, type PriceFault } from '../../services/ad-fields.ts';
import {
  acked, fieldsOf, OPERATIONS, recordsIn, type AuthService, type CategoryRecord, type Id, type PlaceRecord, type SearchOrder, type WireValue,
} from '../../services/index.ts';
import { memberId, type ProductRecord } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { keepPlace } from './kept-place.ts';
import { PlaceLists } from './places.ts';
import { RecentSearches } from './recent-searches.ts';
import { CategoryTree, type LoaderArg } from './tree.ts';
import { isEmptyValue, pageMarker } from './listing.ts';

/** The orders the search offers, as the service names them. */
export const SEARCH_SORTS = ['newest', 'price_asc', 'price_desc'] as const;
export type SearchSortName = (typeof SEARCH_SORTS)[number];

/** What is wrong with the price range as typed: a bound that is no price, or a lowest above the highest. */
export type PriceRangeFault = Exclude<PriceFault, 'empty'> | 'order';

/** The matches the first page counted; `more`: there are at least that many (counting stopped). */
export interface SearchCount {
  readonly n: number;
  readonly more: boolean;
}

/** What one search sends: the seven values of the form and its order and price range. */
interface SentSearch {
  readonly values: ReturnType<SearchForm['wireValues']>;
  readonly order: { sort: SearchSortName; price_from: string; price_to: string };
}

/** What the search screen holds when it is left: the form as filled, its lists, the last results. */
export interface SearchSnapshot {
  readonly form: SearchForm['form'];
  readonly chosen: { ser_sub_cat_id: LoaderArg; ser_model: LoaderArg };
  readonly tree: Record<'category' | 'sub_category' | 'model' | 'year', CategoryRecord[]>;
  readonly places: Record<'country' | 'region', PlaceRecord[]>;
  readonly results: ProductRecord[];
  readonly answered: boolean;
  readonly paging: SearchForm['paging'];
}

/**
 * The search screen: the title words and the cascading filters, the results of the last answered
 * search and the last search texts. Category, sub-category and model go out as ids, country and city
 * as the names the lists show. A choice at one level clears the levels below it, and the cities
 * follow the chosen country, so that what the form shows is what is sent.
 */
export class SearchForm {
  readonly tree: CategoryTree;
  readonly places: PlaceLists;
  readonly form = reactive({ words: '', category: '' as Id | '', country: '', city: '', sort: 'newest' as SearchSortName, price_from: '', price_to: '' });
  /**
   * `answered`: a search was answered on this screen, so an empty result says that no ads match.
   * `sought` counts the searches the member started and got an answer to: the view brings the
   * results (or that word) into sight on each; a quiet refresh does not move the screen.
   */
  readonly view = reactive({ results: [] as ProductRecord[], recent: [] as string[], answered: false, sought: 0, priceFault: null as PriceRangeFault | null });
  /**
   * The pages on show: the search that brought them (More asks for the next page of that search, not
   * of the form as it is now), the marker of the next page (empty after the last), the count the
   * first page gave, and how many pages are in.
   */
  readonly paging = reactive({ sent: null as SentSearch | null, last_id: '' as WireValue, count: null as SearchCount | null, pages: 0 });
  /** A page request is under way: More waits for it rather than asking for the same page twice. */
  private asking = false;
  private readonly recent: RecentSearches;

  constructor(private readonly ctrl: HomeCtrl) {
    this.tree = new CategoryTree(ctrl);
    this.places = new PlaceLists(ctrl);
    this.recent = new RecentSearches(ctrl.ctx.store, memberId(ctrl.ctx.app.sessionuserInfo));
    this.view.recent = this.recent.list();
  }

  /**
   * What the screen loads on entry: the categories, the countries and every region. Stepped back to
   * (from a result), it shows the form and the results as they were, and searches again quietly.
   */
  start(): void {
    // A saved search chosen on its screen is run here, its form filled as it was.
    const saved = this.ctrl.ctx.app.searchToRun;
    if (saved) {
      this.ctrl.ctx.app.searchToRun = null;
      void this.run(saved);
      return;
    }
    if (keepPlace(this.ctrl, 'search', this)) {
      // A single page is refreshed quietly; more pages stay as they were, so the place in them holds.
      if (this.view.answered && this.paging.sent && this.paging.pages <= 1) void this.ask(this.ctrl.ctx.auth.quietly, this.paging.sent).catch(() => {});
      return;
    }
    void this.tree.productcategory();
    void this.places.country();
    void this.places.all_city_region();
  }

  snapshot(): SearchSnapshot {
    const { category, sub_category, model, year } = this.tree.lists;
    return {
      form: { ...this.form },
      chosen: { ...this.tree.chosen },
      tree: { category, sub_category, model, year },
      places: { country: this.places.lists.country, region: this.places.lists.region },
      results: this.view.results,
      answered: this.view.answered,
      paging: { ...this.paging },
    };
  }

  restore(kept: SearchSnapshot): void {
    Object.assign(this.form, kept.form);
    Object.assign(this.tree.chosen, kept.chosen);
    Object.assign(this.tree.lists, kept.tree);
    Object.assign(this.places.lists, kept.places);
    this.view.results = kept.results;
    this.view.answered = kept.answered;
    Object.assign(this.paging, kept.paging);
  }

  chooseCategory(id: Id | ''): Promise<void> {
    this.form.category = id;
    this.tree.clearBelow('category');
    return this.tree.find_sub_category(id);
  }

  chooseSubCategory(id: Id | ''): Promise<void> {
    this.tree.clearBelow('sub_category');
    return this.tree.find_model(id);
  }

  chooseModel(id: Id | ''): Promise<void> {
    this.tree.clearBelow('model');
    return this.tree.find_year(id);
  }

  /** The cities offered are the chosen country's: another country clears the city and loads its own. */
  chooseCountry(name: string): Promise<void> {
    this.form.country = name;
    this.form.city = '';
    this.places.lists.region = [];
    const country = this.places.lists.country.find((c) => c.c_name === name);
    return country ? this.places.region_c(country.c_id) : this.places.region_c('');
  }

  chooseCity(name: string): void {
    this.form.city = name;
  }

  /** The seven values in the order `search_product` takes them; the screen has no year choice. */
  wireValues(): [string, Id, Id, Id, '', string, string] {
    const { ser_sub_cat_id, ser_model } = this.tree.chosen;
    return [this.form.words ?? '', this.form.category ?? '', ser_sub_cat_id ?? '', ser_model ?? '', '', this.form.country ?? '', this.form.city ?? ''];
  }

  /**
   * The search on the form by the names `search_product` sends them under, all of them (a blank
   * included), as a saved search keeps them.
   */
  filters(): Record<string, WireValue> {
    // The search last answered is the one on the screen; before any, the form as filled.
    const sent = this.paging.sent;
    const values: readonly WireValue[] = sent?.values ?? this.wireValues();
    const named: Record<string, WireValue> = {};
    for (const [key, from] of OPERATIONS.search_product.params) if (typeof from === 'number') named[key] = values[from] ?? '';
    const { sort, price_from, price_to } = sent?.order ?? this.form;
    return { ...named, sort, price_from, price_to };
  }

  /** Fills the form from a saved search's parameters, each level's list loaded in turn, and searches. */
  async run(filters: Readonly<Record<string, unknown>>): Promise<void> {
    const text = (key: string) => (typeof filters[key] === 'string' || typeof filters[key] === 'number' ? String(filters[key]) : '');
    // The words show at once; the filters follow as their lists arrive.
    this.form.words = text('value');
    void this.places.all_city_region();
    await Promise.all([this.tree.productcategory(), this.places.country()]);
    if (text('cat_id')) await this.chooseCategory(text('cat_id'));
    if (text('sub_cat_id')) await this.chooseSubCategory(text('sub_cat_id'));
    if (text('model')) await this.chooseModel(text('model'));
    if (text('country')) await this.chooseCountry(text('country'));
    this.form.city = text('city');
    const sort = SEARCH_SORTS.find((name) => name === text('sort'));
    this.form.sort = sort ?? 'newest';
    this.form.price_from = text('price_from');
    this.form.price_to = text('price_to');
    await this.search();
  }

  /** The price range as the service takes it (Western digits, no grouping), or what is wrong with it. */
  private priceRange(): { price_from: string; price_to: string } | PriceRangeFault {
    const bounds: string[] = [];
    for (const typed of [this.form.price_from, this.form.price_to]) {
      const reading = readPrice(typed);
      if (reading.fault === 'empty') bounds.push('');
      else if (reading.fault) return reading.fault;
      else bounds.push(reading.price);
    }
    const [from, to] = bounds;
    if (from !== '' && to !== '' && Number(from) > Number(to)) return 'order';
    return { price_from: from, price_to: to };
  }

  /**
   * Only a search the service answered goes into the last texts; a failed one leaves no trace. A price
   * range that is no range is said at its fields, and nothing is sent.
   */
  async search(): Promise<void> {
    const words = this.form.words;
    const range = this.priceRange();
    this.view.priceFault = typeof range === 'string' ? range : null;
    if (typeof range === 'string') return;
    const sent: SentSearch = { values: this.wireValues(), order: { sort: this.form.sort, ...range } };
    try {
      await this.ask(this.ctrl.ctx.auth, sent);
    } catch {
      return; // Nothing is shown and the results stay as they were.
    }
    this.view.recent = this.recent.add(words);
    this.view.sought++;
  }

  /** The first page of a search: it replaces the results and brings the count. */
  private async ask(auth: Pick<AuthService, 'search_product'>, sent: SentSearch): Promise<void> {
    const answer = await this.page(auth, sent, '');
    this.view.results = acked('search_product', answer) ? recordsIn<ProductRecord>(fieldsOf(answer).data) : [];
    this.view.answered = true;
    const fields = fieldsOf(answer);
    const n = Number(fields.count);
    Object.assign(this.paging, {
      sent,
      pages: 1,
      count: acked('search_product', answer) && Number.isFinite(n) ? { n, more: Number(fields.count_more) === 1 } : null,
      last_id: acked('search_product', answer) ? this.marker(fields.last_id) : '',
    });
  }

  private page(auth: Pick<AuthService, 'search_product'>, sent: SentSearch, last_id: WireValue) {
    const order: SearchOrder = { ...sent.order, last_id };
    return auth.search_product(...sent.values, order);
  }

  private marker(value: unknown): WireValue {
    const marker = pageMarker(value);
    return isEmptyValue(marker) || marker === '0' ? '' : marker;
  }

  /** The search that brought the results has a further page. */
  get showMore(): boolean {
    return this.view.answered && this.paging.sent !== null && this.paging.last_id !== '';
  }

  /** The next page of the search on show, added below its results; a failed one changes nothing. */
  async more(): Promise<void> {
    const sent = this.paging.sent;
    if (!sent || this.asking || !this.showMore) return;
    this.asking = true;
    try {
      const answer = await this.page(this.ctrl.ctx.auth, sent, this.paging.last_id);
      // Another search answered meanwhile: this page belongs to the one before.
      if (this.paging.sent !== sent || !acked('search_product', answer)) return;
      const fields = fieldsOf(answer);
      this.view.results = [...this.view.results, ...recordsIn<ProductRecord>(fields.data)];
      this.paging.last_id = this.marker(fields.last_id);
      this.paging.pages++;
    } catch {
      // The results and the marker stay, so More can be tried again.
    } finally {
      this.asking = false;
    }
  }

  /** A text from the last searches: one tap searches it again. */
  searchAgain(text: string): Promise<void> {
    this.form.words = text;
    return this.search();
  }

  forget(text: string): void {
    this.view.recent = this.recent.remove(text);
  }
}
