import { markRaw, reactive } from 'vue';
import { acked, fieldsOf, type EditAdAnswer, type EditableAdRecord, type Id, type PhotoRecord, type UploadAnswer } from '../../services/index.ts';
import { LOADING_TEXT } from '../../services/overlay.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { recordsIn } from '../../services/lists.ts';
import { askPosition } from './location.ts';
import { AdPhotos } from './photos.ts';
import { AD_CHECKS, type AdField, type AdFormBinding } from './post-ad.ts';
import { FieldChecks } from './ad-checks.ts';
import { readPrice } from '../../services/ad-fields.ts';
import { PlaceLists } from './places.ts';
import { CategoryTree } from './tree.ts';

/** One entry of the photo strip: a stored photo, or a photo added on this visit. */
export type StripEntry = PhotoRecord | UploadAnswer | string;

function photosOf(answer: unknown): PhotoRecord[] {
  return recordsIn<PhotoRecord>(fieldsOf(answer).all_images);
}

/** The edit screen of one of the member's ads: the stored record, changed in place and sent back whole. */
export class EditAdForm implements AdFormBinding {
  readonly view = reactive({
    record: {} as EditableAdRecord,
    categoryId: '' as Id,
    strip: [] as StripEntry[],
  });
  readonly places: PlaceLists;
  readonly tree: CategoryTree;
  readonly photos: AdPhotos;
  /** The title and the price are checked as on the post form; the service decides the rest. */
  readonly checks = new FieldChecks(AD_CHECKS.filter((c) => c.field === 'title' || c.field === 'price'), () => ({
    record: this.view.record as Record<string, unknown>, categoryId: this.view.categoryId,
  }));

  constructor(private readonly ctrl: HomeCtrl, private readonly adId: () => Id) {
    this.places = new PlaceLists(ctrl);
    this.tree = new CategoryTree(ctrl);
    this.photos = new AdPhotos(ctrl, { onUploaded: (entry) => { this.view.strip.push(entry); } });
  }

  get record(): EditableAdRecord {
    return this.view.record;
  }

  set(field: AdField | 'address', value: unknown): void {
    (this.view.record as Record<string, unknown>)[field] = value;
  }

  /** On entry, all at once: places, currencies, categories and the ad itself. */
  start(): Promise<unknown> {
    return Promise.all([this.places.all_city_region(), this.places.currency(), this.tree.productcategory(), this.edit_product_details()]);
  }

  async edit_product_details(): Promise<void> {
    let answer: EditAdAnswer | string;
    try {
      answer = await this.ctrl.ctx.auth.product_details_edit(this.adId());
    } catch {
      return;
    }
    if (!acked('product_details_edit', answer)) return;
    const a = fieldsOf(answer);
    const record = a.product && typeof a.product === 'object' ? (a.product as EditableAdRecord) : {};
    this.view.record = record;
    const regions = (a.regions ?? {}) as Record<string, unknown>;
    this.places.lists.region = recordsIn(regions.region);
    this.places.lists.city = recordsIn(regions.city);
    this.view.categoryId = record.cat_id ?? '';
    this.tree.lists.sub_category = recordsIn(a.subcategory);
    this.tree.lists.model = recordsIn(a.model);
    this.tree.lists.year = recordsIn(a.year);
    this.view.strip = photosOf(answer);
    this.ctrl.state.productImages = [];
  }

  /** Another category only changes the sub-category choices; the record's own category stays. */
  chooseCategory(id: Id): Promise<void> {
    this.view.categoryId = id;
    return this.tree.find_sub_category(id);
  }

  chooseSubCategory(id: Id): void {
    this.view.record.sub_cat_id = id;
  }

  chooseModel(id: Id): Promise<void> {
    this.view.record.model = id;
    return this.tree.find_year(id);
  }

  chooseRegion(id: Id): Promise<void> {
    this.view.record.state = id;
    return this.places.city_r(id);
  }

  /**
   * Deletes a stored photo, then reloads only the strip; the rest of the form keeps its changes. The
   * delete is final at once, Submit or not, so the member is asked first.
   */
  async product_image_delete(imageId: Id): Promise<void> {
    const { auth, lang, confirm } = this.ctrl.ctx;
    const ok = await confirm({ title: lang.t('Delete_photo'), text: lang.t('Delete_photo_text'), cancelText: lang.t('Cancel'), okText: lang.t('Delete') });
    if (!ok) return;
    try {
      await auth.product_image_delete(imageId);
      const answer = await auth.product_details_edit(this.view.record.id ?? this.adId());
      if (acked('product_details_edit', answer)) this.view.strip = photosOf(answer);
    } catch {
      // Nothing is shown; the strip stays as it was.
    }
  }

  /**
   * Submit: the record goes back whole with the new photos' addresses and, when the device gives
   * one, its position. Without a position, a photo whose upload did not get through is sent to the ad
   * itself once the ad is saved.
   */
  async editproduct(): Promise<boolean> {
    const { overlay, app, auth, nav, lang } = this.ctrl.ctx;
    if (!this.checks.pass()) return false;
    overlay.show(LOADING_TEXT);
    const session = app.sessionuserInfo;
    const record = this.view.record;
    record.price = readPrice(record.price).price;
    record.sellername = session ? session.name : '';
    record.email = session ? session.emailId : '';
    const state = this.ctrl.state;
    const images = JSON.stringify(state.productImages);
    const position = await askPosition(this.ctrl);
    let answer: unknown;
    try {
      answer = await auth.edit_product(markRaw({ ...record }), memberId(session), images, position?.lat ?? '', position?.long ?? '');
    } catch {
      void this.ctrl.showAlert('False', 'product not Edited');
      return false;
    }
    if (!acked('edit_product', answer)) {
      void this.ctrl.showAlert('False', String(fieldsOf(answer).message ?? ''));
      return false;
    }
    if (position) {
      state.productImages = [];
      return nav.to('menu.profile_list');
    }
    const success = () => void this.ctrl.showAlert(lang.t('Success'), lang.t('Product_Edit_Success_Fully'));
    const waiting = this.photos.unsent(state.image);
    if (!waiting) {
      success();
      return nav.to('menu.profile_list');
    }
    const lastId = fieldsOf(answer).last_id as Id;
    const uploading = this.photos.sendToAd(waiting, lastId);
    const moved = nav.to('menu.profile_list');
    void uploading.then((sent) => { if (sent) success(); });
    return moved;
  }
}
