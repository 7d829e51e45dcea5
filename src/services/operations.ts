import type { WireOperations } from './api.ts';

/**
 * How an operation treats the one loading overlay. S: shown when issued, hidden when the answer
 * comes or the request fails. S/c: shown; the calling screen hides it. H: never shown, hidden when
 * an answer comes (removing an overlay another request put up). '-': never touched.
 */
export type OverlayClass = 'S' | 'S/c' | 'H' | '-';

type IndexOf<A extends readonly unknown[]> = Exclude<{ [K in keyof A]: K extends `${infer N extends number}` ? N : never }[number], undefined>;
type ArgIndex<F> = F extends (...args: infer A) => unknown ? IndexOf<A> : never;

/** Where a parameter's value comes from. */
export type Source<I extends number = number> =
  | I // the argument at this position
  | { readonly arg: I; readonly key: string } // a field of that argument
  | { readonly json: I } // the argument as JSON text
  | { readonly images: I } // a photo list: its JSON array text, written once more as a JSON string
  | 'language' // `CURRENT_LANGUAGE_DB`, read when the request is built
  | 'storedMember'; // `accessId` of the record stored under `userInfo`

export interface Row<F = unknown> {
  readonly action: string;
  /** In wire order. */
  readonly params: readonly (readonly [key: string, from: Source<ArgIndex<F>>])[];
  readonly overlay: OverlayClass;
  /** How callers read the acknowledgement; a row without one compares strictly. */
  readonly ack?: 'strict' | 'loose';
  /** The chat answers name their flag `Ack`. */
  readonly ackField?: 'Ack';
  /** Parameters repeated in the form-encoded body, in this order. */
  readonly body?: readonly string[];
  /** Parameters that never go into the address (passwords): only the body carries them. */
  readonly secret?: readonly string[];
  /**
   * Parameters of our own beyond the written ones: left out of the address while the caller gives
   * no value, so the request stays as written for a service that does not know them.
   */
  readonly optional?: readonly string[];
  /** Nothing is sent while no member is stored. */
  readonly memberOnly?: true;
}

export type OperationTable = { readonly [K in keyof WireOperations]: Row<WireOperations[K]> };

const L = 'language';
// Operations the service may refuse with a message for the member (a wait after too many tries, or a
// rate reached) carry the language after their written parameters, so that the message is in it.

/** Every operation of the service, one row each; `methodsFromTable` turns them into methods. */
export const OPERATIONS: OperationTable = {
  login: { action: 'login', params: [['email', 0], ['password', 1], ['device_name', 2], ['device_id', 3], ['language', L]], overlay: 'S', ack: 'loose', body: ['email', 'password'], secret: ['password'] },
  register: {
    action: 'signup', overlay: 'S', ack: 'loose',
    params: [['name', { arg: 0, key: 'name' }], ['email', { arg: 0, key: 'email' }], ['password', { arg: 0, key: 'password' }], ['phone', { arg: 0, key: 'phone' }], ['language', L]],
    body: ['name', 'phone', 'email', 'password'], secret: ['password'],
  },
  logout1: { action: 'logout', params: [['user_id', 0]], overlay: 'H' },
  forgetpassword: { action: 'forget_password', params: [['email', 0], ['language', L]], overlay: 'S', ack: 'loose' },
  changepassword: { action: 'changepassword', params: [['newp', 0], ['old', 1], ['user_id', 2], ['language', L]], overlay: 'S', ack: 'loose', body: ['newp', 'old'], secret: ['newp', 'old'] },
  update_online_status: { action: 'update_online_status', params: [['user_id', 'storedMember'], ['status', 0]], overlay: '-', memberOnly: true },

  product_category: { action: 'categorylist', params: [['language', L]], overlay: 'H' },
  product_sub_category: { action: 'subcategorylist', params: [['cat_id', 0], ['language', L]], overlay: 'H' },
  product_details: { action: 'productlist', params: [['language', L], ['user_id', 0], ['last_id', 1]], overlay: 'S/c' },
  product_list: { action: 'productlistcategory', params: [['language', L]], overlay: 'S' },
  productdetails: { action: 'productdetails', params: [['product_id', 0], ['language', L], ['user_id', 1]], overlay: 'H' },
  productdetails_category: { action: 'product_category_id', params: [['category_id', 0], ['language', L]], overlay: 'S' },
  productdetails_sub_category: { action: 'product_sub_category_id', params: [['category_id', 0], ['language', L]], overlay: 'S' },
  search_product: {
    action: 'search_product', overlay: 'S', ack: 'strict',
    params: [['value', 0], ['language', L], ['cat_id', 1], ['sub_cat_id', 2], ['model', 3], ['year', 4], ['country', 5], ['city', 6],
      ['sort', { arg: 7, key: 'sort' }], ['price_from', { arg: 7, key: 'price_from' }], ['price_to', { arg: 7, key: 'price_to' }], ['last_id', { arg: 7, key: 'last_id' }]],
    optional: ['sort', 'price_from', 'price_to', 'last_id'],
  },

  add_product: {
    action: 'product_add', overlay: 'S', ack: 'loose',
    params: [['data', { json: 0 }], ['user_id', 1], ['image_name', { images: 2 }], ['lat', 3], ['long', 4], ['language', L], ['address', 5], ['country', 6]],
  },
  edit_product: {
    action: 'product_edit', overlay: 'S', ack: 'loose',
    params: [['data', { json: 0 }], ['user_id', 1], ['image_name', { images: 2 }], ['lat', 3], ['long', 4], ['language', L]],
  },
  product_details_edit: { action: 'product_details_edit', params: [['id', 0], ['language', L]], overlay: 'S', ack: 'strict' },
  delete_product: { action: 'deleteproduct', params: [['id', 0], ['language', L]], overlay: 'S', ack: 'strict' },
  product_image_delete: { action: 'delete_product_image', params: [['id', 0], ['language', L]], overlay: '-' },
  productlist_profile: { action: 'profile_product', params: [['user_id', 0], ['language', L]], overlay: 'S', ack: 'strict' },
  mark_sold: { action: 'mark_sold', params: [['product_id', 0], ['user_id', 1], ['language', L]], overlay: 'S' },
  renew_product: { action: 'renew_product', params: [['product_id', 0], ['user_id', 1], ['language', L]], overlay: 'S' },

  contact_seller: { action: 'contact_seller', params: [['data', { json: 0 }], ['language', L]], overlay: 'S', ack: 'strict' },
  share_seller: { action: 'share_seller', params: [['data', { json: 0 }], ['language', L]], overlay: 'S', ack: 'strict' },
  comment_product: { action: 'product_comment', params: [['product_id', 1], ['data', { json: 0 }], ['language', L]], overlay: 'S', ack: 'strict' },
  get_comment_product: { action: 'get_product_comment', params: [['product_id', 0], ['language', L]], overlay: 'H' },
  rate_product: { action: 'rate_product', params: [['ratting', 0], ['id', 1], ['user_id', 2], ['language', L]], overlay: 'S', ack: 'strict' },
  get_ratting: { action: 'get_ratting', params: [['id', 0], ['user_id', 1]], overlay: 'H', ack: 'loose' },
  add_favourite: { action: 'add_favourite', params: [['user_id', 0], ['id', 1], ['language', L]], overlay: 'S', ack: 'loose' },
  remove_favourite: { action: 'remove_favourite', params: [['user_id', 0], ['id', 1], ['language', L]], overlay: 'S', ack: 'loose' },
  add_follow: { action: 'add_follow', params: [['user_id', 0], ['id', 1], ['language', L]], overlay: 'S', ack: 'loose' },
  remove_follow: { action: 'remove_follow', params: [['user_id', 0], ['id', 1], ['language', L]], overlay: 'S', ack: 'loose' },
  favourite_list_profile: { action: 'favourite_list_profile', params: [['user_id', 0], ['language', L], ['last_id', 1]], overlay: 'S', ack: 'strict' },
  following_list_profile: { action: 'following_list_profile', params: [['user_id', 0], ['language', L], ['last_id', 1]], overlay: 'S', ack: 'strict' },
  add_span: { action: 'add_span', params: [['status', 0], ['id', 1], ['language', L]], overlay: '-', ack: 'loose' },
  add_comment_block: { action: 'add_comment_block', params: [['status', 0], ['id', 1], ['language', L]], overlay: '-', ack: 'loose' },
  contact_us: { action: 'contact_us', params: [['data', { json: 0 }], ['language', L]], overlay: 'S', ack: 'strict' },

  chat_friend: { action: 'chat_friend', params: [['user_id', 0]], overlay: 'H', ack: 'strict', ackField: 'Ack' },
  chat_message: { action: 'get_chat_message', params: [['user_id', 0], ['friend_id', 1], ['before_id', 2]], optional: ['before_id'], overlay: 'S', ack: 'strict', ackField: 'Ack' },
  insert_message: { action: 'insert_chat', params: [['user_id', 0], ['friend_id', 2], ['message', 1], ['language', L]], overlay: 'H', ack: 'strict', ackField: 'Ack' },
  last_message: { action: 'last_chat_message', params: [['user_id', 0], ['friend_id', 2], ['last_id', 1]], overlay: 'H', ack: 'strict', ackField: 'Ack' },
  notification_details: { action: 'notification_list', params: [['user_id', 0], ['language', L]], overlay: 'S' },
  count_notification: { action: 'count_notification', params: [['user_id', 0]], overlay: '-', ack: 'strict' },
  read_notifications: { action: 'read_notifications', params: [['user_id', 0], ['notice_id', 1], ['language', L]], optional: ['notice_id'], overlay: '-', ack: 'strict' },
  block_member: { action: 'block_member', params: [['user_id', 0], ['friend_id', 1], ['language', L]], overlay: 'S', ack: 'strict' },
  unblock_member: { action: 'unblock_member', params: [['user_id', 0], ['friend_id', 1], ['language', L]], overlay: 'S', ack: 'strict' },
  save_search: { action: 'save_search', params: [['user_id', 0], ['name', 1], ['filters', { json: 2 }], ['language', L]], overlay: 'S', ack: 'strict' },
  saved_searches: { action: 'saved_searches', params: [['user_id', 0], ['language', L]], overlay: 'S', ack: 'strict' },
  rename_saved_search: { action: 'rename_saved_search', params: [['user_id', 0], ['id', 1], ['name', 2], ['language', L]], overlay: 'S', ack: 'strict' },
  delete_saved_search: { action: 'delete_saved_search', params: [['user_id', 0], ['id', 1], ['language', L]], overlay: 'S', ack: 'strict' },

  profile_details: { action: 'profile', params: [['user_id', 0], ['language', L]], overlay: 'S' },
  update_profile: { action: 'update_profile', params: [['user_id', 1], ['data', { json: 0 }], ['language', L]], overlay: 'S', ack: 'strict' },
  delete_account: { action: 'delete_account', params: [['user_id', 0], ['password', 1], ['language', L]], overlay: 'S', ack: 'strict', body: ['password'], secret: ['password'] },
  default_country: { action: 'default_country', params: [['user_id', 0], ['country_id', 1], ['language', L]], overlay: '-', ack: 'loose' },
  // The place and currency lists carry the language after their written parameters, so that their
  // names come in the member's language; a service that reads only the written ones still answers.
  country: { action: 'country', params: [['language', L]], overlay: 'S' },
  currency: { action: 'currency', params: [['language', L]], overlay: 'S' },
  region: { action: 'region', params: [['id', 0], ['language', L]], overlay: 'S' },
  city: { action: 'city', params: [['id', 0], ['language', L]], overlay: 'S' },
  about_us: { action: 'about_us', params: [['language', L], ['id', 0]], overlay: 'S' },
  term_condition: { action: 'term_condition', params: [['language', L]], overlay: '-', ack: 'loose' },
};
