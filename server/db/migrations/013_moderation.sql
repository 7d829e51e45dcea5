-- Operators act on reports: they hide ads and comments, suspend members, and every act is kept.
-- Operators are not members: their own accounts and sessions, so a member token never opens the
-- console and an operator login never counts against a member's.
ALTER TABLE ads ADD COLUMN hidden_reason TEXT;
ALTER TABLE ads ADD COLUMN seller_suspended INTEGER NOT NULL DEFAULT 0 CHECK (seller_suspended IN (0, 1));
ALTER TABLE comments ADD COLUMN hidden_reason TEXT;
ALTER TABLE members ADD COLUMN suspended_at TEXT;
ALTER TABLE members ADD COLUMN suspended_reason TEXT;

CREATE TABLE operators (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  created_at    TEXT NOT NULL
);

CREATE TABLE operator_sessions (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id  INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  created_at   TEXT NOT NULL,
  revoked_at   TEXT
);

-- Who did what to what, when and why; kept when the target is gone, so no reference.
CREATE TABLE moderation_log (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators(id),
  act         TEXT NOT NULL,
  target_type TEXT NOT NULL CHECK (target_type IN ('ad', 'comment', 'member')),
  target_id   INTEGER NOT NULL,
  reason      TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

-- Dismissed reports leave the queue but stay on record.
ALTER TABLE ad_reports ADD COLUMN dismissed_at TEXT;
ALTER TABLE comment_reports ADD COLUMN dismissed_at TEXT;
