/*
 * Drives the category, search, member-list and information screens in a browser and compares what
 * they show with rows read straight from the harness's database. Most tests look up ids by name or
 * address, open a screen by its hash, wait for it to settle and then read the cards' links as ad
 * ids. Some tests also insert, change or delete rows, and these stay visible to tests that run
 * later on the same data. The two larger fixtures are built on first use and kept in module
 * variables, so the English and Arabic runs share them. A last pass opens a table of screens and
 * scans each for accessibility.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { wholeList } from './lists.ts';

const h = useHarness();

/**
 * Gives the first matching row, or undefined when there is none; the type is only asserted. The
 * two helpers below read `.id` from it at once, so an unknown name or address fails there with a
 * TypeError.
 */
const one = <T>(text: string, ...values: unknown[]) => h.db.prepare(text).get(...values) as T;
const nodeId = (name: string) => one<{ id: number }>('SELECT id FROM categories WHERE name_en = ?', name).id;
const memberOf = (email: string) => one<{ id: number }>('SELECT id FROM members WHERE email = ?', email).id;

/** Ad ids of the cards shown, in order, read from the links that open each ad. */
const cardIds = (page: Page) => page.getByRole('article').getByRole('link')
  .evaluateAll((links) => links.map((a) => (a.getAttribute('href') ?? '').replace('#/productdetails/', '')));

/**
 * Reads the computed direction of the main area, so a card can have a direction of its own without
 * changing this answer.
 */
const frameDirection = (page: Page) => page.getByRole('main').evaluate((el) => getComputedStyle(el).direction);

describe('category browsing', () => {
  it('walks the panel down to a make, its models, a model\'s years and its ads, then opens an ad', async () => {
    const page = await openScreen(h, '#/home', { language: 'en' });
    await page.getByRole('button', { name: 'Category', exact: true }).click();
    await page.getByRole('button', { name: 'Vehicles' }).click();
    // Read anew on each call, which lets `expect.poll` follow a hash change that happens some time
    // after the click.
    const hash = () => new URL(page.url()).hash;
    await page.getByRole('link', { name: 'Toyota(factory)' }).click();
    await expect.poll(hash).toBe(`#/sub_submenu/${nodeId('Toyota')}`);
    await page.getByRole('link', { name: 'Camry(factory)' }).click();
    await expect.poll(hash).toBe(`#/sub_sub_submenu/${nodeId('Camry')}`);
    await page.getByRole('link', { name: '2020', exact: true }).waitFor();
    await page.getByRole('link', { name: 'All', exact: true }).click();
    // The ids are read once below, without polling, so the list has to be complete before that
    // line.
    await wholeList(page.getByRole('article'));
    // Filters by model alone, so ads of all the model's years are expected, which is what the
    // "All" link stands for. The ids become strings because `cardIds` cuts them out of link
    // addresses.
    const expected = h.db.prepare('SELECT id FROM ads WHERE model_id = ? ORDER BY id DESC').pluck().all(nodeId('Camry')).map(String);
    expect(await cardIds(page)).toEqual(expected);
    // A sub-category's list names each ad's region; the strip offers the model's years.
    const first = one<{ region: string }>('SELECT r.name_en AS region FROM ads a JOIN regions r ON r.id = a.region_id WHERE a.id = ?', expected[0]);
    await expect.poll(() => page.getByRole('article').first().textContent()).toContain(first.region);
    expect(await page.getByRole('navigation', { name: 'Sub Category' }).getByRole('link').count()).toBe(10);
    await page.getByRole('article').first().getByRole('link').click();
    await expect.poll(hash).toBe(`#/productdetails/${expected[0]}`);
  });

  it('a category\'s own ad list names each ad\'s city', async () => {
    const jobs = nodeId('Jobs');
    const page = await openScreen(h, `#/detail_category/${jobs}`, { language: 'en' });
    await page.getByRole('article').first().waitFor();
    // `get` takes the first row of the descending order, the newest ad. The inner join drops ads
    // without a city, so the newest job ad must have one for this row to match the first card.
    const newest = one<{ city: string; id: number }>('SELECT a.id, t.name_en AS city FROM ads a JOIN cities t ON t.id = a.city_id WHERE a.cat_id = ? ORDER BY a.id DESC', jobs);
    expect((await cardIds(page))[0]).toBe(String(newest.id));
    expect(await page.getByRole('article').first().textContent()).toContain(newest.city);
  });
});

describe.each(LANGUAGES)('an empty node of the category tree (%s)', (language) => {
  it('a year of a model without ads says there are none yet, under the path of the make and model', async () => {
    const model = nodeId('Land Cruiser');
    // Picks the lowest-numbered year of the model that no ad points to, so the test does not
    // depend on which years the seed leaves empty. If years 31, 32 and 33 exist and only 31 has
    // ads, it picks 32.
    const year = one<{ id: number; name_en: string; name_ar: string }>(`SELECT c.id, c.name_en, c.name_ar FROM categories c WHERE c.parent_id = ?
      AND NOT EXISTS (SELECT 1 FROM ads a WHERE a.year_id = c.id) ORDER BY c.id LIMIT 1`, model);
    // Playwright's `tap()` below throws unless the context was created with `hasTouch`.
    const page = await openScreen(h, `#/sub_sub_submenu/${model}`, { language, context: { hasTouch: true, isMobile: true } });
    await page.getByRole('link', { name: language === 'en' ? year.name_en : year.name_ar, exact: true }).tap();
    const texts = language === 'en'
      ? { path: 'Vehicles›Toyota›Land Cruiser›' + year.name_en, none: 'There are no ads here yet.' }
      : { path: 'سيارات›تويوتا›لاند كروزر›' + year.name_ar, none: 'لا توجد إعلانات هنا بعد.' };
    await page.getByText(texts.none, { exact: true }).waitFor();
    // The path is compared as one string, so the separators must stand between the names with no
    // spaces around them.
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(texts.path);
    expect(await page.getByRole('article').count()).toBe(0);
    await expectAccessible(page, `an empty year (${language})`);
  });
});

describe('search', () => {
  it('finds an ad by an Arabic word typed with another hamza, on the keyboard\'s enter key, and offers the text again', async () => {
    const seller = memberOf('ahmed@demo.example');
    // The stored title has the word with a hamza on its alif, while the test types it with a bare
    // alif, so a plain text comparison would not find it. The checks expect this ad alone, so no
    // other ad may match the word.
    const id = Number(h.db.prepare(`INSERT INTO ads (show_id, title, cat_id, seller_id, seller_name, created_at, updated_at)
      VALUES ('E-hamza', 'مصباح أثري نادر', ?, ?, 'Ahmed', '2025-06-02T00:00:00Z', '2025-06-02T00:00:00Z')`).run(nodeId('Furniture'), seller).lastInsertRowid);
    const page = await openScreen(h, '#/search_list');
    const title = page.getByRole('searchbox', { name: 'العنوان' });
    await title.fill('اثري');
    await title.press('Enter');
    await expect.poll(() => cardIds(page)).toEqual([String(id)]);
    await page.reload();
    // After the reload the earlier search text must come back as a button, and pressing it must
    // run the search again without typing.
    await page.getByRole('button', { name: 'اثري', exact: true }).click();
    await expect.poll(() => cardIds(page)).toEqual([String(id)]);
  });

  it('sends the new category without the sub-category and model chosen under the one before, and places by name', async () => {
    const page = await openScreen(h, '#/search_list', { language: 'en' });
    // A label's text holds the options of its select, so each is found by how its label begins.
    const form = page.getByRole('search');
    const asked: string[] = [];
    // Listens before the form is touched, so a search sent early by one of the selections would be
    // recorded too and the first entry would not be the one expected.
    page.on('request', (r) => { if (r.url().includes('action=search_product')) asked.push(r.url()); });
    await form.getByLabel(/^Category/).selectOption({ label: 'Vehicles' });
    await form.getByLabel(/^Sub Category/).selectOption({ label: 'Nissan' });
    await form.getByLabel(/^Model/).selectOption({ label: 'Patrol' });
    // Changing the category at this point is the heart of the test: Nissan and Patrol belong to
    // Vehicles, so `sub_cat_id` and `model` must both be sent empty afterwards.
    await form.getByLabel(/^Category/).selectOption({ label: 'Electronics' });
    // Options of a closed select do not count as visible, so the wait is for `attached`. Seeing
    // Laptops shows that the sub-categories of Electronics have arrived before the search is sent.
    await form.getByLabel(/^Sub Category/).locator('option', { hasText: 'Laptops' }).waitFor({ state: 'attached' });
    await form.getByLabel(/^Country/).selectOption({ label: 'UAE' });
    await form.getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(() => asked.length).toBe(1);
    const params = new URL(asked[0]).searchParams;
    // The category travels as an id but the country as its name. `toMatchObject` lets the request
    // carry further parameters, such as the action, without failing.
    expect(Object.fromEntries(params)).toMatchObject({
      value: '', cat_id: String(nodeId('Electronics')), sub_cat_id: '', model: '',
      year: '', country: 'UAE', city: '',
    });
  });
});

describe('member lists', () => {
  it('the own ads carry edit and delete icons, another seller\'s ads none', async () => {
    const storage = await signedInStorage(h, 'ahmed@demo.example', 'Ahmed#2025');
    const ahmed = memberOf('ahmed@demo.example');
    const page = await h.newPage({ storage, language: 'en' });
    await page.goto(`${h.baseUrl}#/profile_list/${ahmed}`);
    const own = h.db.prepare('SELECT COUNT(*) FROM ads WHERE seller_id = ?').pluck().get(ahmed);
    // `wholeList` returns the number of cards, which must equal all of the seller's rows. The icon
    // counts below rely on the full list being shown, since they are compared with the same
    // number.
    expect(await wholeList(page.getByRole('article'))).toBe(own);
    expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(own);
    expect(await page.getByRole('button', { name: 'Delete' }).count()).toBe(own);
    await page.goto(`${h.baseUrl}#/profile_list/${memberOf('fatima@demo.example')}`);
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Edit' }).count()).toBe(0);
  });

  it('the delete icon asks first, then deletes the ad and lists the own ads again', async () => {
    const storage = await signedInStorage(h, 'omar.motors@demo.example', 'Omar#2025');
    const omar = memberOf('omar.motors@demo.example');
    const page = await h.newPage({ storage, language: 'en' });
    await page.goto(`${h.baseUrl}#/profile_list/${omar}`);
    await wholeList(page.getByRole('article'));
    // Taken after the whole list is shown, as the order to compare with once the first ad is gone.
    const before = await cardIds(page);
    const dialog = page.getByRole('alertdialog');
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await dialog.getByText('Are you sure you want to delete this product?').waitFor();
    // Cancelling must leave the ad in place. If the list was 9, 8, 7, the later OK removes 9 and
    // leaves 8, 7; had Cancel deleted 9 already, the second round would take 8 and leave only 7,
    // and the comparison with `before.slice(1)` would fail.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Product Deleted Success Fully').waitFor();
    await expect.poll(() => cardIds(page)).toEqual(before.slice(1));
    expect(h.db.prepare('SELECT COUNT(*) FROM ads WHERE id = ?').pluck().get(before[0])).toBe(0);
  });

  it.each(LANGUAGES)('favourites carry the heart at the top right, followed ads "Following" at the top left (%s)', async (language) => {
    const storage = await signedInStorage(h, 'fatima@demo.example', 'Fatima#2025', language);
    const page = await h.newPage({ storage, language });
    // Tells which side the mark is nearer by comparing the gaps to the card's edges. On a card
    // from 0 to 300, a mark from 260 to 290 has gaps of 260 and 10, so the answer is "right".
    // These are physical sides, and both languages expect the same ones: the marks do not swap
    // when the layout is mirrored.
    const corner = async (selector: string) => {
      await page.locator(selector).first().waitFor();
      return page.locator(selector).first().evaluate((mark) => {
        const card = mark.closest('article')!.getBoundingClientRect();
        const box = mark.getBoundingClientRect();
        return box.left - card.left < card.right - box.right ? 'left' : 'right';
      });
    };
    await page.goto(`${h.baseUrl}#/favourite_list`);
    expect(await corner('.mark-heart')).toBe('right');
    await page.goto(`${h.baseUrl}#/following_list`);
    expect(await corner('.mark-following')).toBe('left');
  });
});

/** Yousef's 250 favourites, marked a second apart, newest first as the list must show them; made once for the file. */
let manyFavourites: string[] | undefined;
/**
 * Replaces whatever favourites the member had, so the list holds exactly the ads marked here. The
 * seed must contain at least 250 ads, since the paging test counts on that number. Later calls
 * return the same array and leave the database alone.
 */
function yousefsFavourites(): string[] {
  if (manyFavourites) return manyFavourites;
  const yousef = memberOf('yousef@demo.example');
  h.db.prepare('DELETE FROM favourites WHERE member_id = ?').run(yousef);
  const ads = h.db.prepare('SELECT id FROM ads ORDER BY id LIMIT 250').pluck().all() as number[];
  const mark = h.db.prepare('INSERT INTO favourites (member_id, ad_id, created_at) VALUES (?, ?, ?)');
  // Because 7 and 250 share no factor, `(i * 7) % 250` gives each ad its own second from 0 to 249:
  // ad 0 gets 0, ad 1 gets 7, ad 35 gets 245 and ad 36 gets 2. The order by mark is therefore free
  // of ties and differs from the order by id, so a list sorted by ad id would be noticed.
  ads.forEach((ad, i) => mark.run(yousef, ad, new Date(Date.UTC(2030, 0, 1) + ((i * 7) % 250) * 1000).toISOString()));
  manyFavourites = (h.db.prepare('SELECT ad_id FROM favourites WHERE member_id = ? ORDER BY created_at DESC').pluck().all(yousef) as number[]).map(String);
  return manyFavourites;
}

describe.each(LANGUAGES)('250 favourites (%s)', (language) => {
  const texts = { en: { more: 'More', end: 'No more ads' }, ar: { more: 'المزيد', end: 'لا مزيد من الإعلانات' } }[language];

  it('come a page at a time with More, newest mark first, each once, until the list says it has no more', async () => {
    const expected = yousefsFavourites();
    const page = await h.newPage({ language, storage: await signedInStorage(h, 'yousef@demo.example', 'Yousef#2025', language) });
    await page.goto(`${h.baseUrl}#/favourite_list`);
    const more = page.getByRole('button', { name: texts.more, exact: true });
    await expect.poll(() => cardIds(page)).toEqual(expected.slice(0, 50));
    await expectAccessible(page, `favourites with More (${language})`);
    // Four clicks take the list from 50 to 250. Comparing the whole prefix each time shows that a
    // new page is appended, with nothing repeated, skipped or moved.
    for (let shown = 100; shown <= 250; shown += 50) {
      await more.click();
      await expect.poll(() => cardIds(page)).toEqual(expected.slice(0, shown));
    }
    // The last page was full, so the button is still there at 250. Only this fifth click, which
    // brings no further ads, makes the list show its end text and drop the button.
    await more.click();
    await page.getByText(texts.end, { exact: true }).waitFor();
    expect(await more.count()).toBe(0);
    expect(await cardIds(page)).toEqual(expected);
    await expectAccessible(page, `favourites at their end (${language})`);
  });
});

/** Two long titles, one in each script; both carry the year 2031 (in its own digits), which search finds. */
const LONG_TITLES = {
  en: 'Samsung OLED 55-inch TV 2031 edition - like new, with the wall mount and the remote',
  ar: 'تلفاز سامسونج ٥٥ بوصة إصدار ٢٠٣١ بحالة الوكالة مع حامل الجدار وجهاز التحكم',
} as const;

/**
 * How a card's title line shows its text: the element that holds the text must stay inside the card's
 * text column (off the photo), cut its text with an ellipsis, and show the title's first word.
 */
function titleShown(heading: Locator) {
  return heading.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // The first text node may sit in an element nested inside the heading. Its parent is the box
    // that must do the cutting, so the measurements use that and not the heading.
    const text = walker.nextNode() as Text;
    const box = text.parentElement!;
    const range = document.createRange();
    range.setStart(text, 0);
    // Covers the first word only: for "Samsung OLED" the range ends at offset 7. The title must
    // contain a space, because `indexOf` would otherwise give -1, which `setEnd` rejects.
    range.setEnd(text, text.data.indexOf(' '));
    // A range reports where the text is laid out even if it is clipped. A title laid out in the
    // wrong direction loses its beginning, and its first word then falls outside the box.
    const word = range.getBoundingClientRect();
    const shown = box.getBoundingClientRect();
    const column = el.closest('.card-text')!.getBoundingClientRect();
    const photo = el.closest('article')!.querySelector('img')!.getBoundingClientRect();
    const style = getComputedStyle(box);
    // Half a pixel of tolerance absorbs fractional layout. The photo may be on either side, as the
    // card is mirrored between languages, so being clear of one edge is enough. `cut` needs text
    // that really overflows as well as the ellipsis style, so a title short enough to fit would
    // fail.
    return {
      inColumn: shown.left >= column.left - 0.5 && shown.right <= column.right + 0.5,
      offPhoto: shown.right <= photo.left + 0.5 || shown.left >= photo.right - 0.5,
      cut: box.scrollWidth > box.clientWidth && style.overflowX === 'hidden' && style.textOverflow === 'ellipsis',
      firstWordShown: word.left >= shown.left - 0.5 && word.right <= shown.right + 0.5,
    };
  });
}

/** Khalid's two ads with the long titles, in his favourites and followed ads too; made once for the file. */
let longTitleFixture: { khalid: number; source: { id: number; cat_id: number; sub_cat_id: number } } | undefined;
function longTitleAds() {
  if (longTitleFixture) return longTitleFixture;
  const khalid = memberOf('khalid@demo.example');
  // The source must have a sub-category, because the copies take over its category and
  // sub-category and have to appear in both of those lists.
  const source = one<{ id: number; cat_id: number; sub_cat_id: number }>(
    'SELECT id, cat_id, sub_cat_id FROM ads WHERE cat_id = ? AND sub_cat_id IS NOT NULL ORDER BY id LIMIT 1', nodeId('Electronics'));
  // The copies get `LONG-0` and `LONG-1` as show ids, by which each new row's id is read back.
  const ids = Object.values(LONG_TITLES).map((title, i) => {
    const show = `LONG-${i}`;
    h.db.prepare(`INSERT INTO ads (show_id, title, price, currency_id, cat_id, sub_cat_id, country_id, region_id, city_id,
        seller_id, seller_name, created_at, updated_at)
      SELECT ?, ?, price, currency_id, cat_id, sub_cat_id, country_id, region_id, city_id, ?, 'Khalid', created_at, updated_at FROM ads WHERE id = ?`)
      .run(show, title, khalid, source.id);
    return one<{ id: number }>('SELECT id FROM ads WHERE show_id = ?', show).id;
  });
  // Both tables take the same columns, so one statement serves them. The 2031 date puts these
  // marks ahead of earlier ones in a list ordered by newest mark.
  for (const table of ['favourites', 'follows']) {
    // The table name comes from the list above.
    for (const id of ids) h.db.prepare(`INSERT INTO ${table} (member_id, ad_id, created_at) VALUES (?, ?, '2031-01-01T00:00:00Z')`).run(khalid, id);
  }
  longTitleFixture = { khalid, source };
  return longTitleFixture;
}

describe.each(LANGUAGES)('long titles on the list cards (%s)', (language) => {
  it('are one line each, cut with an ellipsis, off the photo and from their own beginning, in both scripts on every list', async () => {
    const { khalid, source } = longTitleAds();
    const storage = await signedInStorage(h, 'khalid@demo.example', 'Khalid#2025');
    const lists: [string, string][] = [
      ['a category', `#/detail_category/${source.cat_id}`],
      ['a sub-category', `#/detail_sub_category/${source.sub_cat_id}`],
      ['search results', '#/search_list'],
      ['a seller\'s ads', `#/profile_list/${khalid}`],
      ['favourites', '#/favourite_list'],
      ['followed ads', '#/following_list'],
    ];
    for (const [list, hash] of lists) {
      // A page of its own for each list: the one before holds the same titles while it leaves.
      const page = await h.newPage({ language, storage, context: { isMobile: true, hasTouch: true } });
      await page.goto(h.baseUrl + hash);
      // The search screen needs a query before it lists anything here; 2031 finds both titles,
      // whichever script their digits are in.
      if (hash === '#/search_list') {
        await page.getByRole('searchbox').fill('2031');
        await page.getByRole('searchbox').press('Enter');
      }
      for (const title of Object.values(LONG_TITLES)) {
        const heading = page.getByRole('article').getByRole('heading', { name: title, exact: true });
        await heading.waitFor();
        // List and title are put into both objects so that a failure names the list and the title
        // it happened on.
        expect({ list, title, ...(await titleShown(heading)) }).toEqual({ list, title, inColumn: true, offPhoto: true, cut: true, firstWordShown: true });
      }
      await page.context().close();
    }
  });
});

describe('information pages', () => {
  it.each([
    ['en', 'body_en', 'About Us'],
    ['ar', 'body_ar', 'من نحن'],
  ] as const)('About Us in %s shows the formatted page with its script and event attribute not running', async (language, column, title) => {
    // The column name comes from the table of this test.
    h.db.prepare(`UPDATE pages SET ${column} = ? WHERE id = 24`).run(
      '<p>Hello <strong>members</strong></p><script>window.ran = "script"</script><img src="x" onerror="window.ran = \'attribute\'"><a href="javascript:window.ran=1">x</a>');
    // The body stored above has three ways to set `window.ran`: a script element, an `onerror` on
    // an image that cannot load, and a `javascript:` link. Each would leave a different value, so
    // a failure shows which one ran.
    const page = await openScreen(h, '#/about_us', { language });
    await page.getByRole('heading', { name: title }).waitFor();
    await page.getByText('members').waitFor();
    expect(await page.locator('.rich-text strong').textContent()).toBe('members');
    expect(await page.locator('.rich-text script, .rich-text [onerror]').count()).toBe(0);
    await page.locator('.rich-text a').click();
    // Read last, after the click, so the link has had its turn as well as the script and the
    // image.
    expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
  });

  it('the prohibited-goods page is Arabic, right to left, inside an English frame', async () => {
    const page = await openScreen(h, '#/unknown_ter', { language: 'en' });
    const card = page.getByRole('article');
    await card.getByRole('heading', { name: 'السلع والإعلانات الممنوعة' }).waitFor();
    expect(await frameDirection(page)).toBe('ltr');
    // `start` follows the element's own direction, so with `rtl` the text begins at the right
    // although the frame around it is `ltr`.
    expect(await card.evaluate((el) => [getComputedStyle(el).direction, getComputedStyle(el).textAlign])).toEqual(['rtl', 'start']);
    const counts = await card.locator('ul').evaluateAll((lists) => lists.map((l) => l.children.length));
    // The numbers are the items of each list in page order, so adding or removing an entry in the
    // page's text means changing them here.
    expect(counts).toEqual([12, 21, 6, 2]);
  });
});

/** Each screen of this family, opened directly, with what shows that it has loaded. */
const SCREENS: { hash: () => string; ready: (page: Page, language: Language) => Promise<void>; member?: true }[] = [
  { hash: () => `#/submenu/${nodeId('Vehicles')}`, ready: (p) => p.getByRole('link').filter({ hasText: '(factory)' }).first().waitFor() },
  { hash: () => `#/sub_submenu/${nodeId('Toyota')}`, ready: (p) => p.getByRole('link').filter({ hasText: '(factory)' }).first().waitFor() },
  { hash: () => `#/sub_sub_submenu/${nodeId('Camry')}`, ready: (p) => p.getByRole('link', { name: '2020' }).waitFor() },
  { hash: () => `#/detail_sub_category/${nodeId('Toyota')}`, ready: (p) => p.getByRole('article').first().waitFor() },
  { hash: () => `#/detail_category/${nodeId('Vehicles')}`, ready: (p) => p.getByRole('article').first().waitFor() },
  { hash: () => '#/search_list', ready: (p, l) => p.getByRole('searchbox', { name: l === 'en' ? 'Title' : 'العنوان' }).waitFor() },
  { hash: () => '#/about_us', ready: (p) => p.locator('.rich-text p').first().waitFor() },
  { hash: () => '#/unknown_ter', ready: (p) => p.getByRole('heading', { name: 'السلع والإعلانات الممنوعة' }).waitFor() },
  { hash: () => '#/profile', ready: (p) => p.getByRole('heading', { name: 'Khalid Al Balushi' }).waitFor(), member: true },
  { hash: () => `#/profile_list/${memberOf('khalid@demo.example')}`, ready: (p) => p.getByRole('article').first().waitFor(), member: true },
  { hash: () => '#/favourite_list', ready: (p) => p.locator('.mark-heart').first().waitFor(), member: true },
  { hash: () => '#/following_list', ready: (p) => p.locator('.mark-following').first().waitFor(), member: true },
];

describe.each(LANGUAGES)('browsing, search, member and information screens pass the accessibility scan in %s', (language) => {
  it('every screen', async () => {
    const storage = await signedInStorage(h, 'khalid@demo.example', 'Khalid#2025');
    for (const screen of SCREENS) {
      // Only screens marked `member` get the stored sign-in; the others are scanned as a visitor
      // sees them.
      const page = await h.newPage({ language, storage: screen.member ? storage : undefined });
      // `hash` is a function so that ids are looked up while the test runs, not when the `SCREENS`
      // table is built.
      await page.goto(h.baseUrl + screen.hash());
      await screen.ready(page, language);
      // `ready` only waits for the search field here, so a search is made first to have result
      // cards in the scan as well.
      if (screen.hash() === '#/search_list') {
        await page.getByRole('searchbox').fill('تويوتا');
        await page.getByRole('searchbox').press('Enter');
        await page.getByRole('article').first().waitFor();
      }
      await expectAccessible(page, `${screen.hash()} (${language})`);
      // Closes the screen's context before the next one opens, so pages do not pile up over the
      // loop.
      await page.context().close();
    }
  });
});
