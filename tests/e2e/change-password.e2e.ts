/*
 * Drives the change-password screen in a browser, once per language, for a member whose session is
 * already in the storage. A counter on outgoing requests runs through the whole test: it has to
 * stay at 0 while the new password is too short or its repeat differs, and reach 1 after the
 * matching pair is submitted. The steps build on one another, since each fills the same fields
 * again on the same page.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();

const TEXT = catalogueTexts({
  old: 'Old_P',
  newp: 'Pass',
  repeat: 'Repeat_Pass',
  differ: 'Passwords_not_same',
  short: 'Password_too_short',
  submit: 'Submit',
});

/**
 * A run ends with its member's password changed, so an account used by both languages would no
 * longer match the password written here.
 */
const MEMBERS: Record<Language, { email: string; password: string }> = {
  en: { email: 'khalid@demo.example', password: 'Khalid#2025' },
  ar: { email: 'sara@demo.example', password: 'Sara#2025' },
};

describe.each(LANGUAGES)('changing the password in %s', (language) => {
  it('asks for the new password twice and sends nothing until both are the same', async () => {
    const text = TEXT[language];
    const member = MEMBERS[language];
    const page = await h.newPage({ storage: await signedInStorage(h, member.email, member.password, language) });
    let sent = 0;
    // Listening starts before the page is opened, so a request sent while it loads would be
    // counted too.
    page.on('request', (r) => { if (r.url().includes('action=changepassword')) sent += 1; });
    await page.goto(`${h.baseUrl}#/change_password`);
    const repeat = page.getByRole('textbox', { name: text.repeat });
    const submit = page.getByRole('button', { name: text.submit, exact: true });
    await page.getByRole('textbox', { name: text.old }).fill(member.password);
    // A new password shorter than the service takes is named at the field, and nothing is sent.
    const newp = page.getByRole('textbox', { name: text.newp, exact: true });
    // Both fields get the same two letters, so the length alone can be what keeps the button
    // disabled.
    await newp.fill('ab');
    await repeat.fill('ab');
    await page.getByText(text.short).waitFor();
    expect(await newp.getAttribute('aria-invalid')).toBe('true');
    expect(await submit.isDisabled()).toBe(true);
    await expectAccessible(page, `change password, new one too short (${language})`);

    await newp.fill('Fresh#2026');
    // Long enough but one digit off, 2025 against 2026, which leaves the mismatch as the one
    // reason to refuse.
    await repeat.fill('Fresh#2025');
    await page.getByText(text.differ).waitFor();
    expect(await repeat.getAttribute('aria-invalid')).toBe('true');
    expect(await submit.isDisabled()).toBe(true);
    // Enter could submit the form without the disabled button; the count is read after the scan,
    // which gives a stray request time to show.
    await repeat.press('Enter');
    await expectAccessible(page, `change password, repeat differs (${language})`);
    expect(sent).toBe(0);

    await repeat.fill('Fresh#2026');
    await submit.click();
    await page.getByRole('alertdialog').getByText('Password change successfully. It effect on next login').waitFor();
    expect(sent).toBe(1);
  });
});
