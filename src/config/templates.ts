/*
 * Maps a screen template's name to a function that imports its Vue component on demand. Building
 * the map fetches nothing: calling the chosen loader starts the import and gives a promise of the
 * component, or of a module whose `default` is the component, so a caller must accept both shapes.
 * Repeated calls share one module, since the module system keeps what it has loaded.
 */
import type { Component } from 'vue';

/** Screen templates by name, each loaded with its route so the start page carries only its own. */
export type TemplateLoader = () => Promise<Component | { default: Component }>;

/**
 * A real loader for `templates/product_details`, so looking that name up works like the others
 * instead of giving undefined.
 */
const empty: TemplateLoader = () => import('../templates/empty.vue');

/**
 * Each path is spelled out in its own `import()`, because a bundler needs the literal path to
 * split out a chunk per view. Names must match a key exactly; another name gives undefined at run
 * time.
 */
export const TEMPLATES: Readonly<Record<string, TemplateLoader>> = {
  'templates/basetemplates/menutemplate': () => import('../templates/basetemplates/menutemplate.vue'),
  'templates/splash': () => import('../templates/splash.vue'),
  'templates/detail': () => import('../templates/detail.vue'),
  'templates/login': () => import('../templates/login.vue'),
  'templates/sign_up': () => import('../templates/sign_up.vue'),
  'templates/forget_password': () => import('../templates/forget_password.vue'),
  'templates/change_password': () => import('../templates/change_password.vue'),
  // Screens that are not built yet show an empty screen (inside the side menu for its children).
  'templates/about_us': () => import('../templates/about_us.vue'),
  'templates/notification': () => import('../templates/notification.vue'),
  'templates/profile': () => import('../templates/profile.vue'),
  'templates/search_list': () => import('../templates/search_list.vue'),
  'templates/profile_list': () => import('../templates/profile_list.vue'),
  'templates/favourite_list': () => import('../templates/favourite_list.vue'),
  'templates/following_list': () => import('../templates/following_list.vue'),
  'templates/unknown_ter': () => import('../templates/unknown_ter.vue'),
  'templates/edit_profile': () => import('../templates/edit_profile.vue'),
  'templates/add_post': () => import('../templates/add_post.vue'),
  'templates/add_post_next': () => import('../templates/add_post_next.vue'),
  'templates/submenu': () => import('../templates/submenu.vue'),
  'templates/sub_submenu': () => import('../templates/sub_submenu.vue'),
  'templates/sub_sub_submenu': () => import('../templates/sub_sub_submenu.vue'),
  'templates/edit_post': () => import('../templates/edit_post.vue'),
  'templates/chat': () => import('../templates/chat.vue'),
  'templates/chat_list': () => import('../templates/chat_list.vue'),
  'templates/product_details': empty,
  'templates/detail_category': () => import('../templates/detail_category.vue'),
  'templates/detail_sub_category': () => import('../templates/detail_sub_category.vue'),
};
