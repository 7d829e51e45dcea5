import type { Database } from 'better-sqlite3';
import { createLimitCountsRepository, type LimitCountsRepository } from '../db/limit-counts-repository.ts';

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

/**
 * Tries counted per key in fixed windows, in the database, so every service process over it counts
 * the same tries. Checking and counting are one write transaction that takes the database's write lock
 * first (`BEGIN IMMEDIATE`), so tries that arrive together, on one process or several, are counted one
 * by one, exactly as a sequence would be: none of them can slip in between the check and the count.
 * Each counting removes a few windows that have passed, so the table holds the recently active only.
 */
export class WindowCounts {
  private readonly rows: LimitCountsRepository;
  private readonly takeAll: (keys: readonly (readonly [string, Rule])[], now: number) => number;
  private readonly countOne: (key: string, rule: Rule, now: number) => void;

  constructor(private readonly db: Database) {
    this.rows = createLimitCountsRepository(db);
    const take = db.transaction((keys: readonly (readonly [string, Rule])[], now: number) => {
      const wait = Math.max(0, ...keys.map(([key, rule]) => this.wait(key, rule, now)));
      if (wait > 0) return wait;
      for (const [key, rule] of keys) this.rows.count(key, now, now + rule.windowMs);
      this.rows.expire(now);
      return 0;
    });
    this.takeAll = (keys, now) => take.immediate(keys, now);
    this.countOne = (key, rule, now) => this.rows.count(key, now, now + rule.windowMs);
  }

  /** Whether the key has been counted within its window. */
  has(key: string, now: number): boolean {
    return this.rows.get(key, now) !== undefined;
  }

  /** How long the key must wait before its next try (ms); 0 when it may go now. */
  wait(key: string, rule: Rule, now: number): number {
    const entry = this.rows.get(key, now);
    if (!entry || entry.count < rule.max) return 0;
    const next = rule.slowMs === undefined ? entry.until : Math.min(entry.until, entry.last + rule.slowMs);
    return Math.max(0, next - now);
  }

  /**
   * Counts one try against every key, unless one of them must wait: then nothing is counted and the
   * longest wait is answered. The check and the count are one transaction.
   */
  take(keys: readonly (readonly [string, Rule])[], now: number): number {
    return this.takeAll(keys, now);
  }

  /** Counts one try against the key. */
  count(key: string, rule: Rule, now: number): void {
    this.countOne(key, rule, now);
  }

  /** Gives back one counted try (a try that turned out right). */
  refund(key: string, now: number): void {
    this.rows.refund(key, now);
  }

  clear(key: string): void {
    this.rows.clear(key);
  }

  /** Forgets every key that begins with `prefix`. */
  clearPrefix(prefix: string): void {
    if (prefix === '') throw new Error('a prefix is needed');
    const last = prefix.charCodeAt(prefix.length - 1);
    this.rows.clearRange(prefix, prefix.slice(0, -1) + String.fromCharCode(last + 1));
  }

  /** Several changes as one step (a right password forgets some counts and counts another). */
  together(change: () => void): void {
    this.db.transaction(change).immediate();
  }

  get size(): number {
    return this.rows.size();
  }
}

/**
 * Tries counted per key in a sliding window (the last `windowMs`), in the database beside the fixed
 * windows. `take` checks and counts in one transaction, as `WindowCounts.take` does.
 */
export class SlidingCounts {
  private readonly rows: LimitCountsRepository;
  private readonly takeOne: (key: string, max: number, windowMs: number, now: number) => number;

  constructor(db: Database) {
    this.rows = createLimitCountsRepository(db);
    const take = db.transaction((key: string, max: number, windowMs: number, now: number) => {
      const wait = this.wait(key, max, windowMs, now);
      if (wait > 0) return wait;
      this.add(key, windowMs, now);
      return 0;
    });
    this.takeOne = (key, max, windowMs, now) => take.immediate(key, max, windowMs, now);
  }

  /** How long until the key may try again (ms), when it has `max` tries within the window; else 0. */
  wait(key: string, max: number, windowMs: number, now: number): number {
    const { n, first } = this.rows.recent(key, now - windowMs);
    return n < max || first === null ? 0 : Math.max(1, first + windowMs - now);
  }

  /** Counts one try, unless the key must wait: then the wait (ms) is answered and nothing is counted. */
  take(key: string, max: number, windowMs: number, now: number): number {
    return this.takeOne(key, max, windowMs, now);
  }

  /** Counts one try whatever the count (a failure that has already happened). */
  add(key: string, windowMs: number, now: number): void {
    this.rows.addTime(key, now, now + windowMs);
    this.rows.expire(now);
  }
}
