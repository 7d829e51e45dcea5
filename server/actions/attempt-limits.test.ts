/*
 * Checks how the server holds back repeated password guesses, reset links and rated actions, and
 * that a refusal leaves nothing behind. A test that needs a server starts its own with limits
 * small enough to reach in a few calls, so counts never carry over from one test to the next.
 * Where a wait is compared exactly, the clock is frozen and moved by hand. Client addresses are
 * passed in with each call, because most limits depend on who is calling from where.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../app.ts';
import { ACTION_RATES } from '../limits/action-rates.ts';
import { parseTrustProxy } from '../limits/client-address.ts';
import { call, memberId, outbox, sessionToken, snapshot, testServer, type Answer } from '../test-helper.ts';

let app: FastifyInstance;
// Real time comes back here and not at the end of each test, so that a failing test cannot leave
// the clock frozen for the next. The TRUST_PROXY cases start no server, so app may be unset when
// they run alone.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

const MINUTE = 60_000;
const AHMED = { email: 'ahmed@demo.example', password: 'Ahmed#2025' };
const SARA = { email: 'sara@demo.example', password: 'Sara#2025' };
/**
 * Two unrelated client addresses, from ranges reserved for documentation.
 */
const HOME = '203.0.113.1';
const ELSEWHERE = '198.51.100.7';

/** A login as the app sends it, from a client address of our choosing. */
async function logIn(email: string, password: string, from = HOME, language = 'en_us') {
  return (await call(app, 'login', { email, password, language }, { from })).body;
}

/**
 * The answer is the same for a wrong password and for an address without an account. Compared with
 * toEqual, it also proves that no wait was sent.
 */
const WRONG = { ACK: 0, message: 'The e-mail address or the password is wrong' };
// The wait also goes in seconds, by which the app knows to show this message and not its own; it is
// exact where the clock is held still.
const held = (minutes: number, seconds: unknown = expect.any(Number)) =>
  ({ ACK: 0, message: `Too many failed logins. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`, retry_after: seconds });
/**
 * A wrong password and a held-back login both give ACK 0; only the wait in seconds tells them
 * apart.
 */
const isHeld = (answer: Answer) => answer.ACK === 0 && typeof answer.retry_after === 'number';

describe('password tries', () => {
  // Each check of a password, with the member's own token stolen for the two that need one.
  const CHECKS: [string, (password: string) => Promise<Answer>][] = [
    ['login', (password) => logIn(AHMED.email, password)],
    ['changepassword', async (old) => (await call(app, 'changepassword', { newp: 'Taken#2025', old, user_id: memberId(app, AHMED.email), language: 'en_us' }, { token: sessionToken(app, AHMED.email), from: HOME })).body],
    ['delete_account', async (password) => (await call(app, 'delete_account', { user_id: memberId(app, AHMED.email), password, language: 'en_us' }, { token: sessionToken(app, AHMED.email), from: HOME })).body],
  ];

  it.each(CHECKS)('%s: a burst of guesses sent at once is limited as a sequence is, the right password among them', async (_action, check) => {
    app = await testServer({ limits: { triesPerAccountAndAddress: 5 } });
    // The right password sits at position 150, far beyond the five tries allowed.
    const guesses = Array.from({ length: 200 }, (_, i) => (i === 150 ? AHMED.password : `guess-${i}`));
    // All 200 are sent before any answer is awaited. A limit that counted a failure only after its
    // password had been checked would let many of them pass, since no failure would be known yet.
    const answers = await Promise.all(guesses.map((guess) => check(guess)));
    // Exactly five were really checked, as in a sequence of single tries.
    expect(answers.filter((a) => !isHeld(a))).toHaveLength(5);
    expect(answers[150]).toMatchObject({ ACK: 0, retry_after: expect.any(Number) });
    // The member still exists, which matters most for delete_account: the right password in the
    // burst must not have removed the account.
    expect(memberId(app, AHMED.email)).toBeGreaterThan(0);
  });

  it('hold back one client that guesses at an account, not the owner elsewhere, until the window has passed', async () => {
    // Only Date is faked. Real timers keep running, so the server can still finish its
    // asynchronous work while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ limits: { triesPerAccountAndAddress: 3, triesWindowMs: 15 * MINUTE } });
    for (let i = 0; i < 3; i++) expect(await logIn(AHMED.email, `guess-${i}`)).toEqual(WRONG);
    // The address in capitals falls under the same count, so changing its spelling gains no extra
    // tries. The wait is the full window: 15 minutes, or 900 seconds.
    expect(await logIn('AHMED@demo.example', AHMED.password)).toEqual(held(15, 900));
    // The count belongs to the pair of account and address, so the owner gets in from another
    // address at the same moment.
    expect(await logIn(AHMED.email, AHMED.password, ELSEWHERE)).toMatchObject({ ACK: 1 });
    vi.advanceTimersByTime(10 * MINUTE);
    // Ten of the fifteen minutes are over, leaving 5 minutes or 300 seconds. The try that was held
    // back at the start did not begin the window anew.
    expect(await logIn(AHMED.email, AHMED.password)).toEqual(held(5, 300));
    vi.advanceTimersByTime(5 * MINUTE);
    expect(await logIn(AHMED.email, AHMED.password)).toMatchObject({ ACK: 1 });
    // An address that belongs to nobody is held back the same way, so the wait tells nobody who is a member.
    for (let i = 0; i < 3; i++) expect(await logIn('nobody@mail.example', 'guess')).toEqual(WRONG);
    expect(await logIn('nobody@mail.example', 'guess')).toEqual(held(15, 900));
  });

  it('only slow an account that many addresses guess at, and never where its owner logged in before', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ limits: { triesPerAccount: 4, accountSlowMs: 30_000 } });
    // This login has to come before the guessing: it makes ELSEWHERE an address the owner is known
    // to have used.
    expect(await logIn(AHMED.email, AHMED.password, ELSEWHERE)).toMatchObject({ ACK: 1 });
    // Six addresses of one subnet guess once each, so it is the account's count that fills up.
    // With triesPerAccount at 4, addresses 1 to 4 are told the password is wrong, while 5 and 6
    // have to wait 30 seconds.
    const guessFromMany = async (subnet: number) => {
      for (let i = 0; i < 6; i++) expect(await logIn(AHMED.email, 'guess', `192.0.${subnet}.${i + 1}`)).toMatchObject(i < 4 ? WRONG : { retry_after: 30 });
    };
    await guessFromMany(2);
    // A new device waits half a minute at most, then goes in.
    expect(await logIn(AHMED.email, AHMED.password, '192.0.2.99')).toMatchObject({ ACK: 0, retry_after: 30 });
    vi.advanceTimersByTime(30_000);
    expect(await logIn(AHMED.email, AHMED.password, '192.0.2.99')).toMatchObject({ ACK: 1 });
    // The address the owner used before does not wait at all.
    await guessFromMany(3);
    // At this same moment any new address would be told to wait.
    expect(await logIn(AHMED.email, AHMED.password, ELSEWHERE)).toMatchObject({ ACK: 1 });
  });

  it('only slow a shared address that fails on many accounts', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The limit per account and address is set high so that it cannot interfere; what counts here
    // is failures of one address over several accounts.
    app = await testServer({ limits: { triesPerAddress: 3, addressSlowMs: 10_000, triesPerAccountAndAddress: 100 } });
    for (const email of ['a@mail.example', 'b@mail.example', 'c@mail.example']) expect(await logIn(email, 'guess')).toEqual(WRONG);
    // Sara had no failures herself. Her right password waits because three other accounts failed
    // from the address she shares.
    expect(await logIn(SARA.email, SARA.password)).toMatchObject({ ACK: 0, retry_after: 10 });
    expect(await logIn(SARA.email, SARA.password, ELSEWHERE)).toMatchObject({ ACK: 1 });
    vi.advanceTimersByTime(10_000);
    expect(await logIn(SARA.email, SARA.password)).toMatchObject({ ACK: 1 });
  });

  it('are forgotten after the right password, and after a new password set through a reset link', async () => {
    // The empty rates table names no action, so the reset request below is not held back by a rate
    // of its own.
    app = await testServer({ limits: { triesPerAccountAndAddress: 3, rates: {} } });
    for (let i = 0; i < 2; i++) expect(await logIn(AHMED.email, 'guess')).toEqual(WRONG);
    expect(await logIn(AHMED.email, AHMED.password)).toMatchObject({ ACK: 1 });
    // Three wrong answers in a row prove that the login above cleared the count. Had the two
    // earlier failures stayed, the first of these would have made three and the second would
    // already be held back.
    for (let i = 0; i < 3; i++) expect(await logIn(AHMED.email, 'guess')).toEqual(WRONG);
    // The clock runs here, so the seconds are left open while the minutes still read 15.
    expect(await logIn(AHMED.email, AHMED.password)).toEqual(held(15));

    expect((await call(app, 'forget_password', { email: AHMED.email })).body).toMatchObject({ ACK: 1 });
    // The token exists only in the mail, so it is read from the link in the latest one.
    const token = /reset_password\?token=([\w-]+)/.exec(outbox(app).at(-1)!)![1];
    // Sent as a form and from HOME, the very address that is being held back.
    const page = await app.inject({
      method: 'POST', url: '/webservice/reset_password', remoteAddress: HOME,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'Fresh#2026', confirm: 'Fresh#2026' }).toString(),
    });
    expect(page.statusCode).toBe(200);
    // Far less than 15 minutes have passed, so only the new password can have lifted the wait.
    expect(await logIn(AHMED.email, 'Fresh#2026')).toMatchObject({ ACK: 1 });
  });

  it.each([
    ['en_us', 'Too many failed logins. Please try again in 15 minutes.'],
    ['ar_sy', 'محاولات دخول فاشلة كثيرة. يرجى المحاولة مرة أخرى بعد 15 دقيقة.'],
    ['', 'محاولات دخول فاشلة كثيرة. يرجى المحاولة مرة أخرى بعد 15 دقيقة.'],
  ])('say why they hold a login back in the language asked (%j)', async (language, message) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A limit of 1 means that the single wrong guess below is enough.
    app = await testServer({ limits: { triesPerAccountAndAddress: 1 } });
    await logIn(AHMED.email, 'guess');
    expect(await logIn(AHMED.email, AHMED.password, HOME, language)).toEqual({ ACK: 0, message, retry_after: 900 });
  });

  it.each([
    ['behind a proxy that is trusted, the client it names', { trustProxy: '127.0.0.1' }, true],
    ['with no proxy set, the peer, whatever a header claims', {}, false],
  ])('count %s', async (_case, options: ServerOptions, apart) => {
    // Injected requests come from 127.0.0.1. If that peer is trusted, the two forwarded addresses
    // count as two clients and the second login succeeds; if not, both calls belong to the one
    // peer and the second is held back.
    app = await testServer({ ...options, limits: { triesPerAccountAndAddress: 1 } });
    const viaProxy = (forwardedFor: string, password: string) =>
      call(app, 'login', { email: AHMED.email, password, language: 'en_us' }, { headers: { 'x-forwarded-for': forwardedFor } });
    expect((await viaProxy(HOME, 'guess')).body).toEqual(WRONG);
    expect((await viaProxy(ELSEWHERE, AHMED.password)).body.ACK).toBe(apart ? 1 : 0);
  });

  // An IPv6 client is counted by the first 64 bits of its address, so 2001:db8:1:2::1 and
  // 2001:db8:1:2:abcd::9 are one client, while 2001:db8:1:3::1 is another. An IPv4 address written
  // in its mapped IPv6 form keeps its IPv4 count.
  it.each([
    ['another address of the same IPv6 /64', '2001:db8:1:2::1', '2001:db8:1:2:abcd::9', false],
    ['an address of another /64', '2001:db8:1:2::1', '2001:db8:1:3::1', true],
    ['an IPv4 address and the same one mapped into IPv6', HOME, `::ffff:${HOME}`, false],
  ])('with %s, a try from %s counts against %s unless they are apart (%s)', async (_case, first, second, apart) => {
    app = await testServer({ limits: { triesPerAccountAndAddress: 1 } });
    expect(await logIn(AHMED.email, 'guess', first)).toEqual(WRONG);
    expect((await logIn(AHMED.email, AHMED.password, second)).ACK).toBe(apart ? 1 : 0);
  });

  // Unset and empty both mean that no proxy is trusted. '1' becomes the number 1, which Fastify
  // takes as a count of hops, and a list is passed on as text. The word 'true' is rejected, since
  // it would mean trusting whatever any client claims. Error in the second column marks the values
  // that must throw.
  it.each([
    [undefined, false], ['', false], ['1', 1], ['10.0.0.5, loopback', '10.0.0.5, loopback'], ['true', Error], ['$(x)', Error],
  ])('TRUST_PROXY %j is read as %s', (value, meant) => {
    if (meant === Error) expect(() => parseTrustProxy(value)).toThrow();
    else expect(parseTrustProxy(value)).toBe(meant);
  });
});

describe('reset links', () => {
  it('are sent a few times per member per window, then refused without a new link until the first one ages out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ limits: { resetLinksPerAccount: 2, resetWindowMs: 60 * MINUTE } });
    const ask = (email = AHMED.email) => call(app, 'forget_password', { email, language: 'en_us' });
    expect((await ask()).body).toMatchObject({ ACK: 1 });
    vi.advanceTimersByTime(20 * MINUTE);
    expect((await ask()).body).toMatchObject({ ACK: 1 });
    // The links went out at minute 0 and minute 20. The window runs from the first, so at minute
    // 20 there are 40 minutes left, or 2400 seconds.
    expect((await ask()).body).toEqual({ ACK: 0, message: 'A reset link was sent several times already. Please try again in 40 minutes.', retry_after: 2400 });
    expect(outbox(app)).toHaveLength(2);
    // Another member is not affected.
    expect((await ask(SARA.email)).body).toMatchObject({ ACK: 1 });
    // Now it is minute 60: the first link has aged out but the one from minute 20 still counts,
    // which leaves room for one more.
    vi.advanceTimersByTime(40 * MINUTE);
    expect((await ask()).body).toMatchObject({ ACK: 1 });
    // Three links for Ahmed and one for Sara; the refused request sent none.
    expect(outbox(app)).toHaveLength(4);
  });
});

describe('rated actions', () => {
  // A null member stands for a caller who is not signed in and is counted by address; a signed-in
  // one is counted by member.
  type Caller = { from: string; member: string | null };
  const mail = (i: number) => JSON.stringify({ user_name: 'Mona', user_email: 'mona@example.com', user_mobile: '', txtv: `Hello ${i}` });
  // Tokens are made once per member and reused. A new one during the refused call could store a
  // session and upset the comparison of snapshots.
  const tokens = new Map<string, string>();
  // Map.set returns the map, so the new token can be read back in the same expression.
  const tokenOf = (email: string) => tokens.get(email) ?? tokens.set(email, sessionToken(app, email)).get(email)!;
  const adOf = () => (app.db.prepare('SELECT id FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number }).id;
  // Each row: the action, one call of it by a caller (the i-th), who the rate counts, and a second
  // caller whose calls go on while the first is held back.
  const RATED: [string, (i: number, who: Caller) => Promise<Answer>, Caller, Caller][] = [
    ['insert_chat', async (i, who) => (await call(app, 'insert_chat', { user_id: memberId(app, who.member!), friend_id: memberId(app, SARA.email), message: `hi ${i}`, language: 'en_us' }, { token: tokenOf(who.member!), from: who.from })).body,
      { from: HOME, member: AHMED.email }, { from: HOME, member: 'fatima@demo.example' }],
    ['product_comment', async (i, who) => (await call(app, 'product_comment', { product_id: adOf(), data: JSON.stringify({ user_id: '', user_name: 'Mona', user_email: 'mona@example.com', txtv: `Nice ${i}` }), language: 'en_us' }, { from: who.from })).body,
      { from: HOME, member: null }, { from: ELSEWHERE, member: null }],
    ['contact_us', async (i, who) => (await call(app, i % 2 ? 'contact_us' : 'share_seller', { data: i % 2 ? mail(i) : JSON.stringify({ user_email1: `friend${i}@example.com`, product_id: String(adOf()) }), language: 'en_us' }, { from: who.from })).body,
      { from: HOME, member: null }, { from: ELSEWHERE, member: null }],
    ['signup', async (i, who) => (await call(app, 'signup', { name: 'New', email: `new${i}.${who.from}@example.com`, password: 'Secret#2026', language: 'en_us' }, { from: who.from })).body,
      { from: HOME, member: null }, { from: ELSEWHERE, member: null }],
    ['checkdata', async (i, who) => (await app.inject({
      method: 'POST', url: '/webservice/checkdata', remoteAddress: who.from,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ table: 'members', field: 'mobile', value: `+97150000${i}`, language: 'en_us' }).toString(),
    })).json() as Answer, { from: HOME, member: null }, { from: ELSEWHERE, member: null }],
  ];

  // The two insert_chat callers share an address and differ only by member, which shows that its
  // rate follows the member; the other rows use two addresses. The contact_us row alternates with
  // share_seller, so the two actions have to draw on one common rate.
  it.each(RATED)('%s: as many calls as its rate, even sent at once; then held back with nothing done, while others go on', async (action, once, caller, other) => {
    app = await testServer({ limits: { rates: ACTION_RATES } });
    // The kept tokens belong to the previous test's server and mean nothing to the new one.
    tokens.clear();
    const rate = ACTION_RATES[action];
    // The real rates are used, so the number of calls follows ACTION_RATES when those values
    // change.
    const max = caller.member === null ? rate.perAddress : rate.perMember!;
    const answers = await Promise.all(Array.from({ length: max }, (_, i) => once(i, caller)));
    // Some actions spell the field Ack, so both spellings are read here and below.
    expect(answers.filter((a) => (a.ACK ?? a.Ack) === 1)).toHaveLength(max);
    const before = snapshot(app);
    const mails = outbox(app).length;
    // The number max was not used in the burst, so a signup, for example, brings a new e-mail
    // address and cannot be refused as a duplicate.
    const refused = await once(max, caller);
    expect(refused).toMatchObject({ message: expect.stringMatching(/^This was done too many times in a short while\. Please try again in \d+ minutes?\.$/), retry_after: expect.any(Number) });
    expect(refused.ACK ?? refused.Ack).toBe(0);
    // Neither the data nor the outbox may change: a call that is held back must stop before it
    // stores or sends anything.
    expect(snapshot(app)).toBe(before);
    expect(outbox(app)).toHaveLength(mails);
    const next = await once(max + 1, other);
    expect(next.ACK ?? next.Ack).toBe(1);
  });

  it('say why in the member\'s language, and count again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // One call per address in ten minutes, so the second is refused with the whole window still to
    // wait: 600 seconds.
    app = await testServer({ limits: { rates: { contact_us: { windowMs: 10 * MINUTE, perAddress: 1 } } } });
    const send = (language: string) => call(app, 'contact_us', { data: mail(1), language });
    expect((await send('ar_sy')).body.ACK).toBe(1);
    expect((await send('ar_sy')).body).toEqual({ ACK: 0, message: 'تكرر هذا الطلب مرات كثيرة في وقت قصير. يرجى المحاولة مرة أخرى بعد 10 دقائق.', retry_after: 600 });
    vi.advanceTimersByTime(10 * MINUTE);
    expect((await send('ar_sy')).body.ACK).toBe(1);
  });
});
