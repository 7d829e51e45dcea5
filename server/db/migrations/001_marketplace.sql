-- The whole marketplace: members and their sessions, places, the category tree, ads with their
-- photos and attributes, and everything members do around ads. Names in two languages are kept
-- side by side (_en, _ar); answers pick one by the request's language.

CREATE TABLE countries (
  id      INTEGER PRIMARY KEY,
  code    TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  lat     REAL NOT NULL,
  lng     REAL NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE regions (
  id         INTEGER PRIMARY KEY,
  country_id INTEGER NOT NULL REFERENCES countries(id),
  name_en    TEXT NOT NULL,
  name_ar    TEXT NOT NULL,
  lat        REAL NOT NULL,
  lng        REAL NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_by_country ON regions(country_id, sort);

CREATE TABLE cities (
  id        INTEGER PRIMARY KEY,
  region_id INTEGER NOT NULL REFERENCES regions(id),
  name_en   TEXT NOT NULL,
  name_ar   TEXT NOT NULL,
  lat       REAL NOT NULL,
  lng       REAL NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cities_by_region ON cities(region_id, sort);

CREATE TABLE currencies (
  id      INTEGER PRIMARY KEY,
  code    TEXT NOT NULL UNIQUE,
  name_en TEXT NOT NULL,
  name_ar TEXT NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

-- One tree for every level: category (1), sub-category (2), model (3), year (4).
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  level     INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4),
  name_en   TEXT NOT NULL,
  name_ar   TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_by_parent ON categories(parent_id, sort);

CREATE TABLE members (
  id              INTEGER PRIMARY KEY,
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
CREATE INDEX members_by_mobile ON members(mobile);

-- Only the SHA-256 of a session token is kept, so a copy of the database opens no session.
CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_by_member ON sessions(member_id);

CREATE TABLE password_resets (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at    TEXT
);
CREATE INDEX password_resets_by_member ON password_resets(member_id);

CREATE TABLE ads (
  id           INTEGER PRIMARY KEY,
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
-- The home listing walks the primary key backwards (newest first); these serve the other lists.
CREATE INDEX ads_by_category ON ads(cat_id, id);
CREATE INDEX ads_by_sub_category ON ads(sub_cat_id, id);
CREATE INDEX ads_by_model ON ads(model_id, id);
CREATE INDEX ads_by_year ON ads(year_id, id);
CREATE INDEX ads_by_region ON ads(region_id, id);
CREATE INDEX ads_by_seller ON ads(seller_id, id);

CREATE TABLE ad_attributes (
  id       INTEGER PRIMARY KEY,
  ad_id    INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  name_en  TEXT NOT NULL,
  name_ar  TEXT NOT NULL,
  value_en TEXT NOT NULL,
  value_ar TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX ad_attributes_by_ad ON ad_attributes(ad_id, sort);

-- `ad_id` is empty while a photo is uploaded for an ad that has not been posted yet.
CREATE TABLE ad_photos (
  id         INTEGER PRIMARY KEY,
  ad_id      INTEGER REFERENCES ads(id) ON DELETE CASCADE,
  file       TEXT NOT NULL UNIQUE,
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX ad_photos_by_ad ON ad_photos(ad_id, sort, id, file);

CREATE TABLE favourites (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, ad_id)
) WITHOUT ROWID;
CREATE INDEX favourites_by_ad ON favourites(ad_id);

CREATE TABLE follows (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, ad_id)
) WITHOUT ROWID;
CREATE INDEX follows_by_ad ON follows(ad_id);

CREATE TABLE ratings (
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  stars      INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at TEXT NOT NULL,
  PRIMARY KEY (ad_id, member_id)
) WITHOUT ROWID;

-- Visitors may comment too, so the author is kept by name and e-mail, and by id when known.
CREATE TABLE comments (
  id         INTEGER PRIMARY KEY,
  ad_id      INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  name       TEXT NOT NULL,
  email      TEXT NOT NULL DEFAULT '',
  mobile     TEXT NOT NULL DEFAULT '',
  message    TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX comments_by_ad ON comments(ad_id, id);

CREATE TABLE ad_reports (
  id          INTEGER PRIMARY KEY,
  ad_id       INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  reason      TEXT NOT NULL CHECK (reason IN ('spam', 'badcat', 'repeated', 'expired', 'offensive')),
  reporter_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX ad_reports_by_ad ON ad_reports(ad_id);

CREATE TABLE comment_reports (
  id          INTEGER PRIMARY KEY,
  comment_id  INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  ad_id       INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  reporter_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  created_at  TEXT NOT NULL
);
CREATE INDEX comment_reports_by_comment ON comment_reports(comment_id);

CREATE TABLE chat_messages (
  id           INTEGER PRIMARY KEY,
  sender_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  message      TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  read_at      TEXT
);
CREATE INDEX chat_messages_by_pair ON chat_messages(sender_id, recipient_id, id);
CREATE INDEX chat_messages_by_recipient ON chat_messages(recipient_id, id);

-- CM, UPD, CMC, CMO are notices about an ad (target = the ad); C is a chat message (target = the writer).
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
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
CREATE INDEX notifications_by_member ON notifications(member_id, is_read, id);

-- Messages members send through the service: to a seller, to a friend, to the marketplace.
CREATE TABLE contact_messages (
  id         INTEGER PRIMARY KEY,
  kind       TEXT NOT NULL CHECK (kind IN ('seller', 'share', 'contact_us')),
  sender_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  ad_id      INTEGER REFERENCES ads(id) ON DELETE SET NULL,
  data       TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE pages (
  id       INTEGER PRIMARY KEY,
  title_en TEXT NOT NULL,
  title_ar TEXT NOT NULL,
  body_en  TEXT NOT NULL,
  body_ar  TEXT NOT NULL
);

CREATE TABLE terms (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  body_en TEXT NOT NULL,
  body_ar TEXT NOT NULL
);

-- Small facts about the data itself, such as whether the demo catalogue has been laid down.
CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
