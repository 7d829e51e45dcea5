import { markRaw, reactive } from 'vue';
import { fieldsOf, recordsIn, type WireValue } from '../../services/index.ts';
import { STORAGE_KEYS } from '../../platform/storage-keys.ts';
import { memberId, type ProductRecord } from '../context.ts';
import type { HomeCtrl } from '../homeCtrl.ts';
import { favouriteOperation, followOperation } from './ad-marks.ts';
import { keepPlace } from './kept-place.ts';

/** What the listing holds when it is left: its pages as loaded, the marker of the next one, the end. */
export interface ListingSnapshot {
  readonly pages: ProductRecord[][];
  readonly last_id: WireValue;
  readonly mshow: 0 | 1;
}

const idOf = (ad: ProductRecord) => String(ad.i_id);

/** An answer's `data` that ends the paging: missing, or JSON null, false, 0 or the empty text. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/** The page marker as received; it is only sent back, so anything but a plain value is sent empty. */
export function pageMarker(value: unknown): WireValue {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) ? (value as WireValue) : undefined;
}


/**
 * The home listing: the first page on entry, further pages with More. The service decides the page
 * size and hands out the `last_id` marker, which the screen only echoes. Pages are kept as they
 * arrived, so that appending one renders only that page.
 */
export class HomeListing {
  /**
   * `firstPageIn` turns true once the first page has been answered (or has failed): until then the
   * screen shows placeholders. `offline`: the service could not be reached and the list is the one
   * kept from the last visit. `appending`: a further page is on its way; the screen shows a light
   * mark under More instead of the modal overlay, whose opening and closing would restyle the whole
   * page, and so cost more with every page of the list.
   */
  readonly view = reactive({ last_id: 0 as WireValue, pages: [] as ProductRecord[][], firstPageIn: false, offline: false, appending: false });
  private stopWaiting: (() => void) | null = null;
  /** A page request is under way: More is ignored until the answer is in, it would ask for the same page again. */
  private asking = false;

  constructor(private readonly ctrl: HomeCtrl) {
    ctrl.own(() => this.stopWaiting?.());
    // The service answers again (to any request, also when the device never left the network): the
    // list kept from the last visit gives way to the current one, and the notice goes with it.
    const stopBack = ctrl.ctx.connection?.onBack(() => {
      if (this.view.offline && !this.asking) void this.firstPage();
    });
    if (stopBack) ctrl.own(stopBack);
  }

  private async ask(request: () => Promise<void>): Promise<void> {
    this.asking = true;
    try {
      await request();
    } finally {
      this.asking = false;
    }
  }

  /** More asks for the page that follows one on show, so it waits for the first page. */
  get showMore(): boolean {
    return this.view.firstPageIn && this.ctrl.state.mshow === 0;
  }

  /** The service said there is no further page. */
  get atEnd(): boolean {
    return this.ctrl.state.mshow === 1;
  }

  /** Replaces the whole ad list (also used by the favourite and follow answers); the marker stays. */
  replaceList(list: ProductRecord[]): void {
    const page = markRaw(list);
    this.ctrl.state.product = page;
    this.view.pages = [page];
  }

  /**
   * The card's heart and follow label: an acknowledged answer's list becomes the whole listing, while
   * the page marker and the end of the list stay as they were, so More goes on from where it was.
   */
  favourite(ad: ProductRecord): Promise<void> {
    return this.mark(ad, 'favourite');
  }

  follow(ad: ProductRecord): Promise<void> {
    return this.mark(ad, 'follow');
  }

  private mark(ad: ProductRecord, kind: 'favourite' | 'follow'): Promise<void> {
    const operation = kind === 'favourite' ? favouriteOperation(ad) : followOperation(ad);
    return this.ctrl.mark(operation, ad.i_id, (data) => this.replaceList(recordsIn<ProductRecord>(data)));
  }

  /**
   * On entry: stepped back to, the listing shows again the pages it held (the view puts the scroll
   * where it was) and only refreshes them; opened anew, it starts at the first page.
   */
  enter(): Promise<void> {
    return keepPlace(this.ctrl, 'home', this) ? this.refresh() : this.firstPage();
  }

  snapshot(): ListingSnapshot {
    return { pages: this.view.pages, last_id: this.view.last_id, mshow: this.ctrl.state.mshow };
  }

  restore(kept: ListingSnapshot): void {
    this.view.pages = kept.pages;
    this.ctrl.state.product = markRaw(kept.pages.flat());
    this.view.last_id = kept.last_id;
    this.ctrl.state.mshow = kept.mshow;
    this.view.firstPageIn = true;
  }

  /**
   * Asks for the first page again without covering the screen, and merges it into the pages held:
   * an ad already shown takes its fresh record (a favourite marked meanwhile), ads not shown yet are
   * the newest and go on top. The marker of the next page stays, so More goes on from where it was.
   * A refresh that fails leaves the list as it is, without a word: it is on show already.
   */
  async refresh(): Promise<void> {
    let fresh: ProductRecord[];
    try {
      fresh = recordsIn<ProductRecord>(fieldsOf(await this.ctrl.ctx.auth.quietly.product_details(memberId(this.ctrl.ctx.app.sessionuserInfo), 0)).data);
    } catch {
      return;
    }
    this.merge(fresh);
  }

  private merge(fresh: ProductRecord[]): void {
    const shown = new Set(this.view.pages.flatMap((page) => page.map(idOf)));
    const known = new Map(fresh.filter((ad) => shown.has(idOf(ad))).map((ad) => [idOf(ad), ad]));
    const added = fresh.filter((ad) => !shown.has(idOf(ad)));
    let changed = added.length > 0;
    const pages = this.view.pages.map((page) => {
      if (!page.some((ad) => known.has(idOf(ad)) && JSON.stringify(known.get(idOf(ad))) !== JSON.stringify(ad))) return page;
      changed = true;
      return markRaw(page.map((ad) => known.get(idOf(ad)) ?? ad));
    });
    if (!changed) return;
    this.view.pages = added.length ? [markRaw(added), ...pages] : pages;
    this.ctrl.state.product = markRaw(this.view.pages.flat());
  }

  firstPage(): Promise<void> {
    const { auth } = this.ctrl.ctx;
    return this.ask(async () => {
      try {
        // No overlay: the placeholder cards stand while the first page is on its way.
        const answer = await (this.ctrl.ctx.firstPage?.take() ?? auth.unseen.product_details(memberId(this.ctrl.ctx.app.sessionuserInfo), 0));
        const list = recordsIn<ProductRecord>(fieldsOf(answer).data);
        this.replaceList(list);
        this.view.last_id = pageMarker(fieldsOf(answer).last_id);
        this.view.offline = false;
        this.keep(list, this.view.last_id);
      } catch {
        this.showKept();
        this.failed();
      } finally {
        this.view.firstPageIn = true;
      }
    });
  }

  /** The first page as it came, for a later start that cannot reach the service. */
  private keep(data: ProductRecord[], last_id: WireValue): void {
    try {
      if (data.length) this.ctrl.ctx.store.set(STORAGE_KEYS.lastHomePage, JSON.stringify({ data, last_id }));
    } catch {
      // A full store keeps the page it had.
    }
  }

  /**
   * The service cannot be reached: the page kept from the last visit is shown with the offline
   * notice, and the listing asks again once the device is back on the network. Without a kept
   * page the list stays as it was. The failure alert is shown either way.
   */
  private showKept(): void {
    if (!this.view.pages.length) {
      const list = this.kept();
      if (!list) return;
      this.replaceList(list.data);
      this.view.last_id = list.last_id;
      this.view.offline = true;
    }
    if (this.view.offline && !this.stopWaiting) {
      this.stopWaiting = this.ctrl.ctx.network.onOnline(() => {
        this.stopWaiting?.();
        this.stopWaiting = null;
        void this.firstPage();
      });
    }
  }

  private kept(): { data: ProductRecord[]; last_id: WireValue } | null {
    let kept: { data?: unknown; last_id?: unknown } | null;
    try {
      kept = JSON.parse(this.ctrl.ctx.store.get(STORAGE_KEYS.lastHomePage) ?? 'null');
    } catch {
      return null;
    }
    const data = recordsIn<ProductRecord>(kept?.data);
    return data.length ? { data, last_id: pageMarker(kept?.last_id) } : null;
  }

  async more(): Promise<void> {
    if (this.asking) return;
    const { auth } = this.ctrl.ctx;
    const state = this.ctrl.state;
    this.view.appending = true;
    return this.ask(async () => {
      try {
        const answer = await auth.unseen.product_details(memberId(this.ctrl.ctx.app.sessionuserInfo), this.view.last_id);
        // The marker is replaced on every answer, also on the one that ends the list.
        this.view.last_id = pageMarker(fieldsOf(answer).last_id);
        const data = fieldsOf(answer).data;
        if (isEmptyValue(data)) {
          state.mshow = 1;
        } else {
          const page = recordsIn<ProductRecord>(data);
          if (page.length) {
            state.product = markRaw(state.product.concat(page));
            this.view.pages = [...this.view.pages, markRaw(page)];
          }
        }
        // The service answers: the list goes on from it, no longer only the one kept from the last visit.
        this.view.offline = false;
      } catch {
        this.failed();
      } finally {
        this.view.appending = false;
      }
    });
  }

  /** A failed page request leaves the list, the marker and the More button as they were. */
  private failed(): void {
    const { overlay, lang } = this.ctrl.ctx;
    overlay.hide();
    void this.ctrl.showAlert(lang.t('False'), lang.t('No_product_Details_available'));
  }
}
