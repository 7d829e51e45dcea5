/*
 * Runs migrate on in-memory SQLite databases and checks the schema and rows it leaves. Some tests
 * pass small handwritten migrations to pin down order, rollback and the rebuild rules. Several
 * others hold back part of the shipped list, write rows under the older schema, then migrate with
 * the rest, so they show both that existing rows are carried over and that later writes keep the
 * derived tables in step. Each test opens its own database, so ids and counts start afresh.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from './migrate.ts';
import { seedDatabase } from './seed/index.ts';

/**
 * Lists schema_version too, and would list sqlite_sequence once a table uses AUTOINCREMENT, so
 * exact comparisons suit only the plain tables made by hand below.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);

describe('migrate', () => {
  it('applies each numbered migration once, in order', () => {
    const db = new Database(':memory:');
    // migrate runs the list in the order it is given, so the list is sorted here as loadMigrations
    // does: 002 alters the table that 001 creates.
    const migrations = [
      { version: 2, name: '002_b.sql', sql: 'ALTER TABLE a ADD COLUMN y TEXT' },
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER)' },
    ].sort((p, q) => p.version - q.version);
    expect(migrate(db, migrations)).toBe(2);
    // Both versions are recorded by now, so both are skipped; running 001 again would throw
    // because table a exists.
    expect(migrate(db, migrations)).toBe(2);
    expect((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version)).toEqual([1, 2]);
    db.close();
  });

  it('applies a lower-numbered migration that arrived after a higher one', () => {
    const db = new Database(':memory:');
    const a = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER)' };
    const c = { version: 3, name: '003_c.sql', sql: 'CREATE TABLE c (x INTEGER)' };
    migrate(db, [a, c]);
    // Versions 1 and 3 are recorded, so only 2 runs. The result is the highest version, 3, not the
    // one just applied.
    expect(migrate(db, [a, { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER)' }, c])).toBe(3);
    expect(tables(db)).toEqual(['a', 'b', 'c', 'schema_version']);
    db.close();
  });

  it('leaves the database as it was when a migration fails halfway', () => {
    const db = new Database(':memory:');
    migrate(db, [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER)' }]);
    // The first statement succeeds and the second fails because a exists, so b is already there
    // when the error comes and only the rollback removes it.
    const broken = [{ version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE a (x INTEGER)' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(tables(db)).toEqual(['a', 'schema_version']);
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: 1 });
    db.close();
  });

  it('creates the whole marketplace schema from the shipped migrations', () => {
    const db = new Database(':memory:');
    migrate(db);
    // arrayContaining lets the schema hold further tables, so a new migration that adds one does
    // not break this test.
    expect(tables(db)).toEqual(expect.arrayContaining([
      'members', 'sessions', 'password_resets', 'categories', 'countries', 'regions', 'cities', 'currencies', 'ads',
      'ad_attributes', 'ad_photos', 'favourites', 'follows', 'ratings', 'comments', 'ad_reports', 'comment_reports',
      'chat_messages', 'notifications', 'pages', 'terms',
    ]));
    db.close();
  });

  it('lists the conversations of messages written before the chat list kept its own table, and keeps it up to date after', () => {
    const db = new Database(':memory:');
    const all = loadMigrations();
    // Found by its SQL, not its number. slice(0, at) then stops just before it, so the messages
    // below are written while conversations does not exist yet.
    const at = all.findIndex((m) => m.sql.includes('CREATE TABLE conversations'));
    migrate(db, all.slice(0, at));
    const member = db.prepare("INSERT INTO members (email, password_hash, name, created_at) VALUES (?, 'x', ?, '')");
    const [a, b, c] = ['a', 'b', 'c'].map((name) => Number(member.run(`${name}@test.example`, name).lastInsertRowid));
    const message = db.prepare("INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, 'hi', '')");
    message.run(a, b);
    const ca = Number(message.run(c, a).lastInsertRowid);
    migrate(db, all);
    // Goes the opposite way to the first message between a and b, after the table exists: last_id
    // must move to it in both members' rows, whoever sent it.
    const newest = Number(message.run(b, a).lastInsertRowid);
    const rows = db.prepare('SELECT member_id, partner_id, last_id FROM conversations ORDER BY member_id, partner_id').all();
    // Each pair has one row from either side, so two pairs make four rows, and both rows of a pair
    // share the same last_id.
    expect(rows).toEqual([
      { member_id: a, partner_id: b, last_id: newest }, { member_id: a, partner_id: c, last_id: ca },
      { member_id: b, partner_id: a, last_id: newest }, { member_id: c, partner_id: a, last_id: ca },
    ]);
    db.close();
  });

  it('keeps each conversation\'s unread count beside it, from the messages written before it on', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const all = loadMigrations();
    const at = all.findIndex((m) => m.name.startsWith('019_'));
    migrate(db, all.slice(0, at));
    const member = db.prepare("INSERT INTO members (email, password_hash, name, created_at) VALUES (?, 'x', ?, '')");
    const [a, b, c] = ['a', 'b', 'c'].map((name) => Number(member.run(`${name}@test.example`, name).lastInsertRowid));
    const message = db.prepare("INSERT INTO chat_messages (sender_id, recipient_id, message, created_at, read_at) VALUES (?, ?, 'hi', '', ?)");
    // A null read_at means unread. Of b's two messages to a one is read, so a starts with 1
    // unread; a's single message to b gives b 1 as well.
    message.run(b, a, null);
    message.run(b, a, '2026-01-01');
    message.run(a, b, null);
    migrate(db, all);
    const counts = () => db.prepare('SELECT member_id, partner_id, unread FROM conversations ORDER BY member_id, partner_id').all();
    expect(counts()).toEqual([{ member_id: a, partner_id: b, unread: 1 }, { member_id: b, partner_id: a, unread: 1 }]);
    // A new conversation counts from its first message; reading, unreading and deleting follow.
    const fromC = Number(message.run(c, a, null).lastInsertRowid);
    message.run(c, a, null);
    // Touches only what b wrote to a, so a's count with b falls from 1 to 0 while b's count with a
    // stays at 1.
    db.prepare('UPDATE chat_messages SET read_at = ? WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL').run('2026-01-02', b, a);
    // This message is already unread, so the update must not raise the count. Two unread messages
    // from c, less the newest one deleted next, leave a with 1; counting this update again would
    // give 2.
    db.prepare('UPDATE chat_messages SET read_at = NULL WHERE id = ?').run(fromC);
    db.prepare('DELETE FROM chat_messages WHERE id = (SELECT MAX(id) FROM chat_messages WHERE sender_id = ?)').run(c);
    expect(counts()).toEqual([
      { member_id: a, partner_id: b, unread: 0 }, { member_id: a, partner_id: c, unread: 1 },
      { member_id: b, partner_id: a, unread: 1 }, { member_id: c, partner_id: a, unread: 0 },
    ]);
    // Both rows of the pair must go, the one c held and the one a held about c, with the counts
    // between a and b untouched.
    db.prepare('DELETE FROM members WHERE id = ?').run(c);
    expect(counts()).toEqual([{ member_id: a, partner_id: b, unread: 0 }, { member_id: b, partner_id: a, unread: 1 }]);
    db.close();
  });

  it('keeps each member\'s unread count beside the notices, from those written before it on', () => {
    const db = new Database(':memory:');
    const all = loadMigrations();
    const at = all.findIndex((m) => m.sql.includes('CREATE TABLE unread_notices'));
    migrate(db, all.slice(0, at));
    const member = db.prepare("INSERT INTO members (email, password_hash, name, created_at) VALUES (?, 'x', ?, '')");
    const [a, b] = ['a', 'b'].map((name) => Number(member.run(`${name}@test.example`, name).lastInsertRowid));
    const notice = db.prepare("INSERT INTO notifications (member_id, type, target_id, title_en, title_ar, body_en, body_ar, created_at, is_read) VALUES (?, 'C', 1, '', '', '', '', '', ?)");
    // The last value is is_read: a has one unread and one read notice, b one unread, so each count
    // must start at 1.
    notice.run(a, 0);
    notice.run(a, 1);
    notice.run(b, 0);
    migrate(db, all);
    const counts = () => db.prepare('SELECT member_id, count FROM unread_notices ORDER BY member_id').all();
    expect(counts()).toEqual([{ member_id: a, count: 1 }, { member_id: b, count: 1 }]);
    const fresh = Number(notice.run(a, 0).lastInsertRowid);
    notice.run(a, 0);
    // Takes a from 3 unread to 0 in one statement over several rows, one of them read before; the
    // next update brings a single notice back, giving 1. The count for b must not move.
    db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(a);
    db.prepare('UPDATE notifications SET is_read = 0 WHERE id = ?').run(fresh);
    expect(counts()).toEqual([{ member_id: a, count: 1 }, { member_id: b, count: 1 }]);
    db.prepare('DELETE FROM notifications WHERE id = ?').run(fresh);
    db.prepare('DELETE FROM members WHERE id = ?').run(b);
    // A member with nothing unread keeps a row with 0, while the row of a deleted member goes.
    expect(counts()).toEqual([{ member_id: a, count: 0 }]);
    db.close();
  });

  it('rebuilds the tables whose ids leave the service, keeping every row, id, reference, index and trigger', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at version 10 because the comparisons below want exactly equal rows, indexes and
    // triggers, which a later migration might rightly change.
    const [before, rebuilding] = [loadMigrations().filter((m) => m.version < 10), loadMigrations().filter((m) => m.version === 10)];
    migrate(db, before);
    await seedDatabase(db);
    const schema = () => db.prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('index', 'trigger') ORDER BY name").all();
    const objects = schema();
    const tablesOf = ['members', 'ads', 'ad_photos', 'comments', 'chat_messages', 'notifications', 'favourites', 'blocks', 'ad_search'];
    // The rowid of ad_search is not part of SELECT *, so it is named to have its ids compared too.
    // Sorting makes the result independent of how the rebuilt tables store their rows.
    const all = (t: string) => db.prepare(`SELECT ${t === 'ad_search' ? 'rowid AS id, ' : ''}* FROM ${t} ORDER BY 1, 2`).all();
    const rows = Object.fromEntries(tablesOf.map((t) => [t, all(t)]));
    // The product is above zero only if all three tables have rows; comparing empty tables would
    // prove nothing.
    expect(rows.ads.length * rows.favourites.length * rows.chat_messages.length).toBeGreaterThan(0);

    // The earlier versions are recorded and skipped, so only the rebuild runs here.
    migrate(db, [...before, ...rebuilding]);
    // A rebuild switches foreign keys off for its duration and has to put the setting back.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(schema()).toEqual(objects);
    for (const t of tablesOf) expect(all(t), t).toEqual(rows[t]);
    expect(db.pragma('foreign_key_check')).toEqual([]);

    // References still cascade, the search index still follows the ads, and a deleted newest id stays gone.
    const ad = db.prepare('SELECT id, seller_id FROM ads ORDER BY id DESC LIMIT 1').get() as { id: number; seller_id: number };
    const copy = db.prepare(`INSERT INTO ads (show_id, title, seller_id, seller_name, created_at, updated_at)
      VALUES (?, 'Zebra crossing', ?, 'x', '', '')`);
    // With the newest ad gone, an id chosen as the highest present plus one would be ad.id again.
    // The next ad must get ad.id + 1, so an old id never comes to mean another ad.
    db.prepare('DELETE FROM ads WHERE id = ?').run(ad.id);
    expect(db.prepare('SELECT COUNT(*) FROM ad_photos WHERE ad_id = ?').pluck().get(ad.id)).toBe(0);
    const next = Number(copy.run('NEW-1', ad.seller_id).lastInsertRowid);
    expect(next).toBe(ad.id + 1);
    expect(db.prepare("SELECT rowid FROM ad_search WHERE ad_search MATCH 'zebra'").pluck().all()).toEqual([next]);
    db.close();
  });

  it('undoes a rebuild that would leave a reference pointing at no row, with foreign keys back on', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const base = [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY); CREATE TABLE b (a_id INTEGER REFERENCES a(id)); INSERT INTO a VALUES (1); INSERT INTO b VALUES (1)' }];
    migrate(db, base);
    // The marker on the first line sends this through rebuild. It copies no rows into a_new, so
    // the row in b still refers to id 1 of a table that is now empty, and the foreign key check
    // finds it before the commit.
    const dropsRow = { version: 2, name: '002_b.sql', sql: '-- rebuilds tables\nCREATE TABLE a_new (id INTEGER PRIMARY KEY AUTOINCREMENT); DROP TABLE a; ALTER TABLE a_new RENAME TO a' };
    expect(() => migrate(db, [...base, dropsRow])).toThrow(/point at no row/);
    // The rollback brings back the old table with its row, not just its name.
    expect(db.prepare('SELECT id FROM a').pluck().all()).toEqual([1]);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    db.close();
  });

  it('keeps the notices, their count and their ids going past deleted ones when their table is built anew for saved searches', () => {
    const db = new Database(':memory:');
    const all = loadMigrations();
    // Leaves out only the saved-search migration and runs the later ones as well, so the second
    // migrate call applies it out of number order.
    migrate(db, all.filter((m) => !/saved_searches/.test(m.name)));
    const member = Number(db.prepare("INSERT INTO members (email, password_hash, name, created_at) VALUES ('a@test.example', 'x', 'a', '')").run().lastInsertRowid);
    const notice = db.prepare("INSERT INTO notifications (member_id, type, target_id, title_en, title_ar, body_en, body_ar, created_at) VALUES (?, ?, 1, '', '', '', '', '')");
    for (let i = 0; i < 5; i++) notice.run(member, 'C');
    // Ids 1 to 3 remain, but 5 was the last one given out. The next notice must get 6; a table
    // built anew that knew only the copied rows would give 4.
    db.prepare('DELETE FROM notifications WHERE id >= 4').run();
    migrate(db, all);
    expect(Number(notice.run(member, 'SS').lastInsertRowid)).toBe(6);
    // Three notices survived the deletion and the new one is unread too, which makes 4.
    expect(db.prepare('SELECT count FROM unread_notices WHERE member_id = ?').pluck().get(member)).toBe(4);
    // The new table takes 'SS' but must still refuse a type outside its CHECK.
    expect(() => notice.run(member, 'c; drop')).toThrow(/CHECK/);
    db.close();
  });
});
