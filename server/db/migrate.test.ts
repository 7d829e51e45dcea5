import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate } from './migrate.ts';

const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);

describe('migrate', () => {
  it('applies each numbered migration once, in order', () => {
    const db = new Database(':memory:');
    const migrations = [
      { version: 2, name: '002_b.sql', sql: 'ALTER TABLE a ADD COLUMN y TEXT' },
      { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER)' },
    ].sort((p, q) => p.version - q.version);
    expect(migrate(db, migrations)).toBe(2);
    expect(migrate(db, migrations)).toBe(2);
    expect((db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version)).toEqual([1, 2]);
    db.close();
  });

  it('applies a lower-numbered migration that arrived after a higher one', () => {
    const db = new Database(':memory:');
    const a = { version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER)' };
    const c = { version: 3, name: '003_c.sql', sql: 'CREATE TABLE c (x INTEGER)' };
    migrate(db, [a, c]);
    expect(migrate(db, [a, { version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER)' }, c])).toBe(3);
    expect(tables(db)).toEqual(['a', 'b', 'c', 'schema_version']);
    db.close();
  });

  it('leaves the database as it was when a migration fails halfway', () => {
    const db = new Database(':memory:');
    migrate(db, [{ version: 1, name: '001_a.sql', sql: 'CREATE TABLE a (x INTEGER)' }]);
    const broken = [{ version: 2, name: '002_b.sql', sql: 'CREATE TABLE b (x INTEGER); CREATE TABLE a (x INTEGER)' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(tables(db)).toEqual(['a', 'schema_version']);
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({ v: 1 });
    db.close();
  });

  it('creates the whole marketplace schema from the shipped migrations', () => {
    const db = new Database(':memory:');
    migrate(db);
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
    const at = all.findIndex((m) => m.sql.includes('CREATE TABLE conversations'));
    migrate(db, all.slice(0, at));
    const member = db.prepare("INSERT INTO members (email, password_hash, name, created_at) VALUES (?, 'x', ?, '')");
    const [a, b, c] = ['a', 'b', 'c'].map((name) => Number(member.run(`${name}@test.example`, name).lastInsertRowid));
    const message = db.prepare("INSERT INTO chat_messages (sender_id, recipient_id, message, created_at) VALUES (?, ?, 'hi', '')");
    message.run(a, b);
    const ca = Number(message.run(c, a).lastInsertRowid);
    migrate(db, all);
    const newest = Number(message.run(b, a).lastInsertRowid);
    const rows = db.prepare('SELECT member_id, partner_id, last_id FROM conversations ORDER BY member_id, partner_id').all();
    expect(rows).toEqual([
      { member_id: a, partner_id: b, last_id: newest }, { member_id: a, partner_id: c, last_id: ca },
      { member_id: b, partner_id: a, last_id: newest }, { member_id: c, partner_id: a, last_id: ca },
    ]);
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
    notice.run(a, 0);
    notice.run(a, 1);
    notice.run(b, 0);
    migrate(db, all);
    const counts = () => db.prepare('SELECT member_id, count FROM unread_notices ORDER BY member_id').all();
    expect(counts()).toEqual([{ member_id: a, count: 1 }, { member_id: b, count: 1 }]);
    const fresh = Number(notice.run(a, 0).lastInsertRowid);
    notice.run(a, 0);
    db.prepare('UPDATE notifications SET is_read = 1 WHERE member_id = ?').run(a);
    db.prepare('UPDATE notifications SET is_read = 0 WHERE id = ?').run(fresh);
    expect(counts()).toEqual([{ member_id: a, count: 1 }, { member_id: b, count: 1 }]);
    db.prepare('DELETE FROM notifications WHERE id = ?').run(fresh);
    db.prepare('DELETE FROM members WHERE id = ?').run(b);
    expect(counts()).toEqual([{ member_id: a, count: 0 }]);
    db.close();
  });
});
