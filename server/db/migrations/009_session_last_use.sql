-- When a session was last used, so that one left unused for long ends by itself (a token stolen once
-- does not work forever). Sessions open before this count as used now: nobody is signed out by the
-- upgrade itself.
ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
UPDATE sessions SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE revoked_at IS NULL;
