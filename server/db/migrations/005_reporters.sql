-- Who filed a report, so that each reporter counts once per reason on an ad and once per comment:
-- a member as "m:<id>", a visitor as "v:" and a hash of the address they came from. Reports filed
-- before this kept no reporter and stay as they are.
ALTER TABLE ad_reports ADD COLUMN reporter_key TEXT;
CREATE UNIQUE INDEX ad_reports_once ON ad_reports(ad_id, reason, reporter_key);
ALTER TABLE comment_reports ADD COLUMN reporter_key TEXT;
CREATE UNIQUE INDEX comment_reports_once ON comment_reports(comment_id, reporter_key);
