import type { Database } from 'better-sqlite3';
import { foldText, indexText } from './fold.ts';

/**
 * SQL functions that the schema itself calls (the search index triggers), so every connection that
 * may write ads registers them before anything else runs.
 */
export function registerSearchFunctions(db: Database): void {
  db.function('market_fold', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? foldText(text) : ''));
  db.function('market_index', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? indexText(text) : ''));
}
