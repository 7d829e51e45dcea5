import type { Database } from 'better-sqlite3';

export interface RatingFigures {
  count: number;
  average: number;
  /** Whether the asking member has rated the ad. */
  rated: boolean;
}

export function createRatingsRepository(db: Database) {
  const figures = db.prepare(`SELECT COUNT(*) AS count, COALESCE(AVG(stars), 0) AS average,
      EXISTS (SELECT 1 FROM ratings WHERE ad_id = @ad AND member_id = @viewer) AS rated
    FROM ratings WHERE ad_id = @ad`);
  // One rating per member and ad: a second one is not taken.
  const rate = db.prepare('INSERT OR IGNORE INTO ratings (ad_id, member_id, stars, created_at) VALUES (?, ?, ?, ?)');

  return {
    figures(ad: number, viewer: number): RatingFigures {
      const row = figures.get({ ad, viewer }) as { count: number; average: number; rated: number };
      return { count: row.count, average: row.average, rated: !!row.rated };
    },
    /** False when this member has rated the ad already (the first rating stays). */
    rate: (ad: number, member: number, stars: number, at: string) => rate.run(ad, member, stars, at).changes === 1,
  };
}

export type RatingsRepository = ReturnType<typeof createRatingsRepository>;
