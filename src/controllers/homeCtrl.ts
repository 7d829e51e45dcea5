import { reactive } from 'vue';
import { frameDirection, type InterfaceTag } from '../i18n/language.ts';
import { firstLaunchTag } from '../i18n/locales.ts';
import { isBadStatus, type Id } from '../services/index.ts';
import { recentSearchesKey } from '../platform/storage-keys.ts';
import { remeasureAll } from '../ui/remeasure.ts';
import { memberId, type AppContext, type ProductRecord, type SessionInfo } from './context.ts';
import { changeMark, type MarkOperation } from './home/ad-marks.ts';
import { askToLogIn } from './login-prompt.ts';
import type { PanelSide } from './AppCtrl.ts';
import { serveScreenBackKey } from './screen-back-key.ts';

export type { PanelSide } from './AppCtrl.ts';

/** The state every screen instance starts with. */
export interface HomeState {
  default_country: string;
  current_language: InterfaceTag;
  rtl_menu_l: PanelSide;
  rtl_menu_r: PanelSide;
  isDisabledchat: boolean;
  count_notification: string | number;
  product: ProductRecord[];
  mshow: 0 | 1;
  data: Record<string, unknown>;
  image: string;
  addimage: string;
  addmoreimage: number;
  productImages: string[];
  product_img: unknown[];
  chkadd: string;
}

export const REMEASURE_DELAY = 1000;
export const GO_HOME_DELAY = 3000;

export function initialState(session: SessionInfo): HomeState {
  return {
    default_country: (session && session.default_country) || 'UAE',
    current_language: firstLaunchTag,
    rtl_menu_l: 'right',
    rtl_menu_r: 'left',
    isDisabledchat: false,
    count_notification: '',
    product: [],
    mshow: 0,
    data: {},
    image: '',
    addimage: '',
    addmoreimage: 1,
    productImages: [],
    product_img: [],
    chkadd: '',
  };
}

/** The shared navigation actions that only open a screen; `reload` rebuilds the side menu with it. */
export const NAVIGATION_TARGETS = {
  // The search tab of the bottom bar: a tab goes back to its screen when the history holds it.
  hideCard: { route: 'menu.search_list', reload: true, tab: true },
  about_us: { route: 'menu.about_us', reload: false },
  unknown_ter: { route: 'menu.unknown_ter', reload: false },
  terms: { route: 'menu.terms', reload: false },
  privacy: { route: 'menu.privacy', reload: false },
  profiles: { route: 'menu.profile', reload: false },
  favourite_l: { route: 'menu.favourite_list', reload: false },
  following_l: { route: 'menu.following_list', reload: false },
  chat_list: { route: 'menu.chat_list', reload: false },
  saved_searches: { route: 'menu.saved_searches', reload: false },
} as const;

export type NavigationAction = keyof typeof NAVIGATION_TARGETS;

/**
 * The shared screen controller: one instance for the side menu and one for each screen in it (the
 * splash screen too). Screen families add their operations in units of their own (controllers/home/).
 */
export class HomeCtrl {
  readonly state: HomeState;
  private readonly owned: (() => void)[] = [];
  /** The screen has gone: answers still on their way may come, but what they would say is for a screen no longer there. */
  private left = false;

  constructor(readonly ctx: AppContext) {
    this.state = reactive(initialState(ctx.app.sessionuserInfo)) as HomeState;

    const tag = ctx.lang.syncLanguage();
    this.state.current_language = tag;
    // The first panel button sits at the start edge of the bar: the left one in a left-to-right layout.
    const ltr = frameDirection(tag).dir === 'ltr';
    this.state.rtl_menu_l = ltr ? 'left' : 'right';
    this.state.rtl_menu_r = ltr ? 'right' : 'left';

    const timer = setTimeout(remeasureAll, REMEASURE_DELAY);
    this.own(() => clearTimeout(timer));

    serveScreenBackKey(ctx);
  }

  /** Layout direction of the side menu and its screens. */
  get dir(): 'rtl' | 'ltr' {
    return frameDirection(this.state.current_language).dir;
  }

  /** Ties something that must stop with this instance (a timer, a refresh) to it. */
  own(stop: () => void): void {
    this.owned.push(stop);
  }

  dispose(): void {
    this.left = true;
    for (const stop of this.owned.splice(0)) stop();
  }

  /**
   * Opens the home listing, rebuilding, 3000 ms after the splash first showed (`shownMs` ago). The
   * timer belongs to the app, not to the screen: a tap that has already opened the home listing does
   * not cancel it. Any other screen opened meanwhile (a push message's chat, a link) is where the
   * member now is, and stays.
   */
  go_home(shownMs = 0): void {
    setTimeout(() => {
      const on = this.ctx.nav.heading();
      if (on === 'splash_after' || on === 'menu.home') void this.ctx.nav.to('menu.home', {}, { reload: true });
    }, Math.max(0, GO_HOME_DELAY - shownMs));
  }

  get signedIn(): boolean {
    return this.ctx.app.signedIn;
  }

  private open(action: NavigationAction): Promise<boolean> {
    const target: { route: string; reload: boolean; tab?: boolean } = NAVIGATION_TARGETS[action];
    return this.ctx.nav.to(target.route, {}, { reload: target.reload, tab: target.tab });
  }

  hideCard(): Promise<boolean> { return this.open('hideCard'); }
  about_us(): Promise<boolean> { return this.open('about_us'); }
  unknown_ter(): Promise<boolean> { return this.open('unknown_ter'); }
  terms(): Promise<boolean> { return this.open('terms'); }
  privacy(): Promise<boolean> { return this.open('privacy'); }
  profiles(): Promise<boolean> { return this.open('profiles'); }
  favourite_l(): Promise<boolean> { return this.open('favourite_l'); }
  following_l(): Promise<boolean> { return this.open('following_l'); }
  chat_list(): Promise<boolean> { return this.open('chat_list'); }
  saved_searches(): Promise<boolean> { return this.open('saved_searches'); }

  /** A member goes to the home listing (plain), a visitor to the login screen. */
  goSignin1(): Promise<boolean> {
    return this.signedIn ? this.ctx.nav.to('menu.home') : this.ctx.nav.to('login');
  }

  /** Posting needs a member: the ad form opens rebuilding, a visitor is asked to log in first. */
  async login_check(): Promise<boolean> {
    if (this.signedIn) return this.ctx.nav.to('menu.addpost', {}, { reload: true });
    void this.askToLogIn();
    return false;
  }

  /** A visitor's tap on an act for members: the login prompt, with the way in. */
  askToLogIn(): Promise<boolean> {
    return askToLogIn(this.ctx);
  }

  /**
   * Signs out at the service, then here: whatever the answer says, the member is forgotten (their
   * last search texts too) and the home listing is rebuilt for a visitor. When the request fails the member stays signed in.
   */
  async logout(): Promise<boolean> {
    const { auth, app, nav, lang } = this.ctx;
    try {
      await auth.logout1(memberId(app.sessionuserInfo));
    } catch (error) {
      // A service that no longer accepts the session's proof has ended the session already; keeping the
      // member signed in here would leave them unable to sign out at all.
      if (!isBadStatus(error, 401)) {
        void this.showAlert(lang.t('False'), lang.t('not logout'));
        return false;
      }
      auth.logout();
    }
    // A member who signs out takes their last search texts with them.
    const member = memberId(app.sessionuserInfo);
    if (member) this.ctx.store.remove(recentSearchesKey(member));
    app.destroyCurrentSession();
    return nav.to('menu.home', {}, { reload: true });
  }

  /** Opens a member's ads, rebuilding. */
  listing_l(id: string | number): Promise<boolean> {
    return this.ctx.nav.to('menu.profile_list', { id }, { reload: true });
  }

  /**
   * Adds or removes a favourite or a follow from any screen's ad card (a visitor is asked to log in);
   * `applied` gets the acknowledged answer's list and refreshes the screen its own way.
   */
  mark(operation: MarkOperation, adId: Id, applied: (data: unknown) => void): Promise<void> {
    return changeMark(this, operation, adId, applied);
  }

  /** Shows an alert popup with exactly this title and text. */
  showAlert(title: string, text: string): Promise<void> {
    if (this.left) return Promise.resolve();
    return this.ctx.alert(title, text);
  }
}
