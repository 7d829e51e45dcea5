/**
 * The repositories' statements are written once, in the SQL both engines read, with better-sqlite3's
 * parameters (`?`, `@name`, `:name`, `$name`). This turns such a statement into PostgreSQL's form:
 * numbered parameters, and `INSERT OR IGNORE` as `ON CONFLICT DO NOTHING`. Anything else that differs
 * between the engines is written per engine where the statement is (see `dialect.ts`), never guessed here.
 */
export interface PgStatementText {
  text: string;
  /** For each `$n`, the name of the named parameter it stands for, or its position among the `?`s. */
  params: (string | number)[];
  /** The table an `INSERT` writes to, for the id it hands back. */
  insertInto?: string;
  returns: boolean;
}

const INSERT_OR_IGNORE = /^\s*INSERT\s+OR\s+IGNORE\s+INTO\b/i;
const INSERT_INTO = /^\s*(?:WITH\b[\s\S]*?\)\s*)?INSERT\s+(?:OR\s+IGNORE\s+)?INTO\s+("?)(\w+)\1/i;
const RETURNING = /\bRETURNING\b/i;

export function toPostgres(sql: string): PgStatementText {
  const params: (string | number)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    // Quoted texts, quoted names and comments pass as they are.
    if (c === "'" || c === '"') {
      const end = closing(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '$' && sql[i + 1] === '$') {
      // A dollar-quoted body (a function in a migration) passes whole.
      const end = sql.indexOf('$$', i + 2);
      const stop = end < 0 ? sql.length : end + 2;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      params.push(positional++);
      out += `$${params.length}`;
      i++;
    } else if ((c === '@' || (c === ':' && sql[i + 1] !== ':' && sql[i - 1] !== ':') || (c === '$' && !/\d/.test(sql[i + 1] ?? ''))) && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      let j = i + 1;
      while (j < sql.length && /\w/.test(sql[j])) j++;
      const name = sql.slice(i + 1, j);
      let n = named.get(name);
      if (n === undefined) {
        params.push(name);
        n = params.length;
        named.set(name, n);
      }
      out += `$${n}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  const insertInto = INSERT_INTO.exec(out)?.[2];
  if (INSERT_OR_IGNORE.test(out)) {
    out = out.replace(/INSERT\s+OR\s+IGNORE\s+INTO/i, 'INSERT INTO');
    const at = RETURNING.exec(out)?.index;
    out = at === undefined ? `${out.trimEnd()} ON CONFLICT DO NOTHING` : `${out.slice(0, at)}ON CONFLICT DO NOTHING ${out.slice(at)}`;
  }
  return { text: out, params, insertInto, returns: RETURNING.test(out) };
}

/** The index just past the quote that closes the one at `start` (a doubled quote stays inside). */
function closing(sql: string, start: number, quote: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] === quote) i += 2;
      else return i + 1;
    } else i++;
  }
  return sql.length;
}
