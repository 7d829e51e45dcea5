import type { Database } from 'better-sqlite3';

/** The terms a member accepts when posting an ad, in both languages. */
export function createTermsRepository(db: Database) {
  const terms = db.prepare('SELECT body_en, body_ar FROM terms WHERE id = 1');
  return {
    current: () => terms.get() as { body_en: string; body_ar: string } | undefined,
  };
}

