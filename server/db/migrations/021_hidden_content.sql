-- The operators' list of hidden ads and comments, which stays reachable after their reports are
-- dismissed: partial indexes of the hidden rows alone, so the list costs what it holds.
CREATE INDEX ads_hidden ON ads(id) WHERE hidden_reason IS NOT NULL;
CREATE INDEX comments_hidden ON comments(id) WHERE hidden_reason IS NOT NULL;
