/** The named screen area of the side menu in which its child screens are shown. */
export const MENU_CONTENT = 'menuContent';

/**
 * Every screen of the app, one row each. The router, the resolve step and the navigation helpers are
 * all built from this table, so a screen is added by adding a row (and its template loader).
 */
export type ScriptGroupName = 'home' | 'signup';

export interface RouteRow {
  /** Route name; screens inside the side menu carry the prefix "menu.". */
  readonly name: string;
  /** The route's own URL; a child's full URL is the side menu's "/" followed by it. */
  readonly url: string;
  readonly template: string;
  /** The resolve step: script groups (or steps) that must be loaded before the screen is built. */
  readonly requires: readonly ScriptGroupName[];
  /** The side menu itself: it frames its children and is never shown alone. */
  readonly abstract?: true;
}

const home = ['home'] as const;
const signup = ['signup'] as const;

function inMenu(name: string, url: string, template: string): RouteRow {
  return { name: `menu.${name}`, url, template: `templates/${template}`, requires: home };
}

function account(name: string, template: string): RouteRow {
  return { name, url: `/${name}`, template: `templates/${template}`, requires: signup };
}

export const ROUTES: readonly RouteRow[] = [
  { name: 'menu', url: '/', template: 'templates/basetemplates/menutemplate', requires: home, abstract: true },
  { name: 'splash_after', url: '/', template: 'templates/splash', requires: home },
  account('login', 'login'),
  account('signup', 'sign_up'),
  account('forget', 'forget_password'),
  account('change_password', 'change_password'),
  inMenu('home', 'home', 'detail'),
  inMenu('about_us', 'about_us', 'about_us'),
  inMenu('notification', 'notification', 'notification'),
  inMenu('profile', 'profile', 'profile'),
  inMenu('search_list', 'search_list', 'search_list'),
  inMenu('profile_list', 'profile_list/:id?', 'profile_list'),
  inMenu('favourite_list', 'favourite_list', 'favourite_list'),
  inMenu('following_list', 'following_list', 'following_list'),
  inMenu('unknown_ter', 'unknown_ter', 'unknown_ter'),
  inMenu('edit_profile', 'edit_profile', 'edit_profile'),
  inMenu('addpost', 'addpost', 'add_post'),
  inMenu('addpost_next', 'addpost_next', 'add_post_next'),
  inMenu('submenu', 'submenu/:id', 'submenu'),
  inMenu('sub_submenu', 'sub_submenu/:id', 'sub_submenu'),
  inMenu('sub_sub_submenu', 'sub_sub_submenu/:id', 'sub_sub_submenu'),
  inMenu('editpost', 'editpost/:id', 'edit_post'),
  inMenu('chat', 'chat/:id', 'chat'),
  inMenu('chat_list', 'chat_list', 'chat_list'),
  inMenu('saved_searches', 'saved_searches', 'saved_searches'),
  inMenu('productdetails', 'productdetails/:pid', 'product_details'),
  inMenu('detail_category', 'detail_category/:id', 'detail_category'),
  inMenu('detail_sub_category', 'detail_sub_category/:id', 'detail_sub_category'),
  inMenu('terms', 'terms', 'terms'),
  inMenu('privacy', 'privacy', 'privacy'),
];

/** The URL that every unknown address is replaced by; it opens the splash screen. */
export const FALLBACK_URL = '/';

export function findRoute(name: string): RouteRow | undefined {
  return ROUTES.find((r) => r.name === name);
}

export function isMenuChild(row: RouteRow): boolean {
  return row.name.startsWith('menu.');
}

/** The account screens (login, sign-up, forgotten and changed password): the screens of the `signup` group. */
export function isAccountScreen(row: RouteRow | undefined): boolean {
  return !!row && row.requires.includes('signup');
}
