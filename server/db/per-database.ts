import type { Database } from 'better-sqlite3';

/**
 * One repository per database: its statements are prepared the first time an action asks for it
 * and reused for every later request on that database.
 */
export function perDatabase<R>(create: (db: Database) => R): (db: Database) => R {
  const made = new WeakMap<Database, R>();
  return (db) => {
    let repository = made.get(db);
    if (!repository) {
      repository = create(db);
      made.set(db, repository);
    }
    return repository;
  };
}
