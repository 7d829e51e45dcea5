import type { Database } from 'better-sqlite3';
import { perEngine } from './dialect.ts';
import { LISTED, VISIBLE } from './ads-repository.ts';

/** An ad whose seller is to be told that it expires soon. */
export interface ExpiringAd {
  id: number;
  seller_id: number;
  title: string;
}

/** What a seller's page shows above their ads. */
export interface SellerRow {
  id: number;
  name: string;
  photo: string;
  created_at: string;
  suspended: number;
  active_ads: number;
  rating: number | null;
  ratings: number;
}

/** The times the ad upkeep compares with: each ad whose time is at or before it is due. */
export interface UpkeepTimes {
  now: string;
  /** Sold at or before this: past the grace period, off the lists. */
  soldBefore: string;
  /** Listed since this or before: expired. */
  expiredBefore: string;
  /** Listed since this or before: its seller is told that it expires soon. */
  noticeBefore: string;
}

/** Marking ads sold, renewing them, the upkeep that takes them off the lists, and a seller's summary. */
export function createAdLifeRepository(db: Database) {
  const markSold = db.prepare('UPDATE ads SET sold_at = COALESCE(sold_at, @at) WHERE id = @id');
  const stamp = db.prepare('UPDATE ads SET listed_at = @now WHERE listed_at IS NULL');
  const soldOut = db.prepare('UPDATE ads SET unlisted_at = @now WHERE unlisted_at IS NULL AND sold_at IS NOT NULL AND sold_at <= @soldBefore');
  const expire = db.prepare('UPDATE ads SET unlisted_at = @now WHERE unlisted_at IS NULL AND listed_at <= @expiredBefore');
  const expiring = db.prepare(`SELECT a.id, a.seller_id, a.title FROM ads a
    WHERE a.unlisted_at IS NULL AND a.listed_at <= @noticeBefore AND a.expiry_noticed_at IS NULL AND a.sold_at IS NULL AND ${VISIBLE}`);
  const noticed = db.prepare('UPDATE ads SET expiry_noticed_at = @now WHERE id = @id');
  const renewedAs = db.prepare('SELECT new_id FROM ad_renewals WHERE old_id = ?').pluck();
  // A renewed ad takes the next id the table would give, and the table never gives it again.
  const nextId = db.prepare(perEngine(db, {
    sqlite: "SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'ads'), 0), (SELECT COALESCE(MAX(id), 0) FROM ads)) + 1",
    postgres: "SELECT nextval(pg_get_serial_sequence('ads', 'id'))",
  })).pluck();
  const moveAd = db.prepare(`UPDATE ads SET id = @to, title = title, created_at = @at, updated_at = @at, listed_at = @at,
    unlisted_at = NULL, expiry_noticed_at = NULL WHERE id = @from`);
  // PostgreSQL's sequence moved on as it gave the id.
  const sequence = perEngine(db, { sqlite: db.prepare("UPDATE sqlite_sequence SET seq = @to WHERE name = 'ads' AND seq < @to"), postgres: undefined });
  const recordRenewal = db.prepare('INSERT INTO ad_renewals (old_id, new_id) VALUES (@from, @to)');
  // Notices name their ad without a reference (a chat notice names a member instead); so does the
  // moderation log.
  const moveNotices = db.prepare("UPDATE notifications SET target_id = @to WHERE target_id = @from AND type <> 'C'");
  const moveLog = db.prepare("UPDATE moderation_log SET target_id = @to WHERE target_type = 'ad' AND target_id = @from");
  // Every column that refers to an ad, read from the schema, so that a table added later follows a
  // renewed ad without this list being kept by hand. The names come from the schema, never a request.
  const references = (db.prepare(perEngine(db, {
    sqlite: `SELECT m.name AS tbl, f."from" AS col FROM sqlite_master m, pragma_foreign_key_list(m.name) f
      WHERE m.type = 'table' AND f."table" = 'ads'`,
    postgres: `SELECT k.table_name AS tbl, k.column_name AS col FROM information_schema.referential_constraints r
      JOIN information_schema.key_column_usage k ON k.constraint_name = r.constraint_name AND k.constraint_schema = r.constraint_schema
      JOIN information_schema.table_constraints t ON t.constraint_name = r.unique_constraint_name AND t.constraint_schema = r.unique_constraint_schema
      WHERE t.table_name = 'ads' AND r.constraint_schema = current_schema() ORDER BY 1, 2`,
  })).all() as { tbl: string; col: string }[])
    .map(({ tbl, col }) => db.prepare(`UPDATE "${tbl.replaceAll('"', '""')}" SET "${col.replaceAll('"', '""')}" = @to WHERE "${col.replaceAll('"', '""')}" = @from`));
  const seller = db.prepare(`SELECT m.id, m.name, m.photo, m.created_at, m.suspended_at IS NOT NULL AS suspended,
      (SELECT COUNT(*) FROM ads a WHERE a.seller_id = m.id AND ${LISTED} AND a.sold_at IS NULL) AS active_ads,
      (SELECT AVG(r.stars) FROM ads a JOIN ratings r ON r.ad_id = a.id WHERE a.seller_id = m.id AND ${VISIBLE}) AS rating,
      (SELECT COUNT(*) FROM ads a JOIN ratings r ON r.ad_id = a.id WHERE a.seller_id = m.id AND ${VISIBLE}) AS ratings
    FROM members m WHERE m.id = ?`);

  return {
    markSold: (id: number, at: string) => { markSold.run({ id, at }); },
    /**
     * Brings the ad back as if posted at `at`: a new id (first in every list again), a new period, and
     * everything that hangs on it moved along. Run inside a transaction; returns the new id.
     */
    renew(from: number, at: string): number {
      // The ad and the rows that point at it move one after the other; they agree again at commit.
      db.pragma('defer_foreign_keys = ON');
      const to = nextId.get() as number;
      const ids = { from, to };
      moveAd.run({ ...ids, at });
      sequence?.run({ to });
      for (const statement of references) statement.run(ids);
      recordRenewal.run(ids);
      moveNotices.run(ids);
      moveLog.run(ids);
      return to;
    },
    /** The ad an old link names now, when it was renewed since; else the id as given. */
    current: (id: number) => (renewedAs.get(id) as number | undefined) ?? id,
    /** Stamps new ads, takes sold and expired ones off the lists, and returns those to tell of expiry. */
    upkeep(times: UpkeepTimes): ExpiringAd[] {
      stamp.run(times);
      soldOut.run(times);
      expire.run(times);
      return expiring.all(times) as ExpiringAd[];
    },
    markNoticed: (id: number, now: string) => { noticed.run({ id, now }); },
    seller: (id: number) => seller.get(id) as SellerRow | undefined,
  };
}

export type AdLifeRepository = ReturnType<typeof createAdLifeRepository>;
