import { favourite_list_profile, following_list_profile, product_category_id, product_sub_category_id, profile_product } from './ad-lists.ts';
import { categorylist } from './categorylist.ts';
import { changepassword } from './change-password.ts';
import { count_notification } from './count-notification.ts';
import { forget_password } from './forget-password.ts';
import { login } from './login.ts';
import { logout } from './logout.ts';
import { about_us, term_condition } from './pages.ts';
import { city, country, currency, region } from './places.ts';
import { productlist } from './productlist.ts';
import { default_country, profile } from './profile.ts';
import { search_product } from './search-product.ts';
import { signup } from './signup.ts';
import { subcategorylist } from './subcategorylist.ts';
import type { ActionRow } from './types.ts';
import { update_online_status } from './update-online-status.ts';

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
  ['favourite_list_profile', favourite_list_profile],
  ['following_list_profile', following_list_profile],
  ['default_country', default_country],
  ['about_us', about_us],
  ['term_condition', term_condition],
]);
