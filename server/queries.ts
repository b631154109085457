import type { Statement } from 'better-sqlite3';
import type { DB } from './db';

/** A prepared statement by its SQL text; each text is prepared once per database and then reused. */
export type Sql = (text: string) => Statement;

const cache = new WeakMap<DB, Map<string, Statement>>();

/**
 * The statement cache of a database. Callers pass SQL texts built only from constants (orders, column
 * names and placeholder lists chosen from fixed sets), so the cache holds a bounded number of entries.
 */
export function sqlOf(db: DB): Sql {
  let map = cache.get(db);
  if (!map) cache.set(db, (map = new Map()));
  const statements = map;
  return (text) => {
    let s = statements.get(text);
    if (!s) statements.set(text, (s = db.prepare(text)));
    return s;
  };
}
