-- Each uploaded photo is kept twice: the full copy (`file`) for the ad's slides and a small copy
-- (`thumb`) for the cards. A photo uploaded before its ad exists remembers who uploaded it, so only
-- that member can attach it to an ad; one that no ad takes up is removed after a day.
ALTER TABLE ad_photos ADD COLUMN thumb TEXT;
ALTER TABLE ad_photos ADD COLUMN uploader_id INTEGER REFERENCES members(id) ON DELETE CASCADE;
CREATE INDEX ad_photos_pending ON ad_photos(created_at) WHERE ad_id IS NULL;
