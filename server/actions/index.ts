import { favourite_list_profile, following_list_profile, product_category_id, product_sub_category_id, profile_product } from './ad-lists.ts';
import { mark_sold, renew_product } from './ad-life.ts';
import { add_favourite, add_follow, remove_favourite, remove_follow } from './ad-marks.ts';
import { categorylist } from './categorylist.ts';
import { changepassword } from './change-password.ts';
import { get_product_comment, product_comment } from './comments.ts';
import { block_member, chat_friend, get_chat_message, insert_chat, last_chat_message, unblock_member } from './chats.ts';
import { delete_account } from './delete-account.ts';
import { count_notification } from './count-notification.ts';
import { forget_password } from './forget-password.ts';
import { login } from './login.ts';
import { logout } from './logout.ts';
import { about_us } from './pages.ts';
import { contact_seller, contact_us, share_seller } from './messages.ts';
import { notification_list, read_notifications } from './notification-list.ts';
import { city, country, currency, region } from './places.ts';
import { productdetails } from './productdetails.ts';
import { productlist } from './productlist.ts';
import { profile } from './profile.ts';
import { search_product } from './search-product.ts';
import { delete_saved_search, rename_saved_search, save_search, saved_searches } from './saved-searches.ts';
import { get_ratting, rate_product } from './ratings.ts';
import { add_comment_block, add_span } from './reports.ts';
import { delete_product_image, deleteproduct, product_add, product_details_edit, product_edit } from './own-ads.ts';
import { default_country, update_profile } from './profile-edit.ts';
import { signup } from './signup.ts';
import { subcategorylist } from './subcategorylist.ts';
import { term_condition } from './term-condition.ts';
import type { ActionRow } from './types.ts';
import { update_online_status } from './update-online-status.ts';
import { product_image, product_image_upload_temp, profile_image } from './uploads.ts';

/** Every action of service.php, by its wire name. An action is one row here and one handler file. */
export const ACTIONS: ReadonlyMap<string, ActionRow> = new Map<string, ActionRow>([
  ['signup', signup],
  ['login', login],
  ['logout', logout],
  ['forget_password', forget_password],
  ['changepassword', changepassword],
  ['count_notification', count_notification],
  ['productlist', productlist],
  ['categorylist', categorylist],
  ['subcategorylist', subcategorylist],
  ['country', country],
  ['region', region],
  ['city', city],
  ['currency', currency],
  ['update_online_status', update_online_status],
  ['product_category_id', product_category_id],
  ['product_sub_category_id', product_sub_category_id],
  ['search_product', search_product],
  ['profile', profile],
  ['profile_product', profile_product],
  ['mark_sold', mark_sold],
  ['renew_product', renew_product],
  ['favourite_list_profile', favourite_list_profile],
  ['following_list_profile', following_list_profile],
  ['about_us', about_us],
  ['productdetails', productdetails],
  ['get_ratting', get_ratting],
  ['rate_product', rate_product],
  ['get_product_comment', get_product_comment],
  ['product_comment', product_comment],
  ['contact_seller', contact_seller],
  ['share_seller', share_seller],
  ['contact_us', contact_us],
  ['add_favourite', add_favourite],
  ['remove_favourite', remove_favourite],
  ['add_follow', add_follow],
  ['remove_follow', remove_follow],
  ['add_span', add_span],
  ['add_comment_block', add_comment_block],
  ['chat_friend', chat_friend],
  ['get_chat_message', get_chat_message],
  ['insert_chat', insert_chat],
  ['last_chat_message', last_chat_message],
  ['notification_list', notification_list],
  ['read_notifications', read_notifications],
  ['block_member', block_member],
  ['unblock_member', unblock_member],
  ['product_add', product_add],
  ['product_edit', product_edit],
  ['product_details_edit', product_details_edit],
  ['deleteproduct', deleteproduct],
  ['delete_product_image', delete_product_image],
  ['product_image_upload_temp', product_image_upload_temp],
  ['product_image', product_image],
  ['profile_image', profile_image],
  ['term_condition', term_condition],
  ['update_profile', update_profile],
  ['default_country', default_country],
  ['delete_account', delete_account],
  ['save_search', save_search],
  ['saved_searches', saved_searches],
  ['rename_saved_search', rename_saved_search],
  ['delete_saved_search', delete_saved_search],
]);
