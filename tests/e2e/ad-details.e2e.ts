/*
 * Drives the ad details screen and what opens over it: photos and their zoom, rating, comments,
 * favourites, reports and the seller's online mark, with accessibility checks in both languages.
 * The tests pick their ads by query instead of fixed ids, act in the browser as a guest or a
 * signed-in member, and then compare the screen and often the stored rows. They also write to the
 * database, directly or through the app, so counts are taken relative to an earlier reading where
 * rows may exist already. Where a refresh or a slow photo matters, the clock or the route is set
 * up before the page is opened.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';
import { demoPassword, signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();

interface Member { id: number; email: string; name: string }
/**
 * The cast checks nothing at run time, so callers must pass the address of an existing member.
 */
const member = (email: string) => h.db.prepare('SELECT id, email, name FROM members WHERE email = ?').get(email) as Member;
/**
 * The values fill the question marks of the query in order. The row type is the caller's claim and
 * is not checked.
 */
const one = <T>(text: string, ...values: unknown[]) => h.db.prepare(text).get(...values) as T;

/** A page of a demo member who signed in on this device, opened at `hash`. */
async function signedIn(email: string, hash: string, language: Language = 'en'): Promise<Page> {
  // The same language goes to the page and to the stored session, so the two cannot disagree.
  const page = await h.newPage({ language, storage: await signedInStorage(h, email, demoPassword(email), language) });
  await page.goto(h.baseUrl + hash);
  return page;
}

/** The newest ad with at least `photos` photos that `email` did not post and has not rated. */
function adFor(email: string, photos = 1): { id: number; title: string } {
  // Ads the member has already favourited are left out as well; the favourites test needs that,
  // since it expects an empty heart at first. The values follow the question marks: the address
  // for the seller, the number of photos, then the address twice more for ratings and favourites.
  return one(`SELECT a.id, a.title FROM ads a WHERE a.seller_id <> (SELECT id FROM members WHERE email = ?)
      AND (SELECT COUNT(*) FROM ad_photos p WHERE p.ad_id = a.id) >= ?
      AND NOT EXISTS (SELECT 1 FROM ratings r JOIN members m ON m.id = r.member_id WHERE r.ad_id = a.id AND m.email = ?)
      AND NOT EXISTS (SELECT 1 FROM favourites f JOIN members m ON m.id = f.member_id WHERE f.ad_id = a.id AND m.email = ?)
    ORDER BY a.id DESC LIMIT 1`, email, photos, email, email);
}

const TEXT = catalogueTexts({
  comment: 'Comment_on_this_product',
  contact: 'Contact_To_Seller',
  name: ['Your', 'Name'],
  email: ['Your', 'Email'],
  message: ['Your', 'Message'],
  send: 'Send',
  cancel: 'Cancel',
  favourite: 'favourite',
  account: 'Account_menu',
  contactUs: 'CONTACT_US',
  reportComment: 'Report_comment',
}, {
  // Texts of the demo catalogue and the toolkit's own, which the app's catalogues do not hold.
  en: { mark: 'Mark As :' },
  ar: { mark: 'ارسل بلاغ :' },
});

const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Waits for the alert with this title and text and closes it with OK. */
async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const box = alertBox(page);
  // Waits for the heading with the right title and not just for an alert, so a different message
  // cannot be closed by mistake.
  await box.getByRole('heading', { name: title, exact: true }).waitFor();
  expect(await box.locator('p').textContent()).toBe(text);
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
}

/**
 * Records from the moment of the call on, and the returned array keeps filling afterwards. The '&'
 * after the action ends the name, so an action that merely begins with the same letters is not
 * counted.
 */
function requests(page: Page, action: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`action=${action}&`)) seen.push(r.url());
  });
  return seen;
}

describe('ad details in the browser', () => {
  it('an ad opens from the listing; the third photo is swiped to and zoomed', async () => {
    // The ad needs a third photo and must be among the ten newest, because the test opens it by
    // its card on the home listing.
    const ad = one<{ id: number; title: string }>(`SELECT id, title FROM ads a WHERE (SELECT COUNT(*) FROM ad_photos p WHERE p.ad_id = a.id) >= 3
      AND a.id IN (SELECT id FROM ads ORDER BY id DESC LIMIT 10) ORDER BY id DESC LIMIT 1`);
    const page = await openScreen(h, '#/home', { language: 'ar' });
    await page.locator(`a[href="#/productdetails/${ad.id}"]`).click();
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    expect(new URL(page.url()).hash).toBe(`#/productdetails/${ad.id}`);

    // The strip runs left to right in Arabic too: the third photo lies two widths to the right.
    const strip = page.locator('.slides');
    expect(await strip.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // Photo n starts n - 1 widths from the left, so the third lies at twice the width: 780 in a
    // strip of 390.
    await strip.evaluate((el) => el.scrollTo({ left: 2 * el.clientWidth }));
    await expect.poll(() => page.locator('.slide-count').textContent()).toMatch(/^3 \//);
    const third = page.getByRole('button', { name: 'تكبير الصورة 3', exact: true });
    expect(await third.isVisible()).toBe(true);
    await third.click();
    // The viewer, PhotoSwipe, also holds the slides beside the current one; the one not hidden
    // from assistive technology is the photo on show.
    const shown = page.locator('.pswp--open .pswp__item[aria-hidden="false"] img.pswp__img');
    await expect.poll(() => shown.getAttribute('src')).toMatch(new RegExp(`/ad-${ad.id}-3\\.jpg$`));
    await page.keyboard.press('Escape');
    // Escape must close just the viewer: it leaves the document, and the heading of the ad is
    // still there below.
    await page.locator('.pswp').waitFor({ state: 'detached' });
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
  });

  it('a member rates the ad and the vote row gives way to the average', async () => {
    const ad = adFor('sara@demo.example');
    const page = await signedIn('sara@demo.example', `#/productdetails/${ad.id}`);
    const vote = page.getByRole('radiogroup', { name: 'Vote :' });
    await vote.getByRole('radio', { name: '4 / 5' }).click();
    await closeAlert(page, 'Success', 'You successfull rated this product');
    await vote.waitFor({ state: 'detached' });
    await page.getByText(/^Avarage Ratting\(\d+\):$/).waitFor();
    // The stars are read from the table as well, since the screen shows an average and not what
    // this member gave.
    expect(one<{ stars: number }>('SELECT stars FROM ratings WHERE ad_id = ? AND member_id = ?', ad.id, member('sara@demo.example').id).stars).toBe(4);
  });

  it('a guest comments with a name and an address, markup and all, and sees it as text; a member only types the message', async () => {
    const ad = adFor('layla@demo.example');
    const guest = await openScreen(h, `#/productdetails/${ad.id}`, { language: 'ar' });
    // If the comment were drawn as markup, the broken picture would run its handler and set the
    // flag. The test looks for all three signs: the literal text, the missing elements and the
    // unset flag.
    const hostile = '<img src=x onerror="window.__hacked=1"><b>bold</b> & "quoted"';
    await guest.getByRole('button', { name: TEXT.ar.comment }).click();
    const popup = guest.getByRole('dialog', { name: TEXT.ar.comment });
    await popup.getByRole('textbox', { name: TEXT.ar.message }).fill(hostile);
    // The address is checked before anything is sent; the pop-up stays with what was typed.
    await popup.getByRole('textbox', { name: TEXT.ar.name }).fill('نورة');
    // An address whose domain has no dot is refused with the message about required fields. Name
    // and message are not typed again afterwards, so the pop-up must have kept them.
    await popup.getByRole('textbox', { name: TEXT.ar.email }).fill('noura@example');
    await popup.getByRole('button', { name: TEXT.ar.send }).click();
    await closeAlert(guest, 'خطا', 'كل مجالات هي إلزامي');
    await popup.getByRole('textbox', { name: TEXT.ar.email }).fill('noura@example.com');
    await popup.getByRole('button', { name: TEXT.ar.send }).click();
    await closeAlert(guest, 'نجاح', 'تم اضافة علق على هذا الاعلان');
    const first = guest.getByRole('listitem').first();
    // The new comment comes first in the list, and the screen puts a full stop after the text,
    // which is why one is added here.
    await expect.poll(() => first.textContent()).toContain(hostile + '.');
    expect(await first.locator('b, img').count()).toBe(0);
    expect(await guest.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();

    const page = await signedIn('layla@demo.example', `#/productdetails/${ad.id}`);
    await page.getByRole('button', { name: TEXT.en.comment }).click();
    const mine = page.getByRole('dialog', { name: TEXT.en.comment });
    // A member gets a single text box, with no fields for name and address; the stored row is tied
    // to the account by its member id, checked below.
    expect(await mine.getByRole('textbox').count()).toBe(1);
    await mine.getByRole('textbox', { name: TEXT.en.message }).fill('Is the price final?');
    await mine.getByRole('button', { name: 'Send' }).click();
    await closeAlert(page, 'Success', 'Successfully comment on this product');
    await expect.poll(() => page.getByRole('listitem').first().textContent()).toContain('Is the price final?.');
    expect(one<{ member_id: number }>('SELECT member_id FROM comments ORDER BY id DESC LIMIT 1').member_id).toBe(member('layla@demo.example').id);
  });

  it('a member favourites from a card, and from the details screen the app reloads on the same ad with the filled heart', async () => {
    const page = await signedIn('khalid@demo.example', '#/home');
    const card = page.getByRole('article').first();
    const heart = card.getByRole('button', { name: TEXT.en.favourite });
    await heart.waitFor();
    // The first card may or may not be a favourite already, so the test expects the state to flip
    // and not a fixed value.
    const before = await heart.getAttribute('aria-pressed');
    await heart.click();
    await expect.poll(() => card.getByRole('button', { name: TEXT.en.favourite }).getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');

    // Chosen after the tap on the card, so an ad that was just made a favourite is passed over.
    const ad = adFor('khalid@demo.example');
    // Just the part after '#' changes, so the browser keeps the same document. The load event
    // awaited below therefore belongs to the reload that the heart sets off.
    await page.goto(`${h.baseUrl}#/productdetails/${ad.id}`);
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    const detailHeart = page.getByRole('button', { name: TEXT.en.favourite });
    expect(await detailHeart.getAttribute('aria-pressed')).toBe('false');
    // The wait starts before the tap and is awaited after it; a quick reload could otherwise be
    // over before anyone listens.
    const reloaded = page.waitForEvent('load');
    await detailHeart.click();
    await reloaded;
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    expect(new URL(page.url()).hash).toBe(`#/productdetails/${ad.id}`);
    expect(await page.getByRole('button', { name: TEXT.en.favourite }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a guest taps a heart and gets the login alert with nothing sent', async () => {
    const page = await openScreen(h, '#/home', { language: 'en' });
    // One log serves both halves of the test, the card and the details screen, since the page
    // stays the same.
    const sent = requests(page, 'add_favourite');
    await page.getByRole('article').first().getByRole('button', { name: TEXT.en.favourite }).click();
    await closeAlert(page, 'Login', 'Please Login First');
    const ad = adFor('ahmed@demo.example');
    await page.goto(`${h.baseUrl}#/productdetails/${ad.id}`);
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    await page.getByRole('button', { name: TEXT.en.favourite }).click();
    await closeAlert(page, 'Login', 'Please Login First');
    expect(sent).toEqual([]);
  });

  it('a guest reports the ad once per reason and reports a comment after confirming', async () => {
    // The ad of the newest comment, because the second half of the test needs a comment to report.
    const ad = one<{ id: number }>('SELECT ad_id AS id FROM comments ORDER BY id DESC LIMIT 1');
    const count = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM ad_reports WHERE ad_id = ?', ad.id).n;
    const before = count();
    const page = await openScreen(h, `#/productdetails/${ad.id}`, { language: 'en' });
    const reasons = page.getByRole('combobox', { name: TEXT.en.mark });
    await reasons.selectOption('spam');
    await closeAlert(page, 'Success', 'تم الإبلاغ بنجاح');
    await reasons.selectOption('expired');
    await closeAlert(page, 'Success', 'تم الإبلاغ بنجاح');
    // Counted from the earlier reading, since the ad may have reports already: two reasons add two
    // rows.
    expect(count()).toBe(before + 2);

    await page.getByRole('button', { name: TEXT.en.reportComment }).first().click();
    // The confirmation has an Arabic title on the English page too; its Send button is the one
    // that reports the comment.
    const confirm = page.getByRole('alertdialog', { name: 'تقرير كتلة' });
    await confirm.getByRole('button', { name: 'Send' }).click();
    await closeAlert(page, 'Success', 'تم الإبلاغ بنجاح');
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM comment_reports WHERE ad_id = ?', ad.id).n).toBeGreaterThan(0);
  });
});

describe.each(LANGUAGES)('an ad without photos (%s)', (language) => {
  it('shows the placeholder picture on a light ground where the photos would be, not a black band', async () => {
    // The offset skips rows, so English gets the fourth ad by id and Arabic the fifth. The two
    // runs strip different ads.
    const ad = one<{ id: number }>('SELECT a.id FROM ads a ORDER BY a.id LIMIT 1 OFFSET ?', language === 'en' ? 3 : 4);
    // Nothing in the test puts these rows back, so the ad stays without photos for whatever reads
    // this database later.
    h.db.prepare('DELETE FROM ad_photos WHERE ad_id = ?').run(ad.id);
    const page = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    const picture = page.locator('.detail img[src$="img/placeholder.svg"]').first();
    await picture.waitFor();
    // 'complete' is also true for a picture that failed to load; a natural width above 0 shows
    // that it was really decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const shown = await picture.evaluate((img) => {
      const box = img.getBoundingClientRect();
      // The ground behind the picture: the first ancestor that paints one.
      let el: Element | null = img;
      let ground = 'rgba(0, 0, 0, 0)';
      // A transparent ground is reported as 'rgba(0, 0, 0, 0)', so the walk goes up until a colour
      // appears or the root has been passed.
      while (el && ground === 'rgba(0, 0, 0, 0)') { ground = getComputedStyle(el).backgroundColor; el = el.parentElement; }
      return { width: box.width, height: box.height, ground };
    });
    // The picture must fill the width of 390 at a height of 260, a shape of 3 to 2, with white
    // behind it.
    expect(shown).toEqual({ width: 390, height: 260, ground: 'rgb(255, 255, 255)' });
    // With no photo there is nothing to zoom, so no photo button may be offered; the pattern
    // covers both languages.
    expect(await page.getByRole('button', { name: /Photo 1|صورة 1/ }).count()).toBe(0);
    await expectAccessible(page, `ad without photos (${language})`);
  });
});

const ZOOM = {
  en: { photo: 'Photo', view: 'Photo viewer', close: 'Close', zoom: 'Zoom photo' },
  ar: { photo: 'صورة', view: 'عارض الصور', close: 'إغلاق', zoom: 'تكبير الصورة' },
} as const;

describe.each(LANGUAGES)('the photo zoom on a touch phone (%s)', (language) => {
  it('opens the tapped photo while another is still on its way, names its buttons, counts left to right, and goes with the screen', async () => {
    const text = ZOOM[language];
    // Two photos are the least this test needs: one to open and one to hold back. The number n is
    // part of the button names and of the counter.
    const ad = one<{ id: number; title: string; n: number }>(`SELECT a.id, a.title, COUNT(*) AS n FROM ads a JOIN ad_photos p ON p.ad_id = a.id
      GROUP BY a.id, a.title HAVING COUNT(*) >= 2 ORDER BY a.id DESC LIMIT 1`);
    // tap() needs a context with touch turned on.
    const page = await h.newPage({ language, context: { hasTouch: true, isMobile: true } });
    // The ad's second photo is slow: it does not come until the test lets it.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Set up before the page opens, so that the first request for the second photo is already
    // caught.
    await page.route((url) => url.pathname.endsWith(`/ad-${ad.id}-2.jpg`), async (route) => {
      await held;
      // The page may be gone by the time the photo is let through; the failure is swallowed so
      // that it does not break the run.
      await route.continue().catch(() => {});
    });
    await page.goto(`${h.baseUrl}#/productdetails/${ad.id}`);
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    await page.getByRole('button', { name: `${text.photo} 1 / ${ad.n}`, exact: true }).tap();

    const view = page.getByRole('dialog', { name: text.view, exact: true });
    // The second photo is still held at this point, so a viewer that waited for it would not open
    // within the three seconds.
    await view.waitFor({ timeout: 3000 });
    await expect.poll(() => view.locator('.pswp__item[aria-hidden="false"] img.pswp__img').getAttribute('src')).toMatch(new RegExp(`/ad-${ad.id}-1\\.jpg$`));
    expect(await view.getByRole('button', { name: text.close, exact: true }).count()).toBe(1);
    expect(await view.getByRole('button', { name: text.zoom, exact: true }).count()).toBe(1);
    // The counter reads "1 / n" from left to right, as the strip's does.
    const counter = view.locator('.pswp__counter');
    expect(await counter.textContent()).toBe(`1 / ${ad.n}`);
    // The text reads the same whichever way it is drawn, so the places on the screen are measured.
    // A range around a single character gives its left edge: in '1 / 3' the '1' must lie further
    // left than the '3'.
    const order = await counter.evaluate((el) => {
      const node = el.firstChild as Text;
      const at = (i: number) => {
        const r = document.createRange();
        r.setStart(node, i);
        r.setEnd(node, i + 1);
        return r.getBoundingClientRect().left;
      };
      return at(0) < at(node.data.length - 1) ? 'left to right' : 'right to left';
    });
    expect(order).toBe('left to right');
    await expectAccessible(page, `the photo zoom (${language})`);

    // The slow photo, once there, is shown in its own shape.
    release();
    await page.keyboard.press('ArrowRight');
    const second = view.locator('.pswp__item[aria-hidden="false"] img.pswp__img');
    await expect.poll(() => second.getAttribute('src')).toMatch(new RegExp(`/ad-${ad.id}-2\\.jpg$`));
    // Compares the shape of the file with the shape on the screen: a photo of 1200 by 800 shown at
    // 390 by 260 is 1.5 both times. A difference of 0.02 or more means that it is stretched.
    await expect.poll(() => second.evaluate((img: HTMLImageElement) => img.naturalWidth > 0
      && Math.abs(img.naturalWidth / img.naturalHeight - img.getBoundingClientRect().width / img.getBoundingClientRect().height) < 0.02)).toBe(true);

    // A screen opened on top (a link, a push message) takes the view away with the ad.
    await page.evaluate(() => (window.location.hash = '#/home'));
    await page.getByRole('article').first().waitFor();
    // Waits for the viewer to leave the document, which is more than being hidden: nothing of it
    // may remain over the listing.
    await view.waitFor({ state: 'detached' });
  });
});

describe('the seller\'s online mark', () => {
  it('follows the seller every 10 seconds while the screen is shown', async () => {
    const ad = one<{ id: number; seller_id: number; title: string }>('SELECT id, seller_id, title FROM ads ORDER BY id DESC LIMIT 1');
    const online = (on: number) => h.db.prepare('UPDATE members SET is_online = ? WHERE id = ?').run(on, ad.seller_id);
    // Set before the page opens, so the mark starts as 'Offline' and a later 'Online' has to come
    // from a refresh.
    online(0);
    const page = await h.newPage({ language: 'en' });
    // Installed before the navigation, so that the screen's 10-second timer runs on this clock.
    await page.clock.install();
    await page.goto(`${h.baseUrl}#/productdetails/${ad.id}`);
    await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    const mark = (name: string) => page.locator('.detail-seller').getByText(name, { exact: true });
    await mark('Offline').waitFor();
    online(1);
    // Attached after the screen has loaded, so the request that opened it is not in the list and
    // what is counted comes later.
    const asked = requests(page, 'productdetails');
    await page.clock.runFor(10_000);
    await mark('Online').waitFor();
    expect(asked.length).toBeGreaterThan(0);
    // Only the mark changes: the screen is not built again.
    expect(await page.getByRole('heading', { level: 1, name: ad.title }).count()).toBe(1);
  });
});

describe.each(LANGUAGES)('a seller who has the app open (%s)', (language) => {
  it('is online to others from the start, and the mark says so in words', async () => {
    // A different seller for each language, so the run in one does not already put the other's
    // seller online.
    const seller = member(language === 'en' ? 'homes@demo.example' : 'fatima@demo.example');
    const ad = one<{ id: number; title: string }>('SELECT id, title FROM ads WHERE seller_id = ? ORDER BY id DESC LIMIT 1', seller.id);
    // A known start: the visitor must see the seller offline before the seller's own page opens.
    h.db.prepare('UPDATE members SET is_online = 0 WHERE id = ?').run(seller.id);
    const words = language === 'en' ? { on: 'Online', off: 'Offline' } : { on: 'متصل', off: 'غير متصل' };
    const visitor = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    const sellerLine = visitor.locator('.detail-seller');
    await sellerLine.getByText(words.off, { exact: true }).waitFor();
    // The seller's browser starts on the home listing and is never hidden or shown again.
    const own = await signedIn(seller.email, '#/home', language);
    await own.getByRole('article').first().waitFor();
    // Read from the table, because opening the app alone must turn the value to 1, whatever the
    // visitor's page shows.
    await expect.poll(() => one<{ is_online: number }>('SELECT is_online FROM members WHERE id = ?', seller.id).is_online).toBe(1);
    // This page runs on the real clock; reloading shows the new mark without waiting for the next
    // refresh.
    await visitor.reload();
    await sellerLine.getByText(words.on, { exact: true }).waitFor();
    await expectAccessible(visitor, `an online seller (${language})`);
  });
});

describe.each(LANGUAGES)('accessibility of the ad details screen and its pop-ups (%s)', (language) => {
  it('the screen, the contact and comment pop-ups, the alert over them, the comment report confirmation and contact us', async () => {
    const text = TEXT[language];
    // The ad must have a comment, both for the list awaited below and for the report confirmation.
    const ad = one<{ id: number }>('SELECT ad_id AS id FROM comments ORDER BY id DESC LIMIT 1');
    const page = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    // The comments have to be there before the check, or it would look at a screen without them.
    await page.getByRole('listitem').first().waitFor();
    await expectAccessible(page, `ad details (${language})`);

    for (const name of [text.contact, text.comment]) {
      await page.getByRole('button', { name, exact: true }).click();
      const popup = page.getByRole('dialog', { name });
      await popup.waitFor();
      await expectAccessible(page, `${name} pop-up (${language})`);
      if (name === text.contact) {
        // Nothing has been filled in, so Send brings up an alert while the pop-up stays open, and
        // both are on the screen for the check.
        await popup.getByRole('button', { name: text.send }).click();
        await alertBox(page).waitFor();
        await expectAccessible(page, `alert over the pop-up (${language})`);
        await alertBox(page).getByRole('button', { name: 'OK' }).click();
      }
      // The pop-up is still open after the alert has gone and has to be closed, or it would cover
      // the button for the next round.
      await popup.getByRole('button', { name: text.cancel }).click();
      await popup.waitFor({ state: 'hidden' });
    }

    await page.getByRole('button', { name: text.reportComment }).first().click();
    const confirm = page.getByRole('alertdialog', { name: 'تقرير كتلة' });
    await confirm.waitFor();
    await expectAccessible(page, `comment report confirmation (${language})`);
    // Cancelled, since the check is about the dialog and not about reporting.
    await confirm.getByRole('button', { name: text.cancel }).click();
    // The confirmation is taken out of the document when it closes; for the pop-ups above it is
    // enough that they are hidden.
    await confirm.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: text.account }).click();
    await page.getByRole('button', { name: text.contactUs }).click();
    const contactUs = page.getByRole('dialog', { name: text.contactUs });
    await contactUs.waitFor();
    expect(await contactUs.textContent()).toContain('support@marketplace.example');
    await expectAccessible(page, `contact us pop-up (${language})`);
  });
});
