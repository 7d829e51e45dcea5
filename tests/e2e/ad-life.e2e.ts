/*
 * Takes a seller's ads through sale, expiry and renewal, and opens the seller's public page, with
 * each flow run once per language. A flow picks its ad by a direct query, acts on it through the
 * screens as the signed-in seller, and then looks at it again as a visitor, meaning a screen
 * opened without stored sign-in. The flows change the rows they use and all go through the one
 * harness, so the queries choose ads by their present state instead of by fixed ids. Text waits
 * come before the count checks, because a count is taken at once and does not wait for the screen.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';

/** Sold, expired and renewed ads, and the seller's page, as sellers and visitors meet them. */
const h = useHarness();

/**
 * The `satisfies` clause makes a missing language a type error, while `as const` keeps the exact
 * keys, so a misspelt `t.` name fails to compile. In both languages the sold mark is also part of
 * the button's text ("Sold" in "Mark as sold", ignoring case), which is why the tests look for the
 * mark with `exact: true`.
 */
const TEXT = {
  en: {
    sold: 'Sold', expired: 'Expired', markSold: 'Mark as sold', renew: 'Renew', renewed: 'Your ad is listed again, as new.',
    expiredTitle: 'This ad has expired', memberSince: 'Member since', listed: 'Ads listed',
  },
  ar: {
    sold: 'مُباع', expired: 'منتهي الصلاحية', markSold: 'تحديد كمُباع', renew: 'تجديد', renewed: 'عاد إعلانك إلى القوائم كأنه جديد.',
    expiredTitle: 'انتهت مدة هذا الإعلان', memberSince: 'عضو منذ', listed: 'الإعلانات المعروضة',
  },
} as const satisfies Record<Language, Record<string, string>>;

/** A different seller for each language, so the flows of one leave the other's ads alone. */
const SELLER = {
  en: { email: 'omar.motors@demo.example', password: 'Omar#2025' },
  ar: { email: 'homes@demo.example', password: 'Homes#2025' },
} as const;

/**
 * Needs the seller to be in the seeded members: with no matching row `get` gives undefined, and
 * the cast does not check for it.
 */
const sellerId = (language: Language) => h.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(SELLER[language].email) as number;
/**
 * Newest means the highest id, whatever the ad's state, so a sold or expired ad can be returned
 * too.
 */
const newestAdOf = (seller: number) => h.db.prepare('SELECT id, title FROM ads WHERE seller_id = ? ORDER BY id DESC LIMIT 1').get(seller) as { id: number; title: string };
const asSeller = async (language: Language) => ({ language, storage: await signedInStorage(h, SELLER[language].email, SELLER[language].password, language) });

describe.each(LANGUAGES)('a seller and their ads (%s)', (language) => {
  const t = TEXT[language];

  it('marks an ad sold from the own ads: its card and its screen carry the mark, for a visitor too', async () => {
    const seller = sellerId(language);
    const ad = newestAdOf(seller);
    const page = await openScreen(h, '#/profile_list', await asSeller(language));
    // A locator is looked up afresh at each use, so `card` still finds this ad after the list is
    // drawn again with the sold mark.
    const card = page.getByRole('article').filter({ hasText: ad.title }).first();
    await card.getByRole('button', { name: t.markSold }).click();
    const confirm = page.getByRole('alertdialog');
    // The card's button and the dialog's confirming button have the same name, so the click has to
    // be scoped to the dialog.
    await confirm.getByRole('button', { name: t.markSold }).click();
    await card.getByText(t.sold, { exact: true }).waitFor();
    expect(await card.getByRole('button', { name: t.markSold }).count()).toBe(0);
    await expectAccessible(page, `own ads with a sold ad (${language})`);

    // Within the grace period the ad is still in the listing, marked, and its screen says so.
    const visitor = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    await visitor.getByRole('heading', { name: ad.title, level: 1 }).waitFor();
    await visitor.locator('.detail').getByText(t.sold, { exact: true }).waitFor();
    expect(await visitor.getByRole('button', { name: t.markSold }).count()).toBe(0);
    await expectAccessible(visitor, `a sold ad's screen (${language})`);
  });

  it("marks an ad sold from its own screen, which then carries the mark and offers the act no more", async () => {
    const seller = sellerId(language);
    // Leaving out sold ads and skipping two picks the third newest unsold one. With ads 10, 9, 8
    // and 7, and 10 already sold, the candidates are 9, 8 and 7, and ad 7 is taken.
    const ad = h.db.prepare('SELECT id, title FROM ads WHERE seller_id = ? AND sold_at IS NULL ORDER BY id DESC LIMIT 1 OFFSET 2').get(seller) as { id: number; title: string };
    const page = await openScreen(h, `#/productdetails/${ad.id}`, await asSeller(language));
    await page.getByRole('heading', { name: ad.title, level: 1 }).waitFor();
    await expectAccessible(page, `the seller's own ad screen (${language})`);
    await page.locator('.detail').getByRole('button', { name: t.markSold }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: t.markSold }).click();
    await page.locator('.detail').getByText(t.sold, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: t.markSold }).count()).toBe(0);
    expect(h.db.prepare('SELECT sold_at IS NOT NULL FROM ads WHERE id = ?').pluck().get(ad.id)).toBe(1);
  });

  it('an expired ad: its link says so to a visitor, and its seller renews it with one tap, first in the listing again', async () => {
    const seller = sellerId(language);
    // The ad before the newest, so that the newest stays above it until it is renewed.
    const ad = h.db.prepare('SELECT id, title FROM ads WHERE seller_id = ? AND sold_at IS NULL ORDER BY id DESC LIMIT 1 OFFSET 1').get(seller) as { id: number; title: string };
    // Expiry is brought about in the database instead of by waiting: the listing date goes far
    // back and the ad counts as unlisted from this moment.
    h.db.prepare("UPDATE ads SET listed_at = '2025-01-01T00:00:00.000Z', unlisted_at = ? WHERE id = ?").run(new Date().toISOString(), ad.id);

    const visitor = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    await visitor.getByRole('heading', { name: t.expiredTitle }).waitFor();
    // Safe to count only after the expired heading has appeared; before that the title would be
    // absent simply because nothing had loaded.
    expect(await visitor.getByText(ad.title).count()).toBe(0);
    await expectAccessible(visitor, `an expired ad's link (${language})`);

    const page = await openScreen(h, '#/profile_list', await asSeller(language));
    const card = page.getByRole('article').filter({ hasText: ad.title }).first();
    await card.getByText(t.expired, { exact: true }).waitFor();
    await expectAccessible(page, `own ads with an expired ad (${language})`);
    await card.getByRole('button', { name: t.renew }).click();
    await page.getByText(t.renewed).waitFor();

    // Renewal is expected to yield a new row with the highest id and the same title, not to revive
    // the old row, so the ad is looked up by `MAX(id)`.
    const renewed = h.db.prepare('SELECT MAX(id) FROM ads').pluck().get() as number;
    expect(h.db.prepare('SELECT title FROM ads WHERE id = ?').pluck().get(renewed)).toBe(ad.title);
    const home = await openScreen(h, '#/home', { language });
    const first = home.locator('.card').first();
    await first.getByText(ad.title, { exact: true }).waitFor();
    // The old link leads to the ad as it is now.
    await visitor.reload();
    // This page was opened on the old id before the renewal, so reloading it tests the old link
    // against the new state.
    await visitor.getByRole('heading', { name: ad.title, level: 1 }).waitFor();
  });

  it("the seller's name on an ad opens their page: who they are, then their ads", async () => {
    const seller = sellerId(language);
    const ad = newestAdOf(seller);
    const name = h.db.prepare('SELECT name FROM members WHERE id = ?').pluck().get(seller) as string;
    // Sold and expired ads are left out of the number. A seller with 12 ads, one sold and one
    // unlisted, must show 10, written in Western digits in both languages.
    const listed = h.db.prepare('SELECT COUNT(*) FROM ads WHERE seller_id = ? AND unlisted_at IS NULL AND sold_at IS NULL').pluck().get(seller) as number;
    const page = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    await page.locator('.detail-seller').getByRole('button', { name }).click();
    const head = page.locator('.seller-head');
    await head.getByRole('heading', { name }).waitFor();
    await head.getByText(t.memberSince).waitFor();
    expect(await head.getByText(`${t.listed}: ${listed}`).count()).toBe(1);
    await page.getByRole('article').first().waitFor();
    await expectAccessible(page, `a seller's page (${language})`);
  });
});
