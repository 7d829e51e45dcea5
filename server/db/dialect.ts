import type { Database } from 'better-sqlite3';

/**
 * What differs between the two engines the repositories run on. A statement is written once where
 * both read the same SQL, and per engine, beside each other, where they do not.
 */
export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Database): Engine {
  return (db as { engine?: string }).engine === 'postgres' ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Database): boolean {
  return engineOf(db) === 'postgres';
}

/** Whether a write failed on a unique key another row already holds, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A connection that opens and ends its transactions by hand (PostgreSQL's, in `postgres.ts`). */
interface ByHand { begin(): void; commit(): void; rollback(): void }

/**
 * A write transaction opened by hand, for one that awaits something outside the database (files
 * written) before it commits; nothing else may use the connection until it ends. `db.transaction()`
 * is the form for everything else.
 */
export const writeByHand = {
  begin: (db: Database) => (isPostgres(db) ? (db as unknown as ByHand).begin() : db.exec('BEGIN IMMEDIATE')),
  commit: (db: Database) => (isPostgres(db) ? (db as unknown as ByHand).commit() : db.exec('COMMIT')),
  rollback: (db: Database) => {
    if (!db.inTransaction) return;
    if (isPostgres(db)) (db as unknown as ByHand).rollback();
    else db.exec('ROLLBACK');
  },
};

/** The form of a statement (or a part of one) for the engine `db` runs on. */
export function perEngine<T>(db: Database, forms: Record<Engine, T>): T {
  return forms[engineOf(db)];
}

/** The ids in a JSON array parameter (`@ids`), as a subquery: `x IN (${idsIn(db, '@ids')})`. */
export function idsIn(db: Database, param: string): string {
  return perEngine(db, {
    sqlite: `SELECT value FROM json_each(${param})`,
    postgres: `SELECT value::bigint FROM json_array_elements_text(${param}::json) AS value`,
  });
}

/** The texts in a JSON array parameter, as a subquery. */
export function textsIn(db: Database, param: string): string {
  return perEngine(db, {
    sqlite: `SELECT value FROM json_each(${param})`,
    postgres: `SELECT value FROM json_array_elements_text(${param}::json) AS value`,
  });
}

/**
 * After rows were written with ids of their own (the demo catalogue), each table's id sequence moves
 * past them, so the next row written without an id gets a new one. SQLite's row ids need nothing.
 */
export function moveIdSequences(db: Database): void {
  if (!isPostgres(db)) return;
  const tables = db.prepare(`SELECT table_name FROM information_schema.columns
    WHERE column_name = 'id' AND is_identity = 'YES' AND table_schema = current_schema()`).pluck().all() as string[];
  for (const table of tables) {
    db.prepare(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST((SELECT max(id) FROM "${table}"), 0) + 1, false)`).get();
  }
}

/**
 * After a bulk load (the demo catalogue), the planner's statistics at once: PostgreSQL's autovacuum
 * gathers them only a minute or so later, and until then plans every list as over a handful of rows
 * (sorting every listed ad to keep twenty) and keeps that plan for its prepared statements. SQLite
 * plans by its indexes alone.
 */
export function gatherStatistics(db: Database): void {
  if (isPostgres(db)) db.exec('ANALYZE');
}
