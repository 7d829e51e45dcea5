/*
 * Checks, on an in-memory SQLite database, that `rowViews` gives the same values by column name as
 * better-sqlite3's plain rows, and that it refuses certain column names.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { rowViews } from './row-views.ts';

describe('rows read as arrays', () => {
  const db = new Database(':memory:');
  // The rows cover a double quote inside Arabic text, a NULL, a fraction and a zero.
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, price REAL, note TEXT);
    INSERT INTO t VALUES (1, 'سيارة "قديمة"', 12.5, NULL), (2, 'Van', 0, 'x');`);
  const sql = 'SELECT id, name, price, note, id * 2 AS twice FROM t WHERE id >= @from ORDER BY id';

  it('reads every column as the plain rows would, through each statement it is given', () => {
    const plain = db.prepare(sql).all({ from: 1 }) as Record<string, unknown>[];
    const statement = db.prepare(sql);
    for (const from of [1, 2]) {
      const views = rowViews<Record<string, unknown>>(statement, { from });
      // Ids run 1, 2 in order, so `from` 2 must match `plain.slice(1)`, the second row alone.
      expect(views.map((row) => Object.fromEntries(Object.keys(plain[0]).map((key) => [key, row[key]])))).toEqual(plain.slice(from - 1));
    }
    expect(rowViews(db.prepare('SELECT name FROM t WHERE id = 99'), {})).toEqual([]);
  });

  it.each(['values', 'constructor'])('refuses a column named %s, which the view itself uses', (name) => {
    expect(() => rowViews(db.prepare(`SELECT id AS "${name}" FROM t`), {})).toThrow(/cannot be read as a row view/);
  });
});
