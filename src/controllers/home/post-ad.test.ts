/*
 * Drives both pages of the ad form on a fake context and checks what reaches the store, the
 * dialogs, the navigation and the mocked services. Page 1 collects a record in its controller's
 * state, and accepting it writes three drafts; page 2 gets its ad from those drafts plus the
 * position found on page 1, so the two pages share nothing but the context. A separate draft of
 * the form is carried between contexts by copying the store, which is how a reopened page is
 * played. Mocks, queued positions and dialog answers have to be in place before the call that uses
 * them. Where no texts are loaded, the expected strings are the message keys themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../platform/storage-keys.ts';
import { HomeCtrl } from '../homeCtrl.ts';
import { fakeContext } from '../test-context.ts';
import { POSITION_OPTIONS } from './location.ts';
import { PRICE_CASES } from '../../services/ad-fields.cases.ts';
import { TITLE_MAX } from '../../services/ad-fields.ts';
import { AD_DRAFT_KEYS, firstFailure, PostAdNext, PostAdPage } from './post-ad.ts';

/**
 * `accessId` owns the kept draft and is the member id sent on publishing; `name` and `emailId`
 * become the record's `sellername` and `email` when page 1 is accepted.
 */
const SESSION = { accessId: '7', emailId: 'sara@demo.example', name: 'Sara', mobile: '', default_country: '' };
/**
 * A record that passes the checks once a category goes with it. The category is missing on
 * purpose: it lives in the page's view and is handed to the checks separately.
 */
const FULL = { title: 'Camry', sub_cat_id: '12', price: '900', currency: '2', description: 'Clean' };

/**
 * The options are spread after the session, so a caller can replace the session itself or bring a
 * filled store.
 */
function pageOne(options: Parameters<typeof fakeContext>[0] = {}) {
  const f = fakeContext({ session: SESSION, ...options });
  // An acknowledged empty list lets `start()` and the cascade finish without a network.
  // `product_sub_category` answers for three levels: sub-categories, models and years.
  for (const op of ['country', 'currency', 'region', 'city', 'product_category', 'product_sub_category'] as const) {
    vi.spyOn(f.auth, op).mockResolvedValue({ ACK: 1, data: [] });
  }
  const ctrl = new HomeCtrl(f.ctx);
  return { ...f, ctrl, page: new PostAdPage(ctrl) };
}

describe('the checks of page 1', () => {
  // The checks run in form order and the first failure wins, so the untouched form reports its
  // title although the other fields are missing too. Blanks count as empty, the no-break space
  // included, because `trim()` strips it; the price "0" is a value and passes.
  it.each([
    ['an untouched form', {}, '', 'Product_title_must_needed'],
    ['a title of blanks', { ...FULL, title: '  \u00a0' }, '3', 'Product_title_must_needed'],
    ['a title one character too long', { ...FULL, title: 'x'.repeat(TITLE_MAX + 1) }, '3', 'Product_title_too_long'],
    ['no category', FULL, '', 'Product_category_must_needed'],
    ['no sub-category', { ...FULL, sub_cat_id: '' }, '3', 'Product_sub_category_must_needed'],
    ['no price', { ...FULL, price: undefined }, '3', 'Product_price_must_needed'],
    ['no currency', { ...FULL, currency: '' }, '3', 'Product_currency_must_needed'],
    ['no description', { ...FULL, description: '' }, '3', 'Product_description_must_needed'],
    ['a description of blanks', { ...FULL, description: ' ' }, '3', 'Product_description_must_needed'],
    ['a title of the longest length and the price "0"', { ...FULL, title: 'x'.repeat(TITLE_MAX), price: '0' }, '3', null],
  ])('%s gives %s', (_label, record, category, message) => {
    expect(firstFailure(record, category)).toBe(message ?? null);
  });

  // Maps the outcome words of the shared price cases to message keys. Any other outcome finds no
  // entry and so expects null, meaning the price is accepted; the rest of the record is `FULL`, so
  // nothing but the price can fail.
  const PRICE_MESSAGES: Record<string, string> = {
    empty: 'Product_price_must_needed', not_number: 'Product_price_not_number', too_large: 'Product_price_too_large',
  };
  it.each(PRICE_CASES)('the price %j: %s', (typed, kept) => {
    expect(firstFailure({ ...FULL, price: typed }, '3')).toBe(PRICE_MESSAGES[kept] ?? null);
  });

  it('a failed try says so at every failing field, in the order of the form, stores nothing and stays', async () => {
    const { page, alert, store, nav } = pageOne();
    // An empty title is already wrong here, but a field stays silent until the member first tries
    // to go on.
    expect(page.checks.message('title')).toBeNull();
    page.set('title', 'Camry');
    // A comma followed by two digits is neither grouping nor a decimal point to the price reader,
    // so "12,50" is refused, while "12,500" further down is accepted.
    page.set('price', '12,50');
    expect(await page.addproduct()).toBe(false);
    expect((['title', 'category', 'sub_cat_id', 'price', 'currency', 'description'] as const).map((f) => page.checks.message(f))).toEqual([
      null, 'Product_category_must_needed', 'Product_sub_category_must_needed', 'Product_price_not_number',
      'Product_currency_must_needed', 'Product_description_must_needed',
    ]);
    expect(alert).not.toHaveBeenCalled();
    // The refusal returns before the page-2 keys are written. The page's own draft is another key,
    // which `set()` handles on its own.
    expect(store.get(AD_DRAFT_KEYS.data)).toBeNull();
    expect(nav.to).not.toHaveBeenCalled();
    // Each message goes as soon as its field is mended.
    page.set('price', '12,500');
    // No second try is needed: the checks read the live record, so a message follows the field as
    // it changes.
    expect(page.checks.message('price')).toBeNull();
    // The other direction holds too: the title was fine at the failed try, yet blanking it
    // afterwards brings its message up at once.
    page.set('title', ' ');
    expect(page.checks.message('title')).toBe('Product_title_must_needed');
  });
});

describe('accepting page 1', () => {
  it('writes the three drafts, the record without the category and without untouched fields, then opens page 2', async () => {
    const { page, store, nav, ctrl, devices, geocode } = pageOne();
    // Queued before `start()`, since the position step runs inside it and asks for the address of
    // these coordinates.
    devices.positions.push({ latitude: 25.27, longitude: 55.3 });
    geocode.mockResolvedValueOnce({ status: 'OK', results: [{ formatted_address: 'Deira, Dubai, UAE' }, { formatted_address: 'Dubai, UAE' }] });
    await page.start();
    await page.chooseCategory('3');
    // `Object.entries` types its keys as plain strings; the cast to one field name satisfies
    // `set()` and changes nothing at run time.
    for (const [field, value] of Object.entries(FULL)) page.set(field as 'title', value);
    // Puts the address of an uploaded photo straight into the list that is serialised on accept,
    // without going through an upload.
    ctrl.state.productImages.push('http://s/uploads/a.jpg');
    expect(await page.addproduct()).toBe(true);
    // The exact match matters: model, year and the other untouched fields must not appear, nor the
    // category, while the seller's name and email are added from the session on accept.
    expect(JSON.parse(store.get('ap_data')!)).toEqual({ ...FULL, sellername: 'Sara', email: 'sara@demo.example' });
    expect(store.get('ap_image')).toBe('["http://s/uploads/a.jpg"]');
    expect(store.get('ap_address')).toBe('Deira, Dubai, UAE');
    expect(nav.to).toHaveBeenCalledWith('menu.addpost_next');
  });

  it('stores the price the member meant, in Western digits without grouping', async () => {
    const { page, store } = pageOne();
    await page.chooseCategory('3');
    // Arabic-Indic digits with the Arabic thousands and decimal separators, blanks around them:
    // twelve thousand five hundred and a half. The checks accept it as typed, then `addproduct`
    // replaces it with "12500.5" before the record is stored.
    for (const [field, value] of Object.entries({ ...FULL, price: ' ١٢٬٥٠٠٫٥ ' })) page.set(field as 'title', value);
    expect(await page.addproduct()).toBe(true);
    expect(JSON.parse(store.get('ap_data')!).price).toBe('12500.5');
  });

  it('without photos stores the empty list', async () => {
    const { page, store } = pageOne();
    await page.chooseCategory('3');
    for (const [field, value] of Object.entries(FULL)) page.set(field as 'title', value);
    await page.addproduct();
    expect(store.get('ap_image')).toBe('[]');
    // `start()` was not called, so no position was looked up and the address is still its initial
    // empty text.
    expect(store.get('ap_address')).toBe('');
  });
});

describe('the ad being written is kept', () => {
  // Two addresses for one photo: `image_url` goes into the ad, `image` is the preview its
  // thumbnail shows.
  const PHOTO = { ACK: 1, image_url: 'http://s/uploads/a.jpg', image: 'http://s/uploads/card-a.jpg' };

  /** Page 1 filled: a category cascade down to the model, the fields, a typed address and one photo. */
  async function written(options: Parameters<typeof fakeContext>[0] = {}) {
    const first = pageOne(options);
    vi.spyOn(first.auth, 'upload').mockResolvedValue(PHOTO);
    await first.page.start();
    await first.page.chooseCategory('3');
    await first.page.chooseSubCategory('12');
    await first.page.chooseModel('40');
    // Sets `sub_cat_id` to "12" once more, the value already chosen, and leaves the model "40"
    // alone because `FULL` has none.
    for (const [field, value] of Object.entries(FULL)) first.page.set(field as 'title', value);
    first.page.setAddress('Deira, near the clock tower');
    await first.page.photos.selectPicture('camera');
    // Leaves the page: from here on it writes no more of its draft, so what the store holds is
    // what a later visit finds.
    first.ctrl.dispose();
    return first;
  }

  /** The same device opening page 1 again, as the member given (the writer by default). */
  async function reopened(store: Record<string, string>, session = SESSION) {
    // Only the store and the session cross over; the controller, the page and the mocks are new,
    // so whatever comes back was read from the draft.
    const again = pageOne({ session, store });
    await again.page.start();
    return again;
  }

  it('comes back on page 1 with its fields, category choices, address and photos, and their lists loaded', async () => {
    const { store } = await written();
    const { page, ctrl, auth } = await reopened(Object.fromEntries(store.data));
    expect(ctrl.state.data).toMatchObject({ ...FULL, model: '40' });
    expect(page.view.categoryId).toBe('3');
    expect(page.location.view.address).toBe('Deira, near the clock tower');
    expect(ctrl.state.productImages).toEqual(['http://s/uploads/a.jpg']);
    expect(page.photos.view.thumbnails.map((t) => t.preview)).toEqual(['http://s/uploads/card-a.jpg']);
    // One request for each kept choice: "3" loads the sub-categories, "12" the models, "40" the
    // years. They run side by side, hence the sorting, which compares text and so puts "12" before
    // "3".
    expect(vi.mocked(auth.product_sub_category).mock.calls.map(([id]) => id).sort()).toEqual(['12', '3', '40']);
    expect(page.started).toBe(true);
  });

  it('is not shown to another member signed in on the device', async () => {
    const { store } = await written();
    // The store is the same but the owner is now "8", so the draft kept for "7" is not restored
    // and the form starts empty.
    const { ctrl, page } = await reopened(Object.fromEntries(store.data), { ...SESSION, accessId: '8' });
    expect([ctrl.state.data, ctrl.state.productImages, page.started]).toEqual([{}, [], false]);
  });

  it('goes once the ad is published, and the three page-2 keys are written as before', async () => {
    const { page, store, ctx } = await written();
    // The page has been left, which stops its draft but not the accept: `addproduct` writes the
    // three page-2 keys to the store directly.
    expect(await page.addproduct()).toBe(true);
    expect(store.get('ap_image')).toBe('["http://s/uploads/a.jpg"]');
    expect(store.get('ap_address')).toBe('Deira, near the clock tower');
    // Accepting page 1 must not drop the draft, as the member may still come back from page 2; it
    // goes when the service acknowledges the ad.
    expect(store.get(STORAGE_KEYS.ap_draft)).not.toBeNull();
    vi.spyOn(ctx.auth, 'add_product').mockResolvedValue({ ACK: 1 });
    expect(await new PostAdNext(new HomeCtrl(ctx)).addproduct_next(true, true, true)).toBe(true);
    expect(store.get(STORAGE_KEYS.ap_draft)).toBeNull();
  });

  it.each([
    ['kept when the member says no', false],
    ['emptied when the member confirms', true],
  ])('on discard, after asking, it is %s', async (_label, confirmed) => {
    const first = await written();
    const { page, ctrl, store, confirm } = await reopened(Object.fromEntries(first.store.data));
    confirm.mockResolvedValueOnce(confirmed);
    expect(await page.discard()).toBe(confirmed);
    expect(confirm).toHaveBeenCalledWith({ title: 'Discard_ad', text: 'Discard_ad_text', cancelText: 'Cancel', okText: 'Discard' });
    // Both sides are booleans: the key is gone exactly when the member confirmed.
    expect(store.get(STORAGE_KEYS.ap_draft) === null).toBe(confirmed);
    expect(page.started).toBe(!confirmed);
    expect(ctrl.state.productImages).toEqual(confirmed ? [] : ['http://s/uploads/a.jpg']);
    // Discarding looks the position up again, but none is queued here, so the address stays empty.
    // When the member says no, the typed address has also outlived the lookup made on reopening.
    expect(page.location.view.address).toBe(confirmed ? '' : 'Deira, near the clock tower');
  });
});

describe('a photo that did not get through', () => {
  const TEXTS = {
    Photos_not_uploaded_one: '1 photo did not upload: retry, or continue without it',
    Photos_not_uploaded_other: '{n} photos did not upload: retry, or continue without them',
  };

  async function filledWith(failed: number) {
    const f = pageOne({ texts: TEXTS });
    // The counted message is chosen and filled from these texts, so they must be loaded before
    // Next is pressed.
    await f.lang.load('en-US');
    const upload = vi.spyOn(f.auth, 'upload').mockResolvedValue({ ACK: 1, image_url: 'http://s/uploads/ok.jpg' });
    await f.page.chooseCategory('3');
    for (const [field, value] of Object.entries(FULL)) f.page.set(field as 'title', value);
    await f.page.photos.selectPicture('camera');
    for (let i = 0; i < failed; i += 1) {
      // Applies to the next upload alone. The first photo has got through, `failed` more do not,
      // and later attempts fall back to the successful answer.
      upload.mockRejectedValueOnce(new Error('offline'));
      await f.page.photos.selectPicture('camera');
    }
    return { ...f, upload };
  }

  it.each([
    [1, '1 photo did not upload: retry, or continue without it'],
    [2, '2 photos did not upload: retry, or continue without them'],
  ])('with %i left behind, Next says so first; Retry stays and sends them again', async (failed, text) => {
    const { page, confirm, nav, store, upload } = await filledWith(failed);
    // False is the cancel button, which is labelled Retry in this dialog.
    confirm.mockResolvedValueOnce(false);
    // Forgets the calls made while filling but keeps the successful answer, so the count below
    // covers the retries alone.
    upload.mockClear();
    expect(await page.addproduct()).toBe(false);
    // Title and buttons appear as keys because the loaded texts hold only the two counted
    // messages.
    expect(confirm).toHaveBeenCalledWith({ title: 'Upload_failed', text, cancelText: 'Retry', okText: 'Continue' });
    expect([nav.to.mock.calls.length, store.get('ap_image')]).toEqual([0, null]);
    // `addproduct` does not wait for the retries, so they are polled for. The count equals
    // `failed`: the photo that got through is not sent again.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(failed));
  });

  it('Continue goes on to page 2 with the photos that got through', async () => {
    const { page, confirm, nav, store } = await filledWith(1);
    // No answer is queued for the dialog; the fake one agrees by default, which here means
    // Continue.
    expect(await page.addproduct()).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(store.get('ap_image')).toBe('["http://s/uploads/ok.jpg"]');
    expect(nav.to).toHaveBeenCalledWith('menu.addpost_next');
  });

  it('with every photo through, Next asks nothing', async () => {
    const { page, confirm } = await filledWith(0);
    expect(await page.addproduct()).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('the position step', () => {
  // With two results the first is taken; a lone result is not used and the address stays empty.
  it.each([
    ['two results', [{ formatted_address: 'Deira, Dubai, UAE' }, { formatted_address: 'Dubai, UAE' }], 'Deira, Dubai, UAE'],
    ['one result', [{ formatted_address: 'Dubai, UAE' }], ''],
  ])('with %s the address becomes %j', async (_label, results, address) => {
    const { page, devices, geocode } = pageOne();
    devices.positions.push({ latitude: 25.27, longitude: 55.3 });
    geocode.mockResolvedValueOnce({ status: 'OK', results });
    await page.location.latlong();
    expect(devices.calls.position).toEqual([POSITION_OPTIONS]);
    // The comparison above would hold whatever the constant contained, so its values are pinned
    // here: ten seconds at most, without high accuracy.
    expect(POSITION_OPTIONS).toEqual({ timeout: 10000, enableHighAccuracy: false });
    expect(geocode).toHaveBeenCalledWith(25.27, 55.3);
    expect(page.location.view.address).toBe(address);
  });

  it('without a position leaves the address empty and locked until the member ticks the box, every tap flipping it', async () => {
    const { page, geocode, ctrl } = pageOne();
    // Called without options, the position step also empties the record, so this leftover must
    // vanish.
    ctrl.state.data.title = 'left over';
    await page.location.latlong();
    expect(ctrl.state.data).toEqual({});
    expect(geocode).not.toHaveBeenCalled();
    expect(page.location.view).toMatchObject({ address: '', addressEditable: false, position: { lat: '', long: '' } });
    page.location.own_address();
    expect(page.location.view.addressEditable).toBe(true);
    page.location.own_address();
    expect(page.location.view.addressEditable).toBe(false);
  });
});

describe('publishing from page 2', () => {
  function pageTwo(stored: Record<string, string> = {}) {
    // The email "x" differs from the session's on purpose: it shows that page 2 sends the stored
    // record and does not fill it in again.
    const f = fakeContext({ session: SESSION, store: { ap_data: JSON.stringify({ ...FULL, sellername: 'Sara', email: 'x' }), ap_image: '["u1","u2"]', ap_address: 'Deira', ...stored } });
    const addProduct = vi.spyOn(f.auth, 'add_product').mockResolvedValue({ ACK: 1 });
    const ctrl = new HomeCtrl(f.ctx);
    return { ...f, addProduct, page: new PostAdNext(ctrl) };
  }

  // The extra brackets are needed: a row is spread into arguments, so the inner array arrives
  // whole as `ticks`. Two missing pledges still give a single alert.
  it.each([
    [[false, true, true]],
    [[true, false, true]],
    [[true, true, false]],
    [[true, false, false]],
  ])('pledges %j give one alert and send nothing', async (ticks) => {
    const { page, alert, addProduct } = pageTwo();
    expect(await page.addproduct_next(...(ticks as [boolean, boolean, boolean]))).toBe(false);
    expect(alert.mock.calls).toEqual([['Error', 'terms_cond_must_checked']]);
    expect(addProduct).not.toHaveBeenCalled();
  });

  it('sends the drafts as they are with the position of page 1 and the default country "UAE", lands on the own ads with the alert', async () => {
    const { page, addProduct, alert, nav, store, ctx, devices } = pageTwo();
    devices.positions.push({ latitude: 24.5, longitude: 54.4 });
    // Page 1 of the same app found the position; only the drafts and the position reach page 2.
    await new PostAdPage(new HomeCtrl(ctx)).location.latlong();
    expect(await page.addproduct_next(true, true, true)).toBe(true);
    // The photos go out as the stored JSON text, unparsed, and the coordinates as strings: 24.5
    // becomes "24.5". The address is the one in the draft, not one looked up for the position.
    expect(addProduct).toHaveBeenCalledWith({ ...FULL, sellername: 'Sara', email: 'x' }, '7', '["u1","u2"]', '24.5', '54.4', 'Deira', 'UAE');
    expect(alert).toHaveBeenCalledWith('Success', 'Product_Added_Success_Fully');
    expect(nav.to).toHaveBeenCalledWith('menu.profile_list');
    // Publishing clears the kept draft but leaves the page-2 keys where they are.
    expect(store.get('ap_image')).toBe('["u1","u2"]');
  });

  // The answers are functions so that the rejected promise is created when the service is called;
  // built in the table, it would be rejected before anything could handle it.
  it.each([
    ['a refusal', () => Promise.resolve({ ACK: 0, message: 'Please choose the currency' }), 'Please choose the currency'],
    ['a failed request', () => Promise.reject(new Error('offline')), 'product not added'],
  ])('%s shows False with its text and stays', async (_label, answer, text) => {
    const { page, addProduct, alert, nav } = pageTwo();
    addProduct.mockImplementationOnce(answer as () => Promise<{ ACK: number }>);
    expect(await page.addproduct_next(true, true, true)).toBe(false);
    expect(alert).toHaveBeenCalledWith('False', text);
    expect(nav.to).not.toHaveBeenCalled();
  });

  // The acknowledgement may be the text "1" as well as the number. A refusal leaves the terms
  // empty without a word; only a failed request raises the alert, whose texts are fixed and not
  // looked up.
  it.each([
    ['an acknowledged answer', () => Promise.resolve({ ACK: '1', data: '<p>Terms</p>' }), '<p>Terms</p>', null],
    ['a refusal', () => Promise.resolve({ ACK: 0, data: 'x' }), '', null],
    ['a failed request', () => Promise.reject(new Error('offline')), '', ['False', 'No terma And Conditions']],
  ])('the terms from %s', async (_label, answer, terms, alerted) => {
    const { page, auth, alert } = pageTwo();
    vi.spyOn(auth, 'term_condition').mockImplementationOnce(answer as () => Promise<{ ACK: number }>);
    await page.start();
    expect(page.view.terms).toBe(terms);
    expect(alert.mock.calls).toEqual(alerted ? [alerted] : []);
  });
});
