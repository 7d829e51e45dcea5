import type { TemplateLoader } from './template-loader.ts';

/**
 * The side menu's contact-us pop-up, loaded with its first opening. It has a module of its own so that
 * the side menu need not import the screen table that loads the side menu.
 */
export const loadContactUs: TemplateLoader = () => import('../templates/basetemplates/ContactUs.vue');
