import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { hmac, newToken, safeEqual, sha256, hashPassword, verifyPassword } from './auth';
import {
  ACCORDS,
  AUDIENCES,
  COUNTRIES,
  NOTES,
  OCCASIONS,
  SEASONS,
  SHOPS,
  STANDARD_COLLECTIONS,
  type Lang,
} from './data';
import { applyUserRating, ASPECTS, distStats, parseDist, type Aspect, type DB } from './db';
import { mediaRoutes } from './media';
import { FIRST_PERIOD_YEAR } from './seed';
import { INFO_LONG, INFO_SHORT, msg, ratingText, REVIEW_PARAGRAPHS, type MessageKey } from './texts';
import { makeRng } from './prng';

export interface AppOptions {
  db: DB;
  apiKey: string;
  appOrigin: string;
  log: (line: string) => void;
  /** Address the server answers under, known once it listens. */
  base: () => string;
}

type Body = 'json' | 'text' | 'none';

/** Marks a response that must go out without a content type. */
export const UNTYPED_HEADER = 'x-aromelo-untyped';

interface UserRow {
  id: number;
  nick: string;
  status: string;
}

class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413,
    readonly body: unknown,
    readonly kind: Body = 'json',
  ) {
    super(`HTTP ${status}`);
  }
}

const GENDER_WIRE: Record<string, string> = { female: 'weiblich', male: 'maennlich', unisex: 'unisex' };
const MAX_ID = 2 ** 31 - 1;
const now = (): number => Math.floor(Date.now() / 1000);

function langOf(c: Context): Lang {
  return (c.req.header('x-language') ?? '').trim().toLowerCase().startsWith('de') ? 'de' : 'en';
}

/** Whole number from a query or form value made only of digits, within bounds; otherwise null. */
export function intParam(v: string | undefined | null, min = 1, max = MAX_ID): number | null {
  if (v === undefined || v === null) return null;
  const s = v.trim();
  if (!/^-?\d{1,10}$/.test(s)) return null;
  const n = Number(s);
  return n >= min && n <= max ? n : null;
}

function send(c: Context, body: unknown, kind: Body = 'json', status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  // Several endpoints of the community API send JSON as plain text or without a type; the app must cope.
  if (kind === 'json') headers['Content-Type'] = 'application/json; charset=utf-8';
  if (kind === 'text') headers['Content-Type'] = 'text/html; charset=utf-8';
  // The Node adapter always adds a type; this marker asks the server (index.ts) to take it off again.
  if (kind === 'none') headers[UNTYPED_HEADER] = '1';
  return c.body(text, status as 200, headers);
}

async function readForm(c: Context): Promise<URLSearchParams> {
  if (c.req.method !== 'POST') return new URLSearchParams();
  const type = c.req.header('content-type') ?? '';
  if (type.includes('multipart/form-data')) {
    const out = new URLSearchParams();
    const body = await c.req.parseBody({ all: true });
    for (const [k, v] of Object.entries(body))
      for (const item of Array.isArray(v) ? v : [v]) if (typeof item === 'string') out.append(k, item);
    return out;
  }
  const text = await c.req.text();
  if (type.includes('application/json')) {
    const out = new URLSearchParams();
    try {
      const data: unknown = JSON.parse(text);
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        for (const [k, v] of Object.entries(data)) {
          if (Array.isArray(v)) for (const item of v) out.append(`${k}[]`, String(item));
          else if (v !== null && typeof v !== 'object') out.append(k, String(v));
        }
      }
    } catch {
      // an unreadable body has no fields
    }
    return out;
  }
  return new URLSearchParams(text);
}

export function createApp(opts: AppOptions): Hono {
  const { db, apiKey, log } = opts;
  const base = opts.base;
  const secret = (db.prepare("SELECT value FROM settings WHERE key = 'secret'").get() as { value: string })
    .value;
  const settings = (key: string): string =>
    (db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined)
      ?.value ?? '';

  const q = {
    tokenUser: db.prepare(
      "SELECT u.id, u.nick, u.status FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.kind = 'session' AND u.status = 'active'",
    ),
    perfume: db.prepare('SELECT * FROM perfumes WHERE id = ?'),
    brand: db.prepare('SELECT * FROM brands WHERE id = ?'),
    tile: db.prepare(
      'SELECT p.id, p.name, p.concentration, p.gender, p.release_year, p.pic_name, b.name AS b_name FROM perfumes p JOIN brands b ON b.id = p.brand_id WHERE p.id = ?',
    ),
    countStatements: db.prepare('SELECT COUNT(*) AS n FROM statements WHERE p_id = ? AND lang = ?'),
    countReviews: db.prepare('SELECT COUNT(*) AS n FROM reviews WHERE p_id = ? AND lang = ?'),
    searchFts: db.prepare('SELECT p_id FROM perfume_search WHERE perfume_search MATCH ? LIMIT 150'),
    searchExact: db.prepare(
      'SELECT id FROM perfumes WHERE name = ? COLLATE NOCASE ORDER BY votes DESC LIMIT 5',
    ),
  };

  const origins = new Set<string>([opts.appOrigin]);
  try {
    const u = new URL(opts.appOrigin);
    if (u.hostname === '127.0.0.1') origins.add(`${u.protocol}//localhost${u.port ? `:${u.port}` : ''}`);
    if (u.hostname === 'localhost') origins.add(`${u.protocol}//127.0.0.1${u.port ? `:${u.port}` : ''}`);
  } catch {
    // an unreadable origin setting allows only itself
  }

  // ---- addresses ----
  const img = (pic: string, size: number): string =>
    pic ? `${base()}/media/perfumes/${pic}_${size}.jpg` : '';
  const noteImg = (slug: string): string => `${base()}/media/notes/${slug}.jpg`;
  const userPhoto = (id: number): string => `${base()}/media/users/${id}.jpg`;

  // ---- credentials ----
  const bearer = (c: Context): string | null => {
    const h = c.req.header('authorization') ?? '';
    const m = /^Bearer\s+(\S{1,512})\s*$/i.exec(h);
    return m ? m[1]! : null;
  };
  const isKey = (token: string | null): boolean => token !== null && safeEqual(token, apiKey);
  const userOf = (token: string | null): UserRow | null =>
    token && !isKey(token) ? ((q.tokenUser.get(sha256(token)) as UserRow | undefined) ?? null) : null;

  function requireKey(c: Context, fail: unknown = { error: 'unauthorized' }, kind: Body = 'json'): void {
    if (!isKey(bearer(c))) throw new HttpError(401, fail, kind);
  }
  function requireUser(
    c: Context,
    fail: unknown = { status: 'error', error: 'unauthorized' },
    kind: Body = 'json',
  ): UserRow {
    const u = userOf(bearer(c));
    if (!u) throw new HttpError(401, fail, kind);
    return u;
  }
  /** The application key, or a valid user token (then the user is returned). */
  function requireUserOrKey(
    c: Context,
    fail: unknown = { error: 'unauthorized' },
    kind: Body = 'json',
  ): UserRow | null {
    const token = bearer(c);
    if (isKey(token)) return null;
    const u = userOf(token);
    if (!u) throw new HttpError(401, fail, kind);
    return u;
  }

  // ---- shared record builders ----
  type PerfumeRow = Record<string, unknown> & {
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
  const getPerfume = (id: number | null): PerfumeRow | undefined =>
    id === null ? undefined : (q.perfume.get(id) as PerfumeRow | undefined);

  const wrPerfume = (id: number): Record<string, unknown> | null => {
    const t = q.tile.get(id) as
      | {
          id: number;
          name: string;
          concentration: string;
          release_year: number;
          pic_name: string;
          b_name: string;
        }
      | undefined;
    if (!t) return null;
    return {
      p_id: t.id,
      p_name: t.name,
      b_name: t.b_name,
      url_pic: img(t.pic_name, 240),
      concentration: t.concentration,
      release_year: t.release_year,
    };
  };

  const dateFmt = {
    de: new Intl.DateTimeFormat('de-DE', {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      timeZone: 'UTC',
    }),
    en: new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    }),
  };
  const fmtDate = (t: number, lang: Lang): string => dateFmt[lang].format(new Date(t * 1000));
  const decimal = (n: number, digits: number, lang: Lang): string => {
    const s = n.toFixed(digits);
    return lang === 'de' ? s.replace('.', ',') : s;
  };

  function perfumeDetails(p: PerfumeRow, lang: Lang): Record<string, unknown> {
    const brand = q.brand.get(p.brand_id) as { id: number; name: string };
    const notes = JSON.parse(p.notes_json as string) as {
      t?: number[];
      m?: number[];
      b?: number[];
      f?: number[];
    };
    const noteList = (ids: number[] | undefined): { name: string; img: string }[] =>
      (ids ?? []).map((i) => {
        const n = NOTES[i]!;
        return { name: n[lang], img: n.hasPicture ? noteImg(n.slug) : '' };
      });
    const cls = JSON.parse(p.class_json as string) as [number, number][][];
    const group0 = cls[0] ?? [];
    const total0 = group0.reduce((a, [, v]) => a + v, 0);
    const labelGroups = [SEASONS, OCCASIONS, AUDIENCES];
    const c = [
      group0.map(([a, v]) => ({
        n: ACCORDS[a]![lang],
        v,
        p: total0 ? Math.round((v / total0) * 100) : 0,
        c: ACCORDS[a]!.color,
      })),
      ...[1, 2, 3].map((g) => (cls[g] ?? []).map(([i, v]) => ({ n: labelGroups[g - 1]![i]![lang], v }))),
    ];
    const cTotal = cls.map((g) => g.reduce((a, [, v]) => a + v, 0));
    const stats = Object.fromEntries(
      ASPECTS.map((a) => {
        const col = {
          scent: 'dist_scent',
          durability: 'dist_dur',
          sillage: 'dist_sillage',
          bottle: 'dist_bottle',
          pricing: 'dist_pricing',
        }[a];
        const dist = parseDist(p[col] as string);
        return [a, { dist, ...distStats(dist) }];
      }),
    ) as Record<Aspect, { dist: number[]; total: number; avg: number }>;
    const distText = (d: number[]): string =>
      JSON.stringify(Object.fromEntries(d.map((n, i) => [String(i * 10), n])));
    const fmt10 = (avg: number): string => (Math.round(avg) / 10).toFixed(1);
    const statements = (q.countStatements.get(p.id, lang) as { n: number }).n;
    const reviews = (q.countReviews.get(p.id, lang) as { n: number }).n;
    const firstNote = (ids: number[] | undefined, k = 0): string =>
      ids && ids[k] !== undefined ? NOTES[ids[k]!]![lang] : '';
    const allNotes = notes.f ?? [...(notes.t ?? []), ...(notes.m ?? []), ...(notes.b ?? [])];
    const infoKind = p.info_kind as number;
    const info =
      infoKind < 0
        ? ''
        : infoKind < 3
          ? INFO_SHORT[lang][infoKind]!
          : INFO_LONG[lang][infoKind - 3]!.replace(
              '{note}',
              firstNote(allNotes) || (lang === 'de' ? 'Iris' : 'iris'),
            );
    const accord = group0[0] ? ACCORDS[group0[0][0]]! : ACCORDS[p.accord1 as number]!;
    const audience = {
      weiblich: ['women', 'Damen'],
      maennlich: ['men', 'Herren'],
      unisex: ['everyone', 'alle'],
    }[p.gender] ?? ['everyone', 'alle'];
    const topNames = (notes.t ?? notes.f ?? []).slice(0, 2).map((i) => NOTES[i]![lang]);
    const baseNames = (notes.b ?? []).slice(0, 2).map((i) => NOTES[i]![lang]);
    const desc =
      lang === 'de'
        ? `${p.name} von ${brand.name} ist ein ${accord.de.toLowerCase()}er Duft für ${audience[1]}${p.release_year ? ` aus dem Jahr ${p.release_year}` : ''}.` +
          (topNames.length ? ` Er beginnt mit ${topNames.join(' und ')}` : '') +
          (baseNames.length
            ? `${topNames.length ? ' und' : ' Er'} klingt mit ${baseNames.join(' und ')} aus.`
            : topNames.length
              ? '.'
              : '')
        : `${p.name} by ${brand.name} is a ${accord.en.toLowerCase()} fragrance for ${audience[0]}${p.release_year ? `, released in ${p.release_year}` : ''}.` +
          (topNames.length ? ` It opens with ${topNames.join(' and ')}` : '') +
          (baseNames.length
            ? `${topNames.length ? ' and' : ' It'} settles on ${baseNames.join(' and ')}.`
            : topNames.length
              ? '.'
              : '');
    const extra = p.extra_pics as number;
    const record: Record<string, unknown> = {
      // The id comes as digit text, as the community API sends it.
      id: String(p.id),
      name: p.name,
      con_ext_name: p.name,
      con_ext_concentration: p.concentration,
      gender: p.gender,
      release_year: p.release_year,
      pronunciation: p.pronunciation,
      url_pic_large: img(p.pic_name, 1200),
      url_image_720: img(p.pic_name, 720),
      url_image_480: img(p.pic_name, 480),
      url_image_240: img(p.pic_name, 240),
      pic_name: p.pic_name,
      total_imageries: extra,
      url_web: `${base()}/web/perfume/${p.id}`,
      desc,
      perfumers: p.perfumers,
      info,
      total_votings: stats.scent.total,
      total_votings_dur: stats.durability.total,
      total_votings_sillage: stats.sillage.total,
      total_votings_bottle: stats.bottle.total,
      avg_voting: Math.round(stats.scent.avg),
      avg_voting_formatted: fmt10(stats.scent.avg),
      avg_voting_dur_formatted: fmt10(stats.durability.avg),
      avg_voting_sillage_formatted: fmt10(stats.sillage.avg),
      avg_voting_bottle_formatted: fmt10(stats.bottle.avg),
      avg_voting_text: stats.scent.total ? ratingText(stats.scent.avg / 10, lang) : '',
      avg_voting_dur_text: stats.durability.total ? ratingText(stats.durability.avg / 10, lang) : '',
      avg_voting_sillage_text: stats.sillage.total ? ratingText(stats.sillage.avg / 10, lang) : '',
      avg_voting_bottle_text: stats.bottle.total ? ratingText(stats.bottle.avg / 10, lang) : '',
      voting_distribution: distText(stats.scent.dist),
      voting_distribution_dur: distText(stats.durability.dist),
      voting_distribution_sillage: distText(stats.sillage.dist),
      voting_distribution_bottle: distText(stats.bottle.dist),
      total_statements: statements,
      total_reviews: reviews,
      total_opinions: statements + reviews,
      locked_interaction: p.locked ? 'Yes' : 'No',
    };
    if (notes.t) {
      record.top_notes = noteList(notes.t);
      record.middle_notes = noteList(notes.m);
      record.base_notes = noteList(notes.b);
    } else if (notes.f) {
      record.notes = noteList(notes.f);
    }
    return {
      p: record,
      b: { id: brand.id, name: brand.name },
      c,
      c_total: cTotal,
      i: Array.from(
        { length: extra },
        (_, k) => `${base()}/media/perfumes/${p.pic_name}_extra${k + 1}_1200.jpg`,
      ),
    };
  }

  // ---- the application ----
  const app = new Hono();
  app.use(
    '*',
    cors({
      origin: (origin) => (origins.has(origin) ? origin : null),
      allowHeaders: ['Authorization', 'X-Language', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      credentials: false,
      maxAge: 600,
    }),
  );
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (c.req.path.startsWith('/web'))
      c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  });
  app.use(
    '/app/*',
    bodyLimit({ maxSize: 64 * 1024, onError: (c) => send(c, { error: 'payload_too_large' }, 'json', 413) }),
  );
  app.onError((err, c) => {
    if (err instanceof HttpError) return send(c, err.body, err.kind, err.status);
    // Unexpected faults are logged; the client gets a plain refusal instead of a server error.
    log(
      `Request ${c.req.method} ${c.req.path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return send(c, { error: 'bad_request' }, 'json', 400);
  });

  // ---- sign-in ----
  const dummyHash = hashPassword('not a password of anybody');
  app.post('/app/v1/auth/login', async (c) => {
    const f = await readForm(c);
    const login = (f.get('email') ?? '').trim().slice(0, 200);
    const password = (f.get('password') ?? '').slice(0, 200);
    const deviceId = (f.get('device_id') ?? '').slice(0, 64);
    const lang = langOf(c);
    const u = login
      ? (db
          .prepare("SELECT * FROM users WHERE (nick = ? OR email = ?) AND status != 'deleted'")
          .get(login, login) as (UserRow & { pw_hash: string | null }) | undefined)
      : undefined;
    // Check a hash even for unknown names, so the answer time does not tell which names exist.
    const ok = verifyPassword(password, u?.pw_hash ?? dummyHash) && !!u?.pw_hash;
    if (!u || !ok)
      return send(c, {
        status: 'error',
        message: lang === 'de' ? 'Anmeldung fehlgeschlagen.' : 'Sign-in failed.',
      });
    if (u.status === 'paused') {
      const rDate = String(now());
      return send(
        c,
        {
          status: 'error',
          error_type: 'account_paused',
          unpause_data: {
            user_id: String(u.id),
            hash: hmac(secret, `unpause:${u.id}:${rDate}`),
            r_date: rDate,
          },
        },
        'json',
        403,
      );
    }
    if (u.status !== 'active') {
      return send(c, {
        status: 'error',
        error_type: 'account_not_activated',
        message:
          lang === 'de' ? 'Das Konto ist noch nicht aktiviert.' : 'The account has not been activated yet.',
      });
    }
    const token = newToken();
    db.prepare(
      "INSERT INTO tokens (hash, user_id, kind, device_id, created_at) VALUES (?, ?, 'session', ?, ?)",
    ).run(sha256(token), u.id, deviceId, now());
    return send(c, { status: 'success', auth_token: token, user_id: String(u.id), nick_name: u.nick });
  });

  app.post('/app/v1/auth/logout', (c) => {
    const token = bearer(c);
    requireUser(c);
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token!));
    return send(c, { status: 'success' });
  });

  // ---- account ----
  app.post('/app/v1/account', async (c) => {
    const lang = langOf(c);
    const f = await readForm(c);
    const fail = (input: string, key: MessageKey, status = 200): Response =>
      send(c, { success: false, data: null, error: { input, message: msg(key, lang) } }, 'text', status);
    const action = f.get('action') ?? '';
    const notSignedIn = {
      success: false,
      data: null,
      error: { input: '', message: msg('not_signed_in', lang) },
    };
    switch (action) {
      case 'register': {
        requireKey(c, notSignedIn, 'text');
        const u = (f.get('u') ?? '').trim();
        const e = (f.get('e') ?? '').trim();
        const p = f.get('p') ?? '';
        const pr = f.get('pr') ?? '';
        const g = f.get('g') ?? '';
        const country = f.get('c') ?? '';
        if (!/^[\p{L}\p{N}._-]{3,25}$/u.test(u)) return fail('reg-u', 'username_invalid');
        if (db.prepare('SELECT 1 FROM users WHERE nick = ?').get(u)) return fail('reg-u', 'username_taken');
        if (e.length > 254 || !/^[^\s@<>()"',;]+@[^\s@<>()"',;]+\.[A-Za-z]{2,}$/.test(e))
          return fail('reg-e', 'email_invalid');
        if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(e)) return fail('reg-e', 'email_taken');
        if ([...p].length < 8 || [...p].length > 100) return fail('reg-p', 'password_short');
        if (p !== pr) return fail('reg-pr', 'password_mismatch');
        if (!['', 'f', 'm', 'd'].includes(g)) return fail('reg-g', 'gender_invalid');
        const countryId = country === '' ? null : intParam(country);
        if (country !== '' && !COUNTRIES.some((x) => x.id === countryId))
          return fail('reg-c', 'country_invalid');
        if (f.get('pp') !== 'true') return fail('reg-pp', 'privacy_required');
        const info = db
          .prepare(
            "INSERT INTO users (nick, email, pw_hash, gender, country, status, created_at) VALUES (?, ?, ?, ?, ?, 'pending', ?)",
          )
          .run(u, e, hashPassword(p), g, countryId, now());
        const userId = Number(info.lastInsertRowid);
        const link = issueActivation(userId);
        log(`Activation link for ${u}: ${link}`);
        return send(c, { success: true, data: { user_id: userId }, error: null }, 'text');
      }
      case 'activation_check': {
        requireKey(c, notSignedIn, 'text');
        const id = intParam(f.get('id'));
        const u =
          id === null
            ? undefined
            : (db.prepare('SELECT status FROM users WHERE id = ?').get(id) as { status: string } | undefined);
        if (!u || u.status === 'deleted') return fail('', 'unknown_user', 404);
        return send(c, { success: true, data: { is_active: u.status === 'active' }, error: null }, 'text');
      }
      case 'unpause': {
        requireKey(c, notSignedIn, 'text');
        const id = intParam(f.get('user_id'));
        const rDate = f.get('r_date') ?? '';
        const hash = f.get('hash') ?? '';
        const issued = intParam(rDate, 0);
        const valid =
          id !== null &&
          issued !== null &&
          now() - issued < 86400 &&
          issued <= now() + 60 &&
          safeEqual(hash, hmac(secret, `unpause:${id}:${rDate}`));
        const u = valid
          ? (db.prepare('SELECT status FROM users WHERE id = ?').get(id) as { status: string } | undefined)
          : undefined;
        if (!u || u.status !== 'paused') return fail('', 'unpause_invalid', 403);
        db.prepare("UPDATE users SET status = 'active', status_at = ? WHERE id = ?").run(now(), id);
        return send(c, { success: true, data: { user_id: id }, error: null }, 'text');
      }
      case 'pause':
      case 'delete':
      case 'delete_check': {
        const user = requireUser(c, notSignedIn, 'text');
        if (action === 'delete_check') {
          return send(
            c,
            { success: true, data: { user_id: user.id, nick_name: user.nick }, error: null },
            'text',
          );
        }
        if (action === 'pause') {
          db.transaction(() => {
            db.prepare("UPDATE users SET status = 'paused', status_at = ? WHERE id = ?").run(now(), user.id);
            db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id);
          })();
          return send(c, { success: true, data: null, error: null }, 'text');
        }
        const type = f.get('delete_type');
        if (type !== 'soft_email' && type !== 'hard_email') return fail('', 'delete_type_invalid', 400);
        deleteUser(user.id, type === 'hard_email');
        return send(c, { success: true, data: null, error: null }, 'text');
      }
      default:
        return fail('', 'unknown_action', 400);
    }
  });

  function issueActivation(userId: number): string {
    const token = newToken();
    db.prepare("INSERT INTO tokens (hash, user_id, kind, created_at) VALUES (?, ?, 'activation', ?)").run(
      sha256(token),
      userId,
      now(),
    );
    return `${base()}/web/account/activate?token=${token}`;
  }

  function deleteUser(id: number, hard: boolean): void {
    db.transaction(() => {
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM wardrobe WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM custom_collections WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM wear_log WHERE user_id = ?').run(id);
      if (hard) {
        const ratings = db.prepare('SELECT p_id, aspect FROM user_ratings WHERE user_id = ?').all(id) as {
          p_id: number;
          aspect: Aspect;
        }[];
        for (const r of ratings) applyUserRating(db, id, r.p_id, r.aspect, null, now());
        db.prepare('DELETE FROM statements WHERE user_id = ?').run(id);
        db.prepare('DELETE FROM reviews WHERE user_id = ?').run(id);
        db.prepare('DELETE FROM users WHERE id = ?').run(id);
      } else {
        // Contributions stay under the name; the address and the password go.
        db.prepare(
          "UPDATE users SET status = 'deleted', email = NULL, pw_hash = NULL, status_at = ?, wearing_p_id = NULL WHERE id = ?",
        ).run(now(), id);
      }
    })();
  }

  app.get('/web/account/activate', (c) => {
    const token = c.req.query('token') ?? '';
    const row = token
      ? (db
          .prepare("SELECT user_id FROM tokens WHERE hash = ? AND kind = 'activation'")
          .get(sha256(token)) as { user_id: number } | undefined)
      : undefined;
    if (!row)
      return c.html(
        webPage('Link not valid', '<p>This activation link is not valid or has already been used.</p>'),
        404,
      );
    db.transaction(() => {
      db.prepare("UPDATE users SET status = 'active', status_at = ? WHERE id = ? AND status = 'pending'").run(
        now(),
        row.user_id,
      );
      db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token));
    })();
    return c.html(
      webPage('Account activated', '<p>Your Aromelo account is active. You can go back to the app now.</p>'),
    );
  });

  app.get('/app/v1/countries', (c) => {
    const lang = langOf(c);
    requireKey(c, { countries: [] }, 'text');
    const list = COUNTRIES.map((x) => ({ id: x.id, name: x[lang] })).sort((a, b) =>
      a.name.localeCompare(b.name, lang),
    );
    return send(c, { countries: list }, 'text');
  });

  // ---- wardrobe ----
  const customRows = (userId: number): { id: number; name: string; icon: number; nr: number }[] =>
    db
      .prepare(
        'SELECT c.id, c.name, c.icon, (SELECT COUNT(*) FROM wardrobe w WHERE w.user_id = c.user_id AND w.wr = CAST(c.id AS TEXT)) AS nr FROM custom_collections c WHERE c.user_id = ? ORDER BY c.position, c.id',
      )
      .all(userId) as { id: number; name: string; icon: number; nr: number }[];

  function collectionButtons(userId: number, lang: Lang, pId: number | null): Record<string, unknown>[] {
    const counts = new Map(
      (
        db.prepare('SELECT wr, COUNT(*) AS n FROM wardrobe WHERE user_id = ? GROUP BY wr').all(userId) as {
          wr: string;
          n: number;
        }[]
      ).map((r) => [r.wr, r.n]),
    );
    const inWr = new Set<string>(
      pId === null
        ? []
        : (
            db.prepare('SELECT wr FROM wardrobe WHERE user_id = ? AND p_id = ?').all(userId, pId) as {
              wr: string;
            }[]
          ).map((r) => r.wr),
    );
    const withIn = (b: Record<string, unknown>, type: string): Record<string, unknown> =>
      pId === null ? b : { ...b, in_wr: inWr.has(type) ? 1 : 0 };
    return [
      ...STANDARD_COLLECTIONS.map((s) =>
        withIn({ type: s.type, name: s[lang], icon: s.type, nr: counts.get(s.type) ?? 0 }, s.type),
      ),
      // Custom collections send their count as digit text, as the community API does.
      ...customRows(userId).map((r) =>
        withIn({ type: String(r.id), name: r.name, icon: r.icon, nr: String(r.nr) }, String(r.id)),
      ),
    ];
  }

  const collectionOf = (
    userId: number,
    type: string,
    lang: Lang,
  ): { name: string; icon: string | number } | null => {
    const std = STANDARD_COLLECTIONS.find((s) => s.type === type);
    if (std) return { name: std[lang], icon: std.type };
    const id = /^\d{1,10}$/.test(type) ? Number(type) : null;
    const row =
      id === null
        ? undefined
        : (db
            .prepare('SELECT name, icon FROM custom_collections WHERE id = ? AND user_id = ?')
            .get(id, userId) as { name: string; icon: number } | undefined);
    return row ?? null;
  };

  app.get('/app/v1/wardrobe', (c) => {
    const lang = langOf(c);
    const pIdRaw = c.req.query('p_id');
    const type = c.req.query('type');
    const token = bearer(c);
    if (token === null) throw new HttpError(401, { status: 'error', login_status: 0 });
    const user = userOf(token);
    if (pIdRaw === undefined && type === undefined) {
      // The sign-in probe: a token that is no longer valid is answered, not refused.
      if (!user) return send(c, { login_status: 0 });
      return send(c, {
        status: 'success',
        login_status: 1,
        user_id: String(user.id),
        nick_name: user.nick,
        collection_buttons: collectionButtons(user.id, lang, null),
      });
    }
    if (!user) throw new HttpError(401, { status: 'error', login_status: 0 });
    if (type !== undefined) {
      const coll = collectionOf(user.id, type, lang);
      if (!coll) return send(c, { status: 'error', message: msg('collection_unknown', lang) }, 'json', 404);
      const ids = db
        .prepare('SELECT p_id FROM wardrobe WHERE user_id = ? AND wr = ? ORDER BY added_at DESC, p_id')
        .all(user.id, type) as { p_id: number }[];
      return send(c, {
        status: 'success',
        list_details: coll,
        wr: ids.map((r) => wrPerfume(r.p_id)).filter(Boolean),
      });
    }
    const pId = intParam(pIdRaw);
    if (!getPerfume(pId))
      return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    return send(c, { status: 'success', collection_buttons: collectionButtons(user.id, lang, pId) });
  });

  app.post('/app/v1/wardrobe', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    const pId = intParam(f.get('p_id'));
    const op = f.get('type');
    const wr = f.get('wr') ?? '';
    if (op !== 'add' && op !== 'remove')
      return send(c, { status: 'error', message: msg('action_invalid', lang) }, 'json', 400);
    if (!getPerfume(pId))
      return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    if (!collectionOf(user.id, wr, lang))
      return send(c, { status: 'error', message: msg('collection_unknown', lang) }, 'json', 404);
    if (op === 'add') {
      const r = db
        .prepare('INSERT OR IGNORE INTO wardrobe (user_id, wr, p_id, added_at) VALUES (?, ?, ?, ?)')
        .run(user.id, wr, pId, now());
      return send(c, { status: r.changes ? 'success' : 'already_in_collection' });
    }
    db.prepare('DELETE FROM wardrobe WHERE user_id = ? AND wr = ? AND p_id = ?').run(user.id, wr, pId);
    return send(c, { status: 'success' });
  });

  app.get('/app/v1/wardrobe/custom', (c) => {
    const user = requireUser(c);
    return send(c, { status: 'success', collection_buttons: collectionButtons(user.id, langOf(c), null) });
  });

  app.post('/app/v1/wardrobe/custom', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    const action = f.get('action') ?? 'create';
    const err = (key: MessageKey, status = 400): Response =>
      send(c, { status: 'error', message: msg(key, lang) }, 'json', status);
    const validName = (raw: string | null): string | null => {
      const name = (raw ?? '').trim();
      const len = [...name].length;
      return len >= 3 && len <= 25 ? name : null;
    };
    const own = (): { id: number } | null => {
      const id = intParam(f.get('collection_id'));
      return id === null
        ? null
        : ((db.prepare('SELECT id FROM custom_collections WHERE id = ? AND user_id = ?').get(id, user.id) as
            { id: number } | undefined) ?? null);
    };
    switch (action) {
      case 'create': {
        const name = validName(f.get('name'));
        if (!name) return err('collection_name');
        const count = (
          db.prepare('SELECT COUNT(*) AS n FROM custom_collections WHERE user_id = ?').get(user.id) as {
            n: number;
          }
        ).n;
        if (count >= 50) return err('collection_limit');
        const icon = intParam(f.get('icon'), 1, 168) ?? 1;
        const pos = (
          db
            .prepare('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM custom_collections WHERE user_id = ?')
            .get(user.id) as { p: number }
        ).p;
        const info = db
          .prepare('INSERT INTO custom_collections (user_id, name, icon, position) VALUES (?, ?, ?, ?)')
          .run(user.id, name, icon, pos);
        const type = String(info.lastInsertRowid);
        return send(c, { status: 'success', collection: { type, name, icon, nr: '0' } });
      }
      case 'update_name': {
        const coll = own();
        if (!coll) return err('collection_unknown', 404);
        const name = validName(f.get('name'));
        if (!name) return err('collection_name');
        db.prepare('UPDATE custom_collections SET name = ? WHERE id = ?').run(name, coll.id);
        return send(c, { status: 'success' });
      }
      case 'update_icon': {
        const coll = own();
        if (!coll) return err('collection_unknown', 404);
        const icon = intParam(f.get('icon'), 1, 168);
        if (icon === null) return err('collection_icon');
        db.prepare('UPDATE custom_collections SET icon = ? WHERE id = ?').run(icon, coll.id);
        return send(c, { status: 'success', message: '' });
      }
      case 'delete': {
        const coll = own();
        if (!coll) return err('collection_unknown', 404);
        db.transaction(() => {
          db.prepare('DELETE FROM wardrobe WHERE user_id = ? AND wr = ?').run(user.id, String(coll.id));
          db.prepare('DELETE FROM custom_collections WHERE id = ?').run(coll.id);
        })();
        return send(c, { status: 'success', message: '' });
      }
      case 'reorder': {
        const order = f.getAll('order[]').length ? f.getAll('order[]') : f.getAll('order');
        const mine = customRows(user.id).map((r) => String(r.id));
        const same =
          order.length === mine.length &&
          new Set(order).size === order.length &&
          order.every((t) => mine.includes(t));
        if (!same) return err('collection_order');
        const upd = db.prepare('UPDATE custom_collections SET position = ? WHERE id = ? AND user_id = ?');
        db.transaction(() => order.forEach((t, i) => upd.run(i + 1, Number(t), user.id)))();
        return send(c, { status: 'success' });
      }
      default:
        return err('action_invalid');
    }
  });

  // ---- wear tracker ----
  app.get('/app/v1/tracker', (c) => {
    const user = requireUser(c);
    const u = db.prepare('SELECT wearing_p_id FROM users WHERE id = ?').get(user.id) as {
      wearing_p_id: number | null;
    };
    const current = u.wearing_p_id ? wrPerfume(u.wearing_p_id) : null;
    const count = current
      ? (
          db
            .prepare('SELECT COUNT(*) AS n FROM wear_log WHERE user_id = ? AND p_id = ?')
            .get(user.id, u.wearing_p_id) as { n: number }
        ).n
      : 0;
    const recent = db
      .prepare(
        'SELECT p_id, MAX(worn_at) AS t FROM wear_log WHERE user_id = ? GROUP BY p_id ORDER BY t DESC LIMIT 10',
      )
      .all(user.id) as { p_id: number }[];
    return send(c, {
      status: 'success',
      wearing_perfume_id: current ? u.wearing_p_id : 0,
      p_name: current?.p_name ?? '',
      b_name: current?.b_name ?? '',
      url_pic: current?.url_pic ?? '',
      count,
      perfumes: { lastworn: recent.map((r) => wrPerfume(r.p_id)).filter(Boolean) },
    });
  });

  app.post('/app/v1/tracker', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    const action = f.get('action');
    if (action === 'reset_iwear') {
      db.prepare('UPDATE users SET wearing_p_id = NULL, wearing_since = NULL WHERE id = ?').run(user.id);
      return send(c, { status: 'success' });
    }
    if (action !== 'set_iwear')
      return send(c, { status: 'error', message: msg('action_invalid', lang) }, 'json', 400);
    const pId = intParam(f.get('perfume_id'));
    if (!getPerfume(pId))
      return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    const t = now();
    db.transaction(() => {
      db.prepare('INSERT INTO wear_log (user_id, p_id, worn_at) VALUES (?, ?, ?)').run(user.id, pId, t);
      db.prepare('UPDATE users SET wearing_p_id = ?, wearing_since = ? WHERE id = ?').run(pId, t, user.id);
    })();
    return send(c, { status: 'success' });
  });

  app.get('/app/v1/tracker_overview', (c) => {
    const user = requireUser(c);
    const offset = intParam(c.req.query('offset') ?? '0', 0) ?? 0;
    const limit = intParam(c.req.query('limit') ?? '20', 1, 100) ?? 20;
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM wear_log WHERE user_id = ?').get(user.id) as { n: number }
    ).n;
    const rows = db
      .prepare(
        'SELECT id, p_id, worn_at FROM wear_log WHERE user_id = ? ORDER BY worn_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, limit, offset) as { id: number; p_id: number; worn_at: number }[];
    const stat = db.prepare(
      'SELECT COUNT(*) AS n, MAX(worn_at) AS last, MIN(worn_at) AS first FROM wear_log WHERE user_id = ? AND p_id = ?',
    );
    const since = db.prepare('SELECT MIN(added_at) AS t FROM wardrobe WHERE user_id = ? AND p_id = ?');
    const items = rows.flatMap((r) => {
      const p = wrPerfume(r.p_id);
      if (!p) return [];
      const s = stat.get(user.id, r.p_id) as { n: number; last: number; first: number };
      const added = (since.get(user.id, r.p_id) as { t: number | null }).t;
      return [
        {
          l_id: r.id,
          ...p,
          wear_date: r.worn_at,
          statistics: { total_worn: s.n, last_worn: s.last, in_collection_since: added ?? s.first },
        },
      ];
    });
    return send(c, { status: 'success', items, total_count: total, has_more: offset + rows.length < total });
  });

  app.post('/app/v1/tracker_overview', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    if (f.get('action') !== 'delete')
      return send(c, { status: 'error', message: msg('action_invalid', lang) }, 'json', 400);
    const id = intParam(f.get('l_id'));
    const r =
      id === null
        ? { changes: 0 }
        : db.prepare('DELETE FROM wear_log WHERE id = ? AND user_id = ?').run(id, user.id);
    if (!r.changes) return send(c, { status: 'error', message: msg('entry_unknown', lang) }, 'json', 404);
    return send(c, { status: 'success', message: '' });
  });

  // ---- home, news, search, barcodes ----
  const versionParts = (v: string): string[] | null =>
    /^\d{1,4}(\.\d{1,4}){0,3}$/.test(v) ? v.split('.') : null;
  // "5.09" and "5.1" are decimal numbers in this scheme; longer versions compare part by part.
  const cmpVersion = (a: string[], b: string[]): number => {
    if (a.length <= 2 && b.length <= 2) return Math.sign(Number(a.join('.')) - Number(b.join('.')));
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const d = Number(a[i] ?? 0) - Number(b[i] ?? 0);
      if (d) return Math.sign(d);
    }
    return 0;
  };

  app.get('/app/v1/home', (c) => {
    requireKey(c);
    const lang = langOf(c);
    const asked = (c.req.query('app_version') ?? '').trim();
    const current = settings('current_app_version');
    const minimum = settings('min_app_version');
    const v = versionParts(asked);
    const appVersion = {
      version: asked.slice(0, 20),
      current_version: current,
      min_version: minimum,
      update_available: v ? cmpVersion(v, versionParts(current) ?? ['0']) < 0 : false,
      force_update: v ? cmpVersion(v, versionParts(minimum) ?? ['0']) < 0 : false,
    };
    const year = new Date().getUTCFullYear();
    const rows = db
      .prepare(
        `SELECT p.id, p.name, p.release_year, p.pic_name, b.name AS b_name FROM perfumes p JOIN brands b ON b.id = p.brand_id
         WHERE p.release_year >= ? AND p.pic_name != '' ORDER BY p.votes DESC, p.id LIMIT 20`,
      )
      .all(year - 3) as {
      id: number;
      name: string;
      release_year: number;
      pic_name: string;
      b_name: string;
    }[];
    // Some entries come with the alternative field names of the community API.
    const perfumes = rows.map((r, i) =>
      i % 4 === 3
        ? {
            id: r.id,
            name: r.name,
            brand_name: r.b_name,
            release_year: r.release_year,
            url_image_480: img(r.pic_name, 480),
            p_id: 0,
            p_name: '',
          }
        : {
            p_id: r.id,
            p_name: r.name,
            b_name: r.b_name,
            p_release_year: r.release_year,
            url_image_240: img(r.pic_name, 240),
          },
    );
    const teasers = (
      db.prepare('SELECT * FROM blog WHERE lang = ? ORDER BY date ASC').all(lang) as BlogRow[]
    ).map((b) => ({
      number: String(b.number),
      ...(b.has_webp ? { url_image_1000_webp: `${base()}/media/blog/${b.name_url}_1000.webp` } : {}),
      url_image_1000: `${base()}/media/blog/${b.name_url}_1000.jpg`,
      title: b.title,
      subtitle: b.subtitle,
      name_url: b.name_url,
    }));
    // German answers carry the list as remarkable_perfumes, English ones as rows: the app reads both.
    const list = lang === 'de' ? { remarkable_perfumes: perfumes } : { rows: perfumes };
    return send(c, { app_version: appVersion, blog_teasers: teasers, ...list }, 'text');
  });

  interface BlogRow {
    name_url: string;
    number: number;
    title: string;
    subtitle: string;
    body: string;
    author_id: number;
    date: number;
    has_webp: number;
  }

  app.get('/app/v1/blog_details', (c) => {
    requireKey(c);
    const key = (c.req.query('name_url') ?? '').slice(0, 200);
    const b = db.prepare('SELECT * FROM blog WHERE name_url = ?').get(key) as BlogRow | undefined;
    if (!b) return send(c, { error: 'not_found' }, 'json', 404);
    const author = db.prepare('SELECT id, nick FROM users WHERE id = ?').get(b.author_id) as {
      id: number;
      nick: string;
    };
    const body = b.body.replaceAll('href="/web/', `href="${base()}/web/`);
    return send(c, {
      date: b.date,
      author: { nick_name: author.nick, photo: `${base()}/media/authors/${author.id}.jpg` },
      cover_image: `${base()}/media/blog/${b.name_url}_cover.jpg`,
      title: b.title,
      text: body,
    });
  });

  app.get('/app/v1/search', (c) => {
    const token = bearer(c);
    if (!isKey(token) && !userOf(token)) throw new HttpError(401, { perfumes: [] });
    const filter = (c.req.query('filter') ?? '').slice(0, 100).trim();
    return send(c, { perfumes: search(filter) });
  });

  function search(filter: string): Record<string, unknown>[] {
    const terms = filter.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    if (filter.length < 2 || terms.length === 0) return [];
    const match = terms
      .slice(0, 8)
      .map((t) => `"${t}"*`)
      .join(' ');
    const ids = (q.searchFts.all(match) as { p_id: number }[]).map((r) => r.p_id);
    const exact = (q.searchExact.all(filter) as { id: number }[]).map((r) => r.id);
    const seen = new Set<number>();
    const rows: {
      id: number;
      name: string;
      concentration: string;
      release_year: number;
      pic_name: string;
      b_name: string;
      votes: number;
    }[] = [];
    const tileVotes = db.prepare(
      'SELECT p.id, p.name, p.concentration, p.release_year, p.pic_name, p.votes, b.name AS b_name FROM perfumes p JOIN brands b ON b.id = p.brand_id WHERE p.id = ?',
    );
    for (const id of [...exact, ...ids]) {
      if (seen.has(id)) continue;
      seen.add(id);
      const r = tileVotes.get(id) as (typeof rows)[number] | undefined;
      if (r) rows.push(r);
    }
    const f = filter.toLowerCase();
    const score = (r: (typeof rows)[number]): number => {
      const name = r.name.toLowerCase();
      const full = `${r.b_name} ${r.name}`.toLowerCase();
      if (name === f || full === f) return 3;
      if (name.startsWith(f) || full.startsWith(f)) return 2;
      return 1;
    };
    // Candidates arrive most popular first; exact and prefix matches of the whole text go to the top.
    rows.sort((a, b) => score(b) - score(a) || b.votes - a.votes);
    return rows.slice(0, 30).map((r) => ({
      p_id: r.id,
      con_ext_name: r.name,
      b_name: r.b_name,
      con_ext_concentration: r.concentration,
      release_year: r.release_year,
      url_image: img(r.pic_name, 240),
    }));
  }

  const barcodeOk = (code: string): boolean => /^[0-9A-Za-z .$/+%-]{1,64}$/.test(code);
  const barcodePerfume = (id: number): Record<string, unknown> | null => {
    const t = wrPerfume(id);
    return t ? { p_id: t.p_id, p_name: t.p_name, b_name: t.b_name, url_pic: t.url_pic } : null;
  };

  app.get('/app/v1/barcode', (c) => {
    requireKey(c, { matches: '0' }, 'text');
    const code = (c.req.query('barcode') ?? '').trim();
    if (!barcodeOk(code)) return send(c, { matches: '0', error: 'invalid_barcode' }, 'text', 400);
    const ids = (
      db.prepare('SELECT p_id FROM barcodes WHERE code = ? ORDER BY p_id').all(code) as { p_id: number }[]
    ).map((r) => r.p_id);
    const list = ids.map(barcodePerfume).filter(Boolean);
    // The count comes as digit text.
    const answer: Record<string, unknown> = { matches: String(list.length) };
    if (list.length === 1) answer.perfume = list[0];
    if (list.length > 1) answer.perfumes = list;
    return send(c, answer, 'none');
  });

  app.post('/app/v1/barcode', async (c) => {
    requireKey(c, '', 'text');
    const f = await readForm(c);
    const code = (f.get('barcode') ?? '').trim();
    const pId = intParam(f.get('perfume_id'));
    if (!barcodeOk(code)) return send(c, { error: 'invalid_barcode' }, 'text', 400);
    if (!getPerfume(pId)) return send(c, { error: 'unknown_perfume' }, 'text', 404);
    db.prepare('INSERT INTO barcode_reports (code, p_id, created_at) VALUES (?, ?, ?)').run(code, pId, now());
    // A code we already know gets a suggestion; a new code is kept for review and answered with an empty text.
    const known = db
      .prepare(
        'SELECT b.p_id FROM barcodes b JOIN perfumes p ON p.id = b.p_id WHERE b.code = ? ORDER BY (b.p_id = ?) DESC, p.votes DESC LIMIT 1',
      )
      .get(code, pId) as { p_id: number } | undefined;
    if (!known) return send(c, '', 'text');
    return send(c, { perfume: barcodePerfume(known.p_id) }, 'text');
  });

  // ---- brands, discover, consultant ----
  app.get('/app/v1/brand_details', (c) => {
    requireUserOrKey(c);
    const lang = langOf(c);
    const brandId = intParam(c.req.query('b_id'));
    const page = intParam(c.req.query('page') ?? '1', 1, 100000) ?? 1;
    const perPage = intParam(c.req.query('per_page') ?? '20', 1, 100) ?? 20;
    const orders: Record<string, string> = {
      n_asc: 'p.name COLLATE NOCASE ASC, p.id',
      n_desc: 'p.name COLLATE NOCASE DESC, p.id',
      v_desc: 'p.votes = 0, p.avg_scent DESC, p.votes DESC, p.id',
      v_asc: 'p.votes = 0, p.avg_scent ASC, p.votes DESC, p.id',
      y_desc: 'p.release_year DESC, p.id',
      y_asc: 'p.release_year = 0, p.release_year ASC, p.id',
    };
    const order = orders[c.req.query('o') ?? 'n_asc'];
    const brand =
      brandId === null
        ? undefined
        : (q.brand.get(brandId) as
            | { id: number; name: string; pronunciation: string; info_en: string; info_de: string }
            | undefined);
    if (!brand) return send(c, { error: 'not_found' }, 'text', 404);
    if (!order) return send(c, { error: 'invalid_order' }, 'text', 400);
    const genders = [
      c.req.query('g_f') === '1' ? 'weiblich' : null,
      c.req.query('g_m') === '1' ? 'maennlich' : null,
      c.req.query('g_u') === '1' ? 'unisex' : null,
    ].filter((g): g is string => g !== null);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM perfumes WHERE brand_id = ?').get(brand.id) as { n: number }
    ).n;
    const rows = genders.length
      ? (db
          .prepare(
            `SELECT p.id, p.name, p.gender, p.release_year, p.pic_name FROM perfumes p WHERE p.brand_id = ? AND p.gender IN (${genders.map(() => '?').join(', ')}) ORDER BY ${order} LIMIT ? OFFSET ?`,
          )
          .all(brand.id, ...genders, perPage, (page - 1) * perPage) as {
          id: number;
          name: string;
          gender: string;
          release_year: number;
          pic_name: string;
        }[])
      : [];
    return send(
      c,
      {
        b: {
          id: brand.id,
          name: brand.name,
          nr_of_perfums: total,
          pronunciation: brand.pronunciation,
          info_text: lang === 'de' ? brand.info_de : brand.info_en,
        },
        p: {
          rows: rows.map((r) => ({
            p_id: r.id,
            p_name: r.name,
            p_gender: r.gender,
            p_release_year: r.release_year,
            url_image_240: img(r.pic_name, 240),
          })),
        },
      },
      'text',
    );
  });

  type Tile = {
    id: number;
    name: string;
    concentration: string;
    gender: string;
    release_year: number;
    pic_name: string;
    b_name: string;
  };
  const TILE_SQL =
    'SELECT p.id, p.name, p.concentration, p.gender, p.release_year, p.pic_name, b.name AS b_name FROM perfumes p JOIN brands b ON b.id = p.brand_id';

  app.get('/app/v1/discover', (c) => {
    requireKey(c);
    const feature = c.req.query('feature');
    const type = c.req.query('type');
    const gender = GENDER_WIRE[c.req.query('gender') ?? ''];
    const period = c.req.query('period') ?? 'overall';
    const year = new Date().getUTCFullYear();
    const isYear = /^\d{4}$/.test(period) && Number(period) >= FIRST_PERIOD_YEAR && Number(period) <= year;
    if (
      feature !== 'tops_flops' ||
      (type !== 'tops' && type !== 'flops') ||
      !gender ||
      !(isYear || ['overall', 'week', 'month'].includes(period))
    ) {
      return send(c, { perfumes: [], error: 'invalid_request' }, 'json', 400);
    }
    const dir = type === 'tops' ? 'DESC' : 'ASC';
    const rows =
      period === 'overall'
        ? (db
            .prepare(
              `${TILE_SQL} WHERE p.gender = ? AND p.votes >= 100 ORDER BY p.avg_scent ${dir}, p.votes DESC LIMIT 30`,
            )
            .all(gender) as Tile[])
        : (db
            .prepare(
              `${TILE_SQL} JOIN period_scores s ON s.p_id = p.id WHERE s.period = ? AND s.gender = ? AND s.votes >= 5 ORDER BY s.avg ${dir}, s.votes DESC LIMIT 30`,
            )
            .all(period, gender) as Tile[]);
    return send(c, {
      perfumes: rows.map((r) => ({
        id: r.id,
        p_name: r.name,
        b_name: r.b_name,
        release_year: r.release_year,
        ...(r.pic_name ? { url_image_240: img(r.pic_name, 240) } : {}),
      })),
    });
  });

  app.get('/app/v1/discover/:id', (c) => {
    requireKey(c, { perfumes: { popular: [], similar: [], related: [] } }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found' }, 'text', 404);
    const entry = (r: Tile, withGender: boolean): Record<string, unknown> => ({
      id: r.id,
      p_name: r.name,
      concentration: r.concentration,
      ...(withGender ? { gender: r.gender } : {}),
      b_name: r.b_name,
      release_year: r.release_year,
      url_image_240: img(r.pic_name, 240),
    });
    const popular = db
      .prepare(`${TILE_SQL} WHERE p.brand_id = ? AND p.id != ? ORDER BY p.votes DESC, p.id LIMIT 10`)
      .all(p.brand_id, p.id) as Tile[];
    // Perfumes with few ratings have no community votes on similarity yet.
    const similar =
      p.votes < 10
        ? []
        : (db
            .prepare(
              `${TILE_SQL} WHERE p.accord1 = ? AND p.accord2 = ? AND p.id != ? ORDER BY p.votes DESC LIMIT 10`,
            )
            .all(p.accord1, p.accord2, p.id) as Tile[]);
    const related =
      p.votes < 30
        ? []
        : (db
            .prepare(
              `${TILE_SQL} WHERE p.gender = ? AND p.accord1 = ? AND p.brand_id != ? AND p.avg_scent >= 70 AND p.votes >= 50 ORDER BY p.votes DESC LIMIT 10`,
            )
            .all(p.gender, p.accord2, p.brand_id) as Tile[]);
    return send(
      c,
      {
        perfumes: {
          popular: popular.map((r) => entry(r, true)),
          similar: similar.map((r) => entry(r, false)),
          related: related.map((r) => entry(r, false)),
        },
      },
      'text',
    );
  });

  app.get('/app/v1/consultant', (c) => {
    requireKey(c);
    const s = (k: string): string => (c.req.query(k) ?? '0').trim();
    const s1 = s('s1');
    // -1 stands for a skipped question, null for a code the questionnaire does not have.
    const codeIndex = (list: { code: number }[], v: string): number | null => {
      if (v === '0') return -1;
      const i = list.findIndex((x) => String(x.code) === v);
      return i < 0 ? null : i;
    };
    const age = codeIndex(AUDIENCES, s('s2'));
    const season = codeIndex(SEASONS, s('s3'));
    const occasion = codeIndex(OCCASIONS, s('s4'));
    const accord = codeIndex(ACCORDS, s('s5'));
    const s6 = s('s6');
    const s7 = s('s7');
    const valid =
      ['f', 'm', '0'].includes(s1) &&
      [age, season, occasion, accord].every((i) => i !== null) &&
      ['yes', 'no', '0'].includes(s6) &&
      ['yes', 'no', '0'].includes(s7);
    if (!valid) return send(c, { perfumes: [], error: 'invalid_answer' }, 'json', 400);
    const genders = s1 === 'f' ? ['weiblich'] : s1 === 'm' ? ['maennlich'] : ['weiblich', 'maennlich'];
    if (s6 !== 'no') genders.push('unisex');
    const recent = new Date().getUTCFullYear() - 3;
    const rows = db
      .prepare(
        `${TILE_SQL} WHERE p.gender IN (${genders.map(() => '?').join(', ')}) AND p.votes >= 30 AND p.pic_name != ''
         ORDER BY ((p.accord1 = ?) * 6 + (p.accord2 = ?) * 4 + (p.accord3 = ?) * 2 + (p.season_top = ?) * 3
           + (p.occasion_top = ?) * 3 + (p.audience_top = ?) * 2 + (? AND p.release_year >= ?) * 4 + p.avg_scent / 25.0) DESC,
           p.votes DESC LIMIT 20`,
      )
      .all(...genders, accord, accord, accord, season, occasion, age, s7 === 'yes' ? 1 : 0, recent) as Tile[];
    return send(c, {
      perfumes: rows.map((r) => ({
        id: r.id,
        name: r.name,
        brand_name: r.b_name,
        release_year: r.release_year,
        concentration: r.concentration,
        url_pic: img(r.pic_name, 240),
        gender: r.gender,
      })),
    });
  });

  // ---- perfume details and its sub-screens ----
  app.get('/app/v1/perfume_details/:id', (c) => {
    requireKey(c, { error: 'unauthorized' }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found' }, 'text', 404);
    return send(c, perfumeDetails(p, langOf(c)), 'text');
  });

  app.get('/app/v1/pronunciation/:file', (c) => {
    requireKey(c, { success: false });
    const file = c.req.param('file');
    const known =
      /^[a-z0-9-]{1,120}$/.test(file) &&
      db
        .prepare(
          'SELECT 1 FROM perfumes WHERE pronunciation = ? UNION ALL SELECT 1 FROM brands WHERE pronunciation = ? LIMIT 1',
        )
        .get(file, file) !== undefined;
    if (!known) return send(c, { success: false }, 'json', 404);
    return send(c, { success: true, url: `${base()}/media/pronunciation/${file}.wav` });
  });

  app.post('/app/v1/smell_it', async (c) => {
    requireKey(c, { success: false, error: 'unauthorized' });
    const lang = langOf(c);
    const f = await readForm(c);
    const p = getPerfume(intParam(f.get('p_id')));
    if (!p) return send(c, { success: false, error: 'unknown perfume' }, 'json', 404);
    const cls = JSON.parse(p.class_json as string) as [number, number][][];
    const accords = cls[0] ?? [];
    const notes = JSON.parse(p.notes_json as string) as {
      t?: number[];
      m?: number[];
      b?: number[];
      f?: number[];
    };
    if (accords.length === 0 && !notes.t && !notes.f)
      return send(c, { success: false, error: 'no profile for this perfume' });
    const max = Math.max(1, ...accords.map(([, v]) => v));
    const bars = accords.map(([a, v], rank) => ({
      name: ACCORDS[a]![lang],
      color: ACCORDS[a]!.color,
      color_dark: ACCORDS[a]!.colorDark,
      width_percentage: Math.max(12, Math.round((v / max) * 100)),
      bar_height: Math.max(22, 40 - rank * 4),
      font_size: Math.max(0.7, Math.round((1.05 - rank * 0.07) * 100) / 100),
    }));
    const section = (title: string, ids: number[] | undefined): Record<string, unknown> => ({
      ...(title ? { title } : {}),
      show_images: true,
      notes: (ids ?? []).map((i, k) => ({
        name: NOTES[i]![lang],
        image: NOTES[i]!.hasPicture ? noteImg(NOTES[i]!.slug) : '',
        has_image: NOTES[i]!.hasPicture,
        intensity: Math.max(0, 5 - k),
      })),
    });
    const titles =
      lang === 'de' ? ['Kopfnoten', 'Herznoten', 'Basisnoten'] : ['Top notes', 'Heart notes', 'Base notes'];
    const sections = notes.t
      ? [section(titles[0]!, notes.t), section(titles[1]!, notes.m), section(titles[2]!, notes.b)]
      : notes.f
        ? [{ ...section('', notes.f), show_images: notes.f.length <= 8 }]
        : [];
    return send(c, {
      success: true,
      main_accords: bars.length ? [bars.slice(0, 3), bars.slice(3)].filter((g) => g.length) : [],
      notes: sections,
    });
  });

  app.get('/app/v1/rating', (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const pId = intParam(c.req.query('p_id'));
    if (!getPerfume(pId))
      return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    const rows = db
      .prepare('SELECT aspect, value FROM user_ratings WHERE user_id = ? AND p_id = ?')
      .all(user.id, pId) as { aspect: string; value: number }[];
    const ratings = Object.fromEntries(
      ASPECTS.map((a) => [a, rows.find((r) => r.aspect === a)?.value ?? null]),
    );
    return send(c, { status: 'success', ratings });
  });

  app.post('/app/v1/rating', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    const p = getPerfume(intParam(f.get('p_id')));
    const aspect = f.get('rating_type') as Aspect;
    const value = intParam(f.get('rating_value'), -1, 10);
    if (!p) return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    if (!ASPECTS.includes(aspect) || value === null || value === 0)
      return send(c, { status: 'error', message: msg('rating_invalid', lang) }, 'json', 400);
    if (p.locked) return send(c, { status: 'error', message: msg('locked', lang) }, 'json', 403);
    db.transaction(() =>
      applyUserRating(db, user.id, p.id, aspect, value === -1 ? null : value * 10, now()),
    )();
    return send(c, { status: 'success' });
  });

  const statementEntry = (
    r: {
      user_id: number;
      nick: string;
      text: string;
      voting: number | null;
      own: number | null;
      created_at: number;
    },
    lang: Lang,
  ): Record<string, unknown> => {
    const v = r.own ?? r.voting;
    return {
      photo: userPhoto(r.user_id),
      statement_text: r.text,
      nick_name: r.nick,
      date: fmtDate(r.created_at, lang),
      voting: v === null ? '' : (v / 10).toFixed(1),
      voting_r: v === null ? 0 : Math.min(10, Math.max(0, Math.round(v / 10))),
    };
  };

  app.get('/app/v1/statements/:id', (c) => {
    const lang = langOf(c);
    const user = requireUserOrKey(c, { statements: [] }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found', statements: [] }, 'text', 404);
    const page = intParam(c.req.query('page') ?? '1', 1, 100000) ?? 1;
    const perPage = intParam(c.req.query('per_page') ?? '20', 1, 50) ?? 20;
    const rows = db
      .prepare(
        `SELECT s.id, s.user_id, u.nick, s.text, s.voting, s.created_at,
           (SELECT value FROM user_ratings r WHERE r.user_id = s.user_id AND r.p_id = s.p_id AND r.aspect = 'scent') AS own
         FROM statements s JOIN users u ON u.id = s.user_id WHERE s.p_id = ? AND s.lang = ?
         ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      )
      .all(p.id, lang, perPage, (page - 1) * perPage) as {
      id: number;
      user_id: number;
      nick: string;
      text: string;
      voting: number | null;
      own: number | null;
      created_at: number;
    }[];
    const entries = rows.map((r) => statementEntry(r, lang));
    // Further pages come as an object keyed by statement, which the app also reads.
    const statements = page > 1 ? Object.fromEntries(rows.map((r, i) => [`s${r.id}`, entries[i]])) : entries;
    const mine = user
      ? (db.prepare('SELECT text FROM statements WHERE p_id = ? AND user_id = ?').get(p.id, user.id) as
          { text: string } | undefined)
      : undefined;
    return send(
      c,
      { statements, user_statement: mine ? { statement_text: unescapeHtml(mine.text) } : null },
      'text',
    );
  });

  app.post('/app/v1/statements', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    const p = getPerfume(intParam(f.get('perfume_id')));
    if (!p) return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    if (f.get('action') === 'delete') {
      const r = db.prepare('DELETE FROM statements WHERE p_id = ? AND user_id = ?').run(p.id, user.id);
      if (!r.changes) return send(c, { status: 'error', message: msg('statement_none', lang) }, 'json', 404);
      return send(c, { status: 'success' });
    }
    if (p.locked) return send(c, { status: 'error', message: msg('locked', lang) }, 'json', 403);
    const text = (f.get('statement_text') ?? '').trim();
    const len = [...text].length;
    if (len < 10 || len > 150)
      return send(c, { status: 'error', message: msg('statement_length', lang) }, 'json', 400);
    // Statements are shown as markup: what a member types is stored escaped, so it reads as typed.
    db.prepare(
      `INSERT INTO statements (p_id, user_id, lang, text, voting, created_at) VALUES (?, ?, ?, ?, NULL, ?)
       ON CONFLICT (p_id, user_id) DO UPDATE SET text = excluded.text, lang = excluded.lang, created_at = excluded.created_at`,
    ).run(p.id, user.id, lang, escapeHtml(text), now());
    return send(c, { status: 'success' });
  });

  app.get('/app/v1/reviews/:id', (c) => {
    const lang = langOf(c);
    requireUserOrKey(c, { reviews: [] }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found', reviews: [] }, 'text', 404);
    const page = intParam(c.req.query('page') ?? '1', 1, 100000) ?? 1;
    const perPage = intParam(c.req.query('per_page') ?? '20', 1, 50) ?? 20;
    const rows = db
      .prepare(
        `SELECT r.id, r.user_id, u.nick, r.title, r.text_seed, r.voting, r.created_at FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.p_id = ? AND r.lang = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(p.id, lang, perPage, (page - 1) * perPage) as {
      id: number;
      user_id: number;
      nick: string;
      title: string;
      text_seed: number;
      voting: number | null;
      created_at: number;
    }[];
    const details = perfumeNotesFor(p, lang);
    const entries = rows.map((r) => {
      const rr = makeRng(r.text_seed);
      const paras = rr.sample(REVIEW_PARAGRAPHS[lang], rr.int(1, 4));
      const text = paras
        .map(
          (t) =>
            `<p>${t.replace('{name}', p.name).replace('{note}', details.note1).replace('{note2}', details.note2).replace('{accord}', details.accord)}</p>`,
        )
        .join('');
      return {
        review_id: String(r.id),
        voting: r.voting === null ? '' : (r.voting / 10).toFixed(1),
        voting_r: r.voting === null ? 0 : Math.round(r.voting / 10),
        photo: userPhoto(r.user_id),
        nick_name: r.nick,
        date: fmtDate(r.created_at, lang),
        review_title: r.title,
        review_text: text,
      };
    });
    const reviews = page > 1 ? Object.fromEntries(entries.map((e) => [`r${e.review_id}`, e])) : entries;
    return send(c, { reviews }, 'text');
  });

  function perfumeNotesFor(p: PerfumeRow, lang: Lang): { note1: string; note2: string; accord: string } {
    const notes = JSON.parse(p.notes_json as string) as {
      t?: number[];
      m?: number[];
      b?: number[];
      f?: number[];
    };
    const all = notes.f ?? [...(notes.t ?? []), ...(notes.m ?? []), ...(notes.b ?? [])];
    const name = (k: number): string => (all.length ? NOTES[all[k % all.length]!]![lang] : NOTES[22]![lang]);
    return {
      note1: name(0),
      note2: name(all.length - 1),
      accord: ACCORDS[p.accord1 as number]![lang].toLowerCase(),
    };
  }

  app.get('/app/v1/prices/:id', (c) => {
    const lang = langOf(c);
    requireKey(c, { products: [] }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found', products: [], filters: {} }, 'text', 404);
    const provider = c.req.query('provider') || 'default';
    const order = c.req.query('order') || 'prog_name';
    const sizeText = (c.req.query('f') ?? '').trim();
    if (
      !['default', 'ebay', 'amazon'].includes(provider) ||
      !['prog_name', 'price_asc', 'price_desc'].includes(order)
    ) {
      return send(c, { error: 'invalid_request', products: [], filters: {} }, 'text', 400);
    }
    const shopFilter = provider === 'default' ? null : SHOPS.findIndex((s) => s.slug === provider);
    const all = (
      db.prepare('SELECT * FROM offers WHERE p_id = ?').all(p.id) as {
        id: number;
        shop: number;
        size_ml: number;
        price_cents: number;
        shipping_cents: number;
      }[]
    ).filter((o) => shopFilter === null || o.shop === shopFilter);
    const sizes = [...new Set(all.map((o) => o.size_ml))].sort((a, b) => a - b);
    const m = /^(\d{1,4})\s?ml$/i.exec(sizeText);
    const wanted = sizeText === '' ? null : m ? Number(m[1]) : -1;
    const offers = all.filter((o) => wanted === null || o.size_ml === wanted);
    offers.sort((a, b) =>
      order === 'price_asc'
        ? a.price_cents - b.price_cents
        : order === 'price_desc'
          ? b.price_cents - a.price_cents
          : SHOPS[a.shop]!.rank - SHOPS[b.shop]!.rank || a.price_cents - b.price_cents,
    );
    const brand = q.brand.get(p.brand_id) as { name: string };
    const products = offers.map((o) => {
      const shop = SHOPS[o.shop]!;
      return {
        prod_url: `${base()}/web/shop/${shop.slug}/${o.id}`,
        prod_image_src: img(p.pic_name, 240),
        prod_name: `${brand.name} ${p.name}${p.concentration ? ` ${p.concentration}` : ''} ${o.size_ml} ml`,
        prod_currency: '€',
        prod_price_formatted: decimal(o.price_cents / 100, 2, lang),
        prog_image_src: `${base()}/img/shops/${shop.slug}.png`,
        prog_name: shop.name,
        prod_content_unit: `${o.size_ml} ml`,
        prod_price_shipping_formatted: decimal(o.shipping_cents / 100, 2, lang),
        ...(o.size_ml >= 10
          ? { price_per_unit: `${decimal(o.price_cents / o.size_ml, 2, lang)} € / 100 ml` }
          : {}),
      };
    });
    // Shop-only answers list their offers as an object keyed by offer, which the app also reads.
    const list =
      provider === 'default'
        ? products
        : Object.fromEntries(products.map((x, i) => [`o${offers[i]!.id}`, x]));
    return send(c, { products: list, filters: { contents: sizes.map((s) => `${s}ml`) } }, 'text');
  });

  // ---- pictures, sound and web pages ----
  mediaRoutes(app, db);
  app.get('/web', (c) => c.redirect('/web/welcome'));
  app.get('/web/*', (c) => {
    const path = c.req.path.replace(/^\/web\/?/, '');
    const title = decodeURIComponentSafe(path.split('/').filter(Boolean).pop() ?? 'welcome').replace(
      /[_-]+/g,
      ' ',
    );
    return c.html(
      webPage(
        title || 'Aromelo',
        '<p>This page belongs to the Aromelo demo website.</p><p><a href="/web/welcome">Home</a></p>',
      ),
    );
  });

  app.notFound((c) => send(c, { error: 'not_found' }, 'json', 404));
  return app;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

function unescapeHtml(s: string): string {
  return s.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!,
  );
}

function webPage(title: string, body: string): string {
  const t = escapeHtml(title.charAt(0).toUpperCase() + title.slice(1));
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${t} – Aromelo</title><style>body{font:16px/1.5 system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;color:#222}h1{color:#8e3a76}</style></head><body><h1>${t}</h1>${body}</body></html>`;
}
