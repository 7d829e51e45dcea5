import { describe, expect, it } from 'vitest';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { loadNativeStore } from './storage-native';

/** Preferences as the phone keeps them, with calls that can be made to fail or to wait. */
function fakePreferences(initial: Record<string, string>) {
  const saved = new Map(Object.entries(initial));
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
      await gate;
      if (failing.has(`set ${key}`)) throw new Error('disk full');
      saved.set(key, value);
      log.push(`set ${key}=${value}`);
    },
    remove: async ({ key }: { key: string }) => { saved.delete(key); log.push(`remove ${key}`); },
  };
  return {
    prefs: prefs as unknown as PreferencesPlugin, saved, log, failing,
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
    expect([store.get('userInfo'), store.get('CURRENT_LANGUAGE')]).toEqual([null, 'ar-sy']);
    open();
    await store.flush();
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
    expect([store.get('a'), phone.log]).toEqual(['x', ['set b=y']]);
  });

  it('starts as on a first launch when the keys cannot be listed', async () => {
    const phone = fakePreferences({ userInfo: 'u' });
    phone.prefs.keys = async () => { throw new Error('bridge down'); };
    const store = await loadNativeStore(phone.prefs);
    expect(store.get('userInfo')).toBeNull();
  });
});
