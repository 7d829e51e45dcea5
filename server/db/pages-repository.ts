import type { Database } from 'better-sqlite3';

export interface PageRow {
  title_en: string;
  title_ar: string;
  body_en: string;
  body_ar: string;
}

/** The marketplace's own texts: content pages by id, and the terms of posting. */
export function createPagesRepository(db: Database) {
  const page = db.prepare('SELECT title_en, title_ar, body_en, body_ar FROM pages WHERE id = ?');
  const terms = db.prepare('SELECT body_en, body_ar FROM terms WHERE id = 1');
  return {
    page(id: number): PageRow | undefined {
      return page.get(id) as PageRow | undefined;
    },
    terms(): Pick<PageRow, 'body_en' | 'body_ar'> | undefined {
      return terms.get() as Pick<PageRow, 'body_en' | 'body_ar'> | undefined;
    },
  };
}

export type PagesRepository = ReturnType<typeof createPagesRepository>;
