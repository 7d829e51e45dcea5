-- Opening a conversation marks what the partner wrote as read, and its notices too: these find the
-- unread ones directly, instead of walking every message of the pair or every notice about the partner.
CREATE INDEX chat_messages_unread ON chat_messages(sender_id, recipient_id) WHERE read_at IS NULL;
CREATE INDEX notifications_unread_chats ON notifications(member_id, target_id) WHERE type = 'C' AND is_read = 0;
