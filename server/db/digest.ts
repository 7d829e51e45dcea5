import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** A digest of every row of every table but those named in `except`: equal digests mean nothing changed. */
export function databaseDigest(db: Database, except: readonly string[] = []): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
  const hash = createHash('sha256');
  for (const name of tables) {
    if (except.includes(name)) continue;
    hash.update(name);
    // Table names come from the schema itself, never from a request.
    for (const row of db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}
