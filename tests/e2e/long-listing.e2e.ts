/*
 * Drives the home listing and the ad cards in a browser page, comparing what is drawn with what
 * the service answers. The paging tests wait for the More button and add pages by tapping it, with
 * the number of article elements as the measure of progress. The card tests first fetch an ad
 * straight from the service, then open the screen that should show it and look for the same title,
 * price and photo. Tests that run per language find labels through the app's own language files.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import ar from '../../src/i18n/ar-SY.json' with { type: 'json' };
import en from '../../src/i18n/en-US.json' with { type: 'json' };
import { expectAccessible } from './axe.ts';
import { LANGUAGE_STORAGE, LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';

const h = useHarness();
const TEXTS = { ar, en } as const;

interface Ad {
  readonly i_id: number;
  readonly i_name: string;
  readonly i_price: string;
  readonly i_currency: string;
  readonly image: string;
}

/** An action's answer from the service, in the language the app asks in. */
async function ask(action: string, language: Language, params: string): Promise<Record<string, unknown>> {
  // `params` goes into the address as it stands, so a caller passes text that is already encoded.
  const url = `${h.baseUrl}webservice/service.php?action=${action}&language=${LANGUAGE_STORAGE[language].CURRENT_LANGUAGE_DB}&user_id=&${params}`;
  return (await (await fetch(url, { method: 'POST' })).json()) as Record<string, unknown>;
}

/** Taps More and waits until the next page's cards are there. */
async function more(page: Page, language: Language): Promise<void> {
  // Counted before the tap: taken afterwards, the number could already include the new cards and
  // the poll would wait for growth that never comes.
  const before = await page.getByRole('article').count();
  await page.getByRole('button', { name: TEXTS[language].more, exact: true }).click();
  await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(before);
}

describe('the home listing, paged', () => {
  it.each(LANGUAGES)('marks a page on its way under More, with no modal over the list, which stays in reach (%s)', async (language) => {
    const page = await openScreen(h, '#/home', { language });
    const moreButton = page.getByRole('button', { name: TEXTS[language].more, exact: true });
    await moreButton.waitFor();
    let answer!: () => void;
    // The executor runs at once, so `answer` is set before anything can call it; calling it lets
    // the held request go.
    const held = new Promise<void>((done) => (answer = done));
    // Set up once More is showing, so the first page has loaded freely and the request held back
    // is the one the tap makes.
    await page.route(/action=productlist/, async (route) => {
      await held;
      await route.continue();
    });
    const before = await page.getByRole('article').count();
    await moreButton.click();
    const mark = page.getByRole('status').filter({ hasText: 'Loading....' });
    await mark.waitFor();
    expect(await page.locator('dialog[open]').count()).toBe(0);
    // A tap on the title of the card above More lands on the card, not on a layer over the screen.
    const onCard = await page.getByRole('article').last().getByRole('heading').evaluate((title) => {
      // The middle of the title is probed: a box at left 20, top 100, 200 wide and 30 high gives
      // the point (120, 115). An overlay there would be returned instead of a part of the card.
      const box = title.getBoundingClientRect();
      return title.closest('article')!.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
    });
    expect(onCard).toBe(true);
    await expectAccessible(page, `home listing, a page on its way (${language})`);
    // Released after the checks above, which need the page to be still on its way.
    answer();
    await expect.poll(() => page.getByRole('article').count()).toBeGreaterThan(before);
    await mark.waitFor({ state: 'detached' });
  });

  it('draws only the pages near the screen: far ones are skipped until scrolled back to, at the height they had', async () => {
    const page = await openScreen(h, '#/home', { language: 'en' });
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    // Page 1 is there from the start, so n from 2 to 12 makes eleven taps and twelve pages.
    for (let n = 2; n <= 12; n++) await more(page, 'en');
    const firstPage = page.locator('.ad-page').first();
    const lastPage = page.locator('.ad-page').last();
    // A skipped page still has a box; what it skips is its cards.
    const drawn = (pageBox: typeof firstPage) => pageBox.evaluate((el) => el.querySelector('article')!.checkVisibility({ contentVisibilityAuto: true }));
    const height = (pageBox: typeof firstPage) => pageBox.evaluate((el) => el.getBoundingClientRect().height);
    const firstHeight = await height(firstPage);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Polled, since the browser decides what to skip while rendering, some time after the scroll.
    await expect.poll(() => drawn(firstPage)).toBe(false);
    expect(await drawn(lastPage)).toBe(true);
    // Skipped, the page keeps the room it took, so nothing below it moves.
    expect(await height(firstPage)).toBe(firstHeight);
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => drawn(firstPage)).toBe(true);
    await expect.poll(() => drawn(lastPage)).toBe(false);
  });
});

describe('an ad card', () => {
  /** Each screen that shows ad cards of its own kind, the first card's ad as the service gives it. */
  const SCREENS = {
    'the home listing': async (language: Language) => {
      const ad = ((await ask('productlist', language, 'last_id=0')).data as Ad[])[0]!;
      return { hash: '#/home', ad, within: (page: Page) => page.getByRole('main') };
    },
    'the related ads of an ad': async (language: Language) => {
      const listed = ((await ask('productlist', language, 'last_id=0')).data as Ad[]).map((a) => a.i_id);
      // Asks ad by ad, in listing order, and stops at the first with related ads, so the screen
      // opened is sure to have a card to check.
      for (const id of listed) {
        const related = (await ask('productdetails', language, `product_id=${id}`)).same_product as Ad[];
        if (related.length) {
          return {
            hash: `#/productdetails/${id}`,
            ad: related[0]!,
            within: (page: Page) => page.getByRole('region', { name: TEXTS[language].Related_Listing }),
          };
        }
      }
      throw new Error('No ad of the first page has related ads');
    },
  } as const;

  // Pairs each screen with each language, so a failure names both.
  it.each(Object.keys(SCREENS).flatMap((screen) => LANGUAGES.map((language) => [screen, language] as const)))(
    'on %s shows the title, the price line left to right and the photo (%s)',
    async (screen, language) => {
      const { hash, ad, within } = await SCREENS[screen as keyof typeof SCREENS](language);
      const page = await openScreen(h, hash, { language });
      const card = within(page).getByRole('article').first();
      await card.getByRole('heading', { name: ad.i_name, exact: true }).waitFor();
      const price = card.getByText(`$ ${ad.i_price} ${ad.i_currency}`, { exact: true });
      expect(await price.getAttribute('dir')).toBe('ltr');
      const photo = card.locator('img.card-image');
      await photo.scrollIntoViewIfNeeded();
      expect(await photo.getAttribute('src')).toBe(ad.image);
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that a picture was decoded.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // The whole body opens the ad.
      expect(await card.getByRole('link').first().getAttribute('href')).toBe(`#/productdetails/${ad.i_id}`);
    },
  );
});
