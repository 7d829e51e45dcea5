import type { KeyValueStore } from '../../platform/storage.ts';
import { recentSearchesKey } from '../../platform/storage-keys.ts';

export const RECENT_SEARCHES_MAX = 10;

/**
 * The last ten search texts, kept on the phone so that a member who comes back from an ad is one tap
 * from the same results. A text searched again moves to the front rather than being kept twice.
 * Each member has their own list and visitors share one: the texts a member searched are not shown
 * to whoever uses the phone after them.
 */
export class RecentSearches {
  private readonly key: string;

  /** `member`: the signed-in member's id, empty for a visitor. */
  constructor(private readonly store: KeyValueStore, member: string) {
    this.key = recentSearchesKey(member);
  }

  list(): string[] {
    try {
      const stored: unknown = JSON.parse(this.store.get(this.key) ?? '[]');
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
    try {
      this.store.set(this.key, JSON.stringify(kept));
    } catch {
      // A full store keeps the list it had; the screen shows the new one all the same.
    }
    return kept;
  }
}
