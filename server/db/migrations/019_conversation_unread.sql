-- The chat list shows each conversation's unread count: it is kept beside the conversation's newest
-- message, so that the list reads one row per partner however many messages wait unread.
ALTER TABLE conversations ADD COLUMN unread INTEGER NOT NULL DEFAULT 0;

-- One trigger keeps both rows of a pair (the order of two triggers on one event is not ours to choose,
-- and the count must land on a row that exists).
DROP TRIGGER conversations_on_message;
CREATE TRIGGER conversations_on_message AFTER INSERT ON chat_messages BEGIN
  INSERT INTO conversations (member_id, partner_id, last_id) VALUES (new.sender_id, new.recipient_id, new.id)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id);
  INSERT INTO conversations (member_id, partner_id, last_id, unread)
    VALUES (new.recipient_id, new.sender_id, new.id, CASE WHEN new.read_at IS NULL THEN 1 ELSE 0 END)
    ON CONFLICT (member_id, partner_id) DO UPDATE SET last_id = MAX(last_id, excluded.last_id), unread = unread + excluded.unread;
END;
CREATE TRIGGER conversations_on_read AFTER UPDATE OF read_at ON chat_messages
  WHEN (old.read_at IS NULL) <> (new.read_at IS NULL) BEGIN
  UPDATE conversations SET unread = unread + (CASE WHEN new.read_at IS NULL THEN 1 ELSE -1 END)
    WHERE member_id = new.recipient_id AND partner_id = new.sender_id;
END;
CREATE TRIGGER conversations_on_message_gone AFTER DELETE ON chat_messages WHEN old.read_at IS NULL BEGIN
  UPDATE conversations SET unread = unread - 1 WHERE member_id = old.recipient_id AND partner_id = old.sender_id;
END;

UPDATE conversations SET unread = (SELECT COUNT(*) FROM chat_messages m
  WHERE m.sender_id = conversations.partner_id AND m.recipient_id = conversations.member_id AND m.read_at IS NULL);
