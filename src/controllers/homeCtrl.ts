import { reactive } from 'vue';
import type { InterfaceTag } from '../i18n/language.ts';
import { SCREEN_BACK_PRIORITY } from '../platform/backkey.ts';
import { remeasureAll } from '../ui/remeasure.ts';
import type { AppContext, ProductRecord, SessionInfo } from './context.ts';

export type PanelSide = 'left' | 'right';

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
    current_language: 'ar-sy',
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

// The back key is answered by one action for the whole app, registered at the first creation.
const backKeysServed = new WeakSet<object>();

/**
 * The shared screen controller: one instance for the side menu and one for each screen in it (the
 * splash screen too). Screen families add their operations in units of their own (controllers/home/).
 */
export class HomeCtrl {
  readonly state: HomeState;
  private readonly owned: (() => void)[] = [];

  constructor(readonly ctx: AppContext) {
    this.state = reactive(initialState(ctx.app.sessionuserInfo)) as HomeState;

    const tag = ctx.lang.syncLanguage();
    this.state.current_language = tag;
    this.state.rtl_menu_l = tag === 'en-us' ? 'left' : 'right';
    this.state.rtl_menu_r = tag === 'en-us' ? 'right' : 'left';

    const timer = setTimeout(remeasureAll, REMEASURE_DELAY);
    this.own(() => clearTimeout(timer));

    if (!backKeysServed.has(ctx.backKey)) {
      backKeysServed.add(ctx.backKey);
      ctx.backKey.register(SCREEN_BACK_PRIORITY, () => ctx.nav.back());
    }
  }

  /** Layout direction of the side menu and its screens. */
  get dir(): 'rtl' | 'ltr' {
    return this.state.current_language === 'ar-sy' ? 'rtl' : 'ltr';
  }

  /** Ties something that must stop with this instance (a timer, a refresh) to it. */
  own(stop: () => void): void {
    this.owned.push(stop);
  }

  dispose(): void {
    for (const stop of this.owned.splice(0)) stop();
  }

  /**
   * Opens the home listing, rebuilding, 3000 ms after the call. The timer belongs to the app, not to
   * the screen: a tap that has already opened the home listing does not cancel it.
   */
  go_home(): void {
    setTimeout(() => void this.ctx.nav.to('menu.home', {}, { reload: true }), GO_HOME_DELAY);
  }

  /** Opens a member's ads, rebuilding. */
  listing_l(id: string | number): Promise<boolean> {
    return this.ctx.nav.to('menu.profile_list', { id }, { reload: true });
  }

  /** Shows an alert popup with exactly this title and text. */
  showAlert(title: string, text: string): Promise<void> {
    return this.ctx.alert(title, text);
  }
}
