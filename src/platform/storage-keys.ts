/**
 * Every key the app keeps in the key-value store, written exactly as stored: a phone updated from an
 * earlier version reads what that version wrote. Nothing else names a key as a literal.
 */
export const STORAGE_KEYS = {
  /** The signed-in member's session record as JSON; an empty text once signed out. */
  userInfo: 'userInfo',
  /** The signed-in member's e-mail address. */
  yourTokenKey: 'yourTokenKey',
  /** The session token the service issued at login, sent as the bearer of every request. */
  sessionToken: 'sessionToken',
  /** The interface tag of the chosen language ("en-us", "ar-sy"). */
  CURRENT_LANGUAGE: 'CURRENT_LANGUAGE',
  /** The service's code of the chosen language ("en_us", "ar_sy"), sent with requests. */
  CURRENT_LANGUAGE_DB: 'CURRENT_LANGUAGE_DB',
  /** The push registration id of the device, once push has been set up. */
  device_token_id: 'device_token_id',
  /** The platform name push was set up on. */
  Mydevicetype: 'Mydevicetype',
  /** Drafts of the ad form between its two pages: the record, its photos and its address. */
  ap_data: 'ap_data',
  ap_image: 'ap_image',
  ap_address: 'ap_address',
  /**
   * The ad being written on page 1 of the ad form, as JSON (its member, fields, category, address and
   * uploaded photos): kept until it is published or the member discards it.
   */
  ap_draft: 'ap_draft',
  /** The home listing's last first page (`data`, `last_id`) as JSON, shown when the service cannot be reached. */
  lastHomePage: 'lastHomePage',
  /**
   * The last search texts of a visitor, newest first, as JSON; a member's own are kept under
   * `recentSearchesKey(member)` and cleared at logout.
   */
  recent_searches: 'recent_searches',
} as const;

/** Where one member's last search texts are kept (a visitor's: `recent_searches`). */
export function recentSearchesKey(member: string): string {
  return member ? `${STORAGE_KEYS.recent_searches}_${member}` : STORAGE_KEYS.recent_searches;
}

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];
