import type { NavigationAction } from '../homeCtrl.ts';

/*
 * The account panel's entries. Only the panel reads them, which is built when it first opens, so
 * they are not part of the start page.
 */

/** The prohibited-goods entry reads the same in both languages. */
export const PROHIBITED_GOODS = 'السلع والإعلانات الممنوعة';

export type AccountEntryId = NavigationAction | 'login' | 'contact_us' | 'listing_l' | 'logout';

export interface AccountEntry {
  readonly id: AccountEntryId;
  /** A catalogue key, or the text itself when `fixed`. */
  readonly label: string;
  readonly fixed?: true;
  readonly shown: 'guest' | 'member' | 'always';
}

/** The account panel, in the order shown. */
export const ACCOUNT_ENTRIES: readonly AccountEntry[] = [
  { id: 'login', label: 'login', shown: 'guest' },
  { id: 'about_us', label: 'ABOUT_US', shown: 'always' },
  { id: 'unknown_ter', label: PROHIBITED_GOODS, fixed: true, shown: 'always' },
  // Readable before an account is made, as the app stores ask.
  { id: 'terms', label: 'terms', shown: 'always' },
  { id: 'privacy', label: 'Privacy_Statement', shown: 'always' },
  { id: 'contact_us', label: 'CONTACT_US', shown: 'always' },
  { id: 'profiles', label: 'My_Account', shown: 'member' },
  { id: 'listing_l', label: 'listing', shown: 'member' },
  { id: 'favourite_l', label: 'favourite', shown: 'member' },
  { id: 'following_l', label: 'following_ads', shown: 'member' },
  { id: 'saved_searches', label: 'saved_searches', shown: 'member' },
  { id: 'chat_list', label: 'CHAT_LIST', shown: 'member' },
  { id: 'logout', label: 'LOGOUT', shown: 'member' },
];

export function accountEntries(signedIn: boolean): AccountEntry[] {
  return ACCOUNT_ENTRIES.filter((e) => e.shown === 'always' || (e.shown === 'member') === signedIn);
}
