import type { Database } from 'better-sqlite3';

export interface StoredPhoto {
  id: number;
  ad_id: number | null;
  file: string;
  thumb: string | null;
  uploader_id: number | null;
  /** The seller of the photo's ad, or null while the photo waits for its ad. */
  seller_id: number | null;
}

export interface PhotoFiles {
  file: string;
  thumb: string;
}

/** Ad photos: waiting uploads, the photos of an ad, and those no ad took up. */
export function createPhotosRepository(db: Database) {
  const insertPending = db.prepare('INSERT INTO ad_photos (ad_id, file, thumb, uploader_id, sort, created_at) VALUES (NULL, ?, ?, ?, 0, ?)');
  const insertForAd = db.prepare(`INSERT INTO ad_photos (ad_id, file, thumb, uploader_id, sort, created_at)
    VALUES (@ad, @file, @thumb, @uploader, (SELECT COALESCE(MAX(sort), -1) + 1 FROM ad_photos WHERE ad_id = @ad), @at)`);
  const byId = db.prepare(`SELECT p.id, p.ad_id, p.file, p.thumb, p.uploader_id, a.seller_id
    FROM ad_photos p LEFT JOIN ads a ON a.id = p.ad_id WHERE p.id = ?`);
  const claim = db.prepare(`UPDATE ad_photos SET ad_id = @ad,
      sort = (SELECT COALESCE(MAX(sort), -1) + 1 FROM ad_photos WHERE ad_id = @ad)
    WHERE file = @file AND ad_id IS NULL AND uploader_id = @uploader`);
  const ofAd = db.prepare('SELECT id, file, thumb FROM ad_photos WHERE ad_id = ? ORDER BY sort, id');
  const remove = db.prepare('DELETE FROM ad_photos WHERE id = ?');
  const stale = db.prepare('SELECT id, file, thumb FROM ad_photos WHERE ad_id IS NULL AND created_at < ?');
  const pending = db.prepare('SELECT COUNT(*) FROM ad_photos WHERE ad_id IS NULL AND uploader_id = ?').pluck();

  return {
    /** A photo uploaded for an ad that is still being written. */
    addPending: (files: PhotoFiles, uploader: number, at: string) =>
      Number(insertPending.run(files.file, files.thumb, uploader, at).lastInsertRowid),
    /** A photo uploaded straight to an existing ad; it goes last. */
    addToAd: (adId: number, files: PhotoFiles, uploader: number, at: string) =>
      Number(insertForAd.run({ ad: adId, file: files.file, thumb: files.thumb, uploader, at }).lastInsertRowid),
    find: (id: number) => byId.get(id) as StoredPhoto | undefined,
    /**
     * Attaches the uploader's waiting photos, by file name, to an ad in the order given. A name that is
     * not a waiting photo of this uploader (someone else's, or already used) is passed over.
     */
    claim: (adId: number, files: readonly string[], uploader: number) => {
      for (const file of files) claim.run({ ad: adId, file, uploader });
    },
    ofAd: (adId: number) => ofAd.all(adId) as { id: number; file: string; thumb: string | null }[],
    remove: (id: number) => { remove.run(id); },
    /** How many of the member's photos wait for an ad. */
    pendingOf: (uploader: number) => pending.get(uploader) as number,
    /** Waiting photos uploaded before `before`. */
    staleSince: (before: string) => stale.all(before) as { id: number; file: string; thumb: string | null }[],
  };
}

