import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { perEngine } from './dialect.ts';

/** A digest of every row of every table but those named in `except`: equal digests mean nothing changed. */
export function databaseDigest(db: Database, except: readonly string[] = []): string {
  const tables = db.prepare(perEngine(db, {
    sqlite: "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    postgres: "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1",
  })).pluck().all() as string[];
  // PostgreSQL keeps no row order of its own, so its rows are put in the order of their whole text.
  const order = perEngine(db, { sqlite: 'ORDER BY 1', postgres: 'AS t ORDER BY t::text' });
  const hash = createHash('sha256');
  for (const name of tables) {
    if (except.includes(name)) continue;
    hash.update(name);
    // Table names come from the schema itself, never from a request.
    for (const row of db.prepare(`SELECT * FROM "${name}" ${order}`).iterate()) hash.update(JSON.stringify(row));
  }
  return hash.digest('hex');
}

/** Every table of the database with its columns, in their order. */
export function tableColumns(db: Database): Map<string, string[]> {
  const rows = db.prepare(perEngine(db, {
    sqlite: `SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
      WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid`,
    postgres: `SELECT table_name AS t, column_name AS c FROM information_schema.columns
      WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  })).all() as { t: string; c: string }[];
  const tables = new Map<string, string[]>();
  for (const { t, c } of rows) tables.set(t, [...(tables.get(t) ?? []), c]);
  return tables;
}
