import type { Database, Statement } from 'better-sqlite3';

/** No list is read in pages larger than this. */
const LARGEST_PAGE = 1000;

/**
 * `LIMIT n` for a page of `size` rows. SQLite plans a query around its LIMIT, so a LIMIT bound as a
 * parameter has the statement compiled anew on every run (about half of what a listing page costs);
 * written into the text, it is compiled once. Sizes come from the code, and are checked to be small
 * whole numbers all the same, since they become SQL text.
 */
export function limitClause(size: number): string {
  if (!Number.isSafeInteger(size) || size < 1 || size > LARGEST_PAGE) throw new RangeError(`A page of ${size} rows`);
  return `LIMIT ${size}`;
}

/** A statement that ends in a LIMIT, prepared once for each page size it is asked for. */
export function perPageSize(db: Database, text: (limit: string) => string): (size: number) => Statement {
  const prepared = new Map<number, Statement>();
  return (size) => {
    let statement = prepared.get(size);
    if (!statement) {
      statement = db.prepare(text(limitClause(size)));
      prepared.set(size, statement);
    }
    return statement;
  };
}
