import Database from 'better-sqlite3';
import { sqlOf } from './queries';

export type DB = Database.Database;

/** Ratings a perfume needs to be ranked among the overall tops and flops. */
export const RANKED_MIN_VOTES = 100;

/**
 * Indexes that keep the answers' cost flat as the catalogue grows: the home list and the consultant's
 * pool (one covering index) walk perfumes by votes, a brand's popular perfumes and the related ones by votes within their group,
 * the tops and flops by average and votes (read backwards for the tops, forwards for the flops; the overall
 * ones hold only the ranked perfumes, so a list reads its 30 entries and skips none), and a
 * brand's perfumes in each order of its page (the expressions match those orders word for word).
 */
const SCALE_INDEXES = `
CREATE INDEX IF NOT EXISTS perfumes_votes ON perfumes (votes DESC, id);
CREATE INDEX IF NOT EXISTS perfumes_brand_votes ON perfumes (brand_id, votes DESC, id);
CREATE INDEX IF NOT EXISTS perfumes_related ON perfumes (gender, accord1, votes DESC);
CREATE INDEX IF NOT EXISTS perfumes_pool ON perfumes (votes DESC, id, gender, accord1, accord2, accord3, season_top,
  occasion_top, audience_top, release_year, avg_scent) WHERE votes >= 30 AND pic_name != '';
CREATE INDEX IF NOT EXISTS ranked_tops ON perfumes (gender, avg_scent, votes) WHERE votes >= ${RANKED_MIN_VOTES};
CREATE INDEX IF NOT EXISTS ranked_flops ON perfumes (gender, avg_scent, votes DESC) WHERE votes >= ${RANKED_MIN_VOTES};
CREATE INDEX IF NOT EXISTS period_tops ON period_scores (period, gender, avg, votes);
CREATE INDEX IF NOT EXISTS brand_n_asc ON perfumes (brand_id, name COLLATE NOCASE, id);
CREATE INDEX IF NOT EXISTS brand_n_desc ON perfumes (brand_id, name COLLATE NOCASE DESC, id);
CREATE INDEX IF NOT EXISTS brand_v_desc ON perfumes (brand_id, votes = 0, avg_scent DESC, votes DESC, id);
CREATE INDEX IF NOT EXISTS brand_v_asc ON perfumes (brand_id, votes = 0, avg_scent, votes DESC, id);
CREATE INDEX IF NOT EXISTS brand_y_desc ON perfumes (brand_id, release_year DESC, id);
CREATE INDEX IF NOT EXISTS brand_y_asc ON perfumes (brand_id, release_year = 0, release_year, id);
CREATE INDEX IF NOT EXISTS period_flops ON period_scores (period, gender, avg, votes DESC);
`;

/** Indexes of older generators that newer ones replace. */
const RETIRED_INDEXES = ['perfumes_tops', 'perfumes_flops'];

/** Adds the indexes that a database made by an older generator lacks, and drops those it no longer needs. */
export function ensureIndexes(db: DB): void {
  for (const name of RETIRED_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
  const names = [...SCALE_INDEXES.matchAll(/EXISTS (\w+)/g)].map((m) => m[1]!);
  const present = db
    .prepare(
      `SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND name IN (${names.map(() => '?').join(', ')})`,
    )
    .get(...names) as { n: number };
  if (present.n === names.length) return;
  db.exec(SCALE_INDEXES);
  db.exec('ANALYZE');
}

export const SCHEMA = `
CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE brands (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL, pronunciation TEXT NOT NULL DEFAULT '',
  info_en TEXT NOT NULL DEFAULT '', info_de TEXT NOT NULL DEFAULT '', tier INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE perfumes (
  id INTEGER PRIMARY KEY, brand_id INTEGER NOT NULL REFERENCES brands(id), name TEXT NOT NULL,
  concentration TEXT NOT NULL, gender TEXT NOT NULL, release_year INTEGER NOT NULL, pic_name TEXT NOT NULL,
  color1 TEXT NOT NULL, color2 TEXT NOT NULL, shape INTEGER NOT NULL, pronunciation TEXT NOT NULL,
  perfumers TEXT NOT NULL, info_kind INTEGER NOT NULL, extra_pics INTEGER NOT NULL, locked INTEGER NOT NULL,
  notes_json TEXT NOT NULL, class_json TEXT NOT NULL,
  accord1 INTEGER NOT NULL, accord2 INTEGER NOT NULL, accord3 INTEGER NOT NULL,
  season_top INTEGER NOT NULL, occasion_top INTEGER NOT NULL, audience_top INTEGER NOT NULL,
  dist_scent TEXT NOT NULL, dist_dur TEXT NOT NULL, dist_sillage TEXT NOT NULL, dist_bottle TEXT NOT NULL,
  dist_pricing TEXT NOT NULL, votes INTEGER NOT NULL, avg_scent REAL NOT NULL, created_at INTEGER NOT NULL
);
CREATE INDEX perfumes_pic ON perfumes (pic_name);
CREATE INDEX perfumes_lname ON perfumes (name COLLATE NOCASE);
CREATE INDEX perfumes_accords ON perfumes (accord1, accord2, votes);
CREATE INDEX perfumes_created ON perfumes (created_at);
CREATE VIRTUAL TABLE perfume_search USING fts5 (
  name, brand, p_id UNINDEXED, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3 4'
);
CREATE TABLE barcodes (code TEXT NOT NULL, p_id INTEGER NOT NULL, PRIMARY KEY (code, p_id)) WITHOUT ROWID;
CREATE TABLE barcode_reports (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL, p_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  reviewed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, nick TEXT NOT NULL UNIQUE COLLATE NOCASE, email TEXT UNIQUE COLLATE NOCASE,
  pw_hash TEXT, gender TEXT NOT NULL DEFAULT '', country INTEGER, status TEXT NOT NULL,
  created_at INTEGER NOT NULL, status_at INTEGER, wearing_p_id INTEGER, wearing_since INTEGER
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, kind TEXT NOT NULL, device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);
CREATE TABLE user_ratings (
  user_id INTEGER NOT NULL, p_id INTEGER NOT NULL, aspect TEXT NOT NULL, value INTEGER NOT NULL,
  updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, p_id, aspect)
) WITHOUT ROWID;
CREATE TABLE statements (
  id INTEGER PRIMARY KEY, p_id INTEGER NOT NULL, user_id INTEGER NOT NULL, lang TEXT NOT NULL,
  text TEXT NOT NULL, voting INTEGER, created_at INTEGER NOT NULL, UNIQUE (p_id, user_id)
);
CREATE INDEX statements_list ON statements (p_id, lang, created_at);
CREATE TABLE reviews (
  id INTEGER PRIMARY KEY, p_id INTEGER NOT NULL, user_id INTEGER NOT NULL, lang TEXT NOT NULL,
  title TEXT NOT NULL, text_seed INTEGER NOT NULL, voting INTEGER, created_at INTEGER NOT NULL
);
CREATE INDEX reviews_list ON reviews (p_id, lang, created_at);
CREATE TABLE wardrobe (
  user_id INTEGER NOT NULL, wr TEXT NOT NULL, p_id INTEGER NOT NULL, added_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, wr, p_id)
) WITHOUT ROWID;
CREATE INDEX wardrobe_perfume ON wardrobe (user_id, p_id);
CREATE TABLE custom_collections (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL, icon INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE wear_log (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, p_id INTEGER NOT NULL, worn_at INTEGER NOT NULL);
CREATE INDEX wear_user ON wear_log (user_id, worn_at);
CREATE INDEX wear_user_perfume ON wear_log (user_id, p_id);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY, p_id INTEGER NOT NULL, shop INTEGER NOT NULL, size_ml INTEGER NOT NULL,
  price_cents INTEGER NOT NULL, shipping_cents INTEGER NOT NULL
);
CREATE INDEX offers_perfume ON offers (p_id);
CREATE TABLE period_scores (
  period TEXT NOT NULL, gender TEXT NOT NULL, p_id INTEGER NOT NULL, votes INTEGER NOT NULL, avg REAL NOT NULL
);
CREATE TABLE blog (
  id INTEGER PRIMARY KEY, name_url TEXT NOT NULL UNIQUE, number INTEGER NOT NULL, lang TEXT NOT NULL,
  title TEXT NOT NULL, subtitle TEXT NOT NULL, body TEXT NOT NULL, author_id INTEGER NOT NULL,
  date INTEGER NOT NULL, has_webp INTEGER NOT NULL, color TEXT NOT NULL
);
${SCALE_INDEXES}`;

export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export const ASPECTS = ['scent', 'durability', 'sillage', 'bottle', 'pricing'] as const;
export type Aspect = (typeof ASPECTS)[number];
export const DIST_COLUMN: Record<Aspect, string> = {
  scent: 'dist_scent',
  durability: 'dist_dur',
  sillage: 'dist_sillage',
  bottle: 'dist_bottle',
  pricing: 'dist_pricing',
};

/** Count and average (0-100) of a distribution of 11 buckets for the values 0, 10, ... 100. */
export function distStats(dist: number[]): { total: number; avg: number } {
  let total = 0;
  let sum = 0;
  dist.forEach((n, i) => {
    total += n;
    sum += n * i * 10;
  });
  return { total, avg: total > 0 ? sum / total : 0 };
}

export function parseDist(text: string): number[] {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v) && v.length === 11) return v.map((n) => (typeof n === 'number' && n > 0 ? n : 0));
  } catch {
    // fall through to an empty distribution
  }
  return new Array<number>(11).fill(0);
}

/**
 * Stores one user's rating of one aspect (10-100, or null to remove it) and keeps the perfume's
 * distribution, count and average in step with it.
 */
export function applyUserRating(
  db: DB,
  userId: number,
  pId: number,
  aspect: Aspect,
  value: number | null,
  now: number,
): void {
  const sql = sqlOf(db);
  const col = DIST_COLUMN[aspect];
  const row = sql(`SELECT ${col} AS d FROM perfumes WHERE id = ?`).get(pId) as { d: string } | undefined;
  if (!row) return;
  const dist = parseDist(row.d);
  const old = sql('SELECT value FROM user_ratings WHERE user_id = ? AND p_id = ? AND aspect = ?').get(
    userId,
    pId,
    aspect,
  ) as { value: number } | undefined;
  if (old) {
    const i = Math.round(old.value / 10);
    dist[i] = Math.max(0, (dist[i] ?? 0) - 1);
  }
  if (value === null) {
    sql('DELETE FROM user_ratings WHERE user_id = ? AND p_id = ? AND aspect = ?').run(userId, pId, aspect);
  } else {
    const i = Math.round(value / 10);
    dist[i] = (dist[i] ?? 0) + 1;
    sql(
      `INSERT INTO user_ratings (user_id, p_id, aspect, value, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, p_id, aspect) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    ).run(userId, pId, aspect, value, now);
  }
  if (aspect === 'scent') {
    const { total, avg } = distStats(dist);
    sql(`UPDATE perfumes SET ${col} = ?, votes = ?, avg_scent = ? WHERE id = ?`).run(
      JSON.stringify(dist),
      total,
      avg,
      pId,
    );
  } else {
    sql(`UPDATE perfumes SET ${col} = ? WHERE id = ?`).run(JSON.stringify(dist), pId);
  }
}
