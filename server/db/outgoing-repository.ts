import type { Database } from 'better-sqlite3';

export type Channel = 'mail' | 'push';

export interface OutgoingRow {
  id: number;
  channel: Channel;
  payload: string;
  attempts: number;
}

/** The queue of mail and push messages waiting to be sent (`outgoing`); times are epoch milliseconds. */
export function outgoingRepository(db: Database) {
  const insert = db.prepare('INSERT INTO outgoing (channel, payload, next_attempt_at, created_at) VALUES (?, ?, ?, ?)');
  const due = db.prepare(`SELECT id, channel, payload, attempts FROM outgoing
    WHERE failed_at IS NULL AND next_attempt_at <= ? ORDER BY next_attempt_at, id LIMIT 20`);
  const remove = db.prepare('DELETE FROM outgoing WHERE id = ?');
  const claim = db.prepare('UPDATE outgoing SET next_attempt_at = ? WHERE id = ? AND failed_at IS NULL AND next_attempt_at <= ?');
  const later = db.prepare('UPDATE outgoing SET attempts = attempts + 1, next_attempt_at = ?, last_error = ? WHERE id = ?');
  const failed = db.prepare('UPDATE outgoing SET attempts = attempts + 1, failed_at = ?, last_error = ? WHERE id = ?');
  const next = db.prepare('SELECT min(next_attempt_at) FROM outgoing WHERE failed_at IS NULL').pluck();
  const counts = db.prepare(`SELECT channel, CASE WHEN failed_at IS NULL THEN 'waiting' ELSE 'failed' END AS state, count(*) AS n
    FROM outgoing GROUP BY 1, 2`);
  return {
    add: (channel: Channel, payload: string, now: number) =>
      Number(insert.run(channel, payload, now, new Date(now).toISOString()).lastInsertRowid),
    /** Up to twenty messages due by `now`, the longest waiting first. */
    due: (now: number) => due.all(now) as OutgoingRow[],
    /**
     * Takes a due message for one sender: its next attempt moves to `until`, so no other process takes
     * it meanwhile (and one that died sending it leaves it to the others then). False when another has it.
     */
    claim: (id: number, now: number, until: number) => claim.run(until, id, now).changes === 1,
    sent: (id: number) => { remove.run(id); },
    retryAt: (id: number, at: number, error: string) => { later.run(at, error, id); },
    giveUp: (id: number, now: number, error: string) => { failed.run(new Date(now).toISOString(), error, id); },
    /** When the earliest waiting message is due, or null when none waits. */
    nextDue: () => next.get() as number | null,
    counts: () => counts.all() as { channel: Channel; state: 'waiting' | 'failed'; n: number }[],
  };
}

export type OutgoingRepository = ReturnType<typeof outgoingRepository>;
