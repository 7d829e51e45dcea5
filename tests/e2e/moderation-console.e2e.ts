/*
 * Walks the moderation console through a browser, from an operator's first sign-in to hiding,
 * restoring and suspending, and checks the effect on visitors, sellers and members. Operators are
 * issued straight into the harness's database, which yields the password the sign-in helpers type.
 * Reports come from the app's own screen, and results are read back through the service and the
 * app, not just from the console. Within the suite run per language, the two runs use different
 * operators, ads and members, so neither meets what the other changed. Inside a test the steps
 * build on each other and must keep their order.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { issueOperator } from '../../server/admin/operators.ts';
import { DEMO_MEMBERS } from '../../server/db/seed/members.ts';
import { expectAccessible } from './axe.ts';
import { LANGUAGES, openScreen, useHarness, type Language } from './harness.ts';
import { signedInStorage } from './member.ts';

const h = useHarness();

/** The console's texts the flows look for, in each language. */
const TEXT = {
  ar: {
    email: 'البريد الإلكتروني', password: 'كلمة المرور', signIn: 'دخول', newPassword: 'كلمة المرور الجديدة',
    repeat: 'أعد كتابة كلمة المرور الجديدة', save: 'احفظ وادخل', short: 'كلمة المرور الجديدة تحتاج إلى 12 حرفًا على الأقل.',
    wrong: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.', reports: 'البلاغات', members: 'الأعضاء', log: 'سجل الإجراءات',
    hide: 'إخفاء', restore: 'إظهار', dismiss: 'رفض البلاغات', hiddenTab: 'المحتوى المخفي', reason: 'السبب (يُحفظ في سجل الإجراءات)', needed: 'يرجى كتابة السبب.',
    reporters: 'عدد المبلِّغين: 1', spam: 'رسائل مزعجة', hidden: 'تم الإخفاء. لا يراه الآن إلا صاحبه، مع السبب الذي كتبته.',
    find: 'رقم العضو أو بريده الإلكتروني', findButton: 'بحث', suspend: 'إيقاف', lift: 'رفع الإيقاف', other: 'English', signOut: 'خروج',
  },
  en: {
    email: 'E-mail address', password: 'Password', signIn: 'Sign in', newPassword: 'New password',
    repeat: 'New password again', save: 'Save and sign in', short: 'The new password needs at least 12 characters.',
    wrong: 'The e-mail address or the password is wrong.', reports: 'Reports', members: 'Members', log: 'Audit log',
    hide: 'Hide', restore: 'Restore', dismiss: 'Dismiss reports', hiddenTab: 'Hidden', reason: 'Reason (kept in the audit log)', needed: 'Please give a reason.',
    reporters: 'Reporters: 1', spam: 'Spam', hidden: 'Hidden. Only its owner still sees it, with your reason.',
    find: 'Member number or e-mail address', findButton: 'Find', suspend: 'Suspend', lift: 'Lift suspension', other: 'العربية', signOut: 'Sign out',
  },
} as const;

/** What the app tells the seller of a hidden ad. */
const OWNER = {
  ar: { hidden: 'أخفاه فريق الإشراف', reason: 'السبب: ', explain: 'أنت وحدك ترى هذا الإعلان: لم يعد يظهر في القوائم أو البحث أو لمن يفتحه.' },
  en: { hidden: 'Hidden by moderation', reason: 'Reason: ', explain: 'Only you see this ad: it no longer shows in lists, search or to anyone who opens it.' },
} as const;

/** The app's own texts for reporting an ad. */
const APP = { ar: { mark: 'ارسل بلاغ :' }, en: { mark: 'Mark As :' } } as const;

/** A console page in `language`, chosen as an operator would with the switch (Arabic is the default). */
async function openConsole(language: Language): Promise<Page> {
  // No language is passed on, as the console opens in Arabic and is switched on the page itself.
  const page = await openScreen(h, 'admin/');
  // The Arabic button shows that the console has drawn its form; the switch is pressed after that.
  await page.getByRole('button', { name: TEXT.ar.signIn }).waitFor();
  if (language === 'en') await page.getByRole('button', { name: 'English' }).click();
  // Returns once the heading is in the wanted language, so callers can look for that language's
  // labels straight away.
  await page.getByRole('heading', { name: language === 'en' ? 'Operator sign-in' : 'دخول المشرفين' }).waitFor();
  return page;
}

/** The first sign-in: the printed password, then the operator's own, which the console asks for. */
async function firstSignIn(page: Page, language: Language, email: string, printed: string, own: string): Promise<void> {
  const text = TEXT[language];
  await page.getByLabel(text.email).fill(email);
  // Labels match by part and without regard to case unless `exact` is set: "Password" would also
  // fit "New password".
  await page.getByLabel(text.password, { exact: true }).fill(printed);
  await page.getByRole('button', { name: text.signIn }).click();
  // Exact here too, because "New password" is the beginning of "New password again", the label of
  // the next field.
  await page.getByLabel(text.newPassword, { exact: true }).fill(own);
  await page.getByLabel(text.repeat).fill(own);
  await page.getByRole('button', { name: text.save }).click();
  // The navigation's Reports button marks the end of the sign-in; callers may use the console's
  // tabs from here on.
  await page.getByRole('navigation').getByRole('button', { name: text.reports }).waitFor();
}

/** Runs the act of `button` on the card holding `cardText`, giving `reason` when the console asks. */
async function act(page: Page, language: Language, cardText: string, button: string, reason: string): Promise<void> {
  // `cardText` has to fit a single card, since a click on a locator that finds several buttons is
  // an error. The exact name matters in Arabic, where the word for suspending is contained in the
  // label for lifting a suspension.
  await page.getByRole('listitem').filter({ hasText: cardText }).getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(TEXT[language].reason).fill(reason);
  // The dialog's confirming button bears the same name as the one on the card, so it is looked for
  // inside the dialog.
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // Waiting for the dialog to go keeps the next step from running into it, and fails the test if
  // the act is refused and the dialog stays open.
  await dialog.waitFor({ state: 'hidden' });
}

/** What a visitor finds of an ad: on the home listing, in search by its title, and at its details. */
async function visitorFinds(ad: { id: number; title: string }): Promise<{ list: boolean; search: boolean; details: boolean }> {
  // Calls the service without any member's id or token, so the answers are those for a visitor.
  // `values` is spread last and could replace the language.
  const ask = async (action: string, values: Record<string, string>) => {
    const res = await fetch(`${h.baseUrl}webservice/service.php?action=${action}`, { method: 'POST', body: new URLSearchParams({ language: 'en_us', ...values }) });
    return await res.json() as { ACK: number; data?: { i_id: number | string }[] | null };
  };
  // Ids may arrive as a number or as text, so "42" and 42 both match ad 42. A null or absent
  // `data` counts as an empty list, which makes the result false.
  const has = (answer: { data?: { i_id: number | string }[] | null }) => (answer.data ?? []).some((r) => Number(r.i_id) === ad.id);
  return {
    list: has(await ask('productlist', { last_id: '0' })),
    search: has(await ask('search_product', { value: ad.title })),
    details: (await ask('productdetails', { product_id: String(ad.id) })).ACK === 1,
  };
}

describe('the console page', () => {
  it('is served under the start page\'s policy, and the app\'s offline shell never answers in its place', async () => {
    // The context allows service workers, as the test needs the app's offline worker to be
    // running.
    const app = await h.newPage({ context: { serviceWorkers: 'allow' } });
    await app.goto(`${h.baseUrl}#/home`);
    // `ready` can resolve while the worker is still activating, hence the check of its state.
    await app.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated');
    // A page opened before the worker existed need not be under its control. The reload lets the
    // worker take it over, and the next wait confirms that it has, so the visit to the console is
    // one the worker could answer.
    await app.reload();
    await app.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // A response is sure to exist, since the path changes; a move within the same document would
    // give null.
    const res = (await app.goto(`${h.baseUrl}admin/`))!;
    expect(res.headers()['content-security-policy']).toBe("script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'");
    await app.getByRole('heading', { name: 'دخول المشرفين' }).waitFor();
    // The policy's `script-src 'self'` blocks inline scripts, so a script without a `src` would
    // not run on this page.
    expect(await app.locator('script:not([src])').count()).toBe(0);
  });
});

describe.each(LANGUAGES)('the moderation console (%s)', (language) => {
  const text = TEXT[language];

  it('signs in once with the printed password, asks for the operator\'s own, and the printed one is spent', async () => {
    const email = `first-${language}@marketplace.example`;
    // For a new operator the call gives back the printed password, which the rest of the test
    // needs in plain text.
    const printed = (await issueOperator(h.db, 'add', email))!;
    const page = await openConsole(language);
    await expectAccessible(page, `console sign-in (${language})`);

    await page.getByLabel(text.email).fill(email);
    await page.getByLabel(text.password, { exact: true }).fill(printed);
    await page.getByRole('button', { name: text.signIn }).click();
    // Five characters against the minimum of 12, so the console must refuse it and stay on this
    // form.
    await page.getByLabel(text.newPassword, { exact: true }).fill('short');
    await page.getByLabel(text.repeat).fill('short');
    await page.getByRole('button', { name: text.save }).click();
    await page.getByRole('alert').filter({ hasText: text.short }).waitFor();
    await expectAccessible(page, `console new password (${language})`);
    // The same form takes a second try without the printed password being typed again; this one
    // has 20 characters.
    await page.getByLabel(text.newPassword, { exact: true }).fill('my very own password');
    await page.getByLabel(text.repeat).fill('my very own password');
    await page.getByRole('button', { name: text.save }).click();
    await page.getByRole('navigation').getByRole('button', { name: text.reports }).waitFor();

    // Signing out brings the first form back. The printed password, accepted a moment ago, must
    // now give the same message as any wrong one.
    await page.getByRole('button', { name: text.signOut }).click();
    await page.getByLabel(text.email).fill(email);
    await page.getByLabel(text.password, { exact: true }).fill(printed);
    await page.getByRole('button', { name: text.signIn }).click();
    await page.getByRole('alert').filter({ hasText: text.wrong }).waitFor();
  });

  it('takes a report made in the app to the queue, hides the ad from visitors, and restores it from the hidden content once its reports are dismissed', async () => {
    // Ordered from the highest id, offset 1 takes the second ad and offset 2 the third: with ids
    // 40, 39, 38 English works on 39 and Arabic on 38. The seller's address is joined in for
    // signing in as the owner later.
    const ad = h.db.prepare(`SELECT a.id, a.title, a.seller_id, m.email FROM ads a JOIN members m ON m.id = a.seller_id
      ORDER BY a.id DESC LIMIT 1 OFFSET ?`).get(language === 'en' ? 1 : 2) as { id: number; title: string; seller_id: number; email: string };
    const app = await openScreen(h, `#/productdetails/${ad.id}`, { language });
    await app.getByRole('combobox', { name: APP[language].mark }).selectOption('spam');
    // Closes the app's answer to the report, and by finding it shows that the report was answered
    // before the console is opened.
    await app.getByRole('alertdialog').getByRole('button').click();

    const email = `queue-${language}@marketplace.example`;
    // The console gets a page of its own; `app` stays open as the visitor's view and is reloaded
    // once the ad is hidden.
    const page = await openConsole(language);
    await firstSignIn(page, language, email, (await issueOperator(h.db, 'add', email))!, 'a long password of mine');
    const card = page.getByRole('listitem').filter({ hasText: ad.title });
    // One report was made, so the card must count exactly one reporter, and the reason must be the
    // one chosen in the app.
    await card.getByText(text.reporters).waitFor();
    await card.getByText(text.spam).waitFor();
    await expectAccessible(page, `console queue (${language})`);

    // The reason is asked for, and refused when left out.
    await card.getByRole('button', { name: text.hide, exact: true }).click();
    const dialog = page.getByRole('dialog');
    // Confirmed with the field still empty; the dialog must stay open with its alert, and the same
    // dialog is then filled in.
    await dialog.getByRole('button', { name: text.hide, exact: true }).click();
    await dialog.getByRole('alert').filter({ hasText: text.needed }).waitFor();
    await expectAccessible(page, `console reason (${language})`);
    await dialog.getByLabel(text.reason).fill('Counterfeit goods');
    await dialog.getByRole('button', { name: text.hide, exact: true }).click();
    // The service is asked after this message, since before it the hiding might not be done yet.
    await page.getByRole('status').filter({ hasText: text.hidden }).waitFor();
    // All three ways are checked, as an ad missing from the lists could still open by its number.
    expect(await visitorFinds(ad)).toEqual({ list: false, search: false, details: false });

    // The visitor who reported it opens it again: the app says there is no such ad.
    await app.reload();
    await app.getByRole('alertdialog').getByText('No product Details available').waitFor();
    // The title must be gone as well; the message alone would not rule out details drawn behind
    // it.
    expect(await app.getByRole('heading', { level: 1, name: ad.title }).count()).toBe(0);

    // Its seller still sees it, told by whom and why, on its details and in their own list.
    const seller = DEMO_MEMBERS.find((m) => m.email === ad.email)!;
    // The seller signs in through the service with the demo catalogue's password, and the page
    // starts with that session stored.
    const owner = await h.newPage({ storage: await signedInStorage(h, seller.email, seller.password, language) });
    await owner.goto(`${h.baseUrl}#/productdetails/${ad.id}`);
    await owner.getByRole('heading', { level: 1, name: ad.title }).waitFor();
    await owner.getByText(OWNER[language].hidden).waitFor();
    // The label and the operator's words are matched as one text, in English "Reason: Counterfeit
    // goods", so the reason typed in the console must arrive unchanged.
    await owner.getByText(`${OWNER[language].reason}Counterfeit goods`).waitFor();
    await owner.getByText(OWNER[language].explain).waitFor();
    await expectAccessible(owner, `a hidden ad's details for its seller (${language})`);
    await owner.goto(`${h.baseUrl}#/profile_list/${ad.seller_id}`);
    const ownCard = owner.getByRole('article').filter({ hasText: ad.title });
    await ownCard.getByText(OWNER[language].hidden).waitFor();
    await ownCard.getByText(`${OWNER[language].reason}Counterfeit goods`).waitFor();
    // Exactly one mark in the whole list: the seller's other ads must not be shown as hidden.
    await expect.poll(() => owner.getByText(OWNER[language].hidden).count()).toBe(1);
    await expectAccessible(owner, `the seller's own ads with a hidden one (${language})`);

    // Its reports dealt with, it leaves the queue; it is restored from the hidden content.
    await act(page, language, ad.title, text.dismiss, 'Reports handled');
    // Polled, as the queue may redraw a moment after the dialog has closed.
    await expect.poll(() => page.getByRole('listitem').filter({ hasText: ad.title }).count()).toBe(0);
    await page.getByRole('navigation').getByRole('button', { name: text.hiddenTab }).click();
    // The hidden card carries the reason given for hiding, not the later one for dismissing the
    // reports.
    await page.getByRole('listitem').filter({ hasText: ad.title }).getByText('Counterfeit goods').waitFor();
    await expectAccessible(page, `console hidden content (${language})`);
    await act(page, language, ad.title, text.restore, 'Checked with the seller');
    await expect.poll(() => page.getByRole('listitem').filter({ hasText: ad.title }).count()).toBe(0);
    // Dismissing alone left the ad hidden; it is after the restore that a visitor finds it in all
    // three places again.
    expect(await visitorFinds(ad)).toEqual({ list: true, search: true, details: true });

    await page.getByRole('navigation').getByRole('button', { name: text.log }).click();
    const entries = page.getByRole('listitem');
    // The newest act comes first, so the order is the reverse of the steps: restoring at 0,
    // dismissing at 1, hiding at 2.
    await entries.first().getByText('Checked with the seller').waitFor();
    await entries.nth(1).getByText('Reports handled').waitFor();
    await entries.nth(2).getByText('Counterfeit goods').waitFor();
    // The entry also names the operator who acted, by e-mail address.
    await entries.nth(2).getByText(email).waitFor();
    await expectAccessible(page, `console log (${language})`);
  });

  it('suspends a member found by e-mail address and lifts it, which the member list shows', async () => {
    // A different member for each language, so one run's suspension cannot refuse the other run's
    // login.
    const member = language === 'en' ? 'khalid@demo.example' : 'sara@demo.example';
    const email = `members-${language}@marketplace.example`;
    const page = await openConsole(language);
    await firstSignIn(page, language, email, (await issueOperator(h.db, 'add', email))!, 'a long password of mine');
    await page.getByRole('navigation').getByRole('button', { name: text.members }).click();
    await page.getByLabel(text.find).fill(member);
    await page.getByRole('button', { name: text.findButton }).click();

    await act(page, language, member, text.suspend, 'Scam messages');
    const card = page.getByRole('listitem').filter({ hasText: member });
    await card.getByText('Scam messages', { exact: false }).waitFor();
    await expectAccessible(page, `console members (${language})`);
    // Logs in through the service with the member's right password and returns just `ACK`: 1 for
    // accepted, 0 for refused.
    const login = async () => (await (await fetch(`${h.baseUrl}webservice/service.php?action=login`, {
      method: 'POST', body: new URLSearchParams({ email: member, password: language === 'en' ? 'Khalid#2025' : 'Sara#2025' }),
    })).json() as { ACK: number }).ACK;
    // The password is correct, so the refusal comes from the suspension; the same call gives 1
    // after it is lifted.
    expect(await login()).toBe(0);

    await act(page, language, member, text.lift, 'Appeal accepted');
    // Without `exact`, the Arabic name would also fit the button for lifting, and the wait could
    // end before the card had changed.
    await card.getByRole('button', { name: text.suspend, exact: true }).waitFor();
    expect(await login()).toBe(1);
  });
});
