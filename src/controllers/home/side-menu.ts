import { reactive } from 'vue';
import { acked, fieldsOf, recordsIn, type CategoryRecord, type NotificationCountAnswer } from '../../services/index.ts';
import { memberId } from '../context.ts';
import type { HomeCtrl, PanelSide } from '../homeCtrl.ts';
import type { InterfaceTag } from '../../i18n/locales.ts';
import { refreshesOf } from '../refreshes.ts';
import type { AccountEntry, AccountEntryId } from './account-entries.ts';

/** A badge shows a count that is neither empty nor zero ("0" included). */
export function showsBadge(count: string | number): boolean {
  return count !== '' && Number(count) !== 0;
}


export interface SideMenuOptions {
  /** Whether the panels may open now: not on a screen that has a previous screen in its history. */
  canOpen?: () => boolean;
  /** Makes the screen just opened the first of a new history. */
  markHistoryRoot?: () => void;
  /** Opens the contact-us pop-up of the side menu. */
  openContactUs?: () => void;
}

/**
 * The side menu around the screens: its two panels, the category list, the account entries and the
 * notification count, all held by the side menu's own controller instance, which ends them.
 */
export class SideMenu {
  readonly view = reactive({ categories: [] as CategoryRecord[], open: null as PanelSide | null });

  private categoriesAsked = false;

  constructor(readonly ctrl: HomeCtrl, private readonly options: SideMenuOptions = {}) {}

  /**
   * What the side menu does when it is built: it lends its panels to the root controller, asks for the
   * count every 10 seconds, and for the category list once the page is quiet: the list is seen only
   * in its panel, and asked for at once it would hold back the screen the app opens on.
   */
  start(): void {
    this.ctrl.own(this.ctrl.ctx.app.attachPanels(this));
    refreshesOf(this.ctrl.ctx).start('notification count', this.ctrl, () => this.refreshCount());
    // A side menu that is gone asks for nothing more.
    this.ctrl.own(() => { this.categoriesAsked = true; });
    void (this.ctrl.ctx.quiet?.() ?? Promise.resolve()).then(() => this.askCategories());
  }

  /** The category list, asked for once per side menu: when the page is quiet, or by its panel built before that. */
  askCategories(): void {
    if (this.categoriesAsked) return;
    this.categoriesAsked = true;
    void this.productcategory();
  }

  /** Whether the account panel lists a member's entries (`accountEntries`) or a visitor's. */
  get signedIn(): boolean {
    return this.ctrl.signedIn;
  }

  /** Who is signed in, as the account panel names them at its top: the name, else the e-mail; empty for a visitor. */
  get memberName(): string {
    const session = this.ctrl.ctx.app.sessionuserInfo;
    return session && this.ctrl.signedIn ? String(session.name || session.emailId || '') : '';
  }

  label(entry: AccountEntry): string {
    return entry.fixed ? entry.label : this.ctrl.ctx.lang.t(entry.label);
  }

  get badge(): string | number | null {
    const count = this.ctrl.state.count_notification;
    return this.ctrl.signedIn && showsBadge(count) ? count : null;
  }

  get canOpen(): boolean {
    return this.options.canOpen?.() ?? true;
  }

  /** Opens the panel on that edge, or closes it when it is the one open. */
  toggle(side: PanelSide): void {
    this.view.open = this.view.open === side || !this.canOpen ? null : side;
  }

  /** A swipe opens a panel, never closes or swaps one. */
  swipeOpen(side: PanelSide): void {
    if (!this.view.open && this.canOpen) this.view.open = side;
  }

  close(): void {
    this.view.open = null;
  }

  /** The category list in the server language; a failure keeps the list and says so. */
  async productcategory(): Promise<void> {
    const { auth, lang } = this.ctrl.ctx;
    try {
      const answer = await auth.product_category();
      this.view.categories = recordsIn<CategoryRecord>(fieldsOf(answer).data);
    } catch {
      void this.ctrl.showAlert(lang.t('False'), lang.t('No_product_category_available'));
    }
  }

  async openCategory(category: CategoryRecord): Promise<void> {
    this.close();
    if (await this.ctrl.ctx.nav.to('menu.submenu', { id: category.c_id })) this.options.markHistoryRoot?.();
  }

  /** The language buttons leave the panel open: the switch reloads the whole app. */
  changeLanguage(tag: InterfaceTag): void {
    this.ctrl.ctx.lang.change_language(tag);
  }

  /**
   * Runs an account entry. Panel entries open their screen as the first of a new history, so that it
   * shows the panel buttons; only the login screen, outside the side menu, keeps its way back.
   */
  async choose(id: AccountEntryId): Promise<void> {
    this.close();
    const ctrl = this.ctrl;
    if (id === 'contact_us') return this.options.openContactUs?.();
    const opened = id === 'login' ? await ctrl.goSignin1()
      : id === 'logout' ? await ctrl.logout()
      : id === 'listing_l' ? await ctrl.listing_l(memberId(ctrl.ctx.app.sessionuserInfo))
      : await ctrl[id]();
    if (opened && id !== 'login') this.options.markHistoryRoot?.();
  }

  /** One tick of the count: an acknowledged answer sets it, any other empties it, a failure keeps it. */
  async refreshCount(): Promise<void> {
    const { auth, app } = this.ctrl.ctx;
    let answer: unknown;
    try {
      answer = await auth.count_notification(memberId(app.sessionuserInfo));
    } catch {
      return;
    }
    const count = fieldsOf(answer as NotificationCountAnswer).notification_number;
    this.ctrl.state.count_notification = acked('count_notification', answer) && (typeof count === 'number' || typeof count === 'string') ? count : '';
  }
}
