import type { Database } from 'better-sqlite3';
import { perEngine } from './dialect.ts';

export interface CountRow {
  until: number;
  count: number;
  last: number;
}

/**
 * The counts of the limits (`limit_counts`, fixed windows per key) and their sliding-window tries
 * (`limit_times`). Times are epoch milliseconds. Expired rows are removed at most a hundred a call, so
 * the cleanup costs every caller a little and none of them much.
 */
export function createLimitCountsRepository(db: Database) {
  const get = db.prepare('SELECT until, count, last FROM limit_counts WHERE key = ? AND until > ?');
  const count = db.prepare(`INSERT INTO limit_counts (key, until, count, last) VALUES (@key, @until, 1, @now)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN limit_counts.until > @now THEN limit_counts.count + 1 ELSE 1 END,
      until = CASE WHEN limit_counts.until > @now THEN limit_counts.until ELSE @until END,
      last = @now`);
  const refund = db.prepare('UPDATE limit_counts SET count = count - 1 WHERE key = ? AND until > ? AND count > 0');
  const clear = db.prepare('DELETE FROM limit_counts WHERE key = ?');
  const clearRange = db.prepare('DELETE FROM limit_counts WHERE key >= ? AND key < ?');
  const expire = db.prepare('DELETE FROM limit_counts WHERE key IN (SELECT key FROM limit_counts WHERE until <= ? LIMIT 100)');
  const recent = db.prepare('SELECT count(*) AS n, min(at) AS first FROM limit_times WHERE key = ? AND at > ?');
  const addTime = db.prepare('INSERT INTO limit_times (key, at, until) VALUES (?, ?, ?)');
  // A hundred at a time, by the row's own address (the table has no key of its own).
  const expireTimes = db.prepare(perEngine(db, {
    sqlite: 'DELETE FROM limit_times WHERE rowid IN (SELECT rowid FROM limit_times WHERE until <= ? LIMIT 100)',
    postgres: 'DELETE FROM limit_times WHERE ctid IN (SELECT ctid FROM limit_times WHERE until <= ? LIMIT 100)',
  }));
  const total = db.prepare('SELECT (SELECT count(*) FROM limit_counts) + (SELECT count(*) FROM limit_times)').pluck();
  return {
    /** The key's live window, if it has one. */
    get: (key: string, now: number) => get.get(key, now) as CountRow | undefined,
    /** Counts one try, opening a window that closes at `until` when none is live. */
    count: (key: string, now: number, until: number) => { count.run({ key, now, until }); },
    refund: (key: string, now: number) => { refund.run(key, now); },
    clear: (key: string) => { clear.run(key); },
    /** Forgets every key from `from` (included) up to `to` (excluded): the keys that share a prefix. */
    clearRange: (from: string, to: string) => { clearRange.run(from, to); },
    /** Tries of a sliding window since `since`, and the earliest of them. */
    recent: (key: string, since: number) => recent.get(key, since) as { n: number; first: number | null },
    addTime: (key: string, at: number, until: number) => { addTime.run(key, at, until); },
    /** Removes a bounded number of rows whose window has passed. */
    expire: (now: number) => { expire.run(now); expireTimes.run(now); },
    /** Rows kept, live or not yet removed. */
    size: () => total.get() as number,
  };
}

export type LimitCountsRepository = ReturnType<typeof createLimitCountsRepository>;
