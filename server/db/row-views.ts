import type { Statement } from 'better-sqlite3';

/**
 * The rows of a statement, each an object that reads its values from an array. better-sqlite3
 * otherwise builds every row as an object of its own, naming each column anew for each row, which
 * cost about a third of a page of the home listing; read as arrays, the columns are named once, as
 * getters on a prototype shared by the statement's rows.
 *
 * A row reads like a plain one (`row.title`) but holds no properties of its own: give it to code
 * that reads fields, never to code that spreads, serialises or compares rows whole.
 */
export function rowViews<Row>(statement: Statement, params: object): Row[] {
  let read = readers.get(statement);
  if (!read) {
    read = viewsOf(statement);
    readers.set(statement, read);
  }
  return read(params) as Row[];
}

const readers = new WeakMap<Statement, (params: object) => unknown[]>();

function viewsOf(statement: Statement): (params: object) => unknown[] {
  class Row {
    constructor(readonly values: unknown[]) {}
  }
  statement.columns().forEach(({ name }, i) => {
    if (name === 'values' || name in Row.prototype) throw new Error(`A column named "${name}" cannot be read as a row view`);
    Object.defineProperty(Row.prototype, name, { get(this: Row) { return this.values[i]; } });
  });
  statement.raw(true);
  return (params) => (statement.all(params) as unknown[][]).map((values) => new Row(values));
}
