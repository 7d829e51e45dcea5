import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { registerSearchFunctions } from '../search/functions.ts';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);
const FILE_NAME = /^(\d{3})_[a-z0-9_-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The numbered SQL files beside this module, in order. */
export function loadMigrations(): Migration[] {
  return readdirSync(MIGRATIONS_DIR)
    .map((name) => ({ name, match: FILE_NAME.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(new URL(name, MIGRATIONS_DIR), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the schema up to the newest migration. Each migration runs in its own transaction
 * together with its `schema_version` row, so a failed one leaves the database as it was.
 */
export function migrate(db: Database, migrations: Migration[] = loadMigrations()): number {
  // The schema's triggers call these, so they exist before any migration or write runs.
  registerSearchFunctions(db);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Every version not yet recorded runs, not only those above the newest: migrations written on separate
  // branches may land out of number order, and a data folder made in between must still get each of them.
  const applied = new Set((db.prepare('SELECT version FROM schema_version').pluck().all() as number[]));
  const current = Math.max(0, ...applied);
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
  return Math.max(current, migrations.at(-1)?.version ?? 0);
}
