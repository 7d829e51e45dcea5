-- The counts and holds of the limits (password tries, action rates, photos sent), kept where every
-- service process over this database sees them, so a burst spread over several processes is limited as
-- one sequence would be. Times are epoch milliseconds; a row whose `until` has passed counts for nothing
-- and is removed a few at a time as new tries come in.
CREATE TABLE limit_counts (
  key   TEXT PRIMARY KEY,
  until INTEGER NOT NULL,
  count INTEGER NOT NULL,
  last  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX limit_counts_until ON limit_counts (until);

-- Tries counted in a sliding window (photos sent, failed operator logins): one row per try.
CREATE TABLE limit_times (
  key   TEXT NOT NULL,
  at    INTEGER NOT NULL,
  until INTEGER NOT NULL
);
CREATE INDEX limit_times_key ON limit_times (key, at);
CREATE INDEX limit_times_until ON limit_times (until);
