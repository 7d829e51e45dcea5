import type { Rule } from './window-counts.ts';

/**
 * How often one caller may make the service write, mail or notify: at most `perMember` calls within
 * `windowMs` for one member (the member the session token proves), and `perAddress` for one client
 * address (visitors and members together). Actions of one `group` share their counts, so a script
 * cannot go round a rate by taking turns between them. The figures are far above what a person does
 * by hand and far below what a script sends.
 */
export interface Rate {
  windowMs: number;
  perMember?: number;
  perAddress: number;
  group?: string;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const mail: Rate = { group: 'mail', windowMs: HOUR, perMember: 10, perAddress: 20 };
const marks: Rate = { group: 'marks', windowMs: MINUTE, perMember: 30, perAddress: 120 };
const reports: Rate = { group: 'reports', windowMs: 10 * MINUTE, perMember: 20, perAddress: 40 };
const blocks: Rate = { group: 'blocks', windowMs: MINUTE, perMember: 20, perAddress: 60 };
const adChanges: Rate = { group: 'ad-changes', windowMs: HOUR, perMember: 60, perAddress: 120 };
const profile: Rate = { group: 'profile', windowMs: 10 * MINUTE, perMember: 30, perAddress: 60 };
const savedSearches: Rate = { group: 'saved-searches', windowMs: 10 * MINUTE, perMember: 60, perAddress: 120 };

/** One row per action that writes, mails or notifies; `checkdata` is counted under its own name. */
export const ACTION_RATES: Readonly<Record<string, Rate>> = {
  signup: { windowMs: HOUR, perAddress: 10 },
  // Three links per member an hour are counted apart; this stops one address asking for everyone's.
  forget_password: { windowMs: HOUR, perAddress: 10 },
  checkdata: { windowMs: 10 * MINUTE, perAddress: 30 },
  insert_chat: { windowMs: MINUTE, perMember: 30, perAddress: 120 },
  product_comment: { windowMs: 10 * MINUTE, perMember: 10, perAddress: 20 },
  contact_seller: mail,
  share_seller: mail,
  contact_us: mail,
  rate_product: { windowMs: 10 * MINUTE, perMember: 30, perAddress: 60 },
  add_span: reports,
  add_comment_block: reports,
  add_favourite: marks,
  remove_favourite: marks,
  add_follow: marks,
  remove_follow: marks,
  block_member: blocks,
  unblock_member: blocks,
  product_add: { windowMs: HOUR, perMember: 20, perAddress: 40 },
  product_edit: adChanges,
  deleteproduct: adChanges,
  delete_product_image: adChanges,
  update_profile: profile,
  default_country: profile,
  save_search: savedSearches,
  rename_saved_search: savedSearches,
  delete_saved_search: savedSearches,
  read_notifications: { windowMs: MINUTE, perMember: 60, perAddress: 240 },
};

/** The counting rules of one call of a rated action: per member (when one is proven) and per address. */
export function rateRules(action: string, rate: Rate, member: number | null, address: string): [string, Rule][] {
  const group = rate.group ?? action;
  const rules: [string, Rule][] = [[`rate:${group}:a:${address}`, { max: rate.perAddress, windowMs: rate.windowMs }]];
  if (member !== null && rate.perMember !== undefined) rules.push([`rate:${group}:m:${member}`, { max: rate.perMember, windowMs: rate.windowMs }]);
  return rules;
}
