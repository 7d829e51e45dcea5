import { reactive } from 'vue';
import { STORAGE_KEYS } from '../../platform/storage-keys.ts';
import { readPrice } from '../../services/ad-fields.ts';
import { acked, fieldsOf, type AdForm, type Id } from '../../services/index.ts';
import { countedText } from '../../i18n/counted.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { AdDraft, type DraftContent } from './ad-draft.ts';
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

/**
 * Page 1 of the ad form: the fields, the category cascade, the photos and the address. What the
 * member writes is kept as a draft until the ad is published or the member discards it.
 */
export class PostAdPage implements AdFormBinding {
  readonly view = reactive({ categoryId: '' as Id });
  readonly places: PlaceLists;
  readonly tree: CategoryTree;
  readonly photos: AdPhotos;
  readonly location: AdLocation;
  readonly checks = new FieldChecks(AD_CHECKS, () => ({ record: this.record, categoryId: this.view.categoryId }));
  private readonly draft: AdDraft;
  private left = false;

  constructor(private readonly ctrl: HomeCtrl) {
    this.places = new PlaceLists(ctrl);
    this.tree = new CategoryTree(ctrl);
    this.photos = new AdPhotos(ctrl, { onChange: () => this.keep() });
    this.location = new AdLocation(ctrl);
    this.draft = new AdDraft(ctrl.ctx.store);
    // A page the member has left writes no more: an upload answering late must not overwrite what
    // the page opened since has kept.
    ctrl.own(() => { this.left = true; });
  }

  /** The record the form fills (`data` of the screen's state). */
  get record(): Record<string, unknown> {
    return this.ctrl.state.data;
  }

  /**
   * On entry, all at once: the position step, the places, the categories and the currencies. The
   * member's kept draft comes back first, with the choices of its category cascade.
   */
  start(): Promise<unknown> {
    const kept = this.draft.read(this.owner);
    if (kept) this.restore(kept);
    return Promise.all([
      this.location.latlong({ fresh: !kept }), this.places.all_city_region(), this.tree.productcategory(), this.places.currency(),
      kept ? this.reloadChoices() : null,
    ]);
  }

  set(field: AdField, value: unknown): void {
    this.ctrl.state.data[field] = value;
    this.keep();
  }

  setAddress(address: string): void {
    this.location.view.address = address;
    this.keep();
  }

  /** Whether the form holds anything of the member's: a field, a category or a photo. */
  get started(): boolean {
    return Object.keys(this.record).length > 0 || this.view.categoryId !== '' || this.photos.view.thumbnails.length > 0;
  }

  /** Throws the draft away, after asking; the form starts again empty, with a fresh address. */
  async discard(): Promise<boolean> {
    const { lang, confirm } = this.ctrl.ctx;
    const ok = await confirm({ title: lang.t('Discard_ad'), text: lang.t('Discard_ad_text'), cancelText: lang.t('Cancel'), okText: lang.t('Discard') });
    if (!ok) return false;
    this.draft.clear();
    this.view.categoryId = '';
    this.tree.lists.sub_category = [];
    this.tree.lists.model = [];
    this.tree.lists.year = [];
    this.photos.clear();
    this.location.view.address = '';
    this.location.view.addressEditable = false;
    await this.location.latlong();
    return true;
  }

  chooseCategory(id: Id): Promise<void> {
    this.view.categoryId = id;
    this.keep();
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

  /** The signed-in member, whose draft this is. */
  private get owner(): string {
    return memberId(this.ctrl.ctx.app.sessionuserInfo);
  }

  private keep(): void {
    if (this.left) return;
    this.draft.write(this.owner, {
      record: this.record, categoryId: this.view.categoryId, address: this.location.view.address, photos: this.photos.kept(),
    });
  }

  private restore(kept: DraftContent): void {
    this.ctrl.state.data = { ...kept.record };
    this.view.categoryId = kept.categoryId;
    this.location.view.address = kept.address;
    this.photos.restore(kept.photos);
  }

  /** The lists below each kept choice, so that the selects show what was chosen. */
  private reloadChoices(): Promise<unknown> {
    const { sub_cat_id: sub, model } = this.record as { sub_cat_id?: Id; model?: Id };
    const has = (id: unknown) => id !== undefined && id !== null && id !== '';
    return Promise.all([
      has(this.view.categoryId) ? this.tree.find_sub_category(this.view.categoryId) : null,
      has(sub) ? this.tree.find_model(sub) : null,
      has(model) ? this.tree.find_year(model) : null,
    ]);
  }

  /**
   * A photo that has not got through (failed, or still on its way) would be left out of the ad: the
   * member is told how many, and may stay to send them again (true) or go on without them.
   */
  private async staysForPhotos(): Promise<boolean> {
    const unsent = this.photos.unsentCount;
    if (unsent === 0) return false;
    const { lang, confirm } = this.ctrl.ctx;
    const goOn = await confirm({
      title: lang.t('Upload_failed'), text: countedText(lang, 'Photos_not_uploaded', unsent), cancelText: lang.t('Retry'), okText: lang.t('Continue'),
    });
    if (!goOn) void this.photos.retryFailed();
    return !goOn;
  }

  /** Next: the checks, each failing field saying why, the photos left behind, then the drafts and page 2. */
  async addproduct(): Promise<boolean> {
    const { app, store, nav } = this.ctrl.ctx;
    if (!this.checks.pass()) return false;
    if (await this.staysForPhotos()) return false;
    // The service is sent the number the member meant, in Western digits without grouping.
    this.record.price = readPrice(this.record.price).price;
    const session = app.sessionuserInfo;
    this.record.sellername = session ? session.name : '';
    this.record.email = session ? session.emailId : '';
    this.keep();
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
    // Published: the ad being written is done with.
    new AdDraft(store).clear();
    // The alert stays over the member's own ads until it is dismissed.
    void this.ctrl.showAlert(lang.t('Success'), lang.t('Product_Added_Success_Fully'));
    return nav.to('menu.profile_list');
  }
}
