/*
 * Drives the account screens and the side menu in a real browser page, in English and Arabic:
 * sign-up, login, logout, refused logins, the unread badge, and the language and direction of the
 * panels. Tests act through visible labels and roles, then compare what the screen, the address,
 * the browser's storage and the recorded requests say. A request log sees just what is sent after
 * it is attached, so it has to be set up before the first navigation. The array it returns is also
 * the key to the recorded bodies, which is why the same array must be handed to the password check
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness.ts';
import { addUnreadNotices } from './member.ts';

const h = useHarness();

/**
 * Compared with toEqual, so order and number count as well as wording: an entry added, dropped or
 * moved in the panel fails the tests. One label is expected in Arabic even on an English page.
 */
const GUEST_ENTRIES = ['Login', 'About Us', 'السلع والإعلانات الممنوعة', 'Term and Conditions', 'Privacy Statement', 'Contact Us'];
/**
 * A member's panel has no Login, keeps the five information entries in the same order and adds
 * seven of its own after them, which makes twelve.
 */
const MEMBER_ENTRIES = ['About Us', 'السلع والإعلانات الممنوعة', 'Term and Conditions', 'Privacy Statement', 'Contact Us', 'My Account', 'Listing', 'Favourite', 'My Following ads', 'Saved searches', 'Chat List', 'Logout'];

/**
 * Keyed by the array object itself, not by what it holds, so a filtered or copied list of
 * addresses finds no bodies here. The weak key lets an entry go once its test has dropped the
 * array.
 */
const bodies = new WeakMap<string[], string[]>();

/** Every address the page asks for, from its first request on (the bodies are kept aside). */
function requestLog(page: Page): string[] {
  const urls: string[] = [];
  const sent: string[] = [];
  bodies.set(urls, sent);
  // One handler fills both arrays in the same step, so index i in one and index i in the other
  // belong to the same request. A request without a body still gets an entry.
  page.on('request', (r) => {
    urls.push(r.url());
    sent.push(r.postData() ?? '');
  });
  return urls;
}

/**
 * No address carries a password: neither the values typed nor a password parameter at all. The
 * passwords did travel, in the bodies, so the check looked at the requests that matter.
 */
function expectNoPasswordIn(urls: string[], passwords: string[]): void {
  // An array that did not come from requestLog has no bodies, and then the next line fails for
  // whatever password is given. The check therefore cannot pass on requests that were not
  // recorded.
  const sent = bodies.get(urls) ?? [];
  // The body is parsed as form data before comparing, because a value such as 'a#b c' travels as
  // 'a%23b+c' and a plain text search would miss it.
  for (const secret of passwords) expect(sent.some((b) => new URLSearchParams(b).get('password') === secret)).toBe(true);
  for (const url of urls) {
    // Percent signs are decoded first for the same reason: 'a#b' stands in an address as 'a%23b'.
    // A malformed sequence makes decodeURIComponent throw, which also fails the test.
    const decoded = decodeURIComponent(url);
    for (const secret of passwords) expect(decoded, url).not.toContain(secret);
    // Presence is tested, not the value, so a parameter without a value fails too. The address is
    // passed as the message, so a failure shows which request it was.
    expect(new URL(url).searchParams.has('password'), url).toBe(false);
    expect(new URL(url).searchParams.has('newp'), url).toBe(false);
    expect(new URL(url).searchParams.has('old'), url).toBe(false);
  }
}

/** The labels of the account panel, opened by its header button (and closed again with Escape). */
async function accountEntries(page: Page, buttonName = 'Account menu'): Promise<string[]> {
  await page.getByRole('button', { name: buttonName, exact: true }).click();
  // The panel has the same accessible name as the button that opens it; the role tells them apart.
  const panel = page.getByRole('navigation', { name: buttonName, exact: true });
  await panel.waitFor();
  // allTextContents does not wait for anything, so the panel has to be visible before this line or
  // the list could come back empty.
  const labels = (await panel.getByRole('button').allTextContents()).map((t) => t.trim());
  await page.keyboard.press('Escape');
  // Waiting until the panel is gone lets the caller click the header button again and get an
  // opening panel, not one that is still closing.
  await panel.waitFor({ state: 'hidden' });
  return labels;
}

/**
 * Title and text are read before OK is clicked, because the alert is gone afterwards. Both are
 * compared in full, so a space at the end of a message counts. Waiting for the alert to hide keeps
 * it from covering the next click, or from being taken for the next alert.
 */
async function closeAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await alert.waitFor();
  expect(await alert.getByRole('heading').textContent()).toBe(title);
  expect(await alert.locator('p').textContent()).toBe(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'hidden' });
}

/** The bell, whose name carries the unread count while there is one. */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications( \d+)?$/ });

describe('accounts in the browser', () => {
  it('signs up, logs in, stays signed in across a restart, logs out and stays a visitor', async () => {
    const page = await h.newPage({ language: 'en' });
    const urls = requestLog(page);
    // The time in the address makes it new on each run; a fixed one could already be registered,
    // and the first sign-up would then be refused.
    const email = `amal.${Date.now()}@example.test`;
    const password = 'Amal#2025 pw';
    await page.goto(`${h.baseUrl}#/home`);
    // The header has to be drawn first, because the count of bells below is read once without
    // waiting.
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    expect(await accountEntries(page)).toEqual(GUEST_ENTRIES);
    expect(await bell(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Account menu', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('link', { name: 'Sign Up', exact: true }).click();
    // A locator is looked up again on each use, so this one also serves the second visit to the
    // sign-up screen further down.
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true });
    // With nothing filled in yet, the button must not be usable.
    expect(await signUp.isDisabled()).toBe(true);
    await page.getByLabel('Name').fill('Amal Test');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(password);
    // The account screens are never mirrored.
    expect(await page.getByRole('main').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await signUp.click();
    await closeAlert(page, 'Success!', 'Registration Success! Please Check Your Registered Email To Login ');
    // A successful sign-up leads to the login screen, and the second attempt starts from the link
    // found there.
    expect(new URL(page.url()).hash).toBe('#/login');

    // The same address again: the service's refusal in its own words, and the button can be tapped again.
    await page.getByRole('link', { name: 'Sign Up', exact: true }).click();
    await page.getByLabel('Name').fill('Amal Again');
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(password);
    await signUp.click();
    await closeAlert(page, 'Unsuccess!', 'This e-mail address is already registered');
    // The refused attempt stays on the sign-up screen with the button usable, unlike the accepted
    // one, which left it.
    expect(await signUp.isEnabled()).toBe(true);
    await page.getByRole('link', { name: 'Login', exact: true }).click();

    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/#\/profile$/);
    await bell(page).waitFor();
    expect(await accountEntries(page)).toEqual(MEMBER_ENTRIES);

    // A reload throws away the page's memory and keeps what the browser stored, so the member's
    // entries can come back just from there.
    await page.reload();
    await bell(page).waitFor();
    expect(await accountEntries(page)).toEqual(MEMBER_ENTRIES);

    await page.getByRole('button', { name: 'Account menu', exact: true }).click();
    // The profile screen has a Logout entry of its own; this one is the account panel's.
    await page.getByRole('navigation', { name: 'Account menu', exact: true }).getByRole('button', { name: 'Logout', exact: true }).click();
    await page.waitForURL(/#\/home$/);
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    expect(await accountEntries(page)).toEqual(GUEST_ENTRIES);
    expect(await bell(page).count()).toBe(0);

    await page.reload();
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    expect(await accountEntries(page)).toEqual(GUEST_ENTRIES);
    // getItem returns null for a missing key: after a logout sessionToken is gone, while userInfo
    // is still there as a key. A visitor whose login failed has no userInfo key at all, which is
    // why the tests below expect null for it.
    expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('sessionToken')])).toEqual(['', null]);
    // The log was attached before the first navigation, so this covers both sign-ups, the login
    // and the two reloads.
    expectNoPasswordIn(urls, [password]);
  });

  it('a wrong password shows "Login failed!" and keeps the visitor and the typed fields', async () => {
    const page = await h.newPage({ language: 'en' });
    const urls = requestLog(page);
    await page.goto(`${h.baseUrl}#/login`);
    await page.getByLabel('Email').fill('ahmed@demo.example');
    await page.getByLabel('Password').fill('Not-his-password');
    // Enter in the field sends the form here, where the other tests click the button, so both ways
    // of submitting are used.
    await page.getByLabel('Password').press('Enter');
    await closeAlert(page, 'Login failed!', 'Please check your credentials!');
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(await page.getByLabel('Email').inputValue()).toBe('ahmed@demo.example');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // The refused password is held to the same rule: it must have been sent in a body and must not
    // show up in an address.
    expectNoPasswordIn(urls, ['Not-his-password']);
  });

  // The two rows log in as different members, so the failures of one language are made under
  // another address than those of the other. 'as const' keeps 'en' and 'ar' as literal types
  // instead of plain strings.
  it.each([
    ['en', 'khalid@demo.example', 'Khalid#2025', 'Login', 'Too many failed logins. Please try again in 15 minutes.'],
    ['ar', 'layla@demo.example', 'Layla#2025', 'دخول', 'محاولات دخول فاشلة كثيرة. يرجى المحاولة مرة أخرى بعد 15 دقيقة.'],
  ] as const)('(%s) after too many wrong passwords the right one is held back, and the member is told to wait in their language', async (language, email, right, button, wait) => {
    const page = await h.newPage({ language });
    await page.goto(`${h.baseUrl}#/login`);
    const tryPassword = async (password: string) => {
      await page.getByLabel(language === 'en' ? 'Email' : 'البريد الالكتروني').fill(email);
      await page.getByLabel(language === 'en' ? 'Password' : 'كلمة السر').fill(password);
      await page.getByRole('button', { name: button, exact: true }).click();
    };
    // Five wrong passwords, guess-0 to guess-4, must still get the ordinary refusal. The sixth
    // attempt is the first one to be held back.
    for (let i = 0; i < 5; i++) {
      await tryPassword(`guess-${i}`);
      await closeAlert(page, 'Login failed!', 'Please check your credentials!');
    }
    // The password is right this time, so the refusal can come just from the earlier failures and
    // not from the credentials.
    await tryPassword(right);
    // closeAlert compares the text once without retrying, so the waiting message is awaited first.
    await page.getByRole('alertdialog').getByText(wait).waitFor();
    await closeAlert(page, 'Please wait', wait);
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });

  it('in Arabic the login screen has Arabic labels, English messages, and is not mirrored', async () => {
    // No language is given, and the page comes up in Arabic.
    const page = await h.newPage();
    await page.goto(`${h.baseUrl}#/login`);
    const email = page.getByLabel('البريد الالكتروني');
    // The field is filled and emptied again, so it has been changed by the time the message about
    // a required value is awaited.
    await email.fill('x');
    await email.fill('');
    await page.getByText('Email is required.').waitFor();
    await email.fill('someone@');
    await page.getByText('Invalid email address.').waitFor();
    expect(await page.getByRole('main').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    // The address is still 'someone@' and no password was typed. The click waits for an enabled
    // button, so the form can be sent in this state, and the answer is the same as for a wrong
    // password.
    await page.getByRole('button', { name: 'دخول' }).click();
    await closeAlert(page, 'Login failed!', 'Please check your credentials!');
  });

  it('a member sees the unread count on the bell from the 10-second refresh; a rebuilt side menu starts empty', async () => {
    const page = await h.newPage({ language: 'en' });
    // The controlled clock has to be in place before the app starts its timers; otherwise runFor
    // would not move the 10-second refresh.
    await page.clock.install();
    const urls = requestLog(page);
    await page.goto(`${h.baseUrl}#/login`);
    await page.getByLabel('Email').fill('ahmed@demo.example');
    await page.getByLabel('Password').fill('Ahmed#2025');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await bell(page).waitFor();
    // A function, not a list, because the log keeps growing and has to be filtered afresh on each
    // call.
    const counts = () => urls.filter((u) => u.includes('action=count_notification'));
    const badge = bell(page).locator('.badge');
    // Logging in does not ask for the count by itself; the first request comes with the first
    // refresh.
    expect(counts()).toEqual([]);

    // Nothing unread: a count of 0 shows no badge.
    await page.clock.runFor(10_000);
    // The timer fires inside runFor, but the request reaches the log a little later, hence the
    // polling.
    await expect.poll(() => counts().length).toBe(1);
    expect(await badge.count()).toBe(0);

    // The notices are added between two refreshes, so the badge can learn of them just through the
    // next one.
    addUnreadNotices(h, 'ahmed@demo.example', 3);
    await page.clock.runFor(10_000);
    await expect.poll(() => counts().length).toBe(2);
    await expect.poll(() => badge.textContent()).toBe('3');
    expect(counts()[1]).toMatch(/user_id=\d+/);

    // Rebuilding the side menu (the search tab) leaves one refresh, starting afresh with an empty badge.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.waitForURL(/#\/search_list$/);
    expect(await badge.count()).toBe(0);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.waitForURL(/#\/home$/);
    await page.clock.runFor(10_000);
    await expect.poll(() => counts().length).toBe(3);
    await expect.poll(() => badge.textContent()).toBe('3');
    // Twenty seconds are two refreshes of one timer: 3 requests so far plus 2 make 5.
    await page.clock.runFor(20_000);
    await expect.poll(() => counts().length).toBe(5);
    expectNoPasswordIn(urls, ['Ahmed#2025']);
  });
});

describe('language and direction of the side menu', () => {
  it('the English button reloads the same screen in English, left to right, asking in en_us from then on', async () => {
    const page = await h.newPage();
    const urls = requestLog(page);
    await page.goto(`${h.baseUrl}#/about_us`);
    // Arabic by default: the categories are behind the "more" icon, at the left edge.
    await page.getByRole('button', { name: 'فئة', exact: true }).click();
    // Marks the place in the log before the switch. Requests from this index on belong to the
    // English app; those before it were asked in Arabic.
    const before = urls.length;
    await page.getByRole('button', { name: 'ENGLISH' }).click();
    // The English label of the button shows that the reload is through, so address and direction
    // can be read at once below.
    await page.getByRole('button', { name: 'Category', exact: true }).waitFor();
    expect(new URL(page.url()).hash).toBe('#/about_us');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await page.getByRole('main').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    const after = urls.slice(before).filter((u) => u.includes('service.php'));
    // The loop below would pass on an empty list, so this first proves that the categories were
    // asked for again.
    expect(after.some((u) => u.includes('action=categorylist'))).toBe(true);
    // Requests without a language parameter are left out; those that have one must name English.
    for (const url of after.filter((u) => u.includes('language='))) expect(url).toContain('language=en_us');
    // The category panel lists the categories in English now.
    await page.getByRole('button', { name: 'Category', exact: true }).click();
    await page.getByRole('navigation', { name: 'Category', exact: true }).getByRole('button', { name: 'Vehicles' }).waitFor();
  });

  it('in Arabic the menu icon sits at the right edge and opens the account panel; the categories still come from the left', async () => {
    const page = await h.newPage();
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: 'المزيد' }).waitFor();
    const width = page.viewportSize()!.width;
    // Found by its icon, not its label, since the test is about where this icon sits and what it
    // opens.
    const menuIcon = page.locator('header button:has(svg[data-icon="menu"])');
    const box = (await menuIcon.boundingBox())!;
    // The right edge of the button must lie within 60 pixels of the right edge of the window: at a
    // width of 390 it has to be past 330.
    expect(box.x + box.width).toBeGreaterThan(width - 60);
    expect(await menuIcon.getAttribute('aria-expanded')).toBe('false');
    await menuIcon.click();
    const account = page.getByRole('navigation', { name: 'قائمة الحساب' });
    await account.getByRole('button', { name: 'دخول' }).waitFor();
    expect(await menuIcon.getAttribute('aria-expanded')).toBe('true');
    // Left edge plus width is the panel's right edge, which must meet the window's. It is polled,
    // because the entries can be found before the panel has reached its final place.
    await expect.poll(async () => Math.round((await account.boundingBox())!.x + (await account.boundingBox())!.width)).toBe(width);
    await page.keyboard.press('Escape');
    await account.waitFor({ state: 'hidden' });

    await page.locator('header button:has(svg[data-icon="more"])').click();
    const categories = page.getByRole('navigation', { name: 'فئة', exact: true });
    await categories.getByRole('button', { name: 'ARABIC' }).waitFor();
    await expect.poll(async () => (await categories.boundingBox())!.x).toBe(0);
  });

  it('a screen opened from the home listing hides the panel buttons; entries of the panel show them', async () => {
    const page = await h.newPage({ language: 'en' });
    // Counts the header buttons that control a panel: the categories and the account, so 2 when
    // shown and 0 when hidden.
    const panelButtons = () => page.locator('header button[aria-controls]').count();
    await page.goto(`${h.baseUrl}#/home`);
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    await page.getByRole('article').first().getByRole('link').click();
    await page.waitForURL(/#\/productdetails\/\d+$/);
    await expect.poll(panelButtons).toBe(0);
    await page.goBack();
    await page.getByRole('button', { name: 'More', exact: true }).waitFor();
    expect(await panelButtons()).toBe(2);

    await page.getByRole('button', { name: 'Account menu', exact: true }).click();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByLabel('Email').fill('sara@demo.example');
    await page.getByLabel('Password').fill('Sara#2025');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/#\/profile$/);
    await expect.poll(panelButtons).toBe(2);
    // The first entry leads away from the profile and the second back to it, so the address has to
    // change on both rounds.
    for (const [entry, hash] of [['Favourite', '#/favourite_list'], ['My Account', '#/profile']]) {
      await page.getByRole('button', { name: 'Account menu', exact: true }).click();
      await page.getByRole('button', { name: entry, exact: true }).click();
      await expect.poll(() => new URL(page.url()).hash).toBe(hash);
      await expect.poll(panelButtons).toBe(2);
    }
  });
});
