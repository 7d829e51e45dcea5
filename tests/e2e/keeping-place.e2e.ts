/*
 * Drives a touch browser through the app and checks four things: going back from an ad restores
 * the list and the scroll position, search requests carry the filters shown on the form, search
 * outcomes land on the visible part of the screen, and recent search texts stay with the visitor
 * who typed them. The tests share one harness; its database supplies the ids and names they
 * expect, and one test adds an ad to it and removes it again. Requests are recorded by a listener
 * that sees only what leaves after it is attached, so where a test attaches it decides what its
 * counts mean.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { wholeList } from './lists.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();
/**
 * Playwright's tap() throws in a context without hasTouch, so a test here that taps must open its
 * page with these options.
 */
const touch = { hasTouch: true, isMobile: true };

/**
 * Gives the first row only. When nothing matches, get() returns undefined despite the cast, so
 * reading a field of the result throws.
 */
const one = <T>(text: string, ...values: unknown[]) => h.db.prepare(text).get(...values) as T;
/**
 * Categories, sub-categories and models are all looked up in this one table. The search goes by
 * the English name whatever language the test runs in.
 */
const nodeId = (name: string) => one<{ id: number }>('SELECT id FROM categories WHERE name_en = ?', name).id;

const cards = (page: Page) => page.locator('article a.card-body');
/**
 * Rounded because a browser may report a fractional scroll position, which would fail an exact
 * comparison with 3000.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** The requests of the app to the service, by action, as they leave. */
function requests(page: Page): URL[] {
  // The array is handed back at once and goes on filling while the page works, so callers must
  // read it again later instead of keeping a copy.
  const seen: URL[] = [];
  page.on('request', (r) => {
    if (r.url().includes('service.php')) seen.push(new URL(r.url()));
  });
  return seen;
}
/**
 * The result is a snapshot. Polls therefore call this anew on each try rather than hold on to one
 * filtered array.
 */
const ofAction = (seen: URL[], action: string) => seen.filter((u) => u.searchParams.get('action') === action);

/** Taps the first card whose whole body is on the screen (under the bar, above the tab bar). */
async function tapCardInView(page: Page): Promise<{ href: string; top: number }> {
  // The 80 px margins keep the tap clear of both bars. In a window 844 px high, a card from 100 to
  // 400 qualifies, while one ending at 790 does not, as its bottom must be below 764.
  const index = await cards(page).evaluateAll((links) => links.findIndex((a) => {
    const box = a.getBoundingClientRect();
    return box.top > 80 && box.bottom < window.innerHeight - 80;
  }));
  // findIndex gives -1 when no card fits, and nth(-1) would quietly pick the last card, so the
  // test has to stop here.
  expect(index).toBeGreaterThanOrEqual(0);
  const card = cards(page).nth(index);
  const href = (await card.getAttribute('href'))!;
  // Measured before the tap, while the list is still on screen. The card is already wholly in
  // view, so the tap has no need to scroll it and the figure stays true.
  const top = await card.evaluate((a) => a.getBoundingClientRect().top);
  await card.tap();
  await expect.poll(() => new URL(page.url()).hash).toBe(href);
  return { href, top };
}

/** The ways back a member has: the browser's (or the phone's) back, and the bar's back button. */
const WAYS_BACK = {
  'the browser back': (page: Page) => page.goBack(),
  'the bar\'s back button': (page: Page, language: Language) => page.getByRole('button', { name: language === 'en' ? 'Back' : 'رجوع' }).tap(),
} as const;

describe('back from an ad keeps the list and the place in it', () => {
  it.each([
    ['the browser back', 'ar'],
    ['the bar\'s back button', 'en'],
  ] as const)('home listing, nine pages, scrolled to 3000: %s (%s) shows the 90 cards at 3000 and asks only the first page again', async (way, language) => {
    const page = await openScreen(h, '#/home', { language, context: touch });
    const seen = requests(page);
    const more = page.getByRole('button', { name: language === 'en' ? 'More' : 'المزيد' });
    // Starts from the 10 cards of the first page and taps More eight times, for loaded = 10, 20 up
    // to 80, which ends at 90. Each round waits for its ten cards before the next tap.
    for (let loaded = 10; loaded < 90; loaded += 10) {
      await more.tap();
      await expect.poll(() => cards(page).count()).toBe(loaded + 10);
    }
    await page.evaluate(() => window.scrollTo(0, 3000));
    await expect.poll(() => scrollY(page)).toBe(3000);
    // The links in order stand for the list itself, so the later comparison notices a missing,
    // repeated or moved card as well as a wrong count.
    const shown = await cards(page).evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    await tapCardInView(page);
    await page.getByRole('heading').first().waitFor();
    // The ad opens at its top. The 3000 found after going back must therefore have been restored,
    // not simply left over.
    expect(await scrollY(page)).toBe(0);
    // Taken once the ad is open, so the requests made by the More taps are not mistaken for those
    // caused by going back.
    const before = ofAction(seen, 'productlist').length;

    await WAYS_BACK[way](page, language);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home');
    await expect.poll(() => cards(page).count()).toBe(90);
    await expect.poll(() => scrollY(page)).toBe(3000);
    const again = ofAction(seen, 'productlist').slice(before);
    await expect.poll(() => ofAction(seen, 'productlist').length).toBe(before + 1);
    // A last_id of 0 asks for the first page. Fetching all nine pages again would give nine
    // entries here instead of one.
    expect(again.map((u) => u.searchParams.get('last_id'))).toEqual(['0']);
    // Nothing new came in: the list and the place stay exactly as they were.
    expect(await cards(page).evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(shown);
    // The earlier poll stops at its first match and would miss a later jump, so the position is
    // read once more after the refresh request has left.
    expect(await scrollY(page)).toBe(3000);
    // More goes on from the tenth page.
    await more.tap();
    // More than 90 rather than exactly 100, so the check also holds when the tenth page is not
    // full.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(90);
  });

  it('a new ad that came in meanwhile goes on top without moving the card in view', async () => {
    const page = await openScreen(h, '#/home', { language: 'en', context: touch });
    await page.getByRole('button', { name: 'More' }).tap();
    await expect.poll(() => cards(page).count()).toBe(20);
    await page.evaluate(() => window.scrollTo(0, 900));
    const tapped = await tapCardInView(page);
    // Finds the card by its link, because the new ad on top shifts every position in the list by
    // one.
    const top = async () => cards(page).evaluateAll((links, href) => links.find((a) => a.getAttribute('href') === href)!.getBoundingClientRect().top, tapped.href);
    const newest = one<{ id: number }>('SELECT id FROM ads ORDER BY id DESC LIMIT 1').id;
    // Copying the newest ad gives the row valid currency, category, place and seller ids. Its
    // dates are copied too, so it is no newer than its source by created_at, only by its id.
    h.db.prepare(`INSERT INTO ads (show_id, title, description, price, currency_id, cat_id, sub_cat_id, model_id, year_id, country_id, region_id, city_id,
      city_area, address, lat, lng, seller_id, seller_name, seller_email, show_email, is_premium, created_at, updated_at)
      SELECT 'kept-place-new', 'Just posted', description, price, currency_id, cat_id, sub_cat_id, model_id, year_id, country_id, region_id, city_id,
      city_area, address, lat, lng, seller_id, seller_name, seller_email, show_email, is_premium, created_at, updated_at FROM ads WHERE id = ?`).run(newest);
    // Runs even when an assertion below fails. Otherwise the extra ad would stay in the database
    // that the other tests in this file read.
    onTestFinished(() => void h.db.prepare("DELETE FROM ads WHERE show_id = 'kept-place-new'").run());
    await page.goBack();
    // The 20 cards loaded before plus the new one: the second page must survive the refresh, not
    // be cut back to the first.
    await expect.poll(() => cards(page).count()).toBe(21);
    await expect.poll(() => page.getByRole('article').first().textContent()).toContain('Just posted');
    // The card tapped is exactly where it was on the screen before the ad opened; the page moved down.
    expect(Math.abs((await top()) - tapped.top)).toBeLessThan(1);
    // The card can only stay put on the screen if the page scrolls further by the height added
    // above it, so the position must now exceed the 900 set earlier.
    expect(await scrollY(page)).toBeGreaterThan(900);
  });

  // The addresses are functions because this table is built while the file loads; the queries wait
  // until each test runs. Both pick the group with the most ads, to get a list long enough to
  // scroll.
  it.each([
    ['a sub-category\'s ads', () => `#/detail_sub_category/${one<{ id: number }>('SELECT sub_cat_id AS id FROM ads GROUP BY sub_cat_id ORDER BY count(*) DESC').id}`, 'product_sub_category_id'],
    ['a seller\'s ads', () => `#/profile_list/${one<{ id: number }>('SELECT seller_id AS id FROM ads GROUP BY seller_id ORDER BY count(*) DESC').id}`, 'profile_product'],
  ])('%s: back from an ad shows the same cards at the same place', async (_case, hash, action) => {
    // Counted from before the page loads: the list's first request leaves with the main script.
    const page = await h.newPage({ language: 'ar', context: touch });
    const seen = requests(page);
    await page.goto(h.baseUrl + hash());
    // The list must have stopped growing before the next step, which works out a position from the
    // page's height.
    const count = await wholeList(cards(page));
    expect(count).toBeGreaterThan(10);
    // Half of the scrollable distance: a page 5000 px high in an 844 px window gives (5000 - 844)
    // / 2 = 2078. From the middle, a wrong return to either end would show.
    const y = await page.evaluate(() => Math.round((document.documentElement.scrollHeight - window.innerHeight) / 2));
    await page.evaluate((to) => window.scrollTo(0, to), y);
    await tapCardInView(page);
    await page.goBack();
    await expect.poll(() => cards(page).count()).toBe(count);
    await expect.poll(() => scrollY(page)).toBe(y);
    // Asked again once, quietly: the list stays usable while the answer is on its way.
    await expect.poll(() => ofAction(seen, action).length).toBe(2);
    // The second request must not bring up the loading dialog, which would block the list while it
    // is open.
    expect(await page.locator('dialog.loading[open]').count()).toBe(0);
    expect(await scrollY(page)).toBe(y);
  });
});

/** The drop-down labelled `label`, and the text of the entry it shows. */
const dropDown = (page: Page, label: string) => page.getByRole('combobox', { name: label, exact: true });
/**
 * Gives an empty string both when no entry is selected and when the selected one has no text, so
 * '' means that nothing is chosen.
 */
const shownIn = (page: Page, label: string) => dropDown(page, label).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
/** The form's own Search button (the bottom bar's search tab has the same name). */
const searchButton = (page: Page, label: string) => page.getByRole('search').getByRole('button', { name: label, exact: true });
/**
 * Disabled entries are left out, so the result can be compared directly with the names in the
 * database.
 */
const optionsOf = (page: Page, label: string) => dropDown(page, label).locator('option:not([disabled])').allTextContents();

const SEARCH_TEXTS = catalogueTexts({
  category: 'Category',
  sub: 'Sub_Category',
  country: 'Country',
  city: 'City',
  search: 'SEARCH',
  none: 'no_ads_match',
  results: 'search_results',
  recent: 'recent_searches',
});

/**
 * Table and column names cannot be bound as SQL parameters, so they are written into the text; the
 * id is bound.
 */
const name = (language: Language, table: string, id: number) => one<{ n: string }>(`SELECT name_${language} AS n FROM ${table} WHERE id = ?`, id).n;

describe('search filters are the ones sent', () => {
  it.each(LANGUAGES)('Vehicles, Toyota, Land Cruiser, then Real Estate: the levels below are cleared on screen and in the request (%s)', async (language) => {
    const t = SEARCH_TEXTS[language];
    const page = await openScreen(h, '#/search_list', { language, context: touch });
    const seen = requests(page);
    const choose = async (label: string, id: number) => {
      // Waits for 'attached' because the options of a closed drop-down do not count as visible,
      // and the default wait would run out.
      await dropDown(page, label).locator(`option[value="${id}"]`).waitFor({ state: 'attached' });
      await dropDown(page, label).selectOption(String(id));
    };
    await choose(t.category, nodeId('Vehicles'));
    await choose(t.sub, nodeId('Toyota'));
    await choose('Model', nodeId('Land Cruiser'));
    await choose(t.category, nodeId('Real Estate'));
    // Waits until the new category's entries have arrived, so the checks that follow look at the
    // refreshed form and not at Toyota's.
    await expect.poll(() => optionsOf(page, t.sub)).toContain(name(language, 'categories', nodeId('Apartments for Sale')));
    expect(await shownIn(page, t.sub)).toBe('');
    expect(await dropDown(page, 'Model').count()).toBe(0);

    await searchButton(page, t.search).tap();
    await expect.poll(() => ofAction(seen, 'search_product').length).toBe(1);
    const sent = ofAction(seen, 'search_product')[0]!.searchParams;
    // get() returns null for a parameter that is absent, so the empty strings also prove that both
    // cleared levels are still sent, only without a value.
    expect([sent.get('cat_id'), sent.get('sub_cat_id'), sent.get('model')]).toEqual([String(nodeId('Real Estate')), '', '']);
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
  });

  it.each(LANGUAGES)('the cities follow the chosen country, and another country clears the city (%s)', async (language) => {
    const t = SEARCH_TEXTS[language];
    const page = await openScreen(h, '#/search_list', { language, context: touch });
    const [first, second] = h.db.prepare('SELECT id FROM countries ORDER BY sort, id LIMIT 2').pluck().all() as number[];
    // The place lists come in the interface's language.
    const regionsOf = (country: number) => h.db.prepare(`SELECT name_${language} FROM regions WHERE country_id = ? ORDER BY sort, id`).pluck().all(country);
    // Nothing is chosen at first, whatever the lists hold.
    await expect.poll(() => optionsOf(page, t.country)).toContain(name(language, 'countries', first!));
    expect([await shownIn(page, t.country), await shownIn(page, t.city)]).toEqual(['', '']);

    await dropDown(page, t.country).selectOption({ label: name(language, 'countries', first!) });
    // Compares the whole list in order, so a city of another country or a different sorting fails
    // too.
    await expect.poll(() => optionsOf(page, t.city)).toEqual(regionsOf(first!));
    await dropDown(page, t.city).selectOption({ index: 1 });
    await dropDown(page, t.country).selectOption({ label: name(language, 'countries', second!) });
    await expect.poll(() => optionsOf(page, t.city)).toEqual(regionsOf(second!));
    expect(await shownIn(page, t.city)).toBe('');
  });
});

describe('search results come into view', () => {
  // Kept in storage as a JSON array of strings. Seven texts take up room on the form, which makes
  // it harder for the results to start on the screen.
  const recent = JSON.stringify(['Toyota', 'Land Cruiser', 'villa', 'Nissan', 'apartment', 'iPhone', 'job']);

  it.each(LANGUAGES)('with the last texts shown, the first result starts on the screen and the results take the focus (%s)', async (language) => {
    const t = SEARCH_TEXTS[language];
    const page = await openScreen(h, '#/search_list', { language, context: touch, storage: { recent_searches: recent } });
    await page.getByRole('list', { name: t.recent }).waitFor();
    await searchButton(page, t.search).tap();
    await cards(page).first().waitFor();
    const tabBar = await page.locator('nav.tabs').evaluate((el) => el.getBoundingClientRect().top);
    // At least 100 px must lie between the card's top and the tab bar, so that more than a sliver
    // shows: with the bar at 788, the card has to start above 688. Polled because the page may
    // still be scrolling.
    await expect.poll(() => cards(page).first().evaluate((el) => el.getBoundingClientRect().top)).toBeLessThan(tabBar - 100);
    expect(await cards(page).first().evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThanOrEqual(56);
    // Focus must move to the element labelled as the results, so that keyboard and screen reader
    // users go on from there and not from the Search button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(t.results);
    await expectAccessible(page, `search results (${language})`);
  });

  it.each(LANGUAGES)('a search that finds nothing says so, in view (%s)', async (language) => {
    const t = SEARCH_TEXTS[language];
    const page = await openScreen(h, '#/search_list', { language, context: touch, storage: { recent_searches: recent } });
    await page.getByRole('searchbox').fill('zzqx-nothing-matches');
    await searchButton(page, t.search).tap();
    const none = page.getByRole('status').filter({ hasText: t.none });
    await none.waitFor();
    // toJSON makes a plain object, because a DOMRect keeps its values in getters that would be
    // lost on the way from the browser to the test.
    const box = await none.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(box.top).toBeGreaterThanOrEqual(56);
    // The window is 844 px high, so the message must end at 788 or above.
    expect(box.bottom).toBeLessThanOrEqual(844 - 56);
    await expectAccessible(page, `no ads match (${language})`);
  });

  it('back from a result shows the form with its filters and the results where they were', async () => {
    const t = SEARCH_TEXTS.en;
    const page = await openScreen(h, '#/search_list', { language: 'en', context: touch });
    await dropDown(page, t.category).locator(`option[value="${nodeId('Vehicles')}"]`).waitFor({ state: 'attached' });
    await dropDown(page, t.category).selectOption(String(nodeId('Vehicles')));
    await dropDown(page, t.sub).locator(`option[value="${nodeId('Toyota')}"]`).waitFor({ state: 'attached' });
    await dropDown(page, t.sub).selectOption(String(nodeId('Toyota')));
    await page.getByRole('searchbox').fill('a');
    await searchButton(page, t.search).tap();
    await wholeList(cards(page));
    const results = await cards(page).evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    // The test does no scrolling of its own here: this is the position the page had after the
    // search, and the one it must come back to.
    const y = await scrollY(page);
    await tapCardInView(page);
    await page.goBack();
    await expect.poll(() => cards(page).evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(results);
    expect(await page.getByRole('searchbox').inputValue()).toBe('a');
    expect([await shownIn(page, t.category), await shownIn(page, t.sub)]).toEqual(['Vehicles', 'Toyota']);
    await expect.poll(() => scrollY(page)).toBe(y);
  });
});

describe('recent searches are the member\'s own', () => {
  it('a member\'s texts go at logout, the next visitor does not see them, and a failed search is not kept', async () => {
    const storage = await signedInStorage(h, 'ahmed@demo.example', 'Ahmed#2025', 'en');
    const page = await openScreen(h, '#/search_list', { context: touch, storage: { ...storage, recent_searches: JSON.stringify(['guest text']) } });
    const t = SEARCH_TEXTS.en;
    const recentList = page.getByRole('list', { name: t.recent });
    await searchButton(page, t.search).waitFor();
    // Meaningful only because the form has already been drawn, as the wait for its button shows.
    // The text stored before the page opened must stay hidden from the signed-in member.
    expect(await recentList.count()).toBe(0);
    await page.getByRole('searchbox').fill('member text');
    await searchButton(page, t.search).tap();
    await recentList.getByText('member text').waitFor();

    // Aborting makes the request fail at the network, so the search ends without any answer from
    // the service.
    await page.route(/action=search_product/, (route) => route.abort());
    await page.getByRole('searchbox').fill('failed text');
    await searchButton(page, t.search).tap();
    // No answer came: the outage alert says so, and closing it lets the search fail.
    const outage = page.getByRole('alertdialog', { name: 'No connection' });
    await outage.getByRole('button', { name: 'Close', exact: true }).tap();
    await outage.waitFor({ state: 'hidden' });
    // A kept text comes with two buttons, one bearing the text and one without text, so two
    // entries here mean one stored search.
    expect(await recentList.getByRole('button').allTextContents()).toEqual(['member text', '']);
    await page.unroute(/action=search_product/);

    await page.goto(h.baseUrl + '#/home');
    await page.getByRole('button', { name: 'Account menu', exact: true }).tap();
    await page.getByRole('button', { name: 'Logout' }).tap();
    // Waits until the logout has cleared the stored member before moving on; opening the search
    // screen sooner could still show the member's list.
    await expect.poll(() => page.evaluate(() => !localStorage.getItem('userInfo'))).toBe(true);
    await page.goto(h.baseUrl + '#/search_list');
    await recentList.waitFor();
    expect(await recentList.getByRole('button').allTextContents()).toEqual(['guest text', '']);
    // Matching by the start of the key also catches one with something added to the name, so any
    // list left behind by the member would fail this check.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('recent_searches')))).toEqual(['recent_searches']);
  });
});
