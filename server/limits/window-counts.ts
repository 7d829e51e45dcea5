/**
 * A counting rule: at most `max` tries per key within a window of `windowMs`, counted from the first.
 * Beyond them the key waits out the window, or, with `slowMs`, is slowed to one try every `slowMs`
 * until the window has passed (a wait a person barely notices, a pace no script can guess at).
 */
export interface Rule {
  max: number;
  windowMs: number;
  slowMs?: number;
}

interface Entry {
  /** When the window closes. */
  until: number;
  count: number;
  /** When the last try was counted. */
  last: number;
}

/**
 * Tries counted per key in fixed windows, in memory. Checking and counting happen in one synchronous
 * step, so tries that arrive together (a burst sent at once) are counted one by one, exactly as a
 * sequence would be: none of them can slip in between the check and the count.
 *
 * The number of keys is bounded: when full, keys whose window has passed go first, then the keys
 * counted longest ago (each key keeps its place from the start of its window).
 */
export class WindowCounts {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly capacity = 200_000) {}

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.until <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Whether the key has been counted within its window. */
  has(key: string, now: number): boolean {
    return this.live(key, now) !== undefined;
  }

  /** How long the key must wait before its next try (ms); 0 when it may go now. */
  wait(key: string, rule: Rule, now: number): number {
    const entry = this.live(key, now);
    if (!entry || entry.count < rule.max) return 0;
    const next = rule.slowMs === undefined ? entry.until : Math.min(entry.until, entry.last + rule.slowMs);
    return Math.max(0, next - now);
  }

  /**
   * Counts one try against every key, unless one of them must wait: then nothing is counted and the
   * longest wait is answered. The check and the count are one step, with no pause between them.
   */
  take(keys: readonly (readonly [string, Rule])[], now: number): number {
    const wait = Math.max(0, ...keys.map(([key, rule]) => this.wait(key, rule, now)));
    if (wait > 0) return wait;
    for (const [key, rule] of keys) this.count(key, rule, now);
    return 0;
  }

  /** Counts one try against the key. */
  count(key: string, rule: Rule, now: number): void {
    const entry = this.live(key, now);
    if (entry) {
      entry.count++;
      entry.last = now;
      return;
    }
    if (this.entries.size >= this.capacity) this.makeRoom(now);
    this.entries.set(key, { until: now + rule.windowMs, count: 1, last: now });
  }

  /** Gives back one counted try (a try that turned out right). */
  refund(key: string, now: number): void {
    const entry = this.live(key, now);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Forgets every key that begins with `prefix`. */
  clearPrefix(prefix: string): void {
    for (const key of this.entries.keys()) if (key.startsWith(prefix)) this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private makeRoom(now: number): void {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.entries.delete(key);
    let extra = this.entries.size - Math.floor(this.capacity * 0.9);
    for (const key of this.entries.keys()) {
      if (extra-- <= 0) break;
      this.entries.delete(key);
    }
  }
}
