import type { Component } from 'vue';
import MenuFrame from '../templates/basetemplates/menutemplate.vue';
import HomeListing from '../templates/detail.vue';
import Splash from '../templates/splash.vue';
import type { TemplateLoader } from '../templates/finding-screens.ts';

export type { TemplateLoader } from '../templates/finding-screens.ts';

/**
 * Screen templates by name, each loaded with its route so the start page carries only its own. The
 * home listing, the side menu around it and the splash before it (the app's bare address, which
 * the phone shells open) are the start page's own: they ship in start-up's code
 * with the small pieces they share with later screens (the icons, the refreshes, the list reader),
 * because as files of their own they would take the browser's few connections to the host just
 * when the listing's first page is asked for.
 */
const startScreen = (view: Component): TemplateLoader => () => Promise.resolve(view);

/** One screen of the table in templates/finding-screens.ts, which is loaded on first use. */
const finding = (name: string): TemplateLoader => () => import('../templates/finding-screens.ts').then((m) => m.FINDING_SCREENS[name]());

export const TEMPLATES: Readonly<Record<string, TemplateLoader>> = {
  'templates/basetemplates/menutemplate': startScreen(MenuFrame),
  'templates/splash': startScreen(Splash),
  'templates/detail': startScreen(HomeListing),
  'templates/login': () => import('../templates/login.vue'),
  'templates/sign_up': () => import('../templates/sign_up.vue'),
  'templates/forget_password': () => import('../templates/forget_password.vue'),
  'templates/change_password': () => import('../templates/change_password.vue'),
  // Screens that are not built yet show an empty screen (inside the side menu for its children).
  'templates/about_us': finding('about_us'),
  'templates/notification': () => import('../templates/notification.vue'),
  'templates/profile': finding('profile'),
  'templates/search_list': finding('search_list'),
  'templates/profile_list': finding('profile_list'),
  'templates/favourite_list': finding('favourite_list'),
  'templates/following_list': finding('following_list'),
  'templates/unknown_ter': finding('unknown_ter'),
  'templates/edit_profile': () => import('../templates/edit_profile.vue'),
  'templates/add_post': () => import('../templates/add_post.vue'),
  'templates/add_post_next': () => import('../templates/add_post_next.vue'),
  'templates/submenu': finding('submenu'),
  'templates/sub_submenu': finding('sub_submenu'),
  'templates/sub_sub_submenu': finding('sub_sub_submenu'),
  'templates/edit_post': () => import('../templates/edit_post.vue'),
  'templates/chat': () => import('../templates/chat.vue'),
  'templates/chat_list': () => import('../templates/chat_list.vue'),
  'templates/saved_searches': () => import('../templates/saved_searches.vue'),
  'templates/product_details': () => import('../templates/product_details.vue'),
  'templates/detail_category': finding('detail_category'),
  'templates/detail_sub_category': finding('detail_sub_category'),
  'templates/terms': finding('terms'),
  'templates/privacy': finding('privacy'),
};

