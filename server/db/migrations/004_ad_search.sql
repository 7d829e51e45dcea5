-- The word index of ads. Both sides are folded alike (server/search/fold.ts: market_index() here,
-- foldText() for the query), so that a search matches the usual spelling variants of Arabic and
-- Latin words. `title` is the ad's title,
-- `names` the names of its category, sub-category and model in both languages, so that a search
-- written in one language also finds an ad titled in the other. The rowid is the ad's id.
CREATE VIRTUAL TABLE ad_search USING fts5(title, names, tokenize = 'unicode61 remove_diacritics 0', prefix = '1 2 3');

CREATE TRIGGER ad_search_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ad_search (rowid, title, names) VALUES (new.id, market_index(new.title), market_index(
    (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (new.cat_id, new.sub_cat_id, new.model_id))));
END;

CREATE TRIGGER ad_search_update AFTER UPDATE OF title, cat_id, sub_cat_id, model_id ON ads BEGIN
  DELETE FROM ad_search WHERE rowid = old.id;
  INSERT INTO ad_search (rowid, title, names) VALUES (new.id, market_index(new.title), market_index(
    (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (new.cat_id, new.sub_cat_id, new.model_id))));
END;

CREATE TRIGGER ad_search_delete AFTER DELETE ON ads BEGIN
  DELETE FROM ad_search WHERE rowid = old.id;
END;

INSERT INTO ad_search (rowid, title, names)
SELECT a.id, market_index(a.title), market_index(
  (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (a.cat_id, a.sub_cat_id, a.model_id)))
FROM ads a;

-- Search filters by country and by city as well as by region.
CREATE INDEX ads_by_country ON ads(country_id, id);
CREATE INDEX ads_by_city ON ads(city_id, id);
