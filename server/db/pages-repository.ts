/*
 * Reads a single page's titles and bodies, English and Arabic together, through one statement
 * prepared with the repository; an id without a page gives undefined.
 */
import type { Database } from 'better-sqlite3';

export interface PageRow {
  title_en: string;
  title_ar: string;
  body_en: string;
  body_ar: string;
}

/** The marketplace's content pages, by id. */
export function createPagesRepository(db: Database) {
  const page = db.prepare('SELECT title_en, title_ar, body_en, body_ar FROM pages WHERE id = ?');
  return {
    page(id: number): PageRow | undefined {
      return page.get(id) as PageRow | undefined;
    },
  };
}

export type PagesRepository = ReturnType<typeof createPagesRepository>;
