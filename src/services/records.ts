/**
 * The records the marketplace service answers with. Values are kept as received: ids may come as
 * numbers or texts, flags as numbers, texts or truth values, and any field may be missing.
 */

/** An id as the service sends it; compare with `sameId`, never with `===`. */
export type Id = string | number;

/** A value as it travels in a query: numbers in decimal, a missing value as an empty text. */
export type WireValue = string | number | boolean | null | undefined;

/**
 * What an operation delivers: the decoded JSON answer, or the body as text when it was no JSON at
 * all (an error page, say). Use `fieldsOf` to read fields of either.
 */
export type Answer<T> = T | string;

/** The top level of every answer. */
export interface Envelope<T = unknown> {
  /** 1 when done; read with `isAck`, which knows the strict and the loose rule. */
  ACK?: number | string;
  message?: string;
  data?: T;
}

/** The chat operations name their flag `Ack`. */
export interface ChatEnvelope {
  Ack?: number | string;
  message?: string;
}

/** The signed-in member as the session store keeps it. */
/** The signed-in member's record as the app holds it; an empty text for a visitor. */
export type SessionInfo = SessionRecord | '';

export interface SessionRecord {
  accessId: string;
  emailId: string;
  name: string;
  mobile: string;
  default_country: string;
}

/** `UserDetails` of the login and profile answers; the profile form sends it back whole. */
export interface MemberRecord {
  id?: Id;
  email?: string;
  name?: string;
  mobile?: string;
  default_country?: string;
  /** "0" a private member, "1" a company. */
  user_type?: string;
  country?: Id;
  region?: Id;
  city_area?: string;
  address?: string;
  website?: string;
  description?: string;
  [field: string]: unknown;
}

/** One ad in a list. */
export interface ProductRecord {
  i_id: Id;
  i_name?: string;
  i_price?: string | number;
  i_currency?: string;
  i_description?: string;
  i_regdate?: string;
  i_region?: string;
  i_city?: string;
  image?: string;
  s_contact_name?: string;
  s_uid?: Id;
  /** Truth value. */
  isfavourite?: unknown;
  /** Truth value. */
  isfollow?: unknown;
  /** By value: 1 marks a premium ad. */
  is_premium?: unknown;
  /** In the seller's own answers only: 1 when nobody else sees the ad, with the reason and its cause. */
  hidden?: unknown;
  hidden_reason?: string;
  hidden_cause?: 'moderation' | 'suspension';
  /** By value: 1 its seller marked it sold. */
  i_sold?: unknown;
  /** By value: 1 its period ended (only its seller still sees it). */
  i_expired?: unknown;
  /** By value: 1 its seller may renew it. */
  i_renewable?: unknown;
  /** The mark its card shows, in the member's language ("Sold", "Expired"), or empty. */
  i_mark?: string;
}

/** The answer of a renewal: the ad's new id. */
export interface RenewAnswer extends Envelope {
  last_id?: Id;
}

/** A seller's ads, with who the seller is (a service may leave `seller` out). */
export interface SellerAdsAnswer extends Envelope<ProductRecord[]> {
  seller?: SellerSummary | null;
}

/** What a seller's page shows above their ads. */
export interface SellerSummary {
  id?: Id;
  name?: string;
  image?: string;
  member_since?: string;
  active_ads?: number;
  /** The average stars of the seller's ads, 0 without ratings. */
  rating?: number;
  num_ratting?: number;
}

/** `image_z` in an ad's `images`; `image` and `image_id` in `all_images` of the edit answer. */
export interface PhotoRecord {
  image_z?: string;
  image?: string;
  image_id?: Id;
}

/** One entry of the `data` list of `productdetails`. */
export interface AdDetailRecord extends Pick<ProductRecord, 'i_sold' | 'i_expired' | 'i_renewable' | 'i_mark'> {
  i_id: Id;
  i_name?: string;
  i_show_id?: string;
  address?: string;
  i_description?: string;
  pub_date?: string;
  i_price?: string | number;
  i_currency?: string;
  isfavourite?: unknown;
  isfollow?: unknown;
  s_contact_name?: string;
  s_contact_email?: string;
  s_uid?: Id;
  user_id?: Id;
  user_mobile?: string;
  detail_url?: string;
  images?: PhotoRecord[];
}

/** One line of an ad's `meta`: the name in bold, a colon, the value. */
export interface AttributeRecord {
  name?: string;
  value?: string;
}

/** `product` of the edit answer; it goes back whole, changed by the form, as `data` of `edit_product`. */
export interface EditableAdRecord {
  id?: Id;
  title?: string;
  cat_id?: Id;
  sub_cat_id?: Id;
  model?: Id;
  year?: Id;
  price?: string | number;
  currency?: Id;
  description?: string;
  state?: Id;
  cityarea?: string;
  address?: string;
  showemail?: unknown;
  [field: string]: unknown;
}

/** A node of the category tree; `count` (truth value) only in sub-category answers. */
export interface CategoryRecord {
  c_id: Id;
  c_name?: string;
  count?: unknown;
}

/** A country, region, city or currency. */
export interface PlaceRecord {
  c_id: Id;
  c_name?: string;
}

export interface CommentRecord {
  id?: Id;
  name?: string;
  message?: string;
  pub_date?: string;
}

export interface RatingSummary {
  /** Truth value: false means no rating yet. */
  num_ratting?: unknown;
  /** Truth value: the asking member has rated already. */
  num_loguser?: unknown;
  rate_value?: number | string;
}

export interface ChatPartnerRecord {
  id?: Id;
  name?: string;
  image?: string;
  /** By value: 0 offline, anything else online. */
  is_loged?: unknown;
  /** Truth value: the signed-in member has blocked this partner. */
  is_blocked?: unknown;
  /** Truth value: this partner has blocked the signed-in member (no picture, no status then). */
  blocked_by_friend?: unknown;
  /** Our own service's: the start of the newest message, who wrote it (2 the signed-in member), when (ISO 8601), and how many are unread. */
  last_message?: string;
  last_message_by?: unknown;
  last_time?: string;
  unread?: unknown;
}

export interface ChatMessageRecord {
  /** By value, 1 or 2: the side the row is drawn on. */
  message_by?: unknown;
  message?: string;
  image?: string;
}

export interface NotificationRecord {
  /** "CM", "UPD", "CMC", "CMO" and "SS" (an ad for a saved search) open the ad, "C" the chat. */
  type?: string;
  id?: Id;
  name?: string;
  message?: string;
  image?: string;
  noti_time?: string;
  /** Our own service's: the notice's own id, and whether it was seen (a notice without the flag counts as seen). */
  notice_id?: Id;
  is_read?: unknown;
}

/** A saved search: `filters` holds the search's parameters by their wire names, as the service kept them. */
export interface SavedSearchRecord {
  id?: Id;
  name?: string;
  filters?: Record<string, unknown>;
  /** The day it was saved, in the asked language. */
  created?: string;
}

export interface PageRecord {
  title?: string;
  /** May hold markup. */
  text?: string;
}

/** One page of the home listing; `data` empty (null, false, 0, '') ends the paging. */
export interface ListingPage extends Envelope<ProductRecord[] | null | false | 0 | ''> {
  /** Opaque marker of the next page, only passed back. */
  last_id?: Id;
}

/** A page of search results: `last_id` marks the next page (0 after the last); the first page counts. */
export interface SearchPage extends Envelope<ProductRecord[]> {
  last_id?: Id;
  /** The matches counted, up to a bound; `count_more` 1: there are more than `count`. */
  count?: number;
  count_more?: 0 | 1;
}

export type LoginAnswer = Envelope<{ UserDetails?: MemberRecord; token?: string }>;

export interface ProductDetailsAnswer extends Envelope<AdDetailRecord[]> {
  /** By value: 1 the ad's period ended; only its seller is answered the ad. */
  expired?: unknown;
  /** By value: 1 the seller is online. */
  is_login?: unknown;
  same_product?: ProductRecord[];
  meta?: AttributeRecord[];
  /** Only to the ad's seller, when nobody else sees it: 1, with the reason and its cause. */
  hidden?: unknown;
  hidden_reason?: string;
  hidden_cause?: 'moderation' | 'suspension';
}

export interface CategoryProductsAnswer extends Envelope {
  all_product?: ProductRecord[];
  /** The node and the nodes above it, from the top of the tree; a service may leave it out. */
  path?: CategoryRecord[];
}

export interface EditAdAnswer extends Envelope {
  product?: EditableAdRecord;
  regions?: { region?: PlaceRecord[]; city?: PlaceRecord[] };
  subcategory?: CategoryRecord[];
  model?: CategoryRecord[];
  year?: CategoryRecord[];
  all_images?: PhotoRecord[];
}

export interface EditProductAnswer extends Envelope {
  /** Sent as `image_id` of the "product_image" upload. */
  last_id?: Id;
}

export interface ProfileAnswer extends Envelope<{ UserDetails?: MemberRecord; region?: PlaceRecord[] }> {
  user_image?: string;
}

export interface ChatFriendsAnswer extends ChatEnvelope {
  friends?: ChatPartnerRecord[];
}

/** Who of the two members of a conversation has blocked the other (truth values). */
export interface BlockFlags {
  /** The signed-in member has blocked the other. */
  is_blocked?: unknown;
  /** The other member has blocked the signed-in one. */
  blocked_by_friend?: unknown;
  /** Beside a refusal: the other member's account no longer exists. */
  friend_gone?: unknown;
}

export interface ChatMessagesAnswer extends ChatEnvelope, BlockFlags {
  chat_message?: ChatMessageRecord[];
  friend_id?: Id;
  last_id?: Id;
  /** The other member's name, for the screen's title. */
  friend_name?: string;
  /** A service that reads a conversation in pages: the id of this page's oldest message. */
  first_id?: Id;
  /** 1 while messages older than this page are left; a service that answers it whole leaves it out. */
  older?: unknown;
}

/** `inst_message` (sent) and `update_message` (new since `last_id`) are ready markup. */
export interface ChatMarkupAnswer extends ChatEnvelope, BlockFlags {
  inst_message?: string;
  update_message?: string;
  last_id?: Id;
}

export interface BlockAnswer extends Envelope, BlockFlags {}

export interface NotificationsAnswer extends Envelope {
  value?: NotificationRecord[];
}

export interface NotificationCountAnswer extends Envelope {
  notification_number?: number | string;
}

/** The answer of a file transfer; the temporary ad photo upload names the stored photo. */
export interface UploadAnswer {
  image_url?: string;
  [field: string]: unknown;
}
