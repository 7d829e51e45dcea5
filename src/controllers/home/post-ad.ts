import { reactive } from 'vue';
import { STORAGE_KEYS } from '../../platform/storage-keys.ts';
import { readPrice } from '../../services/ad-fields.ts';
import { acked, fieldsOf, type AdForm, type Id } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { FieldChecks, TYPED_CHECKS, type FieldCheck } from './ad-checks.ts';
import { AdLocation, carriedPosition } from './location.ts';
import { AdPhotos } from './photos.ts';
import { PlaceLists } from './places.ts';
import { CategoryTree } from './tree.ts';

/** The drafts that carry page 1 of the ad form to page 2; written on every accept, never removed. */
export const AD_DRAFT_KEYS = { data: STORAGE_KEYS.ap_data, image: STORAGE_KEYS.ap_image, address: STORAGE_KEYS.ap_address } as const;

/** The fields page 1 binds; a field the member never touched stays out of the record. */
export type AdField = 'title' | 'sub_cat_id' | 'model' | 'year' | 'price' | 'currency' | 'description' | 'state' | 'cityarea' | 'showemail';

/** What the ad fields of the post and edit screens bind to. */
export interface AdFormBinding {
  readonly record: Record<string, unknown>;
  readonly view: { categoryId: Id };
  readonly tree: CategoryTree;
  readonly places: PlaceLists;
  /** What each checked field says when the member tries to go on. */
  readonly checks: FieldChecks;
  set(field: AdField, value: unknown): void;
  chooseCategory(id: Id): unknown;
  chooseSubCategory(id: Id): unknown;
  chooseModel(id: Id): unknown;
  chooseRegion(id: Id): unknown;
}

/** Absent, empty or only blanks: a title, price or description of spaces says nothing. "0" is a value. */
const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** The checks of page 1, in the order they run; the first that fails is the field the member is taken to. */
export const AD_CHECKS: readonly FieldCheck[] = [
  { field: 'title', failed: (r) => isEmpty(r.title), message: 'Product_title_must_needed' },
  TYPED_CHECKS.titleTooLong,
  { field: 'category', failed: (_r, category) => isEmpty(category), message: 'Product_category_must_needed' },
  { field: 'sub_cat_id', failed: (r) => isEmpty(r.sub_cat_id), message: 'Product_sub_category_must_needed' },
  { field: 'price', failed: (r) => isEmpty(r.price), message: 'Product_price_must_needed' },
  TYPED_CHECKS.priceNotNumber,
  TYPED_CHECKS.priceTooLarge,
  { field: 'currency', failed: (r) => isEmpty(r.currency), message: 'Product_currency_must_needed' },
  { field: 'description', failed: (r) => isEmpty(r.description), message: 'Product_description_must_needed' },
];

/** The first failing check's message key, or null when the record may go on. */
export function firstFailure(record: Record<string, unknown>, categoryId: unknown): string | null {
  return AD_CHECKS.find((check) => check.failed(record, categoryId))?.message ?? null;
}

/** Page 1 of the ad form: the fields, the category cascade, the photos and the address. */
export class PostAdPage implements AdFormBinding {
  readonly view = reactive({ categoryId: '' as Id });
  readonly places: PlaceLists;
  readonly tree: CategoryTree;
  readonly photos: AdPhotos;
  readonly location: AdLocation;
  readonly checks = new FieldChecks(AD_CHECKS, () => ({ record: this.record, categoryId: this.view.categoryId }));

  constructor(private readonly ctrl: HomeCtrl) {
    this.places = new PlaceLists(ctrl);
    this.tree = new CategoryTree(ctrl);
    this.photos = new AdPhotos(ctrl);
    this.location = new AdLocation(ctrl);
  }

  /** The record the form fills (`data` of the screen's state). */
  get record(): Record<string, unknown> {
    return this.ctrl.state.data;
  }

  /** On entry, all at once: the position step, the places, the categories and the currencies. */
  start(): Promise<unknown> {
    return Promise.all([this.location.latlong(), this.places.all_city_region(), this.tree.productcategory(), this.places.currency()]);
  }

  set(field: AdField, value: unknown): void {
    this.ctrl.state.data[field] = value;
  }

  chooseCategory(id: Id): Promise<void> {
    this.view.categoryId = id;
    return this.tree.find_sub_category(id);
  }

  chooseSubCategory(id: Id): Promise<void> {
    this.set('sub_cat_id', id);
    return this.tree.find_model(id);
  }

  chooseModel(id: Id): Promise<void> {
    this.set('model', id);
    return this.tree.find_year(id);
  }

  chooseRegion(id: Id): void {
    this.set('state', id);
  }

  /** Next: the checks, each failing field saying why, then the drafts, then page 2. */
  addproduct(): Promise<boolean> {
    const { app, store, nav } = this.ctrl.ctx;
    if (!this.checks.pass()) return Promise.resolve(false);
    // The service is sent the number the member meant, in Western digits without grouping.
    this.record.price = readPrice(this.record.price).price;
    const session = app.sessionuserInfo;
    this.record.sellername = session ? session.name : '';
    this.record.email = session ? session.emailId : '';
    store.set(AD_DRAFT_KEYS.address, this.location.view.address);
    store.set(AD_DRAFT_KEYS.data, JSON.stringify(this.record));
    // Only the photos whose uploads have answered by now belong to the ad.
    store.set(AD_DRAFT_KEYS.image, JSON.stringify(this.ctrl.state.productImages));
    return nav.to('menu.addpost_next');
  }
}

/** The Arabic pledges of page 2, the same in both languages. */
export const PLEDGES = [
  'أتعهد أنا المعلن أن لدي نيه جاده في البيع وأن إعلاني ليس لمجرد معرفة سعر السلعة في السوق.',
  'أتعهد أنا المعلن أن جميع المعلومات التي سوف أذكرها بالإعلان صحيحة وفي القسم الصحيح وأتعهد أن الصور التي سوف يتم عرضها هي صور حديثة لنفس السلعة وليست لسلعة أخرى مشابهة.',
  'أتعهد أنا المعلن أن أقوم بدفع العمولة خلال أقل من 10 أيام من تاريخ إستلام كامل سعر السلعة.',
] as const;

function readRecord(text: string | null): AdForm {
  try {
    const value = JSON.parse(text ?? '') as unknown;
    if (value && typeof value === 'object' && !Array.isArray(value)) return value as AdForm;
  } catch {
    // A draft that is not a record sends an empty one; the service says what is missing.
  }
  return { sellername: '', email: '' };
}

/** Page 2 of the ad form: the terms, the three pledges and the publishing. */
export class PostAdNext {
  readonly view = reactive({ terms: '', pledges: [false, false, false] as boolean[] });

  constructor(private readonly ctrl: HomeCtrl) {}

  async start(): Promise<void> {
    try {
      const answer = await this.ctrl.ctx.auth.term_condition();
      const data = fieldsOf(answer).data;
      this.view.terms = acked('term_condition', answer) && typeof data === 'string' ? data : '';
    } catch {
      void this.ctrl.showAlert('False', 'No terma And Conditions');
    }
  }

  /** Submit: the pledges first, then the drafts go to the service as one new ad. */
  async addproduct_next(first: boolean, second: boolean, third: boolean): Promise<boolean> {
    const { lang, store, auth, app, nav } = this.ctrl.ctx;
    if (![first, second, third].every(Boolean)) {
      void this.ctrl.showAlert(lang.t('Error'), lang.t('terms_cond_must_checked'));
      return false;
    }
    const record = readRecord(store.get(AD_DRAFT_KEYS.data));
    const address = store.get(AD_DRAFT_KEYS.address) ?? '';
    const images = store.get(AD_DRAFT_KEYS.image) ?? '[]';
    const { lat, long } = carriedPosition(app);
    let answer: unknown;
    try {
      answer = await auth.add_product(record, memberId(app.sessionuserInfo), images, lat, long, address, this.ctrl.state.default_country);
    } catch {
      void this.ctrl.showAlert('False', 'product not added');
      return false;
    }
    if (!acked('add_product', answer)) {
      void this.ctrl.showAlert('False', String(fieldsOf(answer).message ?? ''));
      return false;
    }
    // The alert stays over the member's own ads until it is dismissed.
    void this.ctrl.showAlert(lang.t('Success'), lang.t('Product_Added_Success_Fully'));
    return nav.to('menu.profile_list');
  }
}
