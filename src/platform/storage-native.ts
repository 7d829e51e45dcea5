import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './storage';
import { MemoryStore } from './storage';

type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/** The phone's store: reads come from memory, every change is written through to Preferences in order. */
export class NativeStore implements KeyValueStore {
  private readonly memory: MemoryStore;
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly prefs: Preferences, initial: Record<string, string> = {}) {
    this.memory = new MemoryStore(initial);
  }

  get(key: string): string | null { return this.memory.get(key); }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.write(() => this.prefs.set({ key, value }));
  }

  remove(key: string): void {
    this.memory.remove(key);
    this.write(() => this.prefs.remove({ key }));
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
export async function loadNativeStore(prefs: Preferences): Promise<NativeStore> {
  const initial: Record<string, string> = {};
  const keys = await prefs.keys().then((r) => r.keys, () => [] as string[]);
  await Promise.all(keys.map(async (key) => {
    const { value } = await prefs.get({ key }).catch(() => ({ value: null }));
    if (value !== null) initial[key] = value;
  }));
  return new NativeStore(prefs, initial);
}
