import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { registerSearchFunctions } from '../search/functions.ts';
import { isPostgres } from './dialect.ts';

const MIGRATIONS_DIR = new URL('./migrations/', import.meta.url);
const FILE_NAME = /^(\d{3})_[a-z0-9_-]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  /** The change in SQLite's SQL. */
  sql: string;
  /** The same change in PostgreSQL's (`NNN_name.pg.sql` beside it). */
  pg?: string;
}

/**
 * The numbered SQL files beside this module, in order: one list for both engines, each number with
 * its SQLite form and its PostgreSQL form.
 */
export function loadMigrations(): Migration[] {
  const files = new Set(readdirSync(MIGRATIONS_DIR));
  const read = (name: string) => readFileSync(new URL(name, MIGRATIONS_DIR), 'utf8');
  return [...files]
    .map((name) => ({ name, match: FILE_NAME.exec(name) }))
    .filter((f): f is { name: string; match: RegExpExecArray } => f.match !== null)
    .map(({ name, match }) => {
      const pgName = name.replace(/\.sql$/, '.pg.sql');
      return { version: Number(match[1]), name, sql: read(name), pg: files.has(pgName) ? read(pgName) : undefined };
    })
    .sort((a, b) => a.version - b.version);
}

/**
 * Brings the schema up to the newest migration. Each migration runs in its own transaction
 * together with its `schema_version` row, so a failed one leaves the database as it was.
 */
export function migrate(db: Database, migrations: Migration[] = loadMigrations()): number {
  if (isPostgres(db)) return migratePostgres(db, migrations);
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
    const apply = () => {
      // Another process starting on the same file may have applied it since the list was read.
      if (db.prepare('SELECT 1 FROM schema_version WHERE version = ?').get(m.version)) return;
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    };
    if (REBUILDS.test(m.sql)) rebuild(db, m.name, apply);
    else db.transaction(apply)();
  }
  return Math.max(current, migrations.at(-1)?.version ?? 0);
}

/** Keeps two processes that start at once on one PostgreSQL database from migrating it side by side. */
const MIGRATION_LOCK = 727275;

function migratePostgres(db: Database, migrations: Migration[]): number {
  db.prepare('SELECT pg_advisory_lock(?)').get(MIGRATION_LOCK);
  try {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
      version    BIGINT PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
    const applied = new Set((db.prepare('SELECT version FROM schema_version').pluck().all() as number[]));
    const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
    for (const m of migrations) {
      if (applied.has(m.version)) continue;
      if (m.pg === undefined) throw new Error(`${m.name} has no PostgreSQL form (${m.name.replace(/\.sql$/, '.pg.sql')})`);
      db.transaction(() => {
        db.exec(m.pg!);
        record.run(m.version, m.name, new Date().toISOString());
      })();
    }
    (db as unknown as { schemaChanged?: () => void }).schemaChanged?.();
    return Math.max(0, ...applied, migrations.at(-1)?.version ?? 0);
  } finally {
    db.prepare('SELECT pg_advisory_unlock(?)').get(MIGRATION_LOCK);
  }
}

/**
 * Marks a migration that builds tables anew (create the new form, copy the rows, drop the old table,
 * rename the new one), the only way SQLite changes such things as a primary key.
 */
const REBUILDS = /^-- rebuilds tables$/m;

interface SchemaObject { type: 'index' | 'trigger'; name: string; tbl_name: string; sql: string }

/**
 * Runs a rebuilding migration safely. Foreign keys are off while it runs (with them on, dropping the
 * old table would first delete its rows, and with them every row that refers to them by cascade),
 * and before it commits every reference must still point at a row. The indexes and triggers that
 * went with a dropped table are made again on its new form, whichever migration made them.
 */
function rebuild(db: Database, name: string, apply: () => void): void {
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  const objects = db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('index', 'trigger') AND sql IS NOT NULL ORDER BY type")
    .all() as SchemaObject[];
  if (enforced) db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      apply();
      const present = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger', 'table')").pluck().all() as string[]);
      for (const o of objects) if (!present.has(o.name) && present.has(o.tbl_name)) db.exec(o.sql);
      if ((db.pragma('foreign_key_check') as unknown[]).length > 0) throw new Error(`${name} leaves references that point at no row`);
    })();
  } finally {
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
