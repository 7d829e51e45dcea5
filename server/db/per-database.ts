import type { Database } from 'better-sqlite3';

/**
 * One repository per database: its statements are prepared the first time an action asks for it on
 * that database, and reused from then on.
 */
export function perDatabase<R>(create: (db: Database) => R): (db: Database) => R {
  const made = new WeakMap<Database, R>();
  return (db) => {
    let repo = made.get(db);
    if (!repo) {
      repo = create(db);
      made.set(db, repo);
    }
    return repo;
  };
}
