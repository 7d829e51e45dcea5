-- An ad's life after posting: its owner marks it sold, it expires after the operator's period, its
-- owner is told before that and may renew it. The times are kept on the ad; `unlisted_at` is set when
-- it leaves the lists (sold and past the grace period, or expired), so the one filter of listed ads
-- reads a column instead of doing sums with the clock.
ALTER TABLE ads ADD COLUMN sold_at TEXT;
-- When its period began: the upkeep stamps an ad it finds without one (a new ad, or every ad of a
-- catalogue older than this), so no ad expires for time that passed before expiry existed.
ALTER TABLE ads ADD COLUMN listed_at TEXT;
ALTER TABLE ads ADD COLUMN expiry_noticed_at TEXT;
ALTER TABLE ads ADD COLUMN unlisted_at TEXT;

CREATE INDEX ads_unstamped ON ads(id) WHERE listed_at IS NULL;
CREATE INDEX ads_listed_since ON ads(listed_at) WHERE unlisted_at IS NULL;
CREATE INDEX ads_sold_since ON ads(sold_at) WHERE unlisted_at IS NULL AND sold_at IS NOT NULL;

-- A renewed ad takes a new id, so that every list, which walks ids newest first, has it first again;
-- links to the id it had lead to it through this table.
CREATE TABLE ad_renewals (
  old_id INTEGER PRIMARY KEY,
  new_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE
);
CREATE INDEX ad_renewals_by_new ON ad_renewals(new_id);

-- The notice that an ad expires soon is of a kind of its own (EXP), which the notices table takes as it
-- takes any kind of its shape.
