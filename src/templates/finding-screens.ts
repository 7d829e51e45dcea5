import type { Component } from 'vue';

/** Loads one screen's view on first use. */
export type TemplateLoader = () => Promise<Component | { default: Component }>;

/**
 * The screens of finding ads and members. The start page carries only one loader for all of them
 * (this table, a small chunk of its own); each screen is still its own chunk, loaded with its route.
 */
export const FINDING_SCREENS: Readonly<Record<string, TemplateLoader>> = {
  about_us: () => import('./about_us.vue'),
  profile: () => import('./profile.vue'),
  search_list: () => import('./search_list.vue'),
  profile_list: () => import('./profile_list.vue'),
  favourite_list: () => import('./favourite_list.vue'),
  following_list: () => import('./following_list.vue'),
  unknown_ter: () => import('./unknown_ter.vue'),
  submenu: () => import('./submenu.vue'),
  sub_submenu: () => import('./sub_submenu.vue'),
  sub_sub_submenu: () => import('./sub_sub_submenu.vue'),
  detail_category: () => import('./detail_category.vue'),
  detail_sub_category: () => import('./detail_sub_category.vue'),
  terms: () => import('./terms.vue'),
  privacy: () => import('./privacy.vue'),
};
