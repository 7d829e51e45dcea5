/*
 * Tests sign-up, login, logout and the expiry of unused sessions on one server whose seeded
 * database all the tests share. Sign-up and login are posted as forms, the way the app sends them;
 * the other actions go through the call helper. A login answers a token, and the session row is
 * found by that token's hash. Whether a session is open is then judged by calling an action that
 * needs a proven member: 200 means open, 401 means ended.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashToken } from '../auth/tokens.ts';
import { call, memberId, outbox, sessionToken, snapshot, testServer, type Answer } from '../test-helper.ts';

let app: FastifyInstance;
beforeAll(async () => { app = await testServer(); });
afterAll(() => app.close());

/**
 * Encodes the values, so that signs with a meaning in a form arrive as typed: '+971 50' travels as
 * '%2B971+50', and a line break as '%0A'.
 */
const form = (values: Record<string, string>) => new URLSearchParams(values).toString();

/** A sign-up as the app sends it: name, e-mail and phone in the address, all four in the body. */
async function signUp(record: { name: string; email: string; phone?: string; password: string }): Promise<Answer> {
  const { name, email, phone = '', password } = record;
  const res = await app.inject({
    method: 'POST',
    url: `/webservice/service.php?action=signup&${form({ name, email, phone })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ name, phone, email, password }),
  });
  // Refused sign-ups answer 200 too; only ACK in the body tells success from refusal.
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

/** A login as the app sends it: the credentials in the body, the device in the address. */
async function logIn(email: string, password: string, device = { name: 'Android', id: '' }): Promise<Answer> {
  const res = await app.inject({
    method: 'POST',
    url: `/webservice/service.php?action=login&${form({ email, device_name: device.name, device_id: device.id })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ email, password }),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as Answer;
}

/**
 * Works for a successful login only: a refusal carries no data, and reading the token from it
 * would throw.
 */
const tokenOf = (answer: Answer) => (answer.data as { token: string }).token;
/**
 * Serves as the probe for a session, since the action answers 401 unless the token proves this
 * member.
 */
const online = (id: number, token: string) => call(app, 'update_online_status', { user_id: id, status: 1 }, { token });
const member = (email: string) =>
  app.db.prepare('SELECT * FROM members WHERE email = ?').get(email) as Record<string, unknown> & { id: number; password_hash: string };

describe('signup and login', () => {
  it('signs a new member up, who then logs in with any case of the address and is proven by the token', async () => {
    // The outbox is shared by the tests, so its length is noted first and slice(mails) below holds
    // just what this sign-up sent.
    const mails = outbox(app).length;
    expect(await signUp({ name: 'Mona Saeed', email: 'Mona.Saeed@mail.example', phone: '+971 50 111 2233', password: 'pa ss wörd' }))
      .toEqual({ ACK: 1, message: expect.any(String) });
    // Looked up in lower case although the sign-up used capitals, while the login below answers
    // the address as it was typed: case is kept but ignored when addresses are compared.
    const row = member('mona.saeed@mail.example');
    expect(row).toMatchObject({ name: 'Mona Saeed', mobile: '+971 50 111 2233' });
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // Part of the password is enough to look for; a hash cannot contain its space.
    expect(row.password_hash).not.toContain('pa ss');
    expect(outbox(app).slice(mails)).toEqual([expect.stringContaining('To: Mona.Saeed@mail.example')]);

    const answer = await logIn('MONA.SAEED@mail.example', 'pa ss wörd', { name: 'iOS', id: 'push-id-1' });
    // 43 characters are the length of 32 bytes in URL-safe Base64 without padding.
    expect(answer).toEqual({
      ACK: 1,
      message: expect.any(String),
      data: {
        UserDetails: { id: row.id, email: 'Mona.Saeed@mail.example', name: 'Mona Saeed', mobile: '+971 50 111 2233', default_country: 'UAE' },
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      },
    });
    const token = tokenOf(answer);
    expect(member('mona.saeed@mail.example')).toMatchObject({ device_name: 'iOS', device_id: 'push-id-1' });
    // Only the token's hash is kept.
    const sessions = app.db.prepare('SELECT * FROM sessions WHERE member_id = ?').all(row.id);
    expect(sessions).toEqual([expect.objectContaining({ token_hash: hashToken(token), revoked_at: null })]);
    // Searches the whole row as text, so the plain token would be noticed in any column, not only
    // in token_hash.
    expect(JSON.stringify(sessions)).not.toContain(token);
    expect((await online(row.id, token)).status).toBe(200);
  });

  it.each([
    ['no phone', 'nophone@mail.example', ''],
    ['a phone in Arabic-Indic digits', 'arabic.digits@mail.example', '+٩٧١ ٥٠ ١١١ ٢٢٣٣'],
    ['a phone in Persian digits', 'persian.digits@mail.example', '۰۵۰-۱۱۱-۲۲۳۳'],
    ['a phone with its area code in brackets', 'brackets@mail.example', '(050) 111-2233'],
  ])('accepts a sign-up with %s and keeps the phone as typed', async (_what, email, phone) => {
    expect(await signUp({ name: 'New Member', email, phone, password: 'secret12' })).toMatchObject({ ACK: 1 });
    // Foreign digits, brackets and dashes pass the check but are not normalised in the record, so
    // code that dials or compares numbers must expect them.
    expect(member(email).mobile).toBe(phone);
  });

  it.each([
    ['a taken address, in another case', { email: 'AHMED@demo.example' }, /already registered/],
    ['no name', { name: '  ' }, /name/],
    ['no e-mail address', { email: '' }, /e-mail/],
    ['a malformed address', { email: 'someone@' }, /e-mail/],
    ['an address with a line break', { email: 'a@b.example\nBcc: c@d.example' }, /e-mail/],
    ['no password', { password: '' }, /password/],
    ['a short password', { password: '12345' }, /at least 6/],
    ['a phone of letters', { phone: 'call me' }, /phone/],
    ['a phone too long to be one', { phone: '0'.repeat(33) }, /phone/],
  ])('refuses %s with a message and changes nothing', async (_what, change, message) => {
    const before = snapshot(app);
    const mails = outbox(app).length;
    // The change is spread last, so each case spoils one field of an otherwise good form, and the
    // refusal can be put down to that field.
    const answer = await signUp({ name: 'New Member', email: 'new.member@mail.example', password: 'secret12', ...change });
    expect(answer).toEqual({ ACK: 0, message: expect.stringMatching(message) });
    expect(snapshot(app)).toBe(before);
    // A refused sign-up must not write a mail either, which the database snapshot alone might not
    // show.
    expect(outbox(app)).toHaveLength(mails);
  });

  it('lets only one of two simultaneous sign-ups with one address through', async () => {
    const record = { name: 'Twin', email: 'twin@mail.example', password: 'secret12' };
    // Both requests are under way before either is awaited, and the addresses differ in case only,
    // so a check made just before the insert, or one that minds case, could let both in. Either
    // may win, hence the sorted answers.
    const answers = await Promise.all([signUp(record), signUp({ ...record, email: 'TWIN@mail.example' })]);
    expect(answers.map((a) => a.ACK).sort()).toEqual([0, 1]);
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM members WHERE email = 'twin@mail.example'").get()).toEqual({ n: 1 });
  });

  it.each([
    ['a wrong password', 'ahmed@demo.example', 'Ahmed#2024'],
    ['an unknown address', 'nobody@demo.example', 'Ahmed#2025'],
    ['the password in another case', 'ahmed@demo.example', 'ahmed#2025'],
    ['no password', 'ahmed@demo.example', ''],
    ['no address', '', 'Ahmed#2025'],
  ])('refuses %s with one message that names no reason, and opens no session', async (_what, email, password) => {
    const before = snapshot(app);
    // A wrong password and an unknown address get the very same answer, so a login attempt does
    // not reveal whether an address is registered.
    expect(await logIn(email, password)).toEqual({ ACK: 0, message: 'The e-mail address or the password is wrong' });
    expect(snapshot(app)).toBe(before);
  });

  it('opens a fresh session at every login and moves a push address to the member now using the phone', async () => {
    // The array's awaits run in order, so the login without a push id is surely the later one; the
    // check on device_id below depends on that.
    const [first, second] = [await logIn('sara@demo.example', 'Sara#2025', { name: 'Android', id: 'shared-phone' }), await logIn('sara@demo.example', 'Sara#2025')];
    expect(tokenOf(first)).not.toBe(tokenOf(second));
    const sara = memberId(app, 'sara@demo.example');
    for (const answer of [first, second]) expect((await online(sara, tokenOf(answer))).status).toBe(200);
    // A login without a push id keeps the one known.
    expect(member('sara@demo.example').device_id).toBe('shared-phone');

    // A push id belongs to one member at a time. Layla's login takes it from Sara, whose device
    // fields are emptied; otherwise Sara's messages would go on appearing on a phone that Layla
    // now uses.
    await logIn('layla@demo.example', 'Layla#2025', { name: 'Android', id: 'shared-phone' });
    expect(member('sara@demo.example')).toMatchObject({ device_id: '', device_name: '' });
    expect(member('layla@demo.example')).toMatchObject({ device_id: 'shared-phone', device_name: 'Android' });
  });
});

describe('logout', () => {
  it('ends the session it is sent with, stops that phone\'s push, and leaves the member\'s other sessions open', async () => {
    const khalid = memberId(app, 'khalid@demo.example');
    const phone = tokenOf(await logIn('khalid@demo.example', 'Khalid#2025', { name: 'iOS', id: 'khalid-phone' }));
    // This login sends no push id, so the one from the phone stays on record and the empty value
    // at the end is the work of the logout.
    const tablet = tokenOf(await logIn('khalid@demo.example', 'Khalid#2025'));
    expect((await call(app, 'logout', { user_id: khalid }, { token: phone, via: 'query' }))).toEqual({ status: 200, body: { ACK: 1, message: expect.any(String) } });
    expect((await online(khalid, phone)).status).toBe(401);
    expect((await online(khalid, tablet)).status).toBe(200);
    expect(member('khalid@demo.example').device_id).toBe('');
  });

  it.each([
    ['an ended session', () => {
      const token = sessionToken(app, 'yousef@demo.example');
      // Ended directly in the database, so that logout is not used to prepare its own test.
      app.db.prepare("UPDATE sessions SET revoked_at = '2025-01-01' WHERE token_hash = ?").run(hashToken(token));
      return token;
    }],
    ['a forged token', () => 'B'.repeat(43)],
    ['no token', () => undefined],
  ])('answers success for %s, so the app can always sign out, and changes nothing', async (_what, token) => {
    // The cases are functions because the table is built before beforeAll has started the server.
    // The token is made before the snapshot, so a new session does not count as a change. The
    // forged one has a real token's length and alphabet, so it fails for being unknown.
    const t = token();
    const before = snapshot(app);
    expect(await call(app, 'logout', { user_id: memberId(app, 'yousef@demo.example') }, { token: t })).toEqual({ status: 200, body: { ACK: 1, message: expect.any(String) } });
    expect(snapshot(app)).toBe(before);
  });

  // Holding the token is proof enough to end its own session; the app forgets the token whatever the answer.
  it.each<[string, (other: number) => Record<string, string | number>]>([
    ['no user_id', () => ({})],
    ['a malformed user_id', () => ({ user_id: 'me' })],
    ["another member's user_id", (other) => ({ user_id: other })],
  ])('ends the session of the token sent with %s, and no one else\'s', async (_what, params) => {
    const [omar, yousef] = [memberId(app, 'omar.motors@demo.example'), memberId(app, 'yousef@demo.example')];
    // Three sessions tell the outcomes apart: the one sent must end, Omar's second must stay open,
    // and Yousef's must stay open even where the request names his user_id.
    const [sent, kept, others] = [sessionToken(app, omar), sessionToken(app, omar), sessionToken(app, yousef)];
    expect(await call(app, 'logout', params(yousef), { token: sent })).toEqual({ status: 200, body: { ACK: 1, message: expect.any(String) } });
    expect([(await online(omar, sent)).status, (await online(omar, kept)).status, (await online(yousef, others)).status]).toEqual([401, 200, 200]);
  });
});

describe('a session nobody uses', () => {
  // The real clock must come back after each test, or later ones would run at the faked date and
  // find their sessions expired.
  afterEach(() => { vi.useRealTimers(); });
  const DAY = 24 * 60 * 60_000;
  const sara = () => memberId(app, 'sara@demo.example');
  const proven = async (token: string) => (await call(app, 'count_notification', { user_id: sara() }, { token })).status;
  const lastUse = (token: string) =>
    (app.db.prepare('SELECT last_used_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { last_used_at: string }).last_used_at;

  it('ends 60 days after its last use, while each use moves the end on', async () => {
    const token = sessionToken(app, sara());
    const start = Date.now();
    // Only Date is faked. The timers stay real, so the server's asynchronous work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A member who opens the app every few weeks stays signed in far beyond 60 days.
    for (const day of [20, 45, 100, 159]) {
      // The gaps between uses are 20, 25, 55 and 59 days. Each is under 60, so the session is
      // still open on day 159.
      vi.setSystemTime(start + day * DAY);
      expect(await proven(token), `day ${day}`).toBe(200);
    }
    // The last use was on day 159, so the session ends on day 219; this is one minute later.
    vi.setSystemTime(start + (159 + 60) * DAY + 60_000);
    expect(await proven(token)).toBe(401);
    // Being used again does not bring it back.
    expect(await proven(token)).toBe(401);
  });

  it('records its last use at most once an hour, however often the app asks', async () => {
    const token = sessionToken(app, sara());
    const opened = lastUse(token);
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Six requests, at minutes 0 to 50, all within an hour of the opening, so none of them may
    // write a new time.
    for (let minute = 0; minute < 60; minute += 10) {
      vi.setSystemTime(start + minute * 60_000);
      expect(await proven(token)).toBe(200);
    }
    expect(lastUse(token)).toBe(opened);
    vi.setSystemTime(start + 61 * 60_000);
    expect(await proven(token)).toBe(200);
    // The faked Date stands still between settings, so the recorded time can be compared to the
    // millisecond. As uses within the hour go unrecorded, the stored time can lag behind the true
    // last use by up to an hour.
    expect(lastUse(token)).toBe(new Date(start + 61 * 60_000).toISOString());
  });
});
