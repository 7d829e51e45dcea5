import { reactive } from 'vue';
import { acked, fieldsOf, recordsIn, type Id } from '../../services/index.ts';
import type { ProductRecord } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { PlaceLists } from './places.ts';
import { RecentSearches } from './recent-searches.ts';
import { CategoryTree } from './tree.ts';

/**
 * The search screen: the title words and the cascading filters, the results of the last answered
 * search and the last search texts. Category, sub-category and model go out as ids, country and city
 * as the names the lists show. A filter once chosen stays until the screen is left.
 */
export class SearchForm {
  readonly tree: CategoryTree;
  readonly places: PlaceLists;
  readonly form = reactive({ words: '', category: '' as Id | '', country: '', city: '' });
  readonly view = reactive({ results: [] as ProductRecord[], recent: [] as string[] });
  private readonly recent: RecentSearches;

  constructor(private readonly ctrl: HomeCtrl) {
    this.tree = new CategoryTree(ctrl);
    this.places = new PlaceLists(ctrl);
    this.recent = new RecentSearches(ctrl.ctx.store);
    this.view.recent = this.recent.list();
  }

  /** What the screen loads on entry: the categories, the countries and every region. */
  start(): void {
    void this.tree.productcategory();
    void this.places.country();
    void this.places.all_city_region();
  }

  chooseCategory(id: Id | ''): Promise<void> {
    this.form.category = id;
    return this.tree.find_sub_category(id);
  }

  chooseSubCategory(id: Id | ''): Promise<void> {
    return this.tree.find_model(id);
  }

  chooseModel(id: Id | ''): Promise<void> {
    return this.tree.find_year(id);
  }

  /** The seven values in the order `search_product` takes them; the screen has no year choice. */
  wireValues(): [string, Id, Id, Id, '', string, string] {
    const { ser_sub_cat_id, ser_model } = this.tree.chosen;
    return [this.form.words ?? '', this.form.category ?? '', ser_sub_cat_id ?? '', ser_model ?? '', '', this.form.country ?? '', this.form.city ?? ''];
  }

  async search(): Promise<void> {
    this.view.recent = this.recent.add(this.form.words);
    let answer: unknown;
    try {
      answer = await this.ctrl.ctx.auth.search_product(...this.wireValues());
    } catch {
      return; // Nothing is shown and the results stay as they were.
    }
    this.view.results = acked('search_product', answer) ? recordsIn<ProductRecord>(fieldsOf(answer).data) : [];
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
