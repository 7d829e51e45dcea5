import type { Database } from 'better-sqlite3';

export interface OpenReset { memberId: number; email: string }

/** Password-reset links, found by the hash of their token. Times are ISO texts (UTC), so they compare as text. */
export function createPasswordResetsRepository(db: Database) {
  const insert = db.prepare('INSERT INTO password_resets (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const open = db.prepare(`SELECT r.member_id AS "memberId", m.email FROM password_resets r JOIN members m ON m.id = r.member_id
    WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`);
  const spend = db.prepare('UPDATE password_resets SET used_at = ? WHERE member_id = ? AND used_at IS NULL');
  const issuedSince = db.prepare('SELECT COUNT(*), MIN(created_at) FROM password_resets WHERE member_id = ? AND created_at > ?').raw();

  return {
    insert: (memberId: number, tokenHash: string, createdAt: string, expiresAt: string) => {
      insert.run(memberId, tokenHash, createdAt, expiresAt);
    },
    /** The member an unused link that is still good at `now` belongs to. */
    findOpen: (tokenHash: string, now: string) => open.get(tokenHash, now) as OpenReset | undefined,
    /** How many links the member was sent after `since`, and when the first of them was. */
    issuedSince: (memberId: number, since: string) => {
      const [count, first] = issuedSince.get(memberId, since) as [number, string | null];
      return { count, first };
    },
    /** Spends every open link of the member. */
    spendAllOf: (memberId: number, at: string) => { spend.run(at, memberId); },
  };
}

export type PasswordResetsRepository = ReturnType<typeof createPasswordResetsRepository>;
