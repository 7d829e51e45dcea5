import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, outbox, testServer } from '../test-helper.ts';

let app: FastifyInstance;
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

const MINUTE = 60_000;
const AHMED = { email: 'ahmed@demo.example', password: 'Ahmed#2025' };
const SARA = { email: 'sara@demo.example', password: 'Sara#2025' };

/** A login as the app sends it, from a client address of our choosing. */
async function logIn(email: string, password: string, from = '203.0.113.1') {
  const res = await app.inject({
    method: 'POST', url: '/webservice/service.php?action=login', remoteAddress: from,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email, password }).toString(),
  });
  return res.json() as { ACK: number; message: string };
}

const WRONG = { ACK: 0, message: 'The e-mail address or the password is wrong' };
// The wait also goes in seconds, by which the app knows to show this message and not its own; it is
// exact where the clock is held still.
const held = (minutes: number, seconds: unknown = expect.any(Number)) =>
  ({ ACK: 0, message: `Too many failed logins. Please try again in ${minutes} minutes.`, retry_after: seconds });

describe('failed logins', () => {
  it('hold an account back after too many, the right password included, until the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ limits: { loginFailuresPerAccount: 3, loginWindowMs: 15 * MINUTE } });
    for (let i = 0; i < 3; i++) expect(await logIn(AHMED.email, `guess-${i}`)).toEqual(WRONG);
    // Another client address changes nothing: the account itself is held back.
    expect(await logIn('AHMED@demo.example', AHMED.password, '198.51.100.7')).toEqual(held(15, 900));
    vi.advanceTimersByTime(10 * MINUTE);
    expect(await logIn(AHMED.email, AHMED.password)).toEqual(held(5, 300));
    // Other members are not held back.
    expect(await logIn(SARA.email, SARA.password)).toMatchObject({ ACK: 1 });
    vi.advanceTimersByTime(5 * MINUTE);
    expect(await logIn(AHMED.email, AHMED.password)).toMatchObject({ ACK: 1 });
  });

  it('hold back an unknown address the same way, so the wait tells nobody who is a member', async () => {
    app = await testServer({ limits: { loginFailuresPerAccount: 2 } });
    for (const email of ['nobody@mail.example', AHMED.email]) {
      for (let i = 0; i < 2; i++) expect(await logIn(email, 'guess')).toEqual(WRONG);
      expect(await logIn(email, 'guess')).toEqual(held(15));
    }
  });

  it('hold back a client address that fails on many accounts, and only that address', async () => {
    app = await testServer({ limits: { loginFailuresPerAddress: 3, loginFailuresPerAccount: 100 } });
    for (const email of ['a@mail.example', 'b@mail.example', 'c@mail.example']) expect(await logIn(email, 'guess')).toEqual(WRONG);
    expect(await logIn(SARA.email, SARA.password)).toEqual(held(15));
    expect(await logIn(SARA.email, SARA.password, '198.51.100.7')).toMatchObject({ ACK: 1 });
  });
});

describe('reset links', () => {
  it('are sent a few times per member per window, then refused without a new link until the first one ages out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    app = await testServer({ limits: { resetLinksPerAccount: 2, resetWindowMs: 60 * MINUTE } });
    const ask = () => call(app, 'forget_password', { email: AHMED.email });
    expect((await ask()).body).toMatchObject({ ACK: 1 });
    vi.advanceTimersByTime(20 * MINUTE);
    expect((await ask()).body).toMatchObject({ ACK: 1 });
    expect((await ask()).body).toEqual({ ACK: 0, message: 'A reset link was sent several times already. Please try again in 40 minutes.', retry_after: 2400 });
    expect(outbox(app)).toHaveLength(2);
    // Another member is not affected.
    expect((await call(app, 'forget_password', { email: SARA.email })).body).toMatchObject({ ACK: 1 });
    vi.advanceTimersByTime(40 * MINUTE);
    expect((await ask()).body).toMatchObject({ ACK: 1 });
    expect(outbox(app)).toHaveLength(4);
  });
});
