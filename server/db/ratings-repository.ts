import type { Database } from 'better-sqlite3';
import { sql } from './open.ts';

export interface RatingFigures {
  count: number;
  average: number;
  /** Whether the asking member has rated the ad. */
  rated: boolean;
}

const FIGURES = `SELECT COUNT(*) AS count, COALESCE(AVG(stars), 0) AS average,
    EXISTS (SELECT 1 FROM ratings WHERE ad_id = @ad AND member_id = @viewer) AS rated
  FROM ratings WHERE ad_id = @ad`;
// One rating per member and ad: a second one is not taken.
const RATE = 'INSERT OR IGNORE INTO ratings (ad_id, member_id, stars, created_at) VALUES (?, ?, ?, ?)';

export function createRatingsRepository(db: Database) {
  return {
    figures(ad: number, viewer: number): RatingFigures {
      const row = sql(db, FIGURES).get({ ad, viewer }) as { count: number; average: number; rated: number };
      return { count: row.count, average: row.average, rated: !!row.rated };
    },
    /** False when this member has rated the ad already (the first rating stays). */
    rate(ad: number, member: number, stars: number, at: string): boolean {
      return sql(db, RATE).run(ad, member, stars, at).changes === 1;
    },
  };
}
