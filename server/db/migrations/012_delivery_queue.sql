-- Mail and push messages waiting to leave the machine. A row is written in the same transaction as
-- whatever caused the message, so nothing is promised that is not kept; a sender takes it from here,
-- deletes it once sent, and pushes `next_attempt_at` back after a failure. A message its peer refuses
-- for good stays, marked `failed_at`, with the peer's answer in `last_error`.
CREATE TABLE outgoing (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  channel         TEXT NOT NULL CHECK (channel IN ('mail', 'push')),
  payload         TEXT NOT NULL,
  attempts        INTEGER NOT NULL DEFAULT 0,
  next_attempt_at INTEGER NOT NULL,
  last_error      TEXT NOT NULL DEFAULT '',
  failed_at       TEXT,
  created_at      TEXT NOT NULL
);
CREATE INDEX outgoing_due ON outgoing (next_attempt_at) WHERE failed_at IS NULL;
