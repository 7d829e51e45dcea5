import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { migrate } from './migrate.ts';

/**
 * Opens (or creates) the marketplace database and brings its schema up to date.
 * WAL keeps readers off the writer's back; FULL sync means an answered change survives a power cut.
 */
export function openDatabase(file: string | ':memory:'): Db {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}
