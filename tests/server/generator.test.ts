/*
 * Checks the generator's output directly in SQL, without a server. One seed database is opened
 * read-only and shared by all cases; a second one is generated in memory and compared with it by
 * hash. The remaining cases count rows to ensure that the variety other tests and screens depend
 * on is there.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { generate } from '../../server/seed';
import { ensureSeedDatabase } from '../../server/testing';

const seed = new Database(await ensureSeedDatabase(), { readonly: true });
afterAll(() => seed.close());
const value = (sql: string): number => (seed.prepare(sql).get() as { v: number }).v;

/**
 * Hashes the rows of the listed tables one at a time. The fixed table order and the sort by the
 * first two columns matter, because the same rows in another order would give another hash.
 */
function digest(db: Database.Database): string {
  const h = createHash('sha256');
  for (const table of ['brands', 'perfumes', 'barcodes', 'offers', 'statements', 'blog', 'wear_log']) {
    for (const row of db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).iterate())
      h.update(JSON.stringify(row));
  }
  return h.digest('hex');
}

describe('the generated catalogue', () => {
  it('is the same on every generation', () => {
    const fresh = new Database(':memory:');
    // The users table is not part of the digest, so a different demo password does not by itself
    // make the hashes differ.
    generate(fresh, { demoPassword: 'irrelevant' });
    expect(digest(fresh)).toBe(digest(seed));
    fresh.close();
  }, 60_000);

  it('has the size and variety the screens need', () => {
    expect(value('SELECT COUNT(*) AS v FROM brands')).toBeGreaterThanOrEqual(300);
    expect(value('SELECT COUNT(*) AS v FROM perfumes')).toBeGreaterThanOrEqual(20000);
    expect(
      value('SELECT MAX(n) AS v FROM (SELECT COUNT(*) AS n FROM perfumes GROUP BY brand_id)'),
    ).toBeGreaterThan(1000);
    expect(value('SELECT COUNT(DISTINCT gender) AS v FROM perfumes')).toBe(3);
    // Gives a fraction of 20000, the minimum size checked above. Multiplying by 1.0 avoids integer
    // division, which would cut 100 / 20000 = 0.005 down to 0.
    const share = (where: string): number =>
      value(`SELECT COUNT(*) * 1.0 / 20000 AS v FROM perfumes WHERE ${where}`);
    expect(share(`notes_json LIKE '{"t"%'`)).toBeGreaterThan(0.5);
    expect(share(`notes_json LIKE '{"f"%'`)).toBeGreaterThan(0.05);
    expect(share('locked = 1')).toBeGreaterThan(0.002);
    expect(share("pronunciation != ''")).toBeGreaterThan(0.05);
    expect(share('extra_pics > 0')).toBeGreaterThan(0.05);
    expect(share('votes = 0')).toBeGreaterThan(0.01);
    expect(share('release_year = 0')).toBeGreaterThan(0.005);
    expect(share('info_kind BETWEEN 0 AND 2')).toBeGreaterThan(0.1);
    expect(share('info_kind >= 3')).toBeGreaterThan(0.1);
    expect(value("SELECT COUNT(DISTINCT lang) AS v FROM statements WHERE lang IN ('de', 'en')")).toBe(2);
    expect(value('SELECT COUNT(DISTINCT shop) AS v FROM offers')).toBeGreaterThanOrEqual(5);
    expect(value('SELECT COUNT(DISTINCT size_ml) AS v FROM offers')).toBeGreaterThanOrEqual(5);
  });

  it('gives the demo member collections, ratings, statements and a long wear history', () => {
    expect(value('SELECT COUNT(*) AS v FROM custom_collections WHERE user_id = 1')).toBeGreaterThanOrEqual(3);
    expect(
      value('SELECT COUNT(DISTINCT p_id) AS v FROM user_ratings WHERE user_id = 1'),
    ).toBeGreaterThanOrEqual(20);
    expect(value('SELECT COUNT(*) AS v FROM statements WHERE user_id = 1')).toBeGreaterThanOrEqual(5);
    // The times are in seconds, so the first and last wear must lie more than 365 days apart.
    expect(value('SELECT MAX(worn_at) - MIN(worn_at) AS v FROM wear_log WHERE user_id = 1')).toBeGreaterThan(
      86400 * 365,
    );
    // Pins the ids as well as the states: the queries above rely on user 1 being the demo member.
    expect(seed.prepare('SELECT nick, status FROM users WHERE id <= 3 ORDER BY id').all()).toEqual([
      { nick: 'demo', status: 'active' },
      { nick: 'paused', status: 'paused' },
      { nick: 'pending', status: 'pending' },
    ]);
  });
});
