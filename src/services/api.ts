import type {
  Answer, BlockAnswer, ChatFriendsAnswer, ChatMarkupAnswer, ChatMessagesAnswer, CategoryProductsAnswer, CategoryRecord,
  CommentRecord, EditableAdRecord, EditAdAnswer, EditProductAnswer, Envelope, Id, ListingPage, LoginAnswer,
  MemberRecord, NotificationCountAnswer, NotificationsAnswer, PageRecord, PlaceRecord, ProductDetailsAnswer,
  ProductRecord, ProfileAnswer, RatingSummary, RenewAnswer, SavedSearchRecord, SearchPage, SellerAdsAnswer, WireValue,
} from './records.ts';

/** The fields a screen fills in; values go out as the screen holds them (texts, numbers, truth values). */
type Form<K extends string> = { [P in K]?: WireValue } & { [field: string]: unknown };

export type SignupRecord = { name: string; phone: string; email: string; password: string };

/** The ad form's fields; `sellername` and `email` come from the session record. */
export type AdForm = Form<'title' | 'sub_cat_id' | 'model' | 'year' | 'price' | 'currency' | 'description' | 'state' | 'cityarea' | 'showemail'>
  & { sellername: string; email: string };

export type SellerMessage = Form<'user_name' | 'user_email' | 'user_mobile' | 'txtv' | 'seller_name' | 'seller_email' | 'product' | 'product_id' | 'seller_id'>;
export type ShareMessage = Form<'user_name1' | 'user_email1' | 'user_mobile1' | 'txtv' | 'product_id' | 'product' | 'sender_name'>;
export type CommentMessage = Form<'user_name' | 'user_email' | 'user_id' | 'user_mobile' | 'txtv' | 'seller_id' | 'product'>;
export type ContactUsMessage = Form<'user_name' | 'user_email' | 'user_mobile' | 'txtv'>;

/** The order, the price range and the page of a search; each is left out of the request while empty. */
export type SearchOrder = Form<'sort' | 'price_from' | 'price_to' | 'last_id'>;

export type SpamReason = 'spam' | 'badcat' | 'repeated' | 'expired' | 'offensive';

/** The addresses of the ad's uploaded photos in upload order, or that list already as JSON array text. */
export type PhotoList = readonly string[] | string;

/** The About Us page, the one page a screen shows. */
export const ABOUT_US_PAGE = 24;
/** The content page of the privacy statement. */
export const PRIVACY_PAGE = 25;

type Reply<T = Envelope> = Promise<Answer<T>>;
type List<T> = Envelope<T[]>;

/**
 * Every operation that goes over the wire, with its arguments in the order callers pass them (which
 * is not always the order on the wire). `language` is never an argument: it is read from the store
 * when the request is built.
 */
export interface WireOperations {
  login(email: string, password: string, deviceName: string, deviceId: string | null | undefined): Reply<LoginAnswer>;
  register(record: SignupRecord): Reply;
  logout1(memberId: Id): Reply;
  forgetpassword(email: string): Reply;
  changepassword(newPassword: string, currentPassword: string, memberId: Id): Reply;
  /** Sends nothing and resolves with null while no member is stored. */
  update_online_status(status: 0 | 1): Promise<Answer<Envelope> | null>;

  product_category(): Reply<List<CategoryRecord>>;
  product_sub_category(parentId: Id): Reply<List<CategoryRecord>>;
  product_details(memberId: Id, lastId: WireValue): Reply<ListingPage>;
  product_list(): Reply<List<ProductRecord>>;
  productdetails(adId: Id, memberId: Id): Reply<ProductDetailsAnswer>;
  productdetails_category(categoryId: Id): Reply<CategoryProductsAnswer>;
  productdetails_sub_category(subCategoryId: Id): Reply<CategoryProductsAnswer>;
  search_product(text: string, category: WireValue, subCategory: WireValue, model: WireValue, year: WireValue, country: WireValue, city: WireValue, order?: SearchOrder): Reply<SearchPage>;

  add_product(ad: AdForm, memberId: Id, images: PhotoList, lat: WireValue, long: WireValue, address: string, country: string): Reply;
  edit_product(ad: EditableAdRecord, memberId: Id, images: PhotoList, lat: WireValue, long: WireValue): Reply<EditProductAnswer>;
  product_details_edit(adId: Id): Reply<EditAdAnswer>;
  delete_product(adId: Id): Reply;
  product_image_delete(photoId: Id): Reply;
  productlist_profile(memberId: Id): Reply<SellerAdsAnswer>;
  mark_sold(adId: Id, memberId: Id): Reply;
  renew_product(adId: Id, memberId: Id): Reply<RenewAnswer>;

  contact_seller(message: SellerMessage): Reply;
  share_seller(message: ShareMessage): Reply;
  comment_product(comment: CommentMessage, adId: Id): Reply;
  get_comment_product(adId: Id): Reply<List<CommentRecord>>;
  rate_product(stars: number, adId: Id, memberId: Id): Reply;
  get_ratting(adId: Id, memberId: Id): Reply<Envelope<RatingSummary>>;
  add_favourite(memberId: Id, adId: Id): Reply<List<ProductRecord>>;
  remove_favourite(memberId: Id, adId: Id): Reply<List<ProductRecord>>;
  add_follow(memberId: Id, adId: Id): Reply<List<ProductRecord>>;
  remove_follow(memberId: Id, adId: Id): Reply<List<ProductRecord>>;
  favourite_list_profile(memberId: Id, lastId: WireValue): Reply<ListingPage>;
  following_list_profile(memberId: Id, lastId: WireValue): Reply<ListingPage>;
  add_span(reason: SpamReason, adId: Id): Reply;
  add_comment_block(commentId: Id, adId: Id): Reply;
  contact_us(message: ContactUsMessage): Reply;

  chat_friend(memberId: Id): Reply<ChatFriendsAnswer>;
  /** With `beforeId`, the page of messages before that one, where the service reads in pages. */
  chat_message(memberId: Id, partnerId: Id, beforeId?: Id): Reply<ChatMessagesAnswer>;
  insert_message(memberId: Id, text: string, partnerId: Id): Reply<ChatMarkupAnswer>;
  last_message(memberId: Id, lastId: WireValue, partnerId: Id): Reply<ChatMarkupAnswer>;
  notification_details(memberId: Id): Reply<NotificationsAnswer>;
  count_notification(memberId: Id): Reply<NotificationCountAnswer>;
  /** The member has seen one notice (by its `notice_id`) or, without one, all of them; answers the count left. */
  read_notifications(memberId: Id, noticeId?: Id): Reply<NotificationCountAnswer>;
  /** The member stops taking messages from the other, and writing to them; `unblock_member` undoes it. */
  block_member(memberId: Id, otherId: Id): Reply<BlockAnswer>;
  unblock_member(memberId: Id, otherId: Id): Reply<BlockAnswer>;

  /** Keeps a search under a name; `filters` are its parameters by their wire names. */
  save_search(memberId: Id, name: string, filters: Readonly<Record<string, WireValue>>): Reply<Envelope & { id?: Id }>;
  saved_searches(memberId: Id): Reply<List<SavedSearchRecord>>;
  rename_saved_search(memberId: Id, id: Id, name: string): Reply;
  delete_saved_search(memberId: Id, id: Id): Reply;

  profile_details(memberId: Id): Reply<ProfileAnswer>;
  update_profile(member: MemberRecord, memberId: Id): Reply;
  /** Deletes the member's account for good; the password travels only in the body. */
  delete_account(memberId: Id, password: string): Reply;
  default_country(memberId: Id, countryId: Id): Reply;
  country(): Reply<List<PlaceRecord>>;
  currency(): Reply<List<PlaceRecord>>;
  /** An empty id asks for all regions. */
  region(countryId?: WireValue): Reply<List<PlaceRecord>>;
  /** An empty id asks for all cities. */
  city(regionId?: WireValue): Reply<List<PlaceRecord>>;
  about_us(pageId: Id): Reply<Envelope<PageRecord>>;
  term_condition(): Reply<Envelope<string>>;
}

export type OperationName = keyof WireOperations;
