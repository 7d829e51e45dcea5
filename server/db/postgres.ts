import { createRequire } from 'node:module';
import type { Database } from 'better-sqlite3';
import { toPostgres, type PgStatementText } from './postgres-statements.ts';

/**
 * One connection to PostgreSQL that answers as a better-sqlite3 `Database` does: statements are
 * prepared once and run synchronously (libpq's blocking calls), so the repositories, the actions and
 * their transactions are the same code on both engines. A process holds one such connection and
 * serves one statement at a time, as it does on SQLite; a busier marketplace runs more processes.
 *
 * Transactions take one advisory lock as they begin, so the writers of every process go one at a
 * time, as SQLite's `BEGIN IMMEDIATE` makes them: a rule that reads and then writes inside one
 * transaction (a limit, an id taken once) holds across processes. A write outside a transaction
 * takes the same lock for its one statement.
 */

interface NativeClient {
  connectSync(url: string): void;
  querySync(text: string, values?: unknown[]): Record<string, unknown>[];
  prepareSync(name: string, text: string, nParams: number): void;
  executeSync(name: string, values: unknown[]): Record<string, unknown>[];
  pq: { transactionStatus(): number; resultErrorFields(): { sqlState?: string } | null; cmdTuples(): string; finish(): void; describePrepared(name: string): void; nfields(): number; fname(i: number): string };
}
type NativeClientClass = new (config: { types: unknown }) => NativeClient;

/** One lock key for every writer of the marketplace's database. */
const WRITE_LOCK = 'SELECT pg_advisory_xact_lock(727274)';

// Counts, ids and times come back as numbers, as SQLite gives them (ids and times in milliseconds stay
// far below 2^53), and truth values as 1 and 0.
const PARSERS: Record<number, (text: string) => unknown> = {
  16: (t) => (t === 't' ? 1 : 0),
  20: Number,
  21: Number,
  23: Number,
  700: Number,
  701: Number,
  1700: Number,
};
const TYPES = { getTypeParser: (oid: number) => PARSERS[oid] ?? ((t: string) => t) };

/**
 * Every client from its connection until a turn of the event loop after it closes. libpq's socket
 * watcher lives inside the client and is closed by the event loop on its next turn; a client collected
 * before that (or one dropped unclosed) would free the watcher while the loop still holds it.
 */
const live = new Set<NativeClient>();

let nativeClient: NativeClientClass | undefined;
function loadClient(): NativeClientClass {
  if (nativeClient) return nativeClient;
  try {
    nativeClient = createRequire(import.meta.url)('pg-native') as NativeClientClass;
  } catch (err) {
    throw new Error(`DATABASE_URL names PostgreSQL, but its client library is missing (${(err as Error).message}). `
      + 'Install libpq-dev from the system packages, then run npm install again.');
  }
  return nativeClient;
}

type Params = unknown[];

export class PgStatement {
  private readonly parsed: PgStatementText;
  private name: string | undefined;
  private generation = 0;
  private mode: 'rows' | 'pluck' | 'raw' = 'rows';
  private eachRun = false;

  constructor(private readonly conn: PgDatabase, readonly source: string) {
    this.parsed = toPostgres(source);
  }

  pluck(on = true): this {
    this.mode = on ? 'pluck' : 'rows';
    return this;
  }

  raw(on = true): this {
    this.mode = on ? 'raw' : 'rows';
    return this;
  }

  /**
   * Planned for the values of each run rather than prepared once. A prepared statement soon falls back
   * to one plan for any values; for a statement whose best plan depends on them (how many rows a word
   * of a search finds), that plan can be the wrong one by orders of magnitude. Planning costs a
   * fraction of a millisecond per run.
   */
  planEachRun(): this {
    this.eachRun = true;
    return this;
  }

  /** The names of the columns it answers, before it runs (as better-sqlite3 tells them). */
  columns(): { name: string }[] {
    this.conn.ready();
    return this.conn.describe(this.prepared()).map((name) => ({ name }));
  }

  get(...args: Params): unknown {
    return this.shape(this.execute(args))[0];
  }

  all(...args: Params): unknown[] {
    return this.shape(this.execute(args));
  }

  iterate(...args: Params): IterableIterator<unknown> {
    return this.all(...args)[Symbol.iterator]();
  }

  run(...args: Params): { changes: number; lastInsertRowid: number } {
    const write = () => {
      const rows = this.execute(args);
      const last = rows.at(-1);
      return { changes: this.conn.changes(), lastInsertRowid: last && typeof last.id === 'number' ? last.id : 0 };
    };
    return this.conn.inTransaction ? write() : this.conn.transaction(write)();
  }

  private execute(args: Params): Record<string, unknown>[] {
    const values = this.values(args);
    if (this.eachRun) return this.conn.query(this.text(), values);
    this.conn.ready();
    return this.conn.executeNamed(this.prepared(), values);
  }

  private text(): string {
    // An insert hands back the id it gave, as SQLite's last row id does.
    const { text, returns, insertInto } = this.parsed;
    return !returns && insertInto && this.conn.hasId(insertInto) ? `${text.trimEnd()} RETURNING id` : text;
  }

  /** Prepared on the server the first time it is used, and then by name. */
  private prepared(): string {
    if (!this.name || this.generation !== this.conn.generation) {
      this.name = this.conn.prepareNamed(this.text(), this.parsed.params.length);
      this.generation = this.conn.generation;
    }
    return this.name;
  }

  private values(args: Params): unknown[] {
    const { params } = this.parsed;
    if (params.length === 0) return [];
    const first = args[0];
    const named = first !== null && typeof first === 'object' && !Array.isArray(first) && !Buffer.isBuffer(first)
      ? first as Record<string, unknown> : undefined;
    const positional = named ? args.slice(1) : Array.isArray(first) ? first : args;
    return params.map((p) => {
      if (typeof p === 'number') {
        if (p >= positional.length) throw new RangeError('Too few parameter values were provided');
        return value(positional[p]);
      }
      if (!named || !(p in named)) throw new RangeError(`Missing named parameter "${p}"`);
      return value(named[p]);
    });
  }

  private shape(rows: Record<string, unknown>[]): unknown[] {
    if (this.mode === 'rows') return rows;
    if (this.mode === 'pluck') return rows.map((r) => Object.values(r)[0]);
    return rows.map((r) => Object.values(r));
  }
}

function value(v: unknown): unknown {
  if (v === undefined) return null;
  if (typeof v === 'bigint') return v.toString();
  return v;
}

export class PgDatabase {
  readonly engine = 'postgres';
  readonly name: string;
  open = true;
  inTransaction = false;
  /** Counts the connections made; a statement prepared on an earlier one is prepared again. */
  generation = 0;
  private client!: NativeClient;
  private lost = false;
  private statements = 0;
  private depth = 0;
  private idTables: Set<string> | undefined;

  constructor(readonly url: string) {
    // The address without its password, for messages.
    this.name = url.replace(/\/\/([^:@/]*):[^@/]*@/, '//$1@').replace(/([?&]password=)[^&]*/i, '$1…');
    this.connect();
  }

  private connect(): void {
    const Client = loadClient();
    const client = new Client({ types: TYPES });
    live.add(client);
    try {
      client.connectSync(this.url);
    } catch (err) {
      this.release(client);
      throw err;
    }
    client.querySync('SET client_min_messages = warning');
    // A writer waits at most this long for its turn, as SQLite's busy timeout has it wait, and then fails
    // instead of hanging (two connections of one process waiting on each other would never end).
    client.querySync("SET lock_timeout = '5s'");
    this.client = client;
    this.generation++;
    this.lost = false;
  }

  /**
   * Every use of the connection. One that finds it lost (the server restarted, the network dropped)
   * fails, and the next use connects again: the request in flight is answered as failed, the ones
   * after it are served as soon as the server is back. A transaction in flight is gone with the old
   * connection, which the server rolls back.
   */
  private use<T>(step: (client: NativeClient) => T): T {
    this.ready();
    try {
      return step(this.client);
    } catch (err) {
      // PQTRANS_UNKNOWN: the connection is bad.
      if (this.client.pq.transactionStatus() === 4) this.lost = true;
      throw this.withCode(err);
    }
  }

  /** @internal Connects again if the connection was lost, before a statement checks it is prepared. */
  ready(): void {
    if (!this.open) throw new TypeError('The database connection is not open');
    if (!this.lost) return;
    if (this.depth > 0) throw new Error('The connection to the database was lost during this transaction');
    this.release(this.client);
    this.connect();
  }

  prepare(sql: string): PgStatement {
    return new PgStatement(this, sql);
  }

  /** Runs statements as they stand (a migration, several statements, no parameters). */
  exec(sql: string): this {
    this.use((c) => c.querySync(sql));
    return this;
  }

  /** The rows of one statement in PostgreSQL's own form, for what only this engine says. */
  query(text: string, values: unknown[] = []): Record<string, unknown>[] {
    return this.use((c) => c.querySync(text, values.map(value)));
  }

  transaction<F extends (...args: never[]) => unknown>(fn: F): F & { immediate: F; deferred: F; exclusive: F; default: F } {
    const run = ((...args: Parameters<F>) => {
      this.begin();
      try {
        const result = fn(...args);
        this.commit();
        return result;
      } catch (err) {
        this.rollback();
        throw err;
      }
    }) as F;
    return Object.assign(run, { immediate: run, deferred: run, exclusive: run, default: run });
  }

  /**
   * Opens a transaction (a savepoint within one), for a caller that must await something outside the
   * database before it commits; `transaction()` is the form for everything else.
   */
  begin(): void {
    const outer = this.depth === 0;
    // The lock is asked for in the same round trip as the transaction's start; a wait for it that
    // times out leaves a transaction begun, which goes at once.
    try {
      this.use((c) => c.querySync(outer ? `BEGIN; ${WRITE_LOCK}` : `SAVEPOINT s${this.depth}`));
    } catch (err) {
      if (outer && !this.lost) this.use((c) => c.querySync('ROLLBACK'));
      throw err;
    }
    this.depth++;
    if (outer) this.inTransaction = true;
  }

  commit(): void {
    const outer = this.depth === 1;
    try {
      this.use((c) => c.querySync(outer ? 'COMMIT' : `RELEASE SAVEPOINT s${this.depth - 1}`));
    } finally {
      this.depth--;
      if (outer) this.inTransaction = false;
    }
  }

  rollback(): void {
    const outer = this.depth === 1;
    try {
      // On a lost connection there is nothing to roll back: the server did.
      if (!this.lost) this.use((c) => c.querySync(outer ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT s${this.depth - 1}`));
    } finally {
      this.depth--;
      if (outer) this.inTransaction = false;
    }
  }

  /** The few settings the service changes while it runs; SQLite's other pragmas have no meaning here. */
  pragma(source: string): unknown {
    if (/^\s*defer_foreign_keys\s*=\s*(ON|1|true)\s*$/i.test(source)) {
      this.use((c) => c.querySync('SET CONSTRAINTS ALL DEFERRED'));
      return [];
    }
    throw new Error(`"${source}" is a SQLite setting, with no meaning on PostgreSQL`);
  }

  function(): this {
    // SQLite's functions written in JavaScript are PL/pgSQL functions of the schema here.
    return this;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.release(this.client);
  }

  private release(client: NativeClient): void {
    client.pq.finish();
    setImmediate(() => setImmediate(() => live.delete(client)));
  }

  /** @internal */
  prepareNamed(text: string, nParams: number): string {
    const name = `q${++this.statements}`;
    this.use((c) => c.prepareSync(name, text, nParams));
    return name;
  }

  /** @internal */
  executeNamed(name: string, values: unknown[]): Record<string, unknown>[] {
    return this.use((c) => c.executeSync(name, values));
  }

  /** The server's error class on the error (`23505`: a unique key taken), as SQLite's errors carry theirs. */
  private withCode(err: unknown): unknown {
    const state = this.client.pq.resultErrorFields()?.sqlState;
    if (err instanceof Error && state) Object.assign(err, { code: state });
    return err;
  }

  /** @internal */
  describe(name: string): string[] {
    return this.use(({ pq }) => {
      pq.describePrepared(name);
      return Array.from({ length: pq.nfields() }, (_, i) => pq.fname(i));
    });
  }

  /** @internal */
  changes(): number {
    return Number(this.client.pq.cmdTuples()) || 0;
  }

  /** @internal Whether a table has an `id` column (an insert into it hands the id back). */
  hasId(table: string): boolean {
    this.idTables ??= new Set(this.use((c) => c.querySync(
      "SELECT table_name FROM information_schema.columns WHERE column_name = 'id' AND table_schema = current_schema()",
    )).map((r) => String(r.table_name)));
    return this.idTables.has(table);
  }

  /** Forgets what it learnt of the schema (after a migration). */
  schemaChanged(): void {
    this.idTables = undefined;
  }
}

/** Opens a connection to the database at `url`, answering as a better-sqlite3 database does. */
export function openPgConnection(url: string): Database {
  return new PgDatabase(url) as unknown as Database;
}

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target);
}
