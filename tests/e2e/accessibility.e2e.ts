/*
 * Opens the app's screens in a browser, once per language, and runs the accessibility scan on
 * each. A scan judges only what is on the page at that moment, so every test first waits for an
 * element that shows the screen is up. scanHome is shared by the visitor and the member tests,
 * which differ in whether a login comes first. The last group turns the scan on small pages with a
 * known fault, where it must throw.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';
import { catalogueTexts } from './texts.ts';

const h = useHarness();

/** Texts the scan waits for before it looks, per language. */
const TEXT = catalogueTexts({
  more: 'more',
  category: 'Category',
  account: 'Account_menu',
  bell: 'Notifications',
});

/** A demo member of the seed. */
const MEMBER = { email: 'sara@demo.example', password: 'Sara#2025' };

/** The account screens, each waited for by its form's submit button. */
const ACCOUNT_SCREENS = ['#/login', '#/signup', '#/forget', '#/change_password'];

async function scanHome(page: Page, language: Language): Promise<void> {
  const text = TEXT[language];
  await page.getByRole('button', { name: text.more, exact: true }).waitFor();
  await expectAccessible(page, `home listing (${language})`);
  for (const name of [text.category, text.account]) {
    await page.getByRole('button', { name, exact: true }).click();
    // The panel has the same accessible name as the button that opens it, so only the role tells
    // the two apart.
    const panel = page.getByRole('navigation', { name, exact: true });
    await panel.waitFor();
    await expectAccessible(page, `home listing with the ${name} panel open (${language})`);
    await page.keyboard.press('Escape');
    // The panel must be gone before the loop goes on, or the next scan would cover two panels, and
    // the final one would not be of a closed page.
    await panel.waitFor({ state: 'hidden' });
  }
  await expectAccessible(page, `home listing with the panels closed again (${language})`);
}

describe.each(LANGUAGES)('every screen passes the accessibility scan in %s', (language) => {
  it('splash', async () => {
    const page = await h.newPage({ language });
    // Installed before the page loads, so that the app's scripts start their timers on
    // Playwright's clock from the beginning.
    await page.clock.install();
    await page.goto(h.baseUrl);
    await page.getByRole('link', { name: /Marketplace/ }).waitFor();
    await expectAccessible(page, `splash (${language})`);
  });

  it('home listing, its side menu panels open and closed', async () => {
    await scanHome(await openScreen(h, '#/home', { language }), language);
  });

  // A member's frame has more: the bell and the member's entries in the account panel.
  it('home listing of a member, its side menu panels open and closed', async () => {
    const page = await openScreen(h, '#/login', { language });
    await page.locator('input[type="email"]').fill(MEMBER.email);
    await page.locator('input[type="password"]').fill(MEMBER.password);
    await page.locator('form button[type="submit"]').click();
    // The bell shows that the login has gone through. Moving to the home screen earlier could
    // overtake the request and scan a visitor's page instead.
    await page.getByRole('button', { name: TEXT[language].bell, exact: true }).waitFor();
    await page.goto(h.baseUrl + '#/home');
    await scanHome(page, language);
  });

  it('the alert popup over the login screen', async () => {
    const page = await openScreen(h, '#/login', { language });
    // The form is sent with both fields empty, which is enough to bring up the alert without a
    // wrong account.
    await page.locator('form button[type="submit"]').click();
    await page.getByRole('alertdialog').waitFor();
    await expectAccessible(page, `login failure alert (${language})`);
  });

  it.each(ACCOUNT_SCREENS)('account screen %s', async (hash) => {
    const page = await openScreen(h, hash, { language });
    await page.locator('form button[type="submit"]').waitFor();
    await expectAccessible(page, `${hash} (${language})`);
  });
});

// The scan itself: a page with a known fault must fail it, or a broken scan would pass every screen.
describe('the accessibility scan', () => {
  it.each([
    ['a button without a name', '<button type="button"><svg width="48" height="48"></svg></button>', /button-name \(critical\)/],
    ['grey text on white', '<p style="color:#bbb;background:#fff">Cars</p>', /color-contrast \(serious\)/],
    ['an icon button of 32 x 32', '<button type="button" aria-label="Favourite" style="width:32px;height:32px"></button>', /Favourite: 32 x 32/],
  ])('fails on %s', async (_fault, body, finding) => {
    // The fixture has a language, a title and a main landmark, so that the fault in the body is
    // what the scan reports. The message is matched as well, since an error for some other reason
    // would prove nothing: #bbb on white has a contrast of about 1.9 to 1, for example, and must
    // be named as color-contrast.
    const page = await h.newPage();
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>${body}</main></body></html>`);
    await expect(expectAccessible(page, 'fixture')).rejects.toThrow(finding);
  });
});
