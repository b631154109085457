/*
 * Builds the object through which routes reach the database, the clock, media addresses and the
 * credential checks. A request's token is read by bearer, sorted by isKey and userOf, and the
 * require functions turn a failed check into a thrown HttpError with status 401. The settings
 * table must hold its secret row before makeContext runs.
 */
import type { Context } from 'hono';
import { safeEqual, sha256 } from './auth';
import type { DB } from './db';
import { HttpError, type Body } from './http';
import { sqlOf, type Sql } from './queries';

export interface UserRow {
  id: number;
  nick: string;
  status: string;
}

export type PerfumeRow = Record<string, unknown> & {
  id: number;
  brand_id: number;
  name: string;
  concentration: string;
  gender: string;
  release_year: number;
  pic_name: string;
  votes: number;
  avg_scent: number;
  locked: number;
};

export interface ContextOptions {
  db: DB;
  apiKey: string;
  log: (line: string) => void;
  /** Address the server answers under, known once it listens. */
  base: () => string;
  /** The current time in seconds. */
  now: () => number;
  /** How long a session token stays valid, in seconds. */
  sessionSeconds: number;
}

/** What every route file shares: the database, the clock, addresses and the credential checks. */
export interface ServerContext {
  db: DB;
  sql: Sql;
  log: (line: string) => void;
  base: () => string;
  now: () => number;
  secret: string;
  setting(key: string): string;
  img(pic: string, size: number): string;
  noteImg(slug: string): string;
  userPhoto(id: number): string;
  bearer(c: Context): string | null;
  isKey(token: string | null): boolean;
  userOf(token: string | null): UserRow | null;
  requireKey(c: Context, fail?: unknown, kind?: Body): void;
  requireUser(c: Context, fail?: unknown, kind?: Body): UserRow;
  /** The application key, or a valid user token (then the user is returned). */
  requireUserOrKey(c: Context, fail?: unknown, kind?: Body): UserRow | null;
  getPerfume(id: number | null): PerfumeRow | undefined;
}

export function makeContext(opts: ContextOptions): ServerContext {
  const { db, apiKey, base, now } = opts;
  const sql = sqlOf(db);
  // Without a secret row, reading value throws here and no context is built.
  const secret = (sql("SELECT value FROM settings WHERE key = 'secret'").get() as { value: string }).value;
  // The second parameter is a cut-off time, compared strictly: with a lifetime of 2592000 seconds,
  // a token created exactly that long ago is already refused. The status is read on each lookup,
  // so a user who stops being active loses access while the token row still exists.
  const tokenUser = sql(
    "SELECT u.id, u.nick, u.status FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.kind = 'session' AND t.created_at > ? AND u.status = 'active'",
  );
  const perfume = sql('SELECT * FROM perfumes WHERE id = ?');

  // Takes a token of 1 to 512 characters without spaces; a longer one, or a second word after it,
  // gives null.
  const bearer = (c: Context): string | null => {
    const h = c.req.header('authorization') ?? '';
    const m = /^Bearer\s+(\S{1,512})\s*$/i.exec(h);
    return m ? m[1]! : null;
  };
  const isKey = (token: string | null): boolean => token !== null && safeEqual(token, apiKey);
  const userOf = (token: string | null): UserRow | null =>
    token && !isKey(token)
      ? ((tokenUser.get(sha256(token), now() - opts.sessionSeconds) as UserRow | undefined) ?? null)
      : null;

  return {
    db,
    sql,
    log: opts.log,
    base,
    now,
    secret,
    // A missing row reads as an empty string, so callers cannot tell it from an empty value.
    setting: (key) =>
      (sql('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)?.value ??
      '',
    // Picture "abc" at size 200 ends in /media/perfumes/abc_200.jpg. base() is called for each
    // address because it is known only once the server listens.
    img: (pic, size) => (pic ? `${base()}/media/perfumes/${pic}_${size}.jpg` : ''),
    noteImg: (slug) => `${base()}/media/notes/${slug}.jpg`,
    userPhoto: (id) => `${base()}/media/users/${id}.jpg`,
    bearer,
    isKey,
    userOf,
    requireKey(c, fail = { error: 'unauthorized' }, kind = 'json') {
      if (!isKey(bearer(c))) throw new HttpError(401, fail, kind);
    },
    requireUser(c, fail = { status: 'error', error: 'unauthorized' }, kind = 'json') {
      const u = userOf(bearer(c));
      if (!u) throw new HttpError(401, fail, kind);
      return u;
    },
    // Null means that the application key was sent; a failed check throws instead.
    requireUserOrKey(c, fail = { error: 'unauthorized' }, kind = 'json') {
      const token = bearer(c);
      if (isKey(token)) return null;
      const u = userOf(token);
      if (!u) throw new HttpError(401, fail, kind);
      return u;
    },
    getPerfume: (id) => (id === null ? undefined : (perfume.get(id) as PerfumeRow | undefined)),
  };
}
