/*
 * Follows one saved search through its whole life in the browser: saved from the search form,
 * renamed, run again, matched by a new ad and deleted. The matching ad is posted straight to the
 * service by `publish`, so the member's page stays signed in as the searcher while another member
 * acts. The steps depend on their order, as the notice must carry the new name and the deletion
 * must leave the list empty. Each language uses its own member, seller and words, which keeps the
 * two runs out of each other's lists.
 */
import { describe, expect, it } from 'vitest';
import { openSession } from '../../server/auth/sessions.ts';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';

/** A member saves a search, finds it in the side menu, runs, renames and deletes it, and hears of a matching ad. */
const h = useHarness();

/**
 * `saved` and `none` are patterns because they match a part of the message. The member in `who`
 * must start without saved searches, or the empty list at the end would not appear.
 */
const TEXT = {
  en: {
    title: 'Title', search: 'Search', save: 'Save this search', name: 'Name of the search', saveButton: 'Save', saved: /Search saved/,
    menu: 'Account menu', entry: 'Saved searches', rename: 'Rename', del: 'Delete', none: /No saved searches yet/, bell: 'Notifications',
    // Takes the name of the search, since the notice quotes it. The result is later used as a
    // pattern, so the names must hold no characters with a special meaning there.
    notice: (name: string) => `New ad for your search “${name}”`,
    words: 'Quokkamobile', renamed: 'Quokka cars', adTitle: 'Quokkamobile 2024, one owner',
    who: ['yousef@demo.example', 'Yousef#2025'], seller: 'ahmed@demo.example',
  },
  ar: {
    title: 'العنوان', search: 'بحث', save: 'احفظ هذا البحث', name: 'اسم البحث', saveButton: 'حفظ', saved: /تم حفظ البحث/,
    menu: 'قائمة الحساب', entry: 'عمليات البحث المحفوظة', rename: 'إعادة تسمية', del: 'حذف', none: /لا توجد عمليات بحث محفوظة/, bell: 'الإشعارات',
    notice: (name: string) => `إعلان جديد يطابق بحثك «${name}»`,
    // Saved as typed, without the hamza; the ad is titled with it and the article: the match is forgiving.
    words: 'كوكا اخضر', renamed: 'سيارات كوكا', adTitle: 'الكوكا الأخضر موديل ٢٠٢٤',
    who: ['layla@demo.example', 'Layla#2025'], seller: 'khalid@demo.example',
  },
} as const;

/** Another member publishes an ad through the service, as their app would. */
async function publish(email: string, title: string): Promise<number> {
  // The member must exist in the database: without a row, reading `seller.id` below would throw.
  const seller = h.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number };
  const sub = h.db.prepare('SELECT id FROM categories WHERE level = 2 ORDER BY id LIMIT 1').get() as { id: number };
  const currency = h.db.prepare("SELECT id FROM currencies WHERE code = 'AED'").get() as { id: number };
  const data = JSON.stringify({ title, sub_cat_id: sub.id, price: '5000', currency: currency.id, description: 'Clean', sellername: 'Seller' });
  // The ad travels as JSON inside one form field, next to plain fields. `image_name` is itself a
  // JSON string whose text is an empty list, so the ad is sent without photos.
  const body = new URLSearchParams({ data, user_id: String(seller.id), image_name: '"[]"', lat: '', long: '', address: '', country: 'UAE', language: 'en_us' });
  // The session is opened directly in the database and sent as a bearer token, so the seller needs
  // neither a password nor a browser page.
  const res = await fetch(`${h.baseUrl}webservice/service.php?action=product_add`, {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${openSession(h.db, seller.id)}` }, body,
  });
  const answer = await res.json() as { ACK: number; last_id: number };
  // The service reports its outcome in the body, so this stops the test here and not later at a
  // notice that never comes.
  expect(answer.ACK).toBe(1);
  return answer.last_id;
}

describe.each(LANGUAGES)('saved searches (%s)', (language: Language) => {
  const t = TEXT[language];

  it('saves the search on the screen, keeps it in the side menu to run, rename and delete, and tells of a matching ad', async () => {
    const page = await h.newPage({ language, storage: await signedInStorage(h, t.who[0], t.who[1], language) });
    await page.goto(`${h.baseUrl}#/search_list`);
    await page.getByLabel(t.title, { exact: true }).fill(t.words);
    await page.getByRole('search').getByRole('button', { name: t.search, exact: true }).click();

    // One tap, and the name it suggests (the words) is kept.
    await page.getByRole('button', { name: t.save }).click();
    const dialog = page.getByRole('dialog', { name: t.save });
    // Nothing was typed in the name field: it must already hold the searched words, which become
    // the name when Save is pressed.
    expect(await dialog.getByLabel(t.name).inputValue()).toBe(t.words);
    await expectAccessible(page, `the save pop-up (${language})`);
    await dialog.getByRole('button', { name: t.saveButton, exact: true }).click();
    await page.getByRole('status').filter({ hasText: t.saved }).waitFor();

    // In the side menu.
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: t.menu }).click();
    await page.getByRole('button', { name: t.entry }).click();
    // Anchored at the start because the row's other buttons contain the name too, as in "Rename:
    // Quokkamobile". Without the anchor several buttons would match and Playwright would refuse
    // the click.
    const run = page.getByRole('button', { name: new RegExp(`^${t.words}`) });
    await run.waitFor();
    await expectAccessible(page, `the saved searches (${language})`);

    await page.getByRole('button', { name: `${t.rename}: ${t.words}` }).click();
    const renaming = page.getByRole('dialog', { name: t.rename });
    await renaming.getByLabel(t.name).fill(t.renamed);
    await renaming.getByRole('button', { name: t.saveButton, exact: true }).click();
    await page.getByRole('button', { name: new RegExp(`^${t.renamed}`) }).first().waitFor();

    // Running it fills the search form and searches.
    await page.getByRole('button', { name: new RegExp(`^${t.renamed}`) }).first().click();
    await page.waitForURL(/#\/search_list/);
    await page.getByRole('region', { name: language === 'en' ? 'Search results' : 'نتائج البحث' }).waitFor();
    // The name is now "Quokka cars", but the form must show "Quokkamobile": renaming changes the
    // label of a search and leaves its words alone.
    await expect.poll(() => page.getByLabel(t.title, { exact: true }).inputValue()).toBe(t.words);

    // Another member publishes an ad that matches: the notice opens it.
    const adId = await publish(t.seller, t.adTitle);
    await page.goto(`${h.baseUrl}#/notification`);
    // Looks for the new name, so the notice has to use the name as it stands when the ad is
    // published, not the one first saved.
    const notice = page.getByRole('button', { name: new RegExp(t.notice(t.renamed)) });
    await notice.click();
    // The closing `$` keeps an id such as 12 from matching the address of ad 123.
    await page.waitForURL(new RegExp(`#/productdetails/${adId}$`));
    await page.getByText(t.adTitle).first().waitFor();

    // Deleting asks first, and leaves the list empty.
    await page.goto(`${h.baseUrl}#/saved_searches`);
    await page.getByRole('button', { name: `${t.del}: ${t.renamed}` }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: t.del, exact: true }).click();
    await page.getByText(t.none).waitFor();
    await expectAccessible(page, `no saved searches (${language})`);
  });
});
