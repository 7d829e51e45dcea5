/*
 * Exercises the account controller and its form checks against a fake app context whose `fetch` is
 * a mock, so no request leaves the process. The `account` helper ties the parts together: a test
 * gives it the service's answer, calls the controller, then reads back the alerts, the navigation,
 * the stored session and the requests that resulted. Form rules are tested on `AccountForm` alone
 * first, and then together with the controller, where they decide whether a request goes out. Each
 * call to `account` builds its own context, so one test can hold two independent apps side by
 * side.
 */
import { describe, expect, it } from 'vitest';
import { AccountForm, type FormName } from './account-forms.ts';
import { EMAIL_CASES } from '../services/field-rules.cases.ts';
import { emailValue } from './home/message-forms.ts';
import type { SessionRecord } from './context.ts';
import { loginAnswer, memberRecord, sessionRecord } from '../services/factories.ts';
import { SignupCtrl } from './signupCtrl.ts';
import { fakeContext } from './test-context.ts';

/**
 * The starting session for cases that need a signed-in member; a password change sends this
 * member's id.
 */
const member = sessionRecord({ emailId: 'a@b.test', name: 'A' });
/**
 * The answer to an accepted login. Its country, Oman, differs from the `UAE` fallback in the home
 * controller, so finding it in the session shows that it came from the answer.
 */
const welcome = loginAnswer(memberRecord({ email: 'a@b.test', name: 'A', default_country: 'Oman' }));

/** A service that answers every request with `body` (or fails when `body` is an Error). */
function account(body: unknown, options: { session?: SessionRecord; store?: Record<string, string> } = {}) {
  // A case that passes no session or store leaves both to the defaults of `fakeContext`; the
  // device is fixed because the login tests look for `device_name=Android` in the address.
  const f = fakeContext({ ...options, device: 'Android' });
  // A new `Response` is built for each call because a response body can be read only once; a
  // shared one would break the test that submits the same form twice.
  f.fetch.mockImplementation(async () => {
    // Throwing inside the async function rejects the promise, which is how `fetch` itself reports
    // that no answer arrived.
    if (body instanceof Error) throw body;
    // The status is 200 for refusals too: in these tests success or refusal is told by `ACK` in
    // the body, not by the HTTP status.
    return new Response(JSON.stringify(body), { status: 200 });
  });
  const ctrl = new SignupCtrl(f.ctx);
  // A function rather than a list, so it reads the calls recorded up to the moment it is called; a
  // request without a body is shown with an empty text.
  const sent = () => f.fetch.mock.calls.map(([url, init]) => ({ url: String(url), body: String((init as RequestInit).body ?? '') }));
  return { ...f, ctrl, sent };
}

/**
 * `fetch` rejects with a `TypeError` on a network failure, so this stands for a request that never
 * got an answer.
 */
const offline = new TypeError('Failed to fetch');
/**
 * Title and text in the order `alert` takes them. A password change or reset that gets no answer
 * is expected to show this same pair, not only a login.
 */
const LOGIN_FAILED = ['Login failed!', 'Please check your credentials!'];

describe('account screen answers', () => {
  // The keys must equal the first column of the table below, which picks the operation by name.
  const run: Record<string, (ctrl: SignupCtrl) => Promise<void>> = {
    signin: (c) => c.signin('a@b.test', 'secret'),
    signup: (c) => c.signup({ name: 'A', phone: '', email: 'a@b.test', password: 'secret' }),
    forget_password: (c) => c.forget_password('a@b.test'),
    change_password: (c) => c.change_password('new', 'old'),
  };

  // Columns: the operation, the service's answer, the expected alert (null for none), and the
  // expected navigation as the method's name followed by its arguments (null for staying). The two
  // `Please wait` rows with 540 and '61' show that the wait is accepted as a number or as numeric
  // text.
  it.each([
    ['signin', welcome, null, ['leaveFor', { name: 'menu.profile' }]],
    ['signin', { ACK: 0, message: 'Wrong password' }, LOGIN_FAILED, null],
    ['signin', offline, LOGIN_FAILED, null],
    // Held back, the right password included: the member is told to wait, not to check the password.
    ['signin', { ACK: 0, message: 'Too many failed logins. Please try again in 9 minutes.', retry_after: 540 },
      ['Please wait', 'Too many failed logins. Please try again in 9 minutes.'], null],
    ['signup', { ACK: 1 }, ['Success!', 'Registration Success! Please Check Your Registered Email To Login '], ['to', 'login', {}, { reload: true }]],
    ['signup', { ACK: 0, message: 'This email is already registered' }, ['Unsuccess!', 'This email is already registered'], null],
    ['signup', offline, ['Registration failed!', 'Some problem occurs'], null],
    ['forget_password', { ACK: 1 }, ['Mail send', 'Please check your email to reset your password'], ['to', 'login', {}, { reload: true }]],
    ['forget_password', { ACK: 0 }, ['Email not exist', 'Your email is not exist. Please enter registered email..'], null],
    ['forget_password', offline, LOGIN_FAILED, null],
    ['forget_password', { ACK: 0, message: 'A reset link was sent several times already. Please try again in 2 minutes.', retry_after: '61' },
      ['Please wait', 'A reset link was sent several times already. Please try again in 2 minutes.'], null],
    // A wait of nothing, or one without words, is an ordinary refusal.
    ['forget_password', { ACK: 0, message: 'Later', retry_after: 0 }, ['Email not exist', 'Your email is not exist. Please enter registered email..'], null],
    ['signin', { ACK: 0, retry_after: 60 }, LOGIN_FAILED, null],
    ['change_password', { ACK: 1 }, ['Password Change', 'Password change successfully. It effect on next login'], ['leaveFor', { name: 'menu.profile' }]],
    ['change_password', { ACK: 0 }, ['Old password wrong', 'Please enter your current password..'], null],
    ['change_password', offline, LOGIN_FAILED, null],
    ['change_password', { ACK: 0, message: 'أُدخلت كلمة المرور خطأً مرات كثيرة. يرجى المحاولة مرة أخرى بعد 15 دقيقة.', retry_after: 900 },
      ['Please wait', 'أُدخلت كلمة المرور خطأً مرات كثيرة. يرجى المحاولة مرة أخرى بعد 15 دقيقة.'], null],
  ] as const)('%s answered %j: alert %j, opens %j', async (op, body, alerted, opened) => {
    // Only the password change starts signed in; the other operations begin as a visitor.
    const { ctrl, alert, nav } = account(body, { session: op === 'change_password' ? member : undefined });
    await run[op](ctrl);
    // The whole list of calls is compared, so a second alert fails the case just as a missing one
    // does.
    expect(alert.mock.calls).toEqual(alerted ? [alerted] : []);
    // Leaving for a screen keeps the account screen off the way back; `to` stacks or replaces by the table.
    const [how, ...args] = opened ?? [];
    // Both methods are checked in each case, so using the wrong one fails. For a sign-up, `['to',
    // 'login', {}, { reload: true }]` expects one `to` call with the last three values and no
    // `leaveFor` call.
    expect({ to: nav.to.mock.calls, leaveFor: nav.leaveFor.mock.calls }).toEqual({ to: how === 'to' ? [args] : [], leaveFor: how === 'leaveFor' ? [args] : [] });
    // Holds after a failed request as well; a flag left set would show the screen as still
    // working.
    expect(ctrl.state.busy).toBe(false);
  });

  // Columns: the case, the path remembered in `loginReturn`, the path standing before the login in
  // the history, and where the login must lead. The remembered path counts only while it equals
  // the one before the login: '/productdetails/5' against '/home' leads to the profile.
  it.each([
    ['goes back to the screen the prompt was answered on', '/productdetails/5', '/productdetails/5', '/productdetails/5'],
    ['opens the profile once another screen stands before the login', '/productdetails/5', '/home', { name: 'menu.profile' }],
    ['opens the profile when no prompt led to it', null, '/productdetails/5', { name: 'menu.profile' }],
  ])('a login %s', async (_case, prompted, before, target) => {
    const { ctrl, nav, app } = account(welcome);
    // `askToLogIn` sets this once the login screen has opened; here it is set by hand to skip the
    // prompt.
    app.loginReturn = prompted;
    nav.backPath.mockReturnValue(before);
    await ctrl.signin('a@b.test', 'secret');
    expect(nav.leaveFor.mock.calls).toEqual([[target]]);
    // Cleared even when the path was not followed, so a later login cannot be led by an old
    // prompt.
    expect(app.loginReturn).toBeNull();
  });

  it('a login hands the stored member to every screen; a refused one keeps the visitor', async () => {
    const ok = account(welcome);
    await ok.ctrl.signin('a@b.test', 'secret');
    expect(ok.app.sessionuserInfo).toMatchObject({ accessId: '7', default_country: 'Oman' });
    const refused = account({ ACK: 0 });
    await refused.ctrl.signin('a@b.test', 'secret');
    // An empty text is the session value of a visitor, not null.
    expect(refused.app.sessionuserInfo).toBe('');
    expect(refused.store.get('userInfo')).toBeNull();
  });

  it.each([
    ['with the push id stored', { device_token_id: 'push-1' }, 'a@b.test', 'device_name=Android&device_id=push-1', 'a%40b.test'],
    ['before push has given an id', {}, 'a@b.test', 'device_name=Android&device_id=', 'a%40b.test'],
    // A malformed address is sent empty and the service refuses it.
    ['with a malformed address', {}, 'not-an-address', 'device_name=Android&device_id=', ''],
  ])('a login %s sends the device name and id, the address in the body', async (_case, store, email, device, sentEmail) => {
    // The store is filled before the controller is created, as when push gave its id earlier.
    const { ctrl, sent } = account(welcome, { store });
    await ctrl.signin(email, 'secret');
    const [{ url, body }] = sent();
    expect(url).toContain(device);
    // The exact match shows that the password is sent even when the address is blanked, and that
    // `@` travels encoded as `%40`.
    expect(body).toBe(`email=${sentEmail}&password=secret`);
  });

  it('a sign-up sends the record with an untouched phone empty, and the password only in the body', async () => {
    const { ctrl, sent } = account({ ACK: 1 });
    await ctrl.signup({ name: ' Amal ', phone: '', email: 'amal@x.test', password: ' pass word ' });
    const [{ url, body }] = sent();
    expect(url).not.toContain('pass');
    // The name loses its outer spaces, while the password keeps them as `%20`: trimming it would
    // register a different password from the one typed.
    expect(body).toBe('name=Amal&phone=&email=amal%40x.test&password=%20pass%20word%20');
  });

  it('a password change names the signed-in member and leaves the stored session as it is', async () => {
    const { ctrl, sent, store } = account({ ACK: 1 }, { session: member });
    // Read before the change, so the last check compares the stored text with itself across the
    // request.
    const before = store.get('userInfo');
    await ctrl.change_password('n3w', '0ld');
    const [{ url, body }] = sent();
    expect(url).toContain('action=changepassword&user_id=7');
    expect(body).toBe('newp=n3w&old=0ld');
    expect(store.get('userInfo')).toBe(before);
  });
});

describe('the way back from an account screen', () => {
  it.each([
    ['a screen before it', true, 1, []],
    ['no screen before it (opened at its address)', false, 0, [['menu.home']]],
  ] as const)('with %s it leads there', async (_case, history, backs, opened) => {
    const { ctrl, nav } = account({ ACK: 1 });
    // The mocked history answer alone decides between one step back and opening the home listing.
    nav.canGoBack.mockReturnValue(history);
    expect(await ctrl.leave()).toBe(true);
    expect(nav.back).toHaveBeenCalledTimes(backs);
    expect(nav.to.mock.calls).toEqual(opened);
  });
});

describe('account form checks', () => {
  // `messages` may name only some of the form's fields; those left out are not checked in that
  // row.
  type Case = [form: FormName, typed: Record<string, string>, messages: Record<string, string | null>, valid: boolean];
  // An untouched field shows no message yet still makes the form invalid, while one typed empty
  // does show it. The key emoji takes two UTF-16 units, so 'كلمة🔑' has a `length` of 6 but is
  // refused as 5 characters; one more digit makes it pass. The login takes the password 'x', as
  // the length rule is for new passwords.
  it.each<Case>([
    ['login', {}, { email: null, password: null }, false],
    ['login', { email: '' }, { email: 'Email is required.' }, false],
    ['login', { email: 'someone@' }, { email: 'Invalid email address.' }, false],
    ['login', { email: ' a@b.test ', password: 'x' }, { email: null, password: null }, true],
    ['signup', { name: '   ', email: '', password: '' }, { name: 'Name is required.', email: 'Email is required.', password: 'Password is required.' }, false],
    // The sign-up screen leaves the address's form to the service; the phone is optional.
    ['signup', { name: 'A', email: 'not an address', password: 'secret' }, { name: null, email: null, phone: null, password: null }, true],
    // New passwords are held to the service's length, counted in characters as typed.
    ['signup', { name: 'A', email: 'a@b.test', password: 'five5' }, { password: 'key:Password_too_short' }, false],
    ['signup', { name: 'A', email: 'a@b.test', password: 'كلمة🔑' }, { password: 'key:Password_too_short' }, false],
    ['signup', { name: 'A', email: 'a@b.test', password: 'كلمة🔑٦' }, { password: null }, true],
    ['signup', { name: 'A', email: 'a@b.test' }, { password: null }, false],
    ['forget', { email: 'a b@c.test' }, { email: 'Invalid email address.' }, false],
    ['forget', { email: '' }, { email: 'Email is required.' }, false],
    ['change_password', { old: '', newp: '      ', confirm: '      ' }, { old: 'key:Old_Password', newp: null, confirm: null }, false],
    ['change_password', { old: 'x', newp: '      ', confirm: '      ' }, { old: null, newp: null, confirm: null }, true],
    ['change_password', { old: 'x', newp: 'ab', confirm: 'ab' }, { newp: 'key:Password_too_short', confirm: null }, false],
    ['change_password', { old: 'x', newp: '', confirm: '' }, { old: null, newp: 'key:Password_is_required', confirm: null }, false],
    // The repeat must match character for character: case and a trailing space count.
    ['change_password', { old: 'x', newp: 'Secret1' }, { confirm: null }, false],
    ['change_password', { old: 'x', newp: 'Secret1', confirm: 'secret1' }, { confirm: 'key:Passwords_not_same' }, false],
    ['change_password', { old: 'x', newp: 'Secret1', confirm: 'Secret1 ' }, { confirm: 'key:Passwords_not_same' }, false],
    ['change_password', { old: 'x', confirm: 'Secret1', newp: 'Secret1' }, { confirm: null }, true],
  ])('%s with %j', (name, typed, messages, valid) => {
    const form = new AccountForm(name);
    // Fields are filled in the order the row writes them. The last row uses this: `confirm` is
    // typed before `newp`, and the two must still be found equal afterwards.
    for (const [field, value] of Object.entries(typed)) form.input(field as never, value);
    for (const [field, expected] of Object.entries(messages)) {
      const m = form.message(field as never);
      // A message carries either a translation key or a finished text; the `key:` prefix keeps the
      // two apart in the table.
      const shown = m === null ? null : 'key' in m ? `key:${m.key}` : m.text;
      expect(shown, field).toBe(expected);
    }
    expect(form.valid).toBe(valid);
  });
});

// The account forms and the message pop-ups take the addresses the service takes, and no other.
describe.each(EMAIL_CASES)('the address %j', (typed, valid) => {
  it(`is ${valid ? 'taken' : 'refused'} by the account forms and the message pop-ups`, () => {
    // The reset form is used because its address is the only thing it needs, so `valid` answers
    // for the address alone.
    const form = new AccountForm('forget');
    form.input('email', typed);
    expect(form.valid).toBe(valid);
    // An accepted address comes back without its outer spaces, a refused one as an empty text.
    expect(emailValue(typed)).toBe(valid ? typed.trim() : '');
  });
});

describe('sending an account form', () => {
  // `sends` is the first query parameter of the one expected request, or null when nothing may be
  // sent.
  type Case = [form: FormName, typed: Record<string, string>, sends: string | null];
  it.each<Case>([
    // The login is never held back: the service answers whatever is typed.
    ['login', {}, 'action=login'],
    ['signup', { name: 'A', email: 'a@b.test' }, null],
    ['signup', { name: 'A', email: 'a@b.test', password: 'pw' }, null],
    ['signup', { name: 'A', email: 'a@b.test', password: 'pw-pw-' }, 'action=signup'],
    ['forget', { email: 'a b@c.test' }, null],
    ['forget', { email: 'a@b.test' }, 'action=forget_password'],
    ['change_password', { old: 'x' }, null],
    ['change_password', { old: 'old-pw', newp: 'new-pw' }, null],
    ['change_password', { old: 'old-pw', newp: 'new-pw', confirm: 'new-pq' }, null],
    ['change_password', { old: 'old-pw', newp: 'new-pw', confirm: 'new-pw' }, 'action=changepassword'],
  ])('%s with %j', async (name, typed, sends) => {
    const { ctrl, sent } = account({ ACK: 0 }, { session: member });
    const form = new AccountForm(name);
    for (const [field, value] of Object.entries(typed)) form.input(field as never, value);
    // For an untouched login form this is true although `form.valid` is false, so `canSubmit` is
    // more than a copy of `valid`.
    expect(ctrl.canSubmit(form)).toBe(sends !== null);
    // Called for blocked forms too: `submit` must hold the request back by itself, without relying
    // on a disabled button.
    await ctrl.submit(form);
    // Takes the text after `?` up to the first `&`, so `action` has to stay the first parameter of
    // the address.
    expect(sent().map((r) => r.url.split('?')[1].split('&')[0])).toEqual(sends ? [sends] : []);
  });

  it('sends a form once while its request runs, and again after the answer', async () => {
    const { ctrl, sent } = account({ ACK: 0 });
    const form = new AccountForm('forget');
    form.input('email', 'a@b.test');
    // Not awaited, so the next lines run while the request is still open; the form must be blocked
    // as soon as `submit` returns its promise.
    const first = ctrl.submit(form);
    expect(ctrl.canSubmit(form)).toBe(false);
    await ctrl.submit(form);
    await first;
    expect(ctrl.canSubmit(form)).toBe(true);
    await ctrl.submit(form);
    // Three submits, two requests: the one made during the first request was dropped, not queued
    // for later.
    expect(sent()).toHaveLength(2);
  });
});
