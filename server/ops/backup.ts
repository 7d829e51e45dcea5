import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

/**
 * Copies the database with SQLite's online backup: the copy is consistent as of one moment, even while
 * the service keeps writing, and it is a whole database file (no WAL beside it).
 */
export async function backupDatabase(databaseFile: string, target: string): Promise<void> {
  const db = new Database(databaseFile, { fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
}

// `npm run backup -- <file>`: copies DATA_DIR's database (./data by default) to <file>.
if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  const source = join(resolve(process.env.DATA_DIR ?? 'data'), 'marketplace.sqlite');
  if (!target) {
    console.error('Usage: npm run backup -- <file>');
    process.exit(1);
  }
  if (process.env.DATABASE_URL) {
    // PostgreSQL has its own tools for a consistent copy of a running database.
    console.error('DATABASE_URL is set: back the PostgreSQL database up with pg_dump (see the README), not with this copy of the SQLite file');
    process.exit(1);
  }
  if (existsSync(target)) {
    console.error(`${target} exists already; name a new file`);
    process.exit(1);
  }
  try {
    await backupDatabase(source, target);
    console.log(`Copied ${source} to ${target}`);
  } catch (err) {
    console.error(`Could not copy ${source}: ${(err as Error).message}`);
    process.exit(1);
  }
}
