import type { Database } from 'better-sqlite3';

/**
 * One repository per database: its statements are prepared when it is first asked for and reused
 * by every later request on that database.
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
