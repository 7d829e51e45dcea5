/*
 * Drives the console's controller without a browser or a service, checking the stage and error it
 * shows, the calls it makes and what it keeps in its stores. `consoleWith` builds each console
 * from scripted replies, two in-memory stores and a catalogue with a single text. Every test
 * builds its own, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleCtrl, LANGUAGE_KEY, TOKEN_KEY, type KeyValue } from './console.ts';
import type { OperatorAnswer, OperatorCall } from './operator-api.ts';

/**
 * `entries` is the very object the store changes, so a test can read what the console kept, or see
 * that a key is gone.
 */
function memory(entries: Record<string, string> = {}): KeyValue & { entries: Record<string, string> } {
  return {
    entries,
    get: (key) => entries[key] ?? null,
    set: (key, value) => { entries[key] = value; },
    remove: (key) => { delete entries[key]; },
  };
}

/**
 * A function picks its answer from the values sent, for a call that must answer differently the
 * second time.
 */
type Reply = Partial<OperatorAnswer> | ((values: Record<string, string | number>) => Partial<OperatorAnswer>);

/** A console over a fake service: each call answers from `replies` by name (200 `{ok: 1, items: []}` otherwise). */
function consoleWith(replies: Partial<Record<OperatorCall, Reply>> = {}, session: Record<string, string> = {}) {
  // Each call is recorded as name, values and token, in order; a call made without a token is
  // recorded with ''.
  const calls: [OperatorCall, Record<string, string | number>, string][] = [];
  const stores = { lasting: memory(), session: memory(session) };
  const ctrl = new ConsoleCtrl({
    api: async (name, values = {}, token = '') => {
      calls.push([name, values, token]);
      // A reply replaces the default fields whole: one that gives only a `body` keeps status 200,
      // but must carry its own `ok`.
      const reply = replies[name];
      const answer = typeof reply === 'function' ? reply(values) : reply;
      return { status: 200, body: { ok: 1, items: [] }, ...answer };
    },
    catalogue: async (tag) => ({ ADMIN_TARGET_ad: tag === 'en-US' ? 'Ad {id}' : 'الإعلان {id}' }),
    ...stores,
  });
  return { ctrl, calls, ...stores, names: () => calls.map(([name]) => name) };
}

/** The session store of a console signed in before (each test its own). */
const signedInSession = () => ({ [TOKEN_KEY]: 'operator-token' });

describe('signing in to the console', () => {
  it.each([
    ['a session', { status: 200, body: { ok: 1, token: 'fresh', email: 'op@x.example' } }, 'in', '', 'fresh'],
    ['the printed password alone', { status: 403, body: { ok: 0, must_change: 1 } }, 'choose', '', undefined],
    ['a wrong login', { status: 401, body: { ok: 0 } }, 'signin', 'ADMIN_WRONG_LOGIN', undefined],
    ['too many failures', { status: 429, body: { ok: 0 } }, 'signin', 'ADMIN_TOO_MANY', undefined],
    ['no answer', { status: 0, body: {} }, 'signin', 'ADMIN_NO_CONNECTION', undefined],
  ] as const)('on %s goes to %s', async (_case, login, stage, error, token) => {
    // The session store is empty, so `start` asks the service nothing and the login is the first
    // recorded call. That call also shows the address trimmed. After a successful login the queue
    // is read too, which is why only `calls[0]` is compared.
    const c = consoleWith({ login });
    await c.ctrl.start();
    await c.ctrl.signIn(' op@x.example ', 'printed-one');
    expect([c.ctrl.view.stage, c.ctrl.view.error, c.session.entries[TOKEN_KEY]]).toEqual([stage, error, token]);
    expect(c.calls[0]).toEqual(['login', { email: 'op@x.example', password: 'printed-one' }, '']);
  });

  it.each([
    ['too short', 'short one', 'short one', 'ADMIN_PASSWORD_SHORT'],
    ['not repeated alike', 'a long new password', 'a long new passw0rd', 'ADMIN_PASSWORD_MISMATCH'],
    ['the printed one', 'printed-password', 'printed-password', 'ADMIN_PASSWORD_SAME'],
  ])('refuses a new password %s without asking the service', async (_case, chosen, repeated, error) => {
    // The controller checks length, then repetition, then sameness, and each row passes the checks
    // before the one it is meant to fail. The single call counted is the sign-in that led to the
    // `choose` stage.
    const c = consoleWith({ login: { status: 403, body: { ok: 0, must_change: 1 } } });
    await c.ctrl.signIn('op@x.example', 'printed-password');
    await c.ctrl.choosePassword(chosen, repeated);
    expect([c.ctrl.view.stage, c.ctrl.view.error, c.calls.length]).toEqual(['choose', error, 1]);
  });

  it('sends the printed password once more with the new one, then forgets it', async () => {
    const c = consoleWith({
      // Both steps use the `login` call, so the reply goes by `new_password`: absent, the service
      // demands a change; present, it opens a session.
      login: (values) => (values.new_password ? { body: { ok: 1, token: 'own', email: 'op@x.example' } } : { status: 403, body: { ok: 0, must_change: 1 } }),
    });
    await c.ctrl.signIn('op@x.example', 'printed-password');
    await c.ctrl.choosePassword('a long new password', 'a long new password');
    expect(c.calls[1]).toEqual(['login', { email: 'op@x.example', password: 'printed-password', new_password: 'a long new password' }, '']);
    expect([c.ctrl.view.stage, c.ctrl.view.printed, c.session.entries[TOKEN_KEY]]).toEqual(['in', '', 'own']);
  });

  it.each([
    ['a session that still holds', 200, 'in', ['me', 'queue']],
    ['a session that has ended', 401, 'signin', ['me']],
  ] as const)('on opening, keeps %s', async (_case, status, stage, asked) => {
    // With status 200 the console enters and reads the queue. With 401 it stops after `me` and
    // removes the stored token, so the next opening starts at the sign-in.
    const c = consoleWith({ me: { status, body: { ok: status === 200 ? 1 : 0, email: 'op@x.example' } } }, signedInSession());
    await c.ctrl.start();
    expect([c.ctrl.view.stage, c.names()]).toEqual([stage, asked]);
    expect(TOKEN_KEY in c.session.entries).toBe(status === 200);
  });
});

describe('an act of the console', () => {
  async function signedIn(replies: Partial<Record<OperatorCall, Reply>>) {
    const c = consoleWith({ me: { body: { ok: 1, email: 'op@x.example' } }, ...replies }, signedInSession());
    await c.ctrl.start();
    // Emptying the array in place drops the calls of the start while the fake service goes on
    // recording into the same array. The tests then see only what the act itself sends.
    c.calls.length = 0;
    c.ctrl.ask('hide', 'ad', 7);
    return c;
  }

  it('needs a reason, and sends it with the target, then reads the list again', async () => {
    const c = await signedIn({});
    // A reason of blanks is refused before any call, and the act stays pending, so the second
    // `confirm` needs no new `ask`.
    expect(await c.ctrl.confirm('   ')).toBe(false);
    expect([c.ctrl.view.error, c.calls]).toEqual(['ADMIN_REASON_NEEDED', []]);
    expect(await c.ctrl.confirm(' Counterfeit ')).toBe(true);
    // The second call is `queue` because that is the tab opened on entering; the list read again
    // is that of the current tab.
    expect(c.calls).toEqual([['hide', { type: 'ad', id: 7, reason: 'Counterfeit' }, 'operator-token'], ['queue', {}, 'operator-token']]);
    expect([c.ctrl.view.pending, c.ctrl.view.notice]).toEqual([null, 'ADMIN_DONE_hide']);
  });

  it.each([
    ['an unknown target', { status: 400, body: { ok: 0, message: 'No such ad' } }, 'in', 'ADMIN_NO_SUCH_TARGET'],
    ['another refusal', { status: 400, body: { ok: 0, message: 'Invalid type' } }, 'in', 'ADMIN_REFUSED'],
    ['an ended session', { status: 401, body: { ok: 0 } }, 'signin', 'ADMIN_SESSION_ENDED'],
  ] as const)('on %s says so in the operator\'s language', async (_case, hide, stage, error) => {
    // `No such ad` has a text of its own in the controller's table of refusals. `Invalid type` has
    // none and falls back to the general refusal, while status 401 is judged before the message is
    // looked at.
    const c = await signedIn({ hide });
    expect(await c.ctrl.confirm('Counterfeit')).toBe(false);
    expect([c.ctrl.view.stage, c.ctrl.view.error]).toEqual([stage, error]);
    // A refused act stays open for another try; an ended session closes everything.
    expect(c.ctrl.view.pending !== null).toBe(stage === 'in');
  });
});

describe('the console\'s language', () => {
  it('is the one kept, Arabic otherwise, and fills the places of its texts', async () => {
    const c = consoleWith({ me: { status: 401, body: { ok: 0 } } });
    await c.ctrl.start();
    // Nothing is kept in the lasting store yet, so Arabic is chosen, and `{id}` is filled with 5.
    expect([c.ctrl.view.language, c.ctrl.t('ADMIN_TARGET_ad', { id: 5 })]).toEqual(['ar-SY', 'الإعلان 5']);
    await c.ctrl.setLanguage('en-US');
    // A key the catalogue lacks comes back as itself.
    expect([c.lasting.entries[LANGUAGE_KEY], c.ctrl.t('ADMIN_TARGET_ad', { id: 5 }), c.ctrl.t('NO_SUCH_KEY')]).toEqual(['en-US', 'Ad 5', 'NO_SUCH_KEY']);
  });
});
