/*
 * Checks the generated seed database through plain SQL: one day gives the same rows on a second
 * run, history is placed relative to that day, and the catalogue is large and varied enough for
 * the screens. Most checks read one shared read-only database, opened when the module loads and
 * closed after the last test. A test that needs a fresh run or another day generates its own
 * in-memory database and closes it. The last group compares the account lines printed at start
 * with the wear rows in the shared database.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { demoAccountLines } from '../../server/demo-users';
import { generate, seedNow } from '../../server/seed';
import { ensureSeedDatabase } from '../../server/testing';

const seed = new Database(await ensureSeedDatabase(), { readonly: true });
afterAll(() => seed.close());
/**
 * The query has to give one row with its number under the alias v. Without the alias the result is
 * undefined, and without a row reading v throws.
 */
const value = (sql: string): number => (seed.prepare(sql).get() as { v: number }).v;

/**
 * Reduces the listed tables to one hash, which depends on row order, hence the sorting. Tables not
 * listed, such as users and settings, take no part in the comparison.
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
  it('is the same on every generation of a day', () => {
    const fresh = new Database(':memory:');
    // Taking the day from the seed's own settings, where it is stored as text, gives the second
    // run the same input even if midnight passes in between.
    const day = Number(
      (seed.prepare("SELECT value FROM settings WHERE key = 'seed_now'").get() as { value: string }).value,
    );
    generate(fresh, { demoPassword: 'irrelevant', now: day });
    expect(digest(fresh)).toBe(digest(seed));
    fresh.close();
  }, 60_000);

  it('ends its history on the day it is made', () => {
    const today = seedNow();
    // Times are in seconds, so 86400 is one day: the latest wear lies in the 24 hours that end at
    // today's seed time.
    expect(value('SELECT MAX(worn_at) AS v FROM wear_log')).toBeGreaterThan(today - 86400);
    expect(value('SELECT MAX(worn_at) AS v FROM wear_log')).toBeLessThanOrEqual(today);
    expect(value('SELECT wearing_since AS v FROM users WHERE id = 1')).toBeGreaterThan(today - 86400);
    expect(value('SELECT MAX(release_year) AS v FROM perfumes')).toBe(
      new Date(today * 1000).getUTCFullYear(),
    );

    // Another day's database holds the same catalogue with its history moved by the days between.
    const at = (iso: string): Database.Database => {
      const db = new Database(':memory:');
      generate(db, { demoPassword: 'irrelevant', perfumes: 5000, now: seedNow(Date.parse(iso)) });
      return db;
    };
    // The first two moments are only nine days and two minutes apart, yet the shift expected below
    // is exactly ten days. So seedNow has to depend on the UTC calendar day and not on the time
    // within it.
    const [early, late, nextYear] = [
      at('2031-03-01T23:59Z'),
      at('2031-03-11T00:01Z'),
      at('2032-03-01T12:00Z'),
    ];
    const rows = (db: Database.Database, sql: string): unknown[] => db.prepare(sql).all();
    const names = 'SELECT id, name, brand_id FROM perfumes ORDER BY id';
    expect(rows(late, names)).toEqual(rows(early, names));
    expect(rows(nextYear, names)).toEqual(rows(early, names));
    const wears = 'SELECT user_id, p_id, worn_at FROM wear_log ORDER BY id';
    const tenDays = 10 * 86400;
    expect(rows(late, wears)).toEqual(
      (rows(early, wears) as { worn_at: number }[]).map((w) => ({ ...w, worn_at: w.worn_at + tenDays })),
    );
    // Both days lie in 2031, so the release years must stay put while the wears move by 864000
    // seconds.
    expect(rows(late, 'SELECT release_year FROM perfumes')).toEqual(
      rows(early, 'SELECT release_year FROM perfumes'),
    );
    // The release years follow the year, so the home screen's recent perfumes are there in every year.
    const newest = (db: Database.Database): unknown =>
      db.prepare('SELECT MAX(release_year) AS y FROM perfumes').get();
    expect([newest(early), newest(nextYear)]).toEqual([{ y: 2031 }, { y: 2032 }]);
    for (const db of [early, late, nextYear]) db.close();
  }, 60_000);

  it('has the size and variety the screens need', () => {
    expect(value('SELECT COUNT(*) AS v FROM brands')).toBeGreaterThanOrEqual(300);
    expect(value('SELECT COUNT(*) AS v FROM perfumes')).toBeGreaterThanOrEqual(20000);
    expect(
      value('SELECT MAX(n) AS v FROM (SELECT COUNT(*) AS n FROM perfumes GROUP BY brand_id)'),
    ).toBeGreaterThan(1000);
    expect(value('SELECT COUNT(DISTINCT gender) AS v FROM perfumes')).toBe(3);
    // The factor 1.0 forces a real division; with integers each share below 1 would become 0. A
    // bound of 0.002 asks for more than 40 of the 20000 rows.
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
    expect(value('SELECT MAX(worn_at) - MIN(worn_at) AS v FROM wear_log WHERE user_id = 1')).toBeGreaterThan(
      86400 * 365,
    );
    // The queries for user 1 above rely on the demo account having the first id.
    expect(seed.prepare('SELECT nick, status FROM users WHERE id <= 3 ORDER BY id').all()).toEqual([
      { nick: 'demo', status: 'active' },
      { nick: 'paused', status: 'paused' },
      { nick: 'pending', status: 'pending' },
    ]);
  });
});

describe('the demo accounts printed at start', () => {
  it('line up in columns and tell the size of the wear history as it is', () => {
    const lines = demoAccountLines('secret');
    expect(lines).toHaveLength(4);
    expect(new Set(lines.map((line) => line.indexOf('password secret'))).size).toBe(1);
    const collector = lines.find((line) => line.trimStart().startsWith('collector'))!;
    // A text such as "about 1,200 wears" gives 1200, and the check below then accepts 1141 to 1259
    // stored rows. If no figure is found, told is NaN and the check fails.
    const told = Number(/about ([\d,]+) wears/.exec(collector)?.[1]?.replace(/,/g, ''));
    const wears = value('SELECT COUNT(*) AS v FROM wear_log WHERE user_id = 4');
    expect(Math.abs(wears - told) / told).toBeLessThan(0.05);
  });
});
