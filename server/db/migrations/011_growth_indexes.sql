-- Every lookup walks an index, so that its cost stays the same as the marketplace grows.

-- The notices list reads a member's newest notices without sorting all of them.
CREATE INDEX notifications_newest ON notifications(member_id, id);
-- The bell asks for a member's unread count every few seconds: the count is kept beside the
-- notices, so that asking reads one row however many unread notices the member has.
CREATE TABLE unread_notices (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  count     INTEGER NOT NULL CHECK (count >= 0)
);
CREATE TRIGGER unread_notices_on_insert AFTER INSERT ON notifications WHEN new.is_read = 0 BEGIN
  INSERT INTO unread_notices (member_id, count) VALUES (new.member_id, 1)
    ON CONFLICT (member_id) DO UPDATE SET count = count + 1;
END;
CREATE TRIGGER unread_notices_on_read AFTER UPDATE OF is_read ON notifications WHEN old.is_read <> new.is_read BEGIN
  UPDATE unread_notices SET count = count + (CASE WHEN new.is_read = 0 THEN 1 ELSE -1 END) WHERE member_id = new.member_id;
END;
CREATE TRIGGER unread_notices_on_delete AFTER DELETE ON notifications WHEN old.is_read = 0 BEGIN
  UPDATE unread_notices SET count = count - 1 WHERE member_id = old.member_id;
END;
INSERT INTO unread_notices (member_id, count)
SELECT member_id, COUNT(*) FROM notifications WHERE is_read = 0 GROUP BY member_id;

-- Deleting an ad removes the notices about it; deleting an account those the member caused.
CREATE INDEX notifications_by_target ON notifications(target_id, type);
CREATE INDEX notifications_by_actor ON notifications(actor_id);

-- The rows that point at an ad or a member, which deleting the ad or the account must find.
CREATE INDEX contact_messages_by_ad ON contact_messages(ad_id);
CREATE INDEX contact_messages_by_sender ON contact_messages(sender_id);
CREATE INDEX comment_reports_by_ad ON comment_reports(ad_id);
CREATE INDEX comment_reports_by_reporter ON comment_reports(reporter_id);
CREATE INDEX ad_reports_by_reporter ON ad_reports(reporter_id);
CREATE INDEX comments_by_member ON comments(member_id);
CREATE INDEX ratings_by_member ON ratings(member_id);
CREATE INDEX ad_photos_by_uploader ON ad_photos(uploader_id);

-- A login that names a phone takes its push address from whoever had it; most members have none.
CREATE INDEX members_by_device ON members(device_id) WHERE device_id <> '';

-- Favourites and followed ads are listed newest mark first, a page at a time.
CREATE INDEX favourites_newest ON favourites(member_id, created_at, ad_id);
CREATE INDEX follows_newest ON follows(member_id, created_at, ad_id);

-- Each member's conversations with the newest message of each, kept beside the messages so that
-- the chat list reads one row per partner instead of grouping every message. Messages leave only
-- with a member, and the rows go with either member.
CREATE TABLE conversations (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  last_id    INTEGER NOT NULL,
  PRIMARY KEY (member_id, partner_id)
) WITHOUT ROWID;
CREATE INDEX conversations_newest ON conversations(member_id, last_id);
CREATE INDEX conversations_by_partner ON conversations(partner_id);

CREATE TRIGGER conversations_on_message AFTER INSERT ON chat_messages BEGIN
  INSERT INTO conversations (member_id, partner_id, last_id) VALUES (new.sender_id, new.recipient_id, new.id)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
  INSERT INTO conversations (member_id, partner_id, last_id) VALUES (new.recipient_id, new.sender_id, new.id)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
END;

INSERT INTO conversations (member_id, partner_id, last_id)
SELECT me, other, MAX(id) FROM (
  SELECT sender_id AS me, recipient_id AS other, id FROM chat_messages
  UNION ALL
  SELECT recipient_id, sender_id, id FROM chat_messages
) GROUP BY me, other;
