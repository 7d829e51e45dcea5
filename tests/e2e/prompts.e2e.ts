/*
 * Drives a phone-sized browser page through the login prompts, the account screens and the hash
 * history, and checks the address and the screen each step ends on. The tests get their page from
 * `phone`, act on it by the labels of the language under test, and wait for a heading, a dialog or
 * a hash before the next step, since a tap returns before the app has answered. They share the
 * harness `h` and its database, and one of them adds a favourite, so the ad to visit is queried
 * inside each test that needs one.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';
import { catalogueTexts } from './texts.ts';

/**
 * Prompts that lead somewhere, on a 390 x 844 touch phone in both languages: the login prompt of a
 * visitor offers the way in and brings the member back; the account screens stay off the way back;
 * the first screen of a visit closes what is open before the browser's back leaves it.
 */
const h = useHarness();
/**
 * The same address serves the queries, the login form and the stored session, so it has to exist
 * in the members table. Without that row the subselect in `adOfAnother` gives NULL, `seller_id <>
 * NULL` is true for no ad, and the tests would get no ad at all.
 */
const MEMBER = { email: 'ahmed@demo.example', password: 'Ahmed#2025' };

/**
 * Built while the module loads, because the `describe.each` bodies below read their labels when
 * the tests are collected, before any hook has run.
 */
const TEXTS = catalogueTexts({
  prompt: 'Please_Login_First',
  login: 'login',
  signUp: 'Sign_Up',
  favourite: 'favourite',
  chat: 'Chat',
  post: 'Publish_A_Listing',
  contact: 'Contact_To_Seller',
  message: ['Your', 'Message'],
  cancel: 'Cancel',
  account: 'Account_menu',
  email: 'Email',
  password: 'Password',
});
/**
 * Derived from the labels above, so a label added there is known to `logIn` without a second edit.
 */
type Texts = (typeof TEXTS)[Language];

/** The newest ad that the demo member neither posted nor keeps among the favourites. */
const adOfAnother = () => h.db.prepare(`SELECT id, title FROM ads WHERE seller_id <> (SELECT id FROM members WHERE email = ?)
  AND id NOT IN (SELECT ad_id FROM favourites WHERE member_id = (SELECT id FROM members WHERE email = ?))
  ORDER BY id DESC LIMIT 1`).get(MEMBER.email, MEMBER.email) as { id: number; title: string };

/**
 * The hash is glued straight onto the base address, so it must start with `#`. Without `storage`
 * the page belongs to a visitor; a member's page passes the result of `signedInStorage`. The
 * screen behind the hash may still be drawing when this returns, so callers wait for something on
 * it.
 */
async function phone(language: Language, hash: string, storage?: Record<string, string>): Promise<Page> {
  // `hasTouch` is what lets the tests call `tap()`; Playwright throws on a tap in a context
  // without touch.
  const page = await h.newPage({ language, storage, context: { isMobile: true, hasTouch: true } });
  await page.goto(h.baseUrl + hash);
  return page;
}

/**
 * A locator, looked up anew at each use, so it can be made before the prompt opens. It expects one
 * alert at a time: with two open, Playwright's strict mode would refuse the tap.
 */
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Reads the address at this moment and waits for nothing, so call it after a wait that proves the
 * step is over.
 */
const hash = (page: Page) => new URL(page.url()).hash;

/**
 * Does not navigate: it waits until the ad's title stands as the main heading, after a change of
 * hash as well as after a reload.
 */
async function openAd(page: Page, ad: { title: string }): Promise<void> {
  await page.getByRole('heading', { level: 1, name: ad.title }).waitFor();
}

/**
 * Needs the login screen to be showing and returns right after the tap. Where the member lands
 * depends on how the form was reached, so the caller waits for the address it expects.
 */
async function logIn(page: Page, t: Texts): Promise<void> {
  await page.getByLabel(t.email).fill(MEMBER.email);
  await page.getByLabel(t.password).fill(MEMBER.password);
  await page.getByRole('button', { name: t.login, exact: true }).tap();
}

describe.each(LANGUAGES)('prompts in %s', (language) => {
  const t = TEXTS[language];

  // The rows hold functions instead of locators, because the table is built at collection time,
  // when there is no page yet.
  it.each([
    ['the heart', (page: Page) => page.getByRole('button', { name: t.favourite, exact: true })],
    ['the chat icon', (page: Page) => page.getByRole('button', { name: t.chat, exact: true })],
    ['the plus tab', (page: Page) => page.getByRole('button', { name: t.post, exact: true })],
  ])('a visitor tapping %s on an ad is asked to log in, with the way in beside OK; OK stays', async (_control, control) => {
    const ad = adOfAnother();
    const page = await phone(language, `#/productdetails/${ad.id}`);
    await openAd(page, ad);
    await control(page).tap();
    const prompt = dialog(page);
    await prompt.getByRole('heading', { name: 'Login', exact: true }).waitFor();
    expect(await prompt.getByText(t.prompt, { exact: true }).isVisible()).toBe(true);
    // Compares the whole list, so the order counts and a third button would fail the test too.
    expect(await prompt.getByRole('button').allTextContents()).toEqual(['OK', t.login]);
    await expectAccessible(page, `login prompt (${language})`);
    await prompt.getByRole('button', { name: 'OK', exact: true }).tap();
    // The prompt has to be gone before the address is read; otherwise the check could pass before
    // OK had done anything.
    await prompt.waitFor({ state: 'hidden' });
    expect(hash(page)).toBe(`#/productdetails/${ad.id}`);
  });

  it('Log in leads to the login screen and, once logged in, back to the ad; back then leaves the ad, not to the form', async () => {
    const ad = adOfAnother();
    // Home is opened first to give the history an entry below the ad. The single step back at the
    // end of the test has to land there.
    const page = await phone(language, '#/home');
    await page.getByRole('article').first().waitFor();
    // Differs from the current address in its hash alone, so the browser adds a history entry
    // without loading the document again.
    await page.goto(`${h.baseUrl}#/productdetails/${ad.id}`);
    await openAd(page, ad);
    await page.getByRole('button', { name: t.favourite, exact: true }).tap();
    await dialog(page).getByRole('button', { name: t.login, exact: true }).tap();
    await page.waitForURL(/#\/login$/);
    // A detour to sign-up and back still returns to the ad.
    await page.getByRole('link', { name: t.signUp, exact: true }).tap();
    await page.waitForURL(/#\/signup$/);
    await page.getByRole('link', { name: t.login, exact: true }).tap();
    await page.waitForURL(/#\/login$/);
    await logIn(page, t);
    await page.waitForURL((url) => url.hash === `#/productdetails/${ad.id}`);
    await openAd(page, ad);
    // Signed in now: the heart acts instead of asking.
    const added = page.waitForEvent('load');
    await page.getByRole('button', { name: t.favourite, exact: true }).tap();
    // The tap reloads the page. The wait for `load` was set up before the tap, since a listener
    // added afterwards could miss a quick reload.
    await added;
    await openAd(page, ad);
    // Read after the reload, so the pressed state comes from a freshly loaded ad and not from the
    // button that was tapped.
    expect(await page.getByRole('button', { name: t.favourite, exact: true }).getAttribute('aria-pressed')).toBe('true');
    // Home, ad, login, sign-up, login and ad were visited, yet one step back must reach home. A
    // leftover entry for login or sign-up would stop it there, and the wait below would time out.
    await page.goBack();
    await page.waitForURL(/#\/home$/);
    expect(await page.locator('input[type=password]').count()).toBe(0);
  });
});

describe.each(LANGUAGES)('account screens on the way back in %s', (language) => {
  const t = TEXTS[language];

  it('login, sign-up, login, sign-up: one back returns to the screen before them', async () => {
    const page = await phone(language, '#/home');
    await page.getByRole('button', { name: t.account, exact: true }).tap();
    await page.getByRole('navigation', { name: t.account }).getByRole('button', { name: t.login, exact: true }).tap();
    // The menu has opened login already, so these three taps make it four account screens in a
    // row.
    for (const [link, to] of [[t.signUp, 'signup'], [t.login, 'login'], [t.signUp, 'signup']] as const) {
      await page.getByRole('link', { name: link, exact: true }).tap();
      await page.waitForURL((url) => url.hash === `#/${to}`);
    }
    // If each of the four screens had its own history entry, this step would end on the second
    // login and home would not appear.
    await page.goBack();
    await page.waitForURL(/#\/home$/);
    await page.getByRole('article').first().waitFor();
  });

  it('after a login the browser\'s back skips the login form', async () => {
    const page = await phone(language, '#/home');
    await page.getByRole('button', { name: t.account, exact: true }).tap();
    await page.getByRole('navigation', { name: t.account }).getByRole('button', { name: t.login, exact: true }).tap();
    await page.waitForURL(/#\/login$/);
    await logIn(page, t);
    await page.waitForURL(/#\/profile$/);
    // Once the profile is in: the back key and the browser's back first close the loading overlay.
    await page.getByRole('heading', { name: 'Ahmed Al Mansouri' }).waitFor();
    await page.goBack();
    await page.waitForURL(/#\/home$/);
    await page.getByRole('article').first().waitFor();
    expect(await page.locator('input[type=password]').count()).toBe(0);
  });

  // The session is in storage before the page opens, so the app knows the member from its first
  // screen. The last check makes sure that no account form is left behind the profile.
  it.each(['#/login', '#/signup', '#/forget'])('a member opening %s goes on to the profile', async (screen) => {
    const page = await phone(language, screen, await signedInStorage(h, MEMBER.email, MEMBER.password, language));
    await page.waitForURL(/#\/profile$/);
    await page.getByRole('heading', { name: 'Ahmed Al Mansouri' }).waitFor();
    expect(await page.locator('.account-sheet').count()).toBe(0);
  });
});

describe.each(LANGUAGES)('the first screen of a visit in %s', (language) => {
  const t = TEXTS[language];

  it('the browser\'s back closes a half-typed message to the seller and keeps it; with nothing open it leaves', async () => {
    const ad = adOfAnother();
    // The ad is the first address this page opens, so below it the history holds no screen of the
    // app that a step back could return to.
    const page = await phone(language, `#/productdetails/${ad.id}`);
    await openAd(page, ad);
    await page.getByRole('button', { name: t.contact, exact: true }).tap();
    const form = page.getByRole('dialog', { name: t.contact });
    await form.getByLabel(t.message).fill('Is it still for sale?');
    await page.goBack();
    await form.waitFor({ state: 'hidden' });
    // The step back was spent on closing the form: the ad's address is unchanged.
    expect(hash(page)).toBe(`#/productdetails/${ad.id}`);
    await page.getByRole('button', { name: t.contact, exact: true }).tap();
    expect(await form.getByLabel(t.message).inputValue()).toBe('Is it still for sale?');
    await form.getByRole('button', { name: t.cancel, exact: true }).tap();
    await form.waitFor({ state: 'hidden' });
    await page.goBack();
    // With the form closed by Cancel, the same step back now has to lead out of the app, to an
    // address that does not begin with the base address.
    await page.waitForURL((url) => !url.href.startsWith(h.baseUrl));
  });

  // Each function opens its layer and hands back the locator for it, so one test body can watch a
  // panel and a prompt alike.
  it.each([
    ['a panel', async (page: Page) => {
      await page.getByRole('button', { name: t.account, exact: true }).tap();
      return page.getByRole('navigation', { name: t.account });
    }],
    ['the login prompt', async (page: Page) => {
      await page.getByRole('button', { name: t.post, exact: true }).tap();
      return dialog(page);
    }],
  ])('the browser\'s back with %s open on the home listing closes it and stays', async (_what, open) => {
    const page = await phone(language, '#/home');
    await page.getByRole('article').first().waitFor();
    const shown = await open(page);
    // The layer must be open before the step back, or the browser would leave the listing instead
    // of closing something.
    await shown.waitFor();
    await page.goBack();
    await shown.waitFor({ state: 'hidden' });
    expect(hash(page)).toBe('#/home');
    expect(await page.getByRole('article').first().isVisible()).toBe(true);
  });
});

describe.each(LANGUAGES)('the terms and the privacy statement for visitors in %s', (language) => {
  const t = TEXTS[language];
  const PAGES = {
    ar: { terms: 'الأحكام والشروط', termsText: 'شروط النشر', privacy: 'بيان الخصوصية', privacyText: 'ما يحفظه السوق عنك' },
    en: { terms: 'Term and Conditions', termsText: 'Terms of posting', privacy: 'Privacy Statement', privacyText: 'what the marketplace keeps about you' },
  }[language];

  // The first value of a row is both the word in the test's title and the hash of the screen, so
  // it has to match the route.
  it.each([
    ['terms', PAGES.terms, PAGES.termsText],
    ['privacy', PAGES.privacy, PAGES.privacyText],
  ])('the account panel opens the %s screen, in the member\'s language', async (screen, title, text) => {
    const page = await phone(language, '#/home');
    await page.getByRole('button', { name: t.account, exact: true }).tap();
    await page.getByRole('navigation', { name: t.account }).getByRole('button', { name: title, exact: true }).tap();
    await page.waitForURL((url) => url.hash === `#/${screen}`);
    await page.getByRole('heading', { level: 1, name: title }).waitFor();
    await page.getByText(text).first().waitFor();
    await expectAccessible(page, `${screen} screen (${language})`);
  });

  it('sign-up links to both before its fields, and each leads back to it', async () => {
    const page = await phone(language, '#/home');
    await page.goto(`${h.baseUrl}#/signup`);
    const links = page.locator('.account-sheet').getByRole('link');
    await links.first().waitFor();
    // Links come in document order, so the first two are the ones a visitor meets first; further
    // links on the sheet are left out of the comparison.
    expect((await links.allTextContents()).slice(0, 2)).toEqual([PAGES.terms, PAGES.privacy]);
    await expectAccessible(page, `sign-up with its reading links (${language})`);
    // Both rounds start from sign-up, so the first step back has to restore it for the second link
    // to be found. A link that replaced the sign-up entry would send that step to home.
    for (const [name, text] of [[PAGES.terms, PAGES.termsText], [PAGES.privacy, PAGES.privacyText]]) {
      await page.getByRole('link', { name, exact: true }).tap();
      await page.getByText(text).first().waitFor();
      await page.goBack();
      await page.waitForURL(/#\/signup$/);
    }
  });
});
