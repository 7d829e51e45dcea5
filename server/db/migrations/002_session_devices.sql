-- The device a session was opened on, so that signing out there stops push messages to it
-- without touching the member's other devices.
ALTER TABLE sessions ADD COLUMN device_id TEXT NOT NULL DEFAULT '';
