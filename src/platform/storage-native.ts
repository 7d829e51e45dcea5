import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './storage';
import { MemoryStore } from './storage';
import { STORAGE_KEYS } from './storage-keys';

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** Keys kept in the phone's Keychain / Keystore instead of the Preferences, which are plain files. */
export const SECURE_KEYS: readonly string[] = [STORAGE_KEYS.sessionToken];

/**
 * The phone's store: reads come from memory, every change is written through in order, to the secure
 * storage for the secure keys and to Preferences for the rest.
 */
export class NativeStore implements KeyValueStore {
  private readonly memory: MemoryStore;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: Preferences, initial: Record<string, string> = {}, private readonly secure?: SecureStore) {
    this.memory = new MemoryStore(initial);
  }

  get(key: string): string | null { return this.memory.get(key); }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    const secure = this.secureFor(key);
    // A secret the secure storage refuses is kept for this run only, never in the plain Preferences.
    this.write(() => (secure ? secure.setItem(key, value) : this.prefs.set({ key, value })));
  }

  remove(key: string): void {
    this.memory.remove(key);
    const secure = this.secureFor(key);
    if (secure) this.write(() => secure.removeItem(key));
    // Also from Preferences: a copy that an earlier version left there must not outlive a sign-out.
    this.write(() => this.prefs.remove({ key }));
  }

  private secureFor(key: string): SecureStore | undefined {
    return SECURE_KEYS.includes(key) ? this.secure : undefined;
  }

  /** Resolves when every change made so far has reached Preferences (or failed to). */
  flush(): Promise<void> { return this.pending; }

  private write(op: () => Promise<void>): void {
    // One chain keeps a set and a later remove of the same key in the order they were made; a
    // failed write leaves memory as the member saw it and does not stop the writes after it.
    this.pending = this.pending.then(op).catch(() => undefined);
  }
}

/**
 * Preferences are read once, before start-up, because the app reads its keys synchronously. A key
 * that cannot be read is left out; if the list of keys cannot be read the app starts as on a
 * first launch, and what it stores from then on is still written through.
 */
export async function loadNativeStore(prefs: Preferences, secure?: SecureStore): Promise<NativeStore> {
  const initial: Record<string, string> = {};
  const keys = await prefs.keys().then((r) => r.keys, () => null);
  await Promise.all((keys ?? []).map(async (key) => {
    const { value } = await prefs.get({ key }).catch(() => ({ value: null }));
    if (value !== null) initial[key] = value;
  }));
  if (secure) {
    await Promise.all(SECURE_KEYS.map((key) => moveToSecure(key, initial, prefs, secure)));
    if (keys !== null && !signedIn(keys, initial)) await forgetSecrets(initial, secure);
  }
  return new NativeStore(prefs, initial, secure);
}

/** Whether the Preferences, read in full, hold a member's session (a sign-out leaves it empty). */
function signedIn(keys: readonly string[], initial: Record<string, string>): boolean {
  // A session record that is listed but could not be read still counts: a failed read signs nobody out.
  return keys.includes(STORAGE_KEYS.userInfo) && initial[STORAGE_KEYS.userInfo] !== '';
}

/**
 * The iOS Keychain keeps its items when the app is removed, so a new install can find the token of a
 * member who signed in on the one before (and a sign-out whose removal failed leaves one behind too).
 * Without a session beside it the token serves nobody; it is removed rather than sent.
 */
async function forgetSecrets(initial: Record<string, string>, secure: SecureStore): Promise<void> {
  await Promise.all(SECURE_KEYS.filter((key) => initial[key] !== undefined).map(async (key) => {
    delete initial[key];
    await secure.removeItem(key).catch(() => undefined);
  }));
}

/**
 * A version before this one kept the secret in Preferences: it moves to the secure storage on the
 * first start, so that nobody is signed out by the update. The plain copy goes only once the secure
 * one is written; if that fails, the plain one stays and the move is tried again at the next start.
 * Once moved, the secure copy is the one written since, so it wins over a plain one left behind.
 */
async function moveToSecure(key: string, initial: Record<string, string>, prefs: Preferences, secure: SecureStore) {
  const plain = initial[key];
  let value = await secure.getItem(key).catch(() => null);
  if (plain !== undefined) {
    const moved = value !== null || await secure.setItem(key, plain).then(() => true, () => false);
    if (moved) await prefs.remove({ key }).catch(() => undefined);
    value ??= plain;
  }
  if (value === null) delete initial[key];
  else initial[key] = value;
}
