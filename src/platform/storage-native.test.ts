import { describe, expect, it } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { loadNativeStore, type SecureStore } from './storage-native';

/** Preferences as the phone keeps them, with calls that can be made to fail or to wait. */
function fakePreferences(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
  // Holds only the changes that went through, in order; a write that throws leaves no entry.
  const log: string[] = [];
  const failing = new Set<string>();
  let gate: Promise<void> = Promise.resolve();
  const prefs = {
    keys: async () => ({ keys: [...saved.keys()] }),
    get: async ({ key }: { key: string }) => {
      if (failing.has(`get ${key}`)) throw new Error('unreadable');
      return { value: saved.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      // Waiting comes before both the failure check and the save, so a held write changes nothing
      // until the gate opens.
      await gate;
      if (failing.has(`set ${key}`)) throw new Error('disk full');
      saved.set(key, value);
      log.push(`set ${key}=${value}`);
    },
    remove: async ({ key }: { key: string }) => { saved.delete(key); log.push(`remove ${key}`); },
  };
  return {
    prefs: prefs as unknown as PreferencesPlugin, saved, log, failing,
    // The Promise constructor runs its callback at once, so open is set before it is returned.
    // Only set waits at the gate; a remove is held back just by the store's own queue.
    holdWrites() { let open!: () => void; gate = new Promise((r) => { open = r; }); return () => open(); },
  };
}

describe('the phone store', () => {
  it('has every saved key at hand synchronously after loading', async () => {
    const phone = fakePreferences({ userInfo: '{"accessId":"7"}', CURRENT_LANGUAGE: 'en-us' });
    const store = await loadNativeStore(phone.prefs);
    expect([store.get('userInfo'), store.get('CURRENT_LANGUAGE'), store.get('ap_data')])
      .toEqual(['{"accessId":"7"}', 'en-us', null]);
  });

  it('shows a change at once and writes it through in the order made', async () => {
    const phone = fakePreferences({ userInfo: 'old' });
    const store = await loadNativeStore(phone.prefs);
    const open = phone.holdWrites();
    store.set('userInfo', 'new');
    store.remove('userInfo');
    store.set('CURRENT_LANGUAGE', 'ar-sy');
    // Nothing has reached the phone yet, as the first write is still held; these values can only
    // come from memory.
    expect([store.get('userInfo'), store.get('CURRENT_LANGUAGE')]).toEqual([null, 'ar-sy']);
    open();
    await store.flush();
    // The fake's remove does not wait at the gate, so without the queue it would have overtaken
    // the held set and left userInfo saved as new.
    expect(phone.log).toEqual(['set userInfo=new', 'remove userInfo', 'set CURRENT_LANGUAGE=ar-sy']);
    expect(Object.fromEntries(phone.saved)).toEqual({ CURRENT_LANGUAGE: 'ar-sy' });
  });

  it('keeps going after a failed write or an unreadable key', async () => {
    const phone = fakePreferences({ good: '1', broken: '2' });
    phone.failing.add('get broken').add('set a');
    const store = await loadNativeStore(phone.prefs);
    expect([store.get('good'), store.get('broken')]).toEqual(['1', null]);
    store.set('a', 'x');
    store.set('b', 'y');
    await store.flush();
    // The refused value stays readable for this run, and the write queued after it still arrives.
    expect([store.get('a'), phone.log]).toEqual(['x', ['set b=y']]);
  });

  it('starts as on a first launch when the keys cannot be listed', async () => {
    const phone = fakePreferences({ userInfo: 'u' });
    phone.prefs.keys = async () => { throw new Error('bridge down'); };
    const store = await loadNativeStore(phone.prefs);
    expect(store.get('userInfo')).toBeNull();
  });
});

/** The Keychain / Keystore behind the secure-storage plug-in; `broken` makes every write fail. */
function fakeSecure(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  // An object rather than a bare flag, so that a case can switch failures on and off after the
  // store has been built.
  const state = { broken: false };
  const secure: SecureStore = {
    getItem: async (key) => saved.get(key) ?? null,
    setItem: async (key, value) => { if (state.broken) throw new Error('keystore locked'); saved.set(key, value); },
    removeItem: async (key) => { saved.delete(key); },
  };
  return { secure, saved, state };
}

describe('the session token on the phone', () => {
  // In the first row the secure storage is empty, so tok-old is written there and then removed
  // from Preferences. In the second, tok-new is already present and wins; the plain tok-old is
  // removed without being copied.
  it.each([
    ['an update from a version that kept it in Preferences', {}, 'tok-old'],
    ['a plain copy left behind beside the secure one', { sessionToken: 'tok-new' }, 'tok-new'],
  ])('is read from the secure storage after %s, and the plain copy is gone', async (_case, inSecure, expected) => {
    const phone = fakePreferences({ sessionToken: 'tok-old', userInfo: 'u' });
    const keychain = fakeSecure(inSecure);
    const store = await loadNativeStore(phone.prefs, keychain.secure);
    expect(store.get('sessionToken')).toBe(expected);
    expect(Object.fromEntries(keychain.saved)).toEqual({ sessionToken: expected });
    expect(Object.fromEntries(phone.saved)).toEqual({ userInfo: 'u' });
  });

  it('stays signed in when the move fails, and moves at the next start', async () => {
    const phone = fakePreferences({ sessionToken: 'tok', userInfo: 'u' });
    const keychain = fakeSecure();
    keychain.state.broken = true;
    expect((await loadNativeStore(phone.prefs, keychain.secure)).get('sessionToken')).toBe('tok');
    // The plain copy is removed only after a successful secure write, so here it remains as the
    // source for the second load.
    expect([phone.saved.get('sessionToken'), keychain.saved.size]).toEqual(['tok', 0]);
    keychain.state.broken = false;
    expect((await loadNativeStore(phone.prefs, keychain.secure)).get('sessionToken')).toBe('tok');
    expect([phone.saved.has('sessionToken'), keychain.saved.get('sessionToken')]).toEqual([false, 'tok']);
  });

  // A session counts when userInfo is listed and not empty: {} lacks the key and '' is a
  // signed-out record, so both drop the token, while 'u' keeps it.
  it.each([
    ['a new install finds the token of the one before', {}, false],
    ['a sign-out left it behind', { userInfo: '' }, false],
    ['the session record is there', { userInfo: 'u' }, true],
  ])('is %s: kept only beside a session', async (_case, prefs, kept) => {
    const keychain = fakeSecure({ sessionToken: 'tok-before' });
    const store = await loadNativeStore(fakePreferences(prefs).prefs, keychain.secure);
    expect([store.get('sessionToken'), keychain.saved.has('sessionToken')]).toEqual([kept ? 'tok-before' : null, kept]);
  });

  it('is kept when the Preferences cannot be listed, so a failing bridge signs nobody out', async () => {
    const phone = fakePreferences({ userInfo: 'u' });
    phone.prefs.keys = async () => { throw new Error('bridge down'); };
    const keychain = fakeSecure({ sessionToken: 'tok' });
    // An unreadable key list is not taken as a missing session: the clean-up of leftover tokens is
    // skipped, although no userInfo was loaded.
    await loadNativeStore(phone.prefs, keychain.secure);
    expect(keychain.saved.get('sessionToken')).toBe('tok');
  });

  it('is written only to the secure storage, and a sign-out clears it from both', async () => {
    const phone = fakePreferences({});
    const keychain = fakeSecure();
    const store = await loadNativeStore(phone.prefs, keychain.secure);
    store.set('sessionToken', 'tok');
    store.set('userInfo', 'u');
    await store.flush();
    expect([keychain.saved.get('sessionToken'), phone.log]).toEqual(['tok', ['set userInfo=u']]);
    keychain.state.broken = true;
    store.set('sessionToken', 'refused');
    await store.flush();
    // The refused token must not fall back to the plain Preferences; the secure storage still
    // holds the earlier tok until the removal below.
    expect(phone.saved.has('sessionToken')).toBe(false);
    store.remove('sessionToken');
    await store.flush();
    // The fake's removeItem ignores the broken flag, so the removal succeeds. Preferences are
    // cleared as well, though this run never wrote the token there, in case an older copy exists.
    expect([keychain.saved.has('sessionToken'), phone.log.at(-1)]).toEqual([false, 'remove sessionToken']);
  });
});
