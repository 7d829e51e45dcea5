import type { WireOperations } from '../services/api.ts';
import type { Id } from '../services/records.ts';

/**
 * What a screen opened by its address asks the service for first, keyed by the first part of the
 * address ("productdetails" for "#/productdetails/5"), given the address's parameters in the order of
 * the route's URL and the stored member's id ('' for a visitor). The main script sends these before
 * the screen's code has arrived, formed by the service client exactly as the screen forms them, and
 * the screen's own requests take the answers over (start/early-start.ts). The home listing's first
 * page has its own head start. A row asks only what the screen asks at once, the way it asks it.
 */
export type FirstAsk = (auth: WireOperations, params: readonly string[], member: Id) => readonly Promise<unknown>[];

export const FIRST_ASKS: Readonly<Record<string, FirstAsk>> = {
  productdetails: (auth, [pid], member) => (pid ? [auth.productdetails(pid, member)] : []),
  search_list: (auth) => [auth.product_category(), auth.country(), auth.city(''), auth.region('')],
  // Only a member reaches the form; a visitor is sent to the login.
  addpost: (auth, _params, member) => (member ? [auth.product_category(), auth.city(''), auth.region(''), auth.currency()] : []),
  submenu: (auth, [id]) => (id ? [auth.product_sub_category(id)] : []),
  detail_category: (auth, [id]) => (id ? [auth.productdetails_category(id), auth.product_sub_category(id)] : []),
  detail_sub_category: (auth, [id]) => (id ? [auth.productdetails_sub_category(id), auth.product_sub_category(id)] : []),
  profile_list: (auth, [id]) => (id ? [auth.productlist_profile(id)] : []),
};
