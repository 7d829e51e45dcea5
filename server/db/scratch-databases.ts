import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { migrate } from './migrate.ts';
import { openPgConnection } from './postgres.ts';

/**
 * Throwaway PostgreSQL databases, one per service a test starts (the in-memory databases of SQLite).
 * Each is a copy of a template, migrated (and seeded, when asked) once per schema and seed, so a
 * test's service starts in a copy of a finished database instead of building one.
 */
export interface ScratchDatabase {
  url: string;
  drop(): void;
}

/** Several test processes may make the same template at once; they wait for each other on this lock. */
const TEMPLATE_LOCK = 727276;

let counter = 0;

/** `base` is the address of a server's maintenance database (e.g. `postgres://user@/postgres?host=/tmp/x`). */
export async function scratchDatabase(
  base: string,
  template?: { key: string; fill: (db: Database) => Promise<unknown> },
): Promise<ScratchDatabase> {
  const admin = openPgConnection(base);
  try {
    const source = await templateFor(admin, base, template);
    const name = `market_scratch_${process.pid}_${++counter}_${randomBytes(3).toString('hex')}`;
    admin.exec(`CREATE DATABASE ${name} TEMPLATE ${source}`);
    const url = withDatabase(base, name);
    return {
      url,
      drop() {
        const again = openPgConnection(base);
        try {
          again.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        } finally {
          again.close();
        }
      },
    };
  } finally {
    admin.close();
  }
}

async function templateFor(admin: Database, base: string, template?: { key: string; fill: (db: Database) => Promise<unknown> }): Promise<string> {
  const name = `market_template_${schemaStamp()}_${template ? template.key.replace(/\W/g, '_') : 'bare'}`;
  const exists = () => admin.prepare('SELECT 1 FROM pg_database WHERE datname = ?').get(name) !== undefined;
  if (exists()) return name;
  admin.prepare('SELECT pg_advisory_lock(?)').get(TEMPLATE_LOCK);
  try {
    if (exists()) return name;
    const building = `${name}_building`;
    admin.exec(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
    admin.exec(`CREATE DATABASE ${building} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`);
    const db = openPgConnection(withDatabase(base, building));
    try {
      migrate(db);
      await template?.fill(db);
    } finally {
      db.close();
    }
    // Only a finished template takes the name the others look for.
    admin.exec(`ALTER DATABASE ${building} RENAME TO ${name}`);
    return name;
  } finally {
    admin.prepare('SELECT pg_advisory_unlock(?)').get(TEMPLATE_LOCK);
  }
}

/** The address of another database on the same server. */
function withDatabase(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = `/${name}`;
  return url.toString();
}

let stamp: string | undefined;
/** A short digest of the migrations and the seed, so a changed schema or catalogue makes new templates. */
function schemaStamp(): string {
  if (stamp) return stamp;
  const hash = createHash('sha256');
  for (const dir of ['./migrations/', './seed/']) {
    const at = new URL(dir, import.meta.url);
    for (const file of readdirSync(at).sort()) hash.update(file).update(readFileSync(new URL(file, at)));
  }
  stamp = hash.digest('hex').slice(0, 12);
  return stamp;
}
