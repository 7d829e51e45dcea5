/*
 * Drives the client in phone-sized browser contexts and judges it by what is rendered: boxes,
 * computed styles, scroll widths and addresses. The language cases run through describe.each and
 * usually begin with openListing, which makes a page and waits for the loaded listing; visit then
 * moves on by changing the hash, so the document and its history carry over from screen to screen.
 * Each page has storage of its own, but the database is shared by all cases, including the two
 * long-titled ads added up front. Expected labels come from TEXTS by language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible, MIN_TARGET } from './axe.ts';
import { LANGUAGES, animationsEnded, useHarness, type Language } from './harness.ts';
import { catalogueTexts } from './texts.ts';

/**
 * The frame as a member meets it on a 390 x 844 touch phone, in both languages: a way back from every
 * screen, a page that never grows wider than the phone, texts in their own direction, placeholders
 * while the listing loads, no way back into the splash, and fingertip-sized controls.
 */
const h = useHarness();
const LONG_ENGLISH = 'Samsung OLED 55-inch TV - like new, with the wall mount and the remote';
const LONG_ARABIC = 'سيارة تويوتا لاندكروزر موديل ٢٠٢٢ بحالة الوكالة مع ضمان سنتين';

// Has to run after the hook that useHarness registers above, because h.db throws until the harness
// has started.
beforeAll(() => {
  // Two long titles as the newest ads, so that they lead the listing: one in each script.
  const insert = h.db.prepare(`INSERT INTO ads (show_id, title, price, currency_id, cat_id, sub_cat_id,
      country_id, region_id, city_id, seller_id, seller_name, created_at, updated_at)
    SELECT ?, ?, price, currency_id, cat_id, sub_cat_id, country_id, region_id, city_id, seller_id, seller_name, created_at, updated_at
    FROM ads WHERE id = (SELECT MIN(id) FROM ads)`);
  // The remaining columns are copied from the ad with the lowest id, so the new ads point to a
  // category, place and seller already in use.
  insert.run('LONG-EN', LONG_ENGLISH);
  insert.run('LONG-AR', LONG_ARABIC);
});

/**
 * Must agree with the viewport width that newPage sets, since the overflow checks compare against
 * it.
 */
const WIDTH = 390;

/** What the member reads on the controls, per language. */
const TEXTS = catalogueTexts({
  back: 'Back',
  more: 'more',
  account: 'Account_menu',
  categories: 'Category',
  login: 'login',
  signUp: 'Sign_Up',
  forgot: 'Forgot_Password',
  search: 'SEARCH',
  home: 'Home',
  end: 'End_of_listing',
});
type Texts = (typeof TEXTS)[Language];

/** A phone page in `language`, recording from its start the widest the page ever was. */
async function phone(language: Language): Promise<Page> {
  // A phone's browser, which (unlike a desktop one) widens its viewport to any overflow.
  const page = await h.newPage({ language, context: { isMobile: true, hasTouch: true } });
  // An init script runs before the page's own scripts, so recording starts ahead of the app. A
  // reload would begin again at 0, whereas a hash change keeps the document and the maximum
  // reached so far.
  await page.addInitScript(() => {
    const w = window as unknown as { widest: number };
    w.widest = 0;
    const tick = () => {
      // A phone viewport that widens to fit overflow shows in innerWidth, and content wider than
      // its viewport shows in scrollWidth. Keeping the maximum catches a bulge of a single frame:
      // readings of 390, 412 and 390 leave 412.
      w.widest = Math.max(w.widest, window.innerWidth, document.documentElement.scrollWidth);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return page;
}

const widest = (page: Page) => page.evaluate(() => (window as unknown as { widest: number }).widest);

/**
 * The More button serves as the sign of a loaded listing, because it is absent while the first
 * page is still on its way.
 */
async function listing(page: Page, t: Texts): Promise<void> {
  await page.getByRole('button', { name: t.more, exact: true }).waitFor();
}

async function openListing(language: Language): Promise<{ page: Page; t: Texts }> {
  const page = await phone(language);
  const t = TEXTS[language];
  await page.goto(h.baseUrl + '#/home');
  await listing(page, t);
  return { page, t };
}

/** Opens a screen at its address from the screen shown, as a link would. */
async function visit(page: Page, hash: string): Promise<void> {
  // Assigning the hash adds a history entry without a reload, which the later steps back rely on.
  await page.evaluate((to) => (window.location.hash = to), hash);
  // This waits for the address alone; callers wait for the screen's content themselves.
  await page.waitForURL((url) => url.hash === hash);
}

const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Which side of the text before it the last character of the (last) text inside `locator` stands on. */
function lastCharacterSide(locator: Locator): Promise<'right' | 'left'> {
  // Compares the left edges of the last two characters: 120 after 112 gives 'right', 40 after 48
  // gives 'left'. Closing punctuation has no direction of its own and follows its paragraph, so
  // the "!" of an English sentence in a right-to-left block lands on the left and gives the mix-up
  // away. The text needs at least two characters, as a single one would make the second offset -1
  // and the range would throw.
  return locator.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let node: Node | null;
    let last: Text | null = null;
    // Runs through to the end and skips blank nodes, so that whitespace between elements is not
    // taken for the last text.
    while ((node = walker.nextNode())) if (node.textContent?.trim()) last = node as Text;
    if (!last) throw new Error('no text');
    // Trailing blanks are left out because collapsed whitespace has no useful box to compare.
    const n = last.data.trimEnd().length;
    const box = (i: number) => {
      const range = document.createRange();
      range.setStart(last, i);
      range.setEnd(last, i + 1);
      return range.getBoundingClientRect();
    };
    return box(n - 1).left > box(n - 2).left ? 'right' : 'left';
  });
}

/** Account screens, each with what brings up one of its alerts. */
const ACCOUNT_SCREENS: { hash: string; alert: (page: Page) => Promise<void> }[] = [
  {
    hash: '#/login',
    alert: async (page) => {
      await page.locator('input[type=email]').fill('nobody@example.test');
      await page.locator('input[type=password]').fill('wrong');
      await page.locator('button[type=submit]').click();
    },
  },
  {
    hash: '#/signup',
    alert: async (page) => {
      const inputs = page.locator('input');
      await inputs.nth(0).fill('Frame Test');
      // The case runs once per language on the same database, so the time and a random tail keep
      // the address from being one already registered.
      await inputs.nth(2).fill(`frame.${Date.now()}.${Math.random().toString(36).slice(2)}@example.test`);
      await inputs.nth(3).fill('Frame#2025');
      await page.locator('button[type=submit]').click();
    },
  },
  {
    hash: '#/forget',
    alert: async (page) => {
      await page.locator('input').fill('ahmed@demo.example');
      await page.locator('button[type=submit]').click();
    },
  },
  {
    hash: '#/change_password',
    alert: async (page) => {
      await page.locator('input').nth(0).fill('old');
      await page.locator('input').nth(1).fill('new-pass');
      await page.locator('input').nth(2).fill('new-pass');
      await page.locator('button[type=submit]').click();
    },
  },
];

describe.each(LANGUAGES)('the frame in %s on a touch phone', (language) => {
  it.each(ACCOUNT_SCREENS)('never grows wider than the phone: listing, $hash, its alert, and back', async ({ hash, alert }) => {
    const { page, t } = await openListing(language);
    await visit(page, hash);
    await page.locator('.account-sheet').waitFor();
    // The recorder looks at every frame of the sheet's slide-in.
    await animationsEnded(page);
    await alert(page);
    await alertBox(page).waitFor();
    const ok = alertBox(page).getByRole('button', { name: 'OK' });
    // The button is measured besides the alert, since it could stick out of a box that itself
    // fits. A left edge of 300 with a width of 100 ends at 400 and fails against 390.
    for (const box of [await alertBox(page).boundingBox(), await ok.boundingBox()]) {
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(WIDTH);
    }
    await ok.click();
    await visit(page, '#/home');
    await listing(page, t);
    // Read last, so that one number covers the listing, the slide-in, the alert and the return.
    expect(await widest(page)).toBeLessThanOrEqual(WIDTH);
  });

  /** Ways to a screen that has a screen before it, and the screen its back control returns to. */
  const REACHED: { to: string; reach: (page: Page, t: Texts) => Promise<void>; backTo: string }[] = [
    { to: 'an ad', reach: (page) => page.getByRole('article').first().getByRole('link').click(), backTo: '#/home' },
    {
      to: 'the login screen, from the account panel',
      reach: async (page, t) => {
        await page.getByRole('button', { name: t.account, exact: true }).click();
        // The search stays inside the account panel, so that a login button elsewhere on the page
        // cannot match.
        await page.getByRole('navigation', { name: t.account }).getByRole('button', { name: t.login, exact: true }).click();
      },
      backTo: '#/home',
    },
    {
      to: 'the sign-up screen, from the login screen',
      reach: async (page, t) => {
        await visit(page, '#/login');
        await page.getByRole('link', { name: t.signUp, exact: true }).click();
      },
      // The account screens take each other's entry: back leads to the screen before them.
      backTo: '#/home',
    },
    {
      to: 'the forgotten-password screen, from the login screen',
      reach: async (page, t) => {
        await visit(page, '#/login');
        await page.getByRole('link', { name: t.forgot, exact: true }).click();
      },
      backTo: '#/home',
    },
    { to: 'the change-password screen', reach: (page) => visit(page, '#/change_password'), backTo: '#/home' },
  ];

  it.each(REACHED)('$to offers a named back control of 44 px that leads back', async ({ to, reach, backTo }) => {
    const { page, t } = await openListing(language);
    const before = page.url();
    await reach(page, t);
    // Keeps the checks below off the starting screen: the address must have changed and must not
    // be the one that back leads to.
    await page.waitForURL((url) => url.href !== before && url.hash !== backTo);
    const back = page.getByRole('button', { name: t.back, exact: true });
    await back.waitFor();
    // Measured once the screen has slid into place: a box in mid-move reads a hair under its size.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
    const box = (await back.boundingBox())!;
    // Rounded: a phone's viewport scale leaves a 44 px control a hair's breadth under 44 in layout.
    expect(Math.round(Math.min(box.width, box.height))).toBeGreaterThanOrEqual(MIN_TARGET);
    await expectAccessible(page, `${to} (${language})`);
    // In the mirrored frame the arrow points to the right, where the Arabic line begins.
    const inFrame = (await page.locator('.frame').count()) > 0;
    // A horizontal flip computes to a matrix whose first number is -1; an arrow that is not
    // transformed computes to "none".
    const mirrored = await back.locator('svg').evaluate((svg) => getComputedStyle(svg).transform.startsWith('matrix(-1'));
    // A screen drawn without a .frame element is expected to keep its arrow unflipped, even in
    // Arabic.
    expect(mirrored).toBe(inFrame && language === 'ar');
    await back.click();
    await page.waitForURL((url) => url.hash === backTo);
    if (backTo === '#/home') {
      await listing(page, t);
      expect(await page.getByRole('button', { name: t.account, exact: true }).isVisible()).toBe(true);
    }
  });

  it('the home tab returns to the listing in the history: panel buttons, no back control', async () => {
    const { page, t } = await openListing(language);
    await page.getByRole('button', { name: t.search, exact: true }).click();
    await page.waitForURL(/#\/search_list$/);
    await page.getByRole('button', { name: t.back, exact: true }).waitFor();
    await page.getByRole('button', { name: t.home, exact: true }).click();
    await listing(page, t);
    // isVisible and count read the page at once without waiting, so the listing has to be awaited
    // before them.
    expect(await page.getByRole('button', { name: t.account, exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: t.back, exact: true }).count()).toBe(0);
  });

  it('shows placeholder cards, not More alone, until the first page is in; the end of the list says so', async () => {
    const page = await phone(language);
    const t = TEXTS[language];
    let release!: () => void;
    // A promise resolved by hand acts as the gate: the first listing request waits on it until
    // release is called.
    const held = new Promise<void>((done) => (release = done));
    await page.route((url) => url.searchParams.get('action') === 'productlist', async (route) => {
      const lastId = new URL(route.request().url()).searchParams.get('last_id');
      // A last_id of "0" asks for the first page, which gets the service's real answer, only
      // later. Any other value gets an answer without ads, so a single tap on More reaches the end
      // however many ads there are.
      if (lastId === '0') {
        await held;
        return route.continue();
      }
      // Any further page is the end of the list.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ACK: 1, last_id: lastId }) });
    });
    // Registered before the navigation, because an answer that arrived before the wait began would
    // be missed.
    const categories = page.waitForResponse((r) => r.url().includes('action=categorylist'));
    await page.goto(h.baseUrl + '#/home');
    await categories;
    const placeholders = page.locator('.skeleton');
    await placeholders.first().waitFor();
    expect(await placeholders.count()).toBeGreaterThan(1);
    await expectAccessible(page, `home listing loading (${language})`);
    const more = page.getByRole('button', { name: t.more, exact: true });
    // Taken after the placeholders have been seen, so a count of zero means that More is left out
    // and not that nothing has been drawn yet.
    expect(await more.count()).toBe(0);
    release();
    await more.waitFor();
    expect(await placeholders.count()).toBe(0);
    expect(await page.getByRole('article').count()).toBeGreaterThan(0);
    await more.click();
    await page.getByText(t.end, { exact: true }).waitFor();
    await expectAccessible(page, `end of the home listing (${language})`);
    expect(await more.count()).toBe(0);
  });

  it('a long title in the other script keeps its own beginning in view', async () => {
    const { page } = await openListing(language);
    const title = language === 'ar' ? LONG_ENGLISH : LONG_ARABIC;
    const heading = page.getByRole('heading', { name: title });
    const seen = await heading.evaluate((el) => {
      const text = el.querySelector('bdi')?.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 0);
      // The range covers the first word: for the English title it runs from 0 to 7, "Samsung".
      range.setEnd(text, text.data.indexOf(' '));
      const word = range.getBoundingClientRect();
      const shown = [el.getBoundingClientRect(), text.parentElement!.getBoundingClientRect()];
      // The word must lie within both the heading and the element that holds the text, as either
      // could clip it. Half a pixel is allowed for fractional layout.
      const inside = shown.every((box) => word.left >= box.left - 0.5 && word.right <= box.right + 0.5);
      return { inside, cut: text.parentElement!.scrollWidth > text.parentElement!.clientWidth };
    });
    // The cut flag shows that the title really overflows; a title that fitted would keep its
    // beginning in view without proving anything.
    expect(seen).toEqual({ inside: true, cut: true });
  });

  it('texts keep their own direction: alert, loading overlay, and on the account screens placeholders and messages', async () => {
    const { page } = await openListing(language);
    await visit(page, '#/login');
    // Hold the login answer so that the overlay can be read.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route((url) => url.searchParams.get('action') === 'login', async (route) => {
      await held;
      await route.continue();
    });
    const email = page.locator('input[type=email]');
    const direction = (l: Locator) => l.evaluate((el) => getComputedStyle(el).direction);
    // An empty field reads like its placeholder, a filled one like what is typed.
    expect(await direction(email)).toBe(language === 'ar' ? 'rtl' : 'ltr');
    await email.fill('nobody@example.test');
    expect(await direction(email)).toBe('ltr');
    await page.locator('input[type=password]').fill('wrong');
    await page.locator('button[type=submit]').click();
    const loading = page.getByRole('status');
    await loading.waitFor();
    expect(await loading.textContent()).toBe('Loading....');
    // The four dots would stand to the left of the word if the overlay took on a right-to-left
    // direction.
    expect(await lastCharacterSide(loading)).toBe('right');
    release();
    const text = alertBox(page).locator('#alert-text');
    await text.waitFor();
    expect(await text.textContent()).toBe('Please check your credentials!');
    expect(await lastCharacterSide(text)).toBe('right');
    // The body itself stays laid out right to left.
    expect(await direction(text)).toBe('rtl');
    await alertBox(page).getByRole('button', { name: 'OK' }).click();

    // The change-password messages are catalogue texts: Arabic ones end on the left.
    await visit(page, '#/change_password');
    // The login screen has inputs too, so a field peculiar to the new screen is awaited before the
    // first input is picked.
    await page.locator('input[autocomplete="new-password"]').first().waitFor();
    const old = page.locator('input').first();
    // Filling the field and emptying it again brings up its message without a submit.
    await old.fill('x');
    await old.fill('');
    const message = page.locator('.account-message');
    await message.waitFor();
    expect(await lastCharacterSide(message)).toBe(language === 'ar' ? 'left' : 'right');
  });

  it('browser back with an alert open closes the alert and stays; the next back leaves', async () => {
    const { page, t } = await openListing(language);
    await page.getByRole('button', { name: t.account, exact: true }).click();
    await page.getByRole('navigation', { name: t.account }).getByRole('button', { name: t.login, exact: true }).click();
    await page.waitForURL(/#\/login$/);
    // Entry 0 has to stay the login screen: its alert step types the address that is read back
    // after the first step back.
    await ACCOUNT_SCREENS[0].alert(page);
    await alertBox(page).waitFor();
    await page.goBack();
    await alertBox(page).waitFor({ state: 'hidden' });
    // The step is undone at once: the address is the login screen's again, and the screen is still there.
    await page.waitForURL(/#\/login$/, { timeout: 2000 });
    // The address alone could not tell a screen that stayed from one drawn anew; the text still in
    // the field can.
    expect(await page.locator('input[type=email]').inputValue()).toBe('nobody@example.test');
    await page.goBack();
    await page.waitForURL(/#\/home$/);
    await listing(page, t);
  });

  // Each row starts from the loaded listing. The account rows are derived from ACCOUNT_SCREENS, so
  // a screen added there is measured here as well, without its alert.
  const SCREENS: [screen: string, open: (page: Page, t: Texts) => Promise<void>][] = [
    ['the home listing', async () => {}],
    ['the account panel', (page, t) => page.getByRole('button', { name: t.account, exact: true }).click()],
    ['the category panel', (page, t) => page.getByRole('button', { name: t.categories, exact: true }).click()],
    ...ACCOUNT_SCREENS.map(({ hash }): [string, (page: Page) => Promise<void>] => [hash, (page) => visit(page, hash).then(() => page.locator('.account-sheet').waitFor())]),
  ];

  it.each(SCREENS)('on %s every control is at least 44 x 44', async (_screen, open) => {
    const { page, t } = await openListing(language);
    await open(page, t);
    await animationsEnded(page);
    const smallest = await page.evaluate(() => {
      // Controls that are inert, hidden or wholly outside the window are left out, as no finger
      // can reach them. One that is partly in view counts with its full box.
      const controls = [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [role="button"]')]
        .filter((el) => !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth);
      // The shorter side decides, rounded to whole pixels: 120 x 43.6 counts as 44 and passes, 120
      // x 43.4 counts as 43 and fails.
      const sized = controls.map(({ el, box }) => ({ what: `${el.tagName} ${el.textContent?.trim() || el.getAttribute('aria-label') || ''}`, size: Math.round(Math.min(box.width, box.height)) }));
      // With no control in view this yields undefined and reading its size throws, so an empty
      // screen cannot pass. The tag and label travel along to name the culprit in the failure
      // message.
      return sized.sort((a, b) => a.size - b.size)[0];
    });
    expect(smallest.size, smallest.what).toBeGreaterThanOrEqual(MIN_TARGET);
  });
});

describe('the splash', () => {
  it.each([
    ['after its 3000 ms', (page: Page) => page.clock.runFor(3000)],
    ['after a tap', (page: Page) => page.getByRole('link', { name: /Marketplace/ }).click()],
  ])('leaves the history once it has led to the listing %s', async (_case, leave) => {
    const page = await phone('ar');
    // Installed before the navigation so that the page sets its timers on this clock; runFor(3000)
    // can then fire the splash's timer without a real wait.
    await page.clock.install();
    await page.goto(h.baseUrl);
    await page.getByRole('link', { name: /Marketplace/ }).waitFor();
    await leave(page);
    await listing(page, TEXTS.ar);
    await page.goBack();
    // One step back may leave the app altogether, for the blank page a new tab starts on, so the
    // check only rules out the splash's address and names no other.
    expect(new URL(page.url()).hash).not.toBe('#/');
    expect(await page.getByRole('link', { name: /Marketplace/ }).count()).toBe(0);
  });
});
