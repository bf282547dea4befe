import type { Db } from './db/sql';

// Texts the platform publishes as HTML (agreements, the cancellation rules), by fixed id.

/** The cancellation rules ("注销协议"). */
export const CANCEL_RULES_ARTICLE = 7;

export interface ArticleRow {
  id: number;
  title: string;
  content: string;
  create_time: number;
}

export function findArticle(db: Db, id: number): ArticleRow | undefined {
  return db.prepare('SELECT * FROM platform_articles WHERE id = ?').get(id) as ArticleRow | undefined;
}
