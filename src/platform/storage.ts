/**
 * The key-value store of small texts. Reads are synchronous everywhere: on a phone the Preferences
 * are loaded into memory before start-up and every write goes through to them.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Browser body: the page's localStorage, keys exactly as named. */
export class WebStore implements KeyValueStore {
  constructor(private readonly ls: Storage = localStorage) {}
  get(key: string): string | null { return this.ls.getItem(key); }
  set(key: string, value: string): void { this.ls.setItem(key, value); }
  remove(key: string): void { this.ls.removeItem(key); }
}

/** Test fake, also the in-memory layer of the phone body. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  get(key: string): string | null { return this.data.get(key) ?? null; }
  set(key: string, value: string): void { this.data.set(key, value); }
  remove(key: string): void { this.data.delete(key); }
}
