import type { KeyValueStore } from '../../platform/storage.ts';

/** The phone keeps the texts of the last searches under this key, newest first. */
export const RECENT_SEARCHES_KEY = 'recent_searches';
export const RECENT_SEARCHES_MAX = 10;

/**
 * The last ten search texts, kept on the phone so that a member who comes back from an ad is one tap
 * from the same results. A text searched again moves to the front rather than being kept twice.
 */
export class RecentSearches {
  constructor(private readonly store: KeyValueStore) {}

  list(): string[] {
    try {
      const stored: unknown = JSON.parse(this.store.get(RECENT_SEARCHES_KEY) ?? '[]');
      return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t.trim() !== '').slice(0, RECENT_SEARCHES_MAX) : [];
    } catch {
      return [];
    }
  }

  add(text: string): string[] {
    const words = text.trim();
    if (!words) return this.list();
    const same = (t: string) => t.toLocaleLowerCase() === words.toLocaleLowerCase();
    return this.save([words, ...this.list().filter((t) => !same(t))]);
  }

  remove(text: string): string[] {
    return this.save(this.list().filter((t) => t !== text));
  }

  private save(list: string[]): string[] {
    const kept = list.slice(0, RECENT_SEARCHES_MAX);
    this.store.set(RECENT_SEARCHES_KEY, JSON.stringify(kept));
    return kept;
  }
}
