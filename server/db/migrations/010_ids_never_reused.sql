-- rebuilds tables
-- An id that has left the service (in a shared link, a push message, a notice, a chat marker) must
-- never name something else later, so the tables whose ids do get AUTOINCREMENT: without it SQLite
-- hands the id of the newest row, once deleted, to the next one. Each table is built anew with the
-- same columns in the same order and every row keeps its id; SQLite starts each sequence at the
-- largest id copied. The migration runner turns foreign keys off around this, checks every reference
-- before it commits, and makes each table's indexes and triggers again.

CREATE TABLE members_new (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  email           TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash   TEXT NOT NULL,
  name            TEXT NOT NULL,
  mobile          TEXT NOT NULL DEFAULT '',
  user_type       TEXT NOT NULL DEFAULT '0' CHECK (user_type IN ('0', '1')),
  default_country TEXT NOT NULL DEFAULT 'UAE',
  country_id      INTEGER REFERENCES countries(id),
  region_id       INTEGER REFERENCES regions(id),
  city_area       TEXT NOT NULL DEFAULT '',
  address         TEXT NOT NULL DEFAULT '',
  website         TEXT NOT NULL DEFAULT '',
  description     TEXT NOT NULL DEFAULT '',
  photo           TEXT NOT NULL DEFAULT '',
  device_name     TEXT NOT NULL DEFAULT '',
  device_id       TEXT NOT NULL DEFAULT '',
  is_online       INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
  last_seen_at    TEXT,
  created_at      TEXT NOT NULL
);
INSERT INTO members_new SELECT * FROM members;
DROP TABLE members;
ALTER TABLE members_new RENAME TO members;

CREATE TABLE ads_new (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  show_id      TEXT NOT NULL UNIQUE,
  title        TEXT NOT NULL,
  description  TEXT NOT NULL DEFAULT '',
  price        TEXT NOT NULL DEFAULT '',
  currency_id  INTEGER REFERENCES currencies(id),
  cat_id       INTEGER REFERENCES categories(id),
  sub_cat_id   INTEGER REFERENCES categories(id),
  model_id     INTEGER REFERENCES categories(id),
  year_id      INTEGER REFERENCES categories(id),
  country_id   INTEGER REFERENCES countries(id),
  region_id    INTEGER REFERENCES regions(id),
  city_id      INTEGER REFERENCES cities(id),
  city_area    TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  lat          REAL,
  lng          REAL,
  seller_id    INTEGER NOT NULL REFERENCES members(id),
  seller_name  TEXT NOT NULL,
  seller_email TEXT NOT NULL DEFAULT '',
  show_email   INTEGER NOT NULL DEFAULT 0 CHECK (show_email IN (0, 1)),
  is_premium   INTEGER NOT NULL DEFAULT 0 CHECK (is_premium IN (0, 1)),
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL
);
INSERT INTO ads_new SELECT * FROM ads;
DROP TABLE ads;
ALTER TABLE ads_new RENAME TO ads;

CREATE TABLE ad_photos_new (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  ad_id       INTEGER REFERENCES ads(id) ON DELETE CASCADE,
  file        TEXT NOT NULL UNIQUE,
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT NOT NULL,
  thumb       TEXT,
  uploader_id INTEGER REFERENCES members(id) ON DELETE CASCADE
);
INSERT INTO ad_photos_new SELECT * FROM ad_photos;
DROP TABLE ad_photos;
ALTER TABLE ad_photos_new RENAME TO ad_photos;

CREATE TABLE comments_new (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  name       TEXT NOT NULL,
  email      TEXT NOT NULL DEFAULT '',
  mobile     TEXT NOT NULL DEFAULT '',
  message    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
INSERT INTO comments_new SELECT * FROM comments;
DROP TABLE comments;
ALTER TABLE comments_new RENAME TO comments;

CREATE TABLE chat_messages_new (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message      TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  read_at      TEXT
);
INSERT INTO chat_messages_new SELECT * FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_new RENAME TO chat_messages;

CREATE TABLE notifications_new (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type       TEXT NOT NULL CHECK (type IN ('CM', 'UPD', 'CMC', 'CMO', 'C')),
  target_id  INTEGER NOT NULL,
  actor_id   INTEGER REFERENCES members(id) ON DELETE SET NULL,
  title_en   TEXT NOT NULL,
  title_ar   TEXT NOT NULL,
  body_en    TEXT NOT NULL,
  body_ar    TEXT NOT NULL,
  created_at TEXT NOT NULL,
  is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);
INSERT INTO notifications_new SELECT * FROM notifications;
DROP TABLE notifications;
ALTER TABLE notifications_new RENAME TO notifications;
