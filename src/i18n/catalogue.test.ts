/*
 * Guards the two shipped translation files and the function that turns raw JSON into a catalogue.
 * The first suite reads both files twice, as parsed objects and as raw text, because parsing hides
 * what was really written. Its checks lean on one another: the search for shared texts walks the
 * English keys alone, which covers Arabic too as long as the key lists are proved equal. The
 * second suite feeds small hand-made values to the parser and needs neither file.
 */
import { describe, expect, it } from 'vitest';
import en from './en-US.json';
import ar from './ar-SY.json';
import enRaw from './en-US.json?raw';
import arRaw from './ar-SY.json?raw';
import { parseCatalogue } from './catalogue';

/**
 * The keys every catalogue begins with, in this order. Keys of the app's own may follow them, the same
 * in both files.
 */
const TABLE_KEYS = [
  'TEST', 'LISTING', 'PASSWORD', 'CHNG_PASS', 'LOGOUT', 'ACCOUNT', 'ALL', 'ABOUT_US', 'CHAT_LIST', 'T_C',
  'CONTACT_US', 'SEARCH', 'Publish_A_Listing', 'Category', 'Category_is_required', 'Sub_Category', 'Price',
  'Price_is_required', 'Description', 'Country', 'State', 'City', 'City_area', 'Address', 'Upload_Image',
  'Upload_Image_more', 'Select_image_to_upload', 'show_email', 'Submit', 'Title', 'login', 'Sign_Up',
  'Forgot_Password', 'Email', 'Password', 'OR', 'Name', 'Phone', 'Have_an_account', 'Update_your_profile',
  'User_type', 'Website', 'Vote', 'Avarage_Ratting', 'No_ratting_Yet', 'Comment', 'No_comment_yet',
  'Related_Listing', 'No_product_categoty', 'Login_failed', 'Please_check_credential', 'Own_Product',
  'Own_Product_msg', 'Please_Login_First', 'False', 'No_About', 'No_product_category_available',
  'No_product_Sub_category_available', 'No_product_Details_available', 'Success',
  'Product_Added_Success_Fully', 'Seller_Name', 'Message', 'Your', 'Contact_To_Seller', 'Cancel', 'Send',
  'Friend', 'c_Subject', 'Send_To_A_Friend', 'Comment_on_this_product', 'By', 'No_Product_Available',
  'Product_Edit_Success_Fully', 'My_Account', 'Use_my_current_location', 'All_filelds_are_mandatery',
  'Product_title_must_needed', 'Product_category_must_needed', 'Product_sub_category_must_needed',
  'Product_price_must_needed', 'Product_currency_must_needed', 'Product_description_must_needed',
  'Product_address_must_needed', 'mark_as', 'spam', 'misclassified', 'duplicate', 'expired', 'offensive',
  'next', 'listing', 'favourite', 'terms', 'language', 'load_from_library', 'camera', 'select_image',
  'terms_cond_must_checked', 'Error', 'Comment_on_this_product_success', 'more', 'following_ads',
  'old_and_new_password', 'Old_Password', 'Password_is_required', 'Pass', 'Old_P'
];

const files = { 'en-US': en as Record<string, string>, 'ar-SY': ar as Record<string, string> };
/**
 * A JSON parser keeps the last of two equal keys without a word, so a repeated key can be seen in
 * the raw text but not in the parsed objects above.
 */
const rawFiles = { 'en-US': enRaw, 'ar-SY': arRaw };

describe('the shipped catalogues', () => {
  // A text the app adds is one key: a second key with the same texts in both languages drifts apart
  // from the first. Plural forms of one counted text may share a text.
  it('hold each text of the app\'s own once', () => {
    const plural = /_(zero|one|two|few|many|other)$/;
    const byTexts = new Map<string, string[]>();
    for (const key of Object.keys(en).filter((k) => !plural.test(k))) {
      // The pair is turned into a string because a Map compares arrays by identity, so two equal
      // pairs would never meet. Keys count as doubles when both languages match; sharing the
      // English text alone is allowed.
      const texts = JSON.stringify([(en as Record<string, string>)[key], (ar as Record<string, string>)[key]]);
      byTexts.set(texts, [...(byTexts.get(texts) ?? []), key]);
    }
    // Comparing with an empty list, rather than checking a count, makes a failure print the
    // clashing keys.
    expect([...byTexts.values()].filter((keys) => keys.length > 1)).toEqual([]);
  });

  it('begin with the same 108 keys in the same order and hold the same keys after them, each a text', () => {
    expect(TABLE_KEYS).toHaveLength(108);
    expect(Object.keys(en).slice(0, TABLE_KEYS.length)).toEqual(TABLE_KEYS);
    // Array equality includes order, so a key added at a different place in one file fails here as
    // well.
    expect(Object.keys(ar)).toEqual(Object.keys(en));
    for (const texts of Object.values(files)) {
      expect(Object.values(texts).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
  });

  // A key written twice would silently take the later text; every key is written once.
  it.each(Object.keys(files) as (keyof typeof files)[])('%s names no key twice in the file', (tag) => {
    // The pattern expects each key at the start of its own line. A key written twice appears twice
    // in this list but once in `Object.keys`, so the lists differ.
    const written = [...rawFiles[tag].matchAll(/^\s*"([^"]+)":/gm)].map((m) => m[1]);
    expect(written).toEqual(Object.keys(files[tag]));
  });

  it.each(['Login', 'not logout', 'Currency', 'Model', 'Year', 'duplicated'])(
    'leave out %s, which screens show as its own text', (key) => {
      expect(key in en || key in ar).toBe(false);
    });

  it.each([
    ['TEST', 'This is test ', 'اختبار'],
    ['Product_Edit_Success_Fully', 'product edit successfully', 'المنتج تحرير بنجاح'],
    ['Product_address_must_needed', 'اProduct address must needed', 'ادخل العنوان'],
    ['login', 'Login', 'دخول'],
    ['LISTING', 'Listing', 'Listing'],
  ])('keep %s exactly as the app has always shown it', (key, english, arabic) => {
    expect([files['en-US'][key], files['ar-SY'][key]]).toEqual([english, arabic]);
  });
});

describe('parseCatalogue', () => {
  it.each([null, 'text', 5, ['a']])('refuses %j as a catalogue', (raw) => {
    expect(parseCatalogue(raw)).toBeNull();
  });

  it('keeps only texts and gives inherited names no meaning', () => {
    // `JSON.parse` makes "__proto__" an ordinary own entry, whereas an object literal in the test
    // would take it as the prototype.
    const c = parseCatalogue(JSON.parse('{"a":"A","n":1,"__proto__":"P"}'))!;
    expect(Object.entries(c)).toEqual([['a', 'A'], ['__proto__', 'P']]);
    // On a plain object this would find the inherited `Object` function.
    expect(c.constructor).toBeUndefined();
  });
});
