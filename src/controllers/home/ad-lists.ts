import { markRaw, reactive } from 'vue';
import { acked, fieldsOf, recordsIn, sameId, type AuthService, type CategoryRecord, type Id, type OperationName, type SellerSummary, type WireValue } from '../../services/index.ts';
import { memberId, type ProductRecord } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { AdLife } from './ad-life.ts';
import { hiddenNoticeOf, type HiddenNotice } from './hidden-notice.ts';
import { keepPlace } from './kept-place.ts';
import { isEmptyValue, pageMarker } from './listing.ts';

/** Drops the empty entries of a list (null, '', {}), which the service may leave between ads. */
function adsIn(data: unknown): ProductRecord[] {
  return recordsIn<ProductRecord>(data).filter((ad) => Object.keys(ad).length > 0);
}

/**
 * The ads of a category or of a sub-category (a make, a model or a year): all of them at once, in
 * the order received. The strip above them offers the node's children, when it has any. The answer
 * may name the node's `path` from the top of the tree, which the screen shows as its heading;
 * `empty` is set once an answer has come without a single ad, so the screen can say so.
 */
export class NodeAds {
  readonly view = reactive({ ads: [] as ProductRecord[], children: [] as CategoryRecord[], path: [] as CategoryRecord[], empty: false });

  constructor(private readonly ctrl: HomeCtrl, readonly kind: 'category' | 'sub_category') {}

  /** Which place a card shows: a category's ads show their city, a sub-category's their region. */
  get place(): 'i_city' | 'i_region' {
    return this.kind === 'category' ? 'i_city' : 'i_region';
  }

  /**
   * On entry: stepped back to, the screen shows the ads it held and asks for them again without
   * covering them (a failure then leaves them as they are, unsaid); opened anew, it loads them.
   */
  enter(id: Id): Promise<void> {
    if (!keepPlace(this.ctrl, `node:${this.kind}`, { snapshot: () => ({ ...this.view }), restore: (kept) => Object.assign(this.view, kept) })) return this.load(id);
    return this.ask(id, this.ctrl.ctx.auth.quietly).catch(() => {});
  }

  async load(id: Id): Promise<void> {
    const { auth } = this.ctrl.ctx;
    void this.loadChildren(id);
    try {
      await this.ask(id, auth);
    } catch {
      // Both texts are fixed: the same in either language.
      void this.ctrl.showAlert('False', 'No product Category Details available');
    }
  }

  private async ask(id: Id, auth: Pick<AuthService, 'productdetails_category' | 'productdetails_sub_category'>): Promise<void> {
    const answer = this.kind === 'category' ? await auth.productdetails_category(id) : await auth.productdetails_sub_category(id);
    const fields = fieldsOf(answer);
    this.view.ads = adsIn(fields.all_product);
    this.view.path = recordsIn<CategoryRecord>(fields.path).filter((node) => typeof node.c_name === 'string' && node.c_name !== '');
    this.view.empty = this.view.ads.length === 0;
  }

  /** The strip is an extra: when its list cannot be had, it simply stays empty. */
  private async loadChildren(id: Id): Promise<void> {
    try {
      this.view.children = recordsIn(fieldsOf(await this.ctrl.ctx.auth.product_sub_category(id)).data);
    } catch {
      this.view.children = [];
    }
  }
}

/** The three lists of a member's ads, each one operation with the member it is asked for. */
const MEMBER_LISTS = {
  product_list_profile: 'productlist_profile',
  favourite_list_profile: 'favourite_list_profile',
  following_list_profile: 'following_list_profile',
} as const satisfies Record<string, OperationName>;

export type MemberList = keyof typeof MEMBER_LISTS;
type MemberOperation = (typeof MEMBER_LISTS)[MemberList];

/** The lists the service answers a page at a time, with a marker to echo, as the home listing. */
const PAGED: ReadonlySet<MemberList> = new Set(['favourite_list_profile', 'following_list_profile']);

/**
 * A member's ads, favourites or followed ads. Only an acknowledged answer fills the list; a refusal
 * or a failure leaves it empty without a word. Favourites and followed ads come a page at a time:
 * More asks for the page after the marker the last answer handed out, until an answer has no data.
 * Pages are kept as they arrived, so that appending one renders only that page.
 */
export class MemberAds {
  readonly view = reactive({
    ads: [] as ProductRecord[], pages: [] as ProductRecord[][], log_user_id: '', last_id: 0 as WireValue, atEnd: false,
    /** Who the seller is, above a seller's ads, when the service says. */
    seller: null as SellerSummary | null,
  });
  private whose: Id = '';
  /** A page request is under way: More waits for it, as it would ask for the same page again. */
  private asking = false;

  constructor(private readonly ctrl: HomeCtrl, readonly list: MemberList) {
    this.life = new AdLife(ctrl);
  }

  get paged(): boolean {
    return PAGED.has(this.list);
  }

  /** More stands under a paged list that has ads and whose end the service has not yet said. */
  get showMore(): boolean {
    return this.paged && this.view.ads.length > 0 && !this.view.atEnd;
  }

  /**
   * On entry: stepped back to, the screen shows the ads it held and asks for them again without
   * covering them; opened anew, it loads them. A list paged beyond its first page is shown as it was
   * left, without asking: a first page asked anew would take the place of every page held.
   */
  enter(member?: Id | null): Promise<void> {
    const restored = keepPlace(this.ctrl, `member:${this.list}`, {
      snapshot: () => ({ ...this.view, whose: this.whose }),
      restore: ({ whose, ...kept }) => { Object.assign(this.view, kept); this.whose = whose; },
    });
    if (restored && this.view.pages.length > 1) return Promise.resolve();
    return this.load(member, restored ? this.ctrl.ctx.auth.quietly : this.ctrl.ctx.auth);
  }

  /** `member` is whose ads are listed (the member's own ads screen may name another seller). */
  async load(member?: Id | null, auth: Pick<AuthService, MemberOperation> = this.ctrl.ctx.auth): Promise<void> {
    const { app } = this.ctrl.ctx;
    this.view.log_user_id = memberId(app.sessionuserInfo);
    this.whose = this.list === 'product_list_profile' && member !== undefined && member !== null && member !== '' ? member : this.view.log_user_id;
    try {
      const answer = await this.ask(() => this.list === 'product_list_profile'
        ? auth.productlist_profile(this.whose)
        : auth[MEMBER_LISTS[this.list]](this.whose, 0));
      if (!acked(MEMBER_LISTS[this.list], answer)) return;
      this.show([adsIn(fieldsOf(answer).data)]);
      const seller = (fieldsOf(answer) as { seller?: unknown }).seller;
      this.view.seller = seller !== null && typeof seller === 'object' ? seller as SellerSummary : null;
      this.view.last_id = pageMarker(fieldsOf(answer).last_id);
      this.view.atEnd = false;
    } catch {
      // Nothing is shown; the list stays as it was.
    }
  }

  /**
   * The next page: the marker is replaced on every answer; an answer without data ends the list, a
   * failure leaves list, marker and More as they were and says so, as the home listing does.
   */
  async more(): Promise<void> {
    if (!this.showMore || this.asking) return;
    const { auth, lang } = this.ctrl.ctx;
    const operation = MEMBER_LISTS[this.list] as 'favourite_list_profile' | 'following_list_profile';
    try {
      const answer = await this.ask(() => auth[operation](this.whose, this.view.last_id));
      this.view.last_id = pageMarker(fieldsOf(answer).last_id);
      const data = fieldsOf(answer).data;
      if (isEmptyValue(data)) this.view.atEnd = true;
      else this.show([...this.view.pages, adsIn(data)]);
    } catch {
      void this.ctrl.showAlert(lang.t('False'), lang.t('No_product_Details_available'));
    }
  }

  private show(pages: ProductRecord[][]): void {
    this.view.pages = pages.filter((page) => page.length).map((page) => markRaw(page));
    this.view.ads = markRaw(this.view.pages.flat());
  }

  private async ask<T>(request: () => Promise<T>): Promise<T> {
    this.asking = true;
    try {
      return await request();
    } finally {
      this.asking = false;
    }
  }

  /** The edit icon of an own ad opens it in the edit screen, always built anew with its frame. */
  product_edit(id: Id): Promise<boolean> {
    return this.ctrl.ctx.nav.to('menu.editpost', { id }, { reload: true });
  }

  /**
   * The delete icon of an own ad: after the member confirms, the ad is deleted and the own ads are
   * asked for again. A refusal or a failure shows nothing and leaves the list as it is.
   */
  async product_delete(id: Id): Promise<void> {
    const { auth, lang, confirm } = this.ctrl.ctx;
    const ok = await confirm({
      title: 'Delete Product', text: 'Are you sure you want to delete this product?', cancelText: lang.t('Cancel'), okText: 'OK',
    });
    if (!ok) return;
    try {
      if (!acked('delete_product', await auth.delete_product(id))) return;
    } catch {
      return;
    }
    void this.ctrl.showAlert('Success', 'Product Deleted Success Fully');
    await this.load();
  }

  /** Why an ad of the member's own list shows to nobody else; null for the ads that show. */
  hiddenOf(ad: ProductRecord): HiddenNotice | null {
    return this.isOwn(ad) ? hiddenNoticeOf(ad) : null;
  }

  /** Marking an own ad sold and renewing it. */
  readonly life: AdLife;

  /** Marks an own ad sold; the list is asked for again, so its card carries the mark. */
  async markSold(ad: ProductRecord): Promise<void> {
    if (await this.life.markSold(ad)) await this.load(this.whose);
  }

  /** Renews an own ad; the list is asked for again, with the ad first. */
  async renew(ad: ProductRecord): Promise<void> {
    if (await this.life.renew(ad) !== null) await this.load(this.whose);
  }

  /** The signed-in member's own ad carries the edit and delete icons (ids compare by value). */
  isOwn(ad: ProductRecord): boolean {
    return this.list === 'product_list_profile' && sameId(ad.s_uid, this.view.log_user_id);
  }
}
