import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness } from './harness.ts';
import { signedInStorage } from './member.ts';

const h = useHarness();

const TEXT = {
  en: { remove: 'Delete my account', password: 'Password', confirm: 'Delete', submit: 'Submit' },
  ar: { remove: 'حذف حسابي', password: 'كلمة السر', confirm: 'حذف', submit: 'ارسل' },
} as const;

describe('deleting the account', () => {
  it('asks for the password, deletes everything of the member, and the login fails afterwards', async () => {
    const member = { email: 'layla@demo.example', password: 'Layla#2025' };
    const id = h.db.prepare('SELECT id FROM members WHERE email = ?').pluck().get(member.email) as number;
    expect(h.db.prepare('SELECT COUNT(*) FROM ads WHERE seller_id = ?').pluck().get(id)).toBeGreaterThan(0);
    const page = await h.newPage({ storage: await signedInStorage(h, member.email, member.password, 'en') });
    await page.goto(`${h.baseUrl}#/edit_profile`);
    await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
    const popup = page.getByRole('alertdialog', { name: 'Delete my account' });
    await popup.getByLabel('Password', { exact: true }).fill('Layla#2024');
    await popup.getByRole('button', { name: 'Delete', exact: true }).click();
    await popup.getByText('The password is wrong').waitFor();
    expect(h.db.prepare('SELECT COUNT(*) FROM members WHERE id = ?').pluck().get(id)).toBe(1);

    await popup.getByLabel('Password', { exact: true }).fill(member.password);
    await popup.getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Your account has been deleted' });
    await alert.getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/#\/home$/);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBe('');
    expect(h.db.prepare('SELECT COUNT(*) FROM members WHERE id = ?').pluck().get(id)).toBe(0);
    expect(h.db.prepare('SELECT COUNT(*) FROM ads WHERE seller_id = ?').pluck().get(id)).toBe(0);

    await page.goto(`${h.baseUrl}#/login`);
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Password').fill(member.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('alertdialog').getByText('Please check your credential').waitFor();
    expect(new URL(page.url()).hash).toBe('#/login');
  });
});

describe.each(LANGUAGES)('the profile screens pass the accessibility scan in %s', (language) => {
  it('edit profile and the account deletion pop-up', async () => {
    const text = TEXT[language];
    const page = await h.newPage({ storage: await signedInStorage(h, 'khalid@demo.example', 'Khalid#2025', language) });
    await page.goto(`${h.baseUrl}#/edit_profile`);
    await page.getByRole('button', { name: text.submit, exact: true }).waitFor();
    await expectAccessible(page, `edit profile (${language})`);
    await page.getByRole('button', { name: text.remove, exact: true }).click();
    await page.getByRole('alertdialog', { name: text.remove }).getByLabel(text.password, { exact: true }).waitFor();
    await expectAccessible(page, `account deletion pop-up (${language})`);
  });
});
