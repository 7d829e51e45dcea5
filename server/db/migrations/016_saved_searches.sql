-- rebuilds tables
-- Saved searches, and the notices that tell their owners of new ads that match them.
--
-- Each saved search is filed under one key (`match_key`): the longest of its folded words, which the
-- words of a matching ad must begin with, or for a search without words its most specific filter
-- ("#model:12", "#sub:4", "#year:30", "#cat:1", "#city:<folded name>", "#country:<folded name>").
-- A new ad looks up only the keys its own words and filters can meet, so publishing costs the same
-- with a hundred saved searches or a hundred thousand.
CREATE TABLE saved_searches (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  -- The search's parameters as the search screen sends them (JSON object of the known names).
  filters    TEXT NOT NULL,
  match_key  TEXT NOT NULL,
  -- The price range beside the filters, so that the searches filed under an ad's keys whose range
  -- leaves its price out are passed over in the lookup itself (NULL: no bound).
  price_from REAL,
  price_to   REAL,
  created_at TEXT NOT NULL
);
CREATE INDEX saved_searches_by_member ON saved_searches(member_id, id);
CREATE INDEX saved_searches_by_key ON saved_searches(match_key);

-- One row per saved search and ad it has told of: a search tells of an ad once, however often the ad is edited.
CREATE TABLE saved_search_hits (
  search_id INTEGER NOT NULL REFERENCES saved_searches(id) ON DELETE CASCADE,
  ad_id     INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  PRIMARY KEY (search_id, ad_id)
) WITHOUT ROWID;
CREATE INDEX saved_search_hits_by_ad ON saved_search_hits(ad_id);

-- A notice of a new kind ("SS": an ad that matches a saved search). The kinds are the service's own
-- list (`NoticeKind`); the table holds them to their shape only, so a further kind needs no rebuild.
CREATE TABLE notifications_new (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type       TEXT NOT NULL CHECK (length(type) BETWEEN 1 AND 8 AND type NOT GLOB '*[^A-Z]*'),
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
-- The ids go on from where they were, also past deleted notices: an id once sent never names another.
DELETE FROM sqlite_sequence WHERE name = 'notifications_new';
INSERT INTO sqlite_sequence (name, seq) SELECT 'notifications_new', seq FROM sqlite_sequence WHERE name = 'notifications';
DROP TABLE notifications;
ALTER TABLE notifications_new RENAME TO notifications;
