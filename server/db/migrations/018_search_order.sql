-- Search sorts by price and keeps to a price range, and a search with words and filters is one
-- lookup in the word index.

-- The price as a number, beside the text the seller's form stored: NULL when that text is not a
-- plain number (Western digits, an optional decimal part), so such ads sort last and stay out of
-- any price range. Kept by the triggers below; the rows already stored are filled here.
ALTER TABLE ads ADD COLUMN price_value REAL;
UPDATE ads SET price_value = CASE
  WHEN price GLOB '[0-9]*' AND price NOT GLOB '*[^0-9.]*' AND price NOT GLOB '*.*.*' AND price NOT GLOB '*.' THEN CAST(price AS REAL)
END;
CREATE TRIGGER ads_price_value_insert AFTER INSERT ON ads BEGIN
  UPDATE ads SET price_value = CASE
    WHEN new.price GLOB '[0-9]*' AND new.price NOT GLOB '*[^0-9.]*' AND new.price NOT GLOB '*.*.*' AND new.price NOT GLOB '*.' THEN CAST(new.price AS REAL)
  END WHERE id = new.id;
END;
CREATE TRIGGER ads_price_value_update AFTER UPDATE OF price ON ads BEGIN
  UPDATE ads SET price_value = CASE
    WHEN new.price GLOB '[0-9]*' AND new.price NOT GLOB '*[^0-9.]*' AND new.price NOT GLOB '*.*.*' AND new.price NOT GLOB '*.' THEN CAST(new.price AS REAL)
  END WHERE id = new.id;
END;
-- Cheapest first and dearest first, each with the ads without a number at its end (prices are never
-- negative, and none comes near 1e300), so either order is one walk of its index.
CREATE INDEX ads_by_price_up ON ads(ifnull(price_value, 1e300), id);
CREATE INDEX ads_by_price_down ON ads(ifnull(price_value, -1), id);

-- The word index gains a third column, `tags`: one token for each of the ad's country, region,
-- city, category, sub-category, model and year ("_k4", "_r12", "_c80", "_g1", "_s7", "_m31", "_y40"),
-- and "_hidden" while the ad is not listed (hidden by an operator, its seller suspended, or off the lists:
-- sold past its grace period, or expired). A search
-- then asks the index for its words and its filters at once, and the index intersects them, however
-- many ads hold the word. Folded words hold letters and digits only, so no word is ever taken for a
-- tag, and '_' counts as a letter of a token only for that.
DROP TRIGGER ad_search_insert;
DROP TRIGGER ad_search_update;
DROP TRIGGER ad_search_delete;
DROP TABLE ad_search;
CREATE VIRTUAL TABLE ad_search USING fts5(title, names, tags, tokenize = "unicode61 remove_diacritics 0 tokenchars '_'", prefix = '1 2 3 4 5 6 7 8');

CREATE TRIGGER ad_search_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ad_search (rowid, title, names, tags) VALUES (new.id, market_index(new.title), market_index(
    (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (new.cat_id, new.sub_cat_id, new.model_id))),
    concat_ws(' ', '_k' || new.country_id, '_r' || new.region_id, '_c' || new.city_id, '_g' || new.cat_id,
      '_s' || new.sub_cat_id, '_m' || new.model_id, '_y' || new.year_id,
      CASE WHEN new.hidden_reason IS NOT NULL OR new.seller_suspended <> 0 OR new.unlisted_at IS NOT NULL THEN '_hidden' END));
END;

CREATE TRIGGER ad_search_update AFTER UPDATE OF title, cat_id, sub_cat_id, model_id, year_id, country_id, region_id, city_id,
    hidden_reason, seller_suspended, unlisted_at ON ads BEGIN
  DELETE FROM ad_search WHERE rowid = old.id;
  INSERT INTO ad_search (rowid, title, names, tags) VALUES (new.id, market_index(new.title), market_index(
    (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (new.cat_id, new.sub_cat_id, new.model_id))),
    concat_ws(' ', '_k' || new.country_id, '_r' || new.region_id, '_c' || new.city_id, '_g' || new.cat_id,
      '_s' || new.sub_cat_id, '_m' || new.model_id, '_y' || new.year_id,
      CASE WHEN new.hidden_reason IS NOT NULL OR new.seller_suspended <> 0 OR new.unlisted_at IS NOT NULL THEN '_hidden' END));
END;

CREATE TRIGGER ad_search_delete AFTER DELETE ON ads BEGIN
  DELETE FROM ad_search WHERE rowid = old.id;
END;

INSERT INTO ad_search (rowid, title, names, tags)
SELECT a.id, market_index(a.title), market_index(
  (SELECT group_concat(name_en || ' ' || name_ar, ' ') FROM categories WHERE id IN (a.cat_id, a.sub_cat_id, a.model_id))),
  concat_ws(' ', '_k' || a.country_id, '_r' || a.region_id, '_c' || a.city_id, '_g' || a.cat_id,
    '_s' || a.sub_cat_id, '_m' || a.model_id, '_y' || a.year_id,
    CASE WHEN a.hidden_reason IS NOT NULL OR a.seller_suspended <> 0 OR a.unlisted_at IS NOT NULL THEN '_hidden' END)
FROM ads a;
