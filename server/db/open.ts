import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { isPostgresUrl, openPgConnection } from './postgres.ts';

/**
 * Opens (or creates) the marketplace database and brings its schema up to date: a SQLite file, or a
 * PostgreSQL database by its `postgres://` address.
 * WAL keeps readers off the writer's back; FULL sync means an answered change survives a power cut.
 */
export function openDatabase(file: string | ':memory:'): Db {
  if (isPostgresUrl(file)) return openPostgres(file);
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    immediateByDefault(db);
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * A second connection to the same file, for the counts of the limits: they are written on every login
 * and every rated call, and synchronous NORMAL spares each of those commits a flush to disk (a power
 * cut may forget the last few tries counted, never corrupt the file). The schema is the first
 * connection's; an in-memory database has only that one connection.
 */
export function openCountsConnection(file: string): Db {
  if (isPostgresUrl(file)) return openPgConnection(file);
  const db = new Database(file);
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  immediateByDefault(db);
  return db;
}

function openPostgres(url: string): Db {
  const db = openPgConnection(url);
  try {
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/**
 * Every transaction of the service writes, so each takes the write lock as it begins (`BEGIN
 * IMMEDIATE`): beside another service process over the same file, one that began by reading and then
 * wrote would fail at once (SQLite cannot move a stale snapshot forward) instead of waiting its turn.
 * Within one process nothing changes, as each transaction runs to its end without a pause.
 */
function immediateByDefault(db: Db): void {
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = make(fn);
    return Object.assign((...args: unknown[]) => t.immediate(...args), { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive });
  }) as Db['transaction'];
}
