import { reactive } from 'vue';
import { fieldsOf, recordsIn, type CategoryRecord, type Id } from '../../services/index.ts';
import type { HomeCtrl } from '../homeCtrl.ts';

export type TreeList = 'category' | 'sub_category' | 'model' | 'year';
type Level = Exclude<TreeList, 'category'>;

/** The three loaders below the top level: the list each fills and the choice each records first. */
const LEVELS: Readonly<Record<Level, { records?: 'ser_sub_cat_id' | 'ser_model' }>> = {
  sub_category: {},
  model: { records: 'ser_sub_cat_id' },
  year: { records: 'ser_model' },
};

/** The levels from the top down, as a cascade of choices walks them. */
const CASCADE: readonly TreeList[] = ['category', 'sub_category', 'model', 'year'];

/** An id as a loader is handed it: empty when the caller has none. */
export type LoaderArg = Id | '' | null | undefined;

const isEmpty = (id: LoaderArg) => id === undefined || id === null || id === '';

/**
 * The loaders of the category tree that every screen with a category choice uses (search, the ad
 * form, the browsing screens). Each fills only its own list; a screen whose choices cascade clears
 * the levels below a choice itself (`clearBelow`). Only the latest request of a list fills it.
 */
export class CategoryTree {
  readonly lists = reactive({
    category: [] as CategoryRecord[],
    sub_category: [] as CategoryRecord[],
    model: [] as CategoryRecord[],
    year: [] as CategoryRecord[],
  });
  /** The chosen sub-category and model, as the last `find_model` / `find_year` was handed them. */
  readonly chosen = reactive({ ser_sub_cat_id: '' as LoaderArg, ser_model: '' as LoaderArg });
  /** The latest request of each list: an answer to an earlier one is late and dropped. */
  private readonly asked: Record<Level, number> = { sub_category: 0, model: 0, year: 0 };

  /** `routeId` gives the current screen's `id` parameter, taken when a loader is handed no id. */
  constructor(private readonly ctrl: HomeCtrl, private readonly routeId: () => LoaderArg = () => '') {}

  async productcategory(): Promise<void> {
    const { auth, lang } = this.ctrl.ctx;
    try {
      this.lists.category = recordsIn(fieldsOf(await auth.product_category()).data);
    } catch {
      void this.ctrl.showAlert(lang.t('False'), lang.t('No_product_category_available'));
    }
  }

  /**
   * A choice made at `level` of a cascade (search): every level below it is emptied, its list and
   * its recorded choice, and answers still on their way for those levels are dropped, so that no
   * filter of an earlier branch stays in force or on show.
   */
  clearBelow(level: TreeList): void {
    for (const below of CASCADE.slice(CASCADE.indexOf(level) + 1) as Level[]) {
      this.lists[below] = [];
      this.asked[below]++;
      const records = LEVELS[below].records;
      if (records) this.chosen[records] = '';
    }
  }

  find_sub_category(id?: LoaderArg): Promise<void> { return this.load('sub_category', id); }
  find_model(id?: LoaderArg): Promise<void> { return this.load('model', id); }
  find_year(id?: LoaderArg): Promise<void> { return this.load('year', id); }

  private async load(level: Level, id: LoaderArg): Promise<void> {
    const { records } = LEVELS[level];
    if (records) this.chosen[records] = id;
    const { auth, lang } = this.ctrl.ctx;
    const asked = ++this.asked[level];
    try {
      const answer = await auth.product_sub_category(isEmpty(id) ? (this.routeId() ?? '') : id!);
      if (asked === this.asked[level]) this.lists[level] = recordsIn(fieldsOf(answer).data);
    } catch {
      // The list keeps what it held.
      void this.ctrl.showAlert(lang.t('False'), lang.t('No_product_Sub_category_available'));
    }
  }
}
