import { reactive } from 'vue';
import { acked, fieldsOf, OPERATIONS, recordsIn, type AuthService, type CategoryRecord, type Id, type PlaceRecord, type WireValue } from '../../services/index.ts';
import { memberId, type ProductRecord } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { keepPlace } from './kept-place.ts';
import { PlaceLists } from './places.ts';
import { RecentSearches } from './recent-searches.ts';
import { CategoryTree, type LoaderArg } from './tree.ts';

/** What the search screen holds when it is left: the form as filled, its lists, the last results. */
export interface SearchSnapshot {
  readonly form: SearchForm['form'];
  readonly chosen: { ser_sub_cat_id: LoaderArg; ser_model: LoaderArg };
  readonly tree: Record<'category' | 'sub_category' | 'model' | 'year', CategoryRecord[]>;
  readonly places: Record<'country' | 'region', PlaceRecord[]>;
  readonly results: ProductRecord[];
  readonly answered: boolean;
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
  readonly form = reactive({ words: '', category: '' as Id | '', country: '', city: '' });
  /**
   * `answered`: a search was answered on this screen, so an empty result says that no ads match.
   * `sought` counts the searches the member started and got an answer to: the view brings the
   * results (or that word) into sight on each; a quiet refresh does not move the screen.
   */
  readonly view = reactive({ results: [] as ProductRecord[], recent: [] as string[], answered: false, sought: 0 });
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
      if (this.view.answered) void this.ask(this.ctrl.ctx.auth.quietly).catch(() => {});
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
    };
  }

  restore(kept: SearchSnapshot): void {
    Object.assign(this.form, kept.form);
    Object.assign(this.tree.chosen, kept.chosen);
    Object.assign(this.tree.lists, kept.tree);
    Object.assign(this.places.lists, kept.places);
    this.view.results = kept.results;
    this.view.answered = kept.answered;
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
    const values: readonly WireValue[] = this.wireValues();
    const named: Record<string, WireValue> = {};
    for (const [key, from] of OPERATIONS.search_product.params) if (typeof from === 'number') named[key] = values[from] ?? '';
    return named;
  }

  /** Fills the form from a saved search's parameters, each level's list loaded in turn, and searches. */
  async run(filters: Readonly<Record<string, unknown>>): Promise<void> {
    const text = (key: string) => (typeof filters[key] === 'string' || typeof filters[key] === 'number' ? String(filters[key]) : '');
    void this.places.all_city_region();
    await Promise.all([this.tree.productcategory(), this.places.country()]);
    this.form.words = text('value');
    if (text('cat_id')) await this.chooseCategory(text('cat_id'));
    if (text('sub_cat_id')) await this.chooseSubCategory(text('sub_cat_id'));
    if (text('model')) await this.chooseModel(text('model'));
    if (text('country')) await this.chooseCountry(text('country'));
    this.form.city = text('city');
    await this.search();
  }

  /** Only a search the service answered goes into the last texts; a failed one leaves no trace. */
  async search(): Promise<void> {
    const words = this.form.words;
    try {
      await this.ask(this.ctrl.ctx.auth);
    } catch {
      return; // Nothing is shown and the results stay as they were.
    }
    this.view.recent = this.recent.add(words);
    this.view.sought++;
  }

  private async ask(auth: Pick<AuthService, 'search_product'>): Promise<void> {
    const answer = await auth.search_product(...this.wireValues());
    this.view.results = acked('search_product', answer) ? recordsIn<ProductRecord>(fieldsOf(answer).data) : [];
    this.view.answered = true;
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
