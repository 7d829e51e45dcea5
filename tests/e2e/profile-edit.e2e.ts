/*
 * Takes members through the profile in a browser: changing the photo and the name, deleting the
 * account, and examining the deletion pop-up's styles and accessibility. What the page says is
 * compared with the members and ads tables, which are queried anew for each check. Each group of
 * tests signs in as a member of its own, which matters because one of them deletes its account. A
 * change is looked up in the database only after a message or screen has shown its outcome.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness } from './harness.ts';
import { signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();

const TEXT = catalogueTexts({
  remove: 'Delete_my_account',
  password: 'Password',
  submit: 'Submit',
  account: 'ACCOUNT',
});

/**
 * Gives undefined when no member has the address. The deletion test relies on that, while callers
 * that expect a row assert it with an exclamation mark.
 */
const memberRow = (email: string) => h.db.prepare('SELECT id, name, photo FROM members WHERE email = ?').get(email) as { id: number; name: string; photo: string } | undefined;

let portraitFile: string;
beforeAll(async () => {
  portraitFile = join(mkdtempSync(join(tmpdir(), 'marketplace-portrait-')), 'me.png');
  writeFileSync(portraitFile, await sharp({ create: { width: 900, height: 900, channels: 3, background: { r: 220, g: 160, b: 90 } } }).png().toBuffer());
});

describe('the profile', () => {
  it('takes a new photo from the library and a new name, and shows both', async () => {
    const email = 'yousef@demo.example';
    // Taken before any change: the new photo is compared with it, and its name tells when the
    // profile and the edit form have loaded.
    const before = memberRow(email)!;
    const page = await h.newPage({ storage: await signedInStorage(h, email, 'Yousef#2025', 'en') });
    await page.goto(`${h.baseUrl}#/profile`);
    await page.getByRole('heading', { name: before.name }).waitFor();

    await page.getByRole('button', { name: 'Upload Image', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Image Source' });
    // The wait for the file chooser has to be in place before the click that opens it, so the two
    // start together.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), sheet.getByRole('button', { name: 'Load for library' }).click()]);
    await chooser.setFiles(portraitFile);
    await page.getByRole('dialog', { name: 'Crop the photo' }).getByRole('button', { name: 'Done' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Profile Image Change Success Fully' });
    await alert.getByRole('button', { name: 'OK' }).click();
    const photo = memberRow(email)!.photo;
    expect(photo).not.toBe(before.photo);
    expect(photo).toMatch(/^member-.+\.jpg$/);
    // A blob address means the page shows a picture held in the browser, not one fetched by its
    // stored file name.
    expect(await page.locator('.profile-picture img').getAttribute('src')).toMatch(/^blob:/);

    await page.getByRole('button', { name: 'Edit Account' }).click();
    const name = page.getByLabel('Name', { exact: true });
    // The form must have received the stored name first; otherwise a late answer could overwrite
    // the name typed next.
    await expect.poll(() => name.inputValue()).toBe(before.name);
    await name.fill('Yousef Al Sabah Jr.');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    const saved = page.getByRole('alertdialog').filter({ hasText: 'You successfull update your profile' });
    await saved.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/profile$/);
    await page.getByRole('heading', { name: 'Yousef Al Sabah Jr.' }).waitFor();
    expect(memberRow(email)!.name).toBe('Yousef Al Sabah Jr.');
  });
});

describe('deleting the account', () => {
  it('asks for the password, deletes everything of the member, and the login fails afterwards', async () => {
    const member = { email: 'layla@demo.example', password: 'Layla#2025' };
    // Kept now, because the row is gone at the end and the member's ads are then counted by this
    // id.
    const { id } = memberRow(member.email)!;
    // Without at least one ad at the start, the count of 0 at the end would prove nothing.
    expect(h.db.prepare('SELECT COUNT(*) FROM ads WHERE seller_id = ?').pluck().get(id)).toBeGreaterThan(0);
    const page = await h.newPage({ storage: await signedInStorage(h, member.email, member.password, 'en') });
    await page.goto(`${h.baseUrl}#/profile`);
    await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
    const popup = page.getByRole('alertdialog', { name: 'Delete my account' });
    // A wrong password goes first: the member must still exist after the refusal, and the same
    // pop-up takes the second try.
    await popup.getByLabel('Password', { exact: true }).fill('Layla#2024');
    await popup.getByRole('button', { name: 'Delete', exact: true }).click();
    await popup.getByText('The password is wrong').waitFor();
    expect(memberRow(member.email)).toBeDefined();

    await popup.getByLabel('Password', { exact: true }).fill(member.password);
    await popup.getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Your account has been deleted' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('');
    expect(memberRow(member.email)).toBeUndefined();
    expect(h.db.prepare('SELECT COUNT(*) FROM ads WHERE seller_id = ?').pluck().get(id)).toBe(0);

    await page.goto(`${h.baseUrl}#/login`);
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Password').fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('alertdialog').getByText('Please check your credential').waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
  });
});

describe.each(LANGUAGES)('account deletion on a first visit to the profile in %s', (language) => {
  it('is a red button, and its pop-up has a finger-sized, framed password box, before any form screen was opened', async () => {
    const text = TEXT[language];
    const page = await h.newPage({ storage: await signedInStorage(h, 'homes@demo.example', 'Homes#2025', language) });
    // Opened directly, with no form screen before it, since styles loaded by such a screen could
    // otherwise stand in for the pop-up's own.
    await page.goto(`${h.baseUrl}#/profile`);
    const remove = page.getByRole('button', { name: text.remove, exact: true });
    expect(await remove.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(198, 40, 40)');
    await remove.click();
    const password = page.getByRole('alertdialog', { name: text.remove }).getByLabel(text.password, { exact: true });
    const box = await password.evaluate((input) => {
      // Start sides follow the writing direction, so the same properties serve both languages; in
      // a right-to-left page the start corner is the top right one.
      const style = getComputedStyle(input);
      return { height: input.getBoundingClientRect().height, border: style.borderBlockStartWidth, radius: style.borderStartStartRadius };
    });
    // The height is a number in CSS pixels, so 44 passes and 43.5 fails, while the border and
    // radius are strings with their unit.
    expect(box.height).toBeGreaterThanOrEqual(44);
    expect(box).toMatchObject({ border: '1px', radius: '10px' });
    await expectAccessible(page, `account deletion pop-up on a first visit (${language})`);
  });
});

describe.each(LANGUAGES)('the profile screens pass the accessibility scan in %s', (language) => {
  it('edit profile, and the account deletion pop-up over the profile', async () => {
    const text = TEXT[language];
    const page = await h.newPage({ storage: await signedInStorage(h, 'khalid@demo.example', 'Khalid#2025', language) });
    await page.goto(`${h.baseUrl}#/edit_profile`);
    // The scan judges what is on the screen at that moment, so the form has to be there before it
    // runs.
    await page.getByRole('button', { name: text.submit, exact: true }).waitFor();
    await expect.poll(() => page.getByRole('combobox').first().inputValue()).not.toBe('');
    await expectAccessible(page, `edit profile (${language})`);
    await page.goto(`${h.baseUrl}#/profile`);
    await page.getByRole('button', { name: text.remove, exact: true }).click();
    // The password box shows that the pop-up is open, so the second scan includes it and not only
    // the profile behind it.
    await page.getByRole('alertdialog', { name: text.remove }).getByLabel(text.password, { exact: true }).waitFor();
    await expectAccessible(page, `account deletion pop-up (${language})`);
  });
});
