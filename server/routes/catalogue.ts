/*
 * Builds the Hono app that answers catalogue requests from SQLite. Each route first checks the app
 * key or the signed-in user, then validates its query values, reads rows through the cached
 * statements of `ctx` and maps them to the field names the client reads. Values from a request are
 * bound as parameters, while the parts spliced into SQL text come from the constant tables and
 * fixed choices here, which keeps the statement cache small. The only write is the barcode report.
 * Four search statements are prepared while the routes are built, so the tables must exist by
 * then.
 */
import { Hono } from 'hono';
import { ACCORDS, AUDIENCES, OCCASIONS, SEASONS } from '../data';
import { RANKED_MIN_VOTES } from '../db';
import { HttpError, intParam, langOf, own, readForm, send } from '../http';
import { TILE_SQL, type Records, type Tile } from '../records';
import { FIRST_PERIOD_YEAR } from '../seed';
import type { ServerContext } from '../context';

/**
 * Translates the query value of discover into the word stored in the gender column. A value
 * without an entry ends in a 400 answer there.
 */
const GENDER_WIRE: Readonly<Record<string, string>> = {
  female: 'weiblich',
  male: 'maennlich',
  unisex: 'unisex',
};
/**
 * ORDER BY fragments by the value of `o`; they are pasted into the SQL, so a request can pick an
 * entry but not supply text. `p.votes = 0` yields 0 or 1 and puts unrated perfumes last in both
 * directions, as `p.release_year = 0` does for unknown years. The closing `p.id` settles ties,
 * without which a perfume could appear on two pages or on none.
 */
const BRAND_ORDERS: Readonly<Record<string, string>> = {
  n_asc: 'p.name COLLATE NOCASE ASC, p.id',
  n_desc: 'p.name COLLATE NOCASE DESC, p.id',
  v_desc: 'p.votes = 0, p.avg_scent DESC, p.votes DESC, p.id',
  v_asc: 'p.votes = 0, p.avg_scent ASC, p.votes DESC, p.id',
  y_desc: 'p.release_year DESC, p.id',
  y_asc: 'p.release_year = 0, p.release_year ASC, p.id',
};

/** How many of the most rated perfumes the consultant chooses from. */
const CONSULTANT_POOL = 5000;

/** The public catalogue: home, news, search, barcodes, brands, discover and the consultant. */
export function catalogueRoutes(ctx: ServerContext, records: Records): Hono {
  // These helpers are used as bare functions, taken off the context once for all routes.
  const { sql, now, base, setting, img, bearer, isKey, userOf, requireKey, requireUserOrKey, getPerfume } =
    ctx;
  const { wrPerfume } = records;
  const app = new Hono();
  // Accepts one to four groups of one to four digits and gives null for anything else, so the
  // comparison below works on digits alone.
  const versionParts = (v: string): string[] | null =>
    /^\d{1,4}(\.\d{1,4}){0,3}$/.test(v) ? v.split('.') : null;
  // "5.09" and "5.1" are decimal numbers in this scheme; longer versions compare part by part.
  const cmpVersion = (a: string[], b: string[]): number => {
    // As decimals 5.09 is below 5.1, whereas a comparison by parts would put 9 above 1.
    if (a.length <= 2 && b.length <= 2) return Math.sign(Number(a.join('.')) - Number(b.join('.')));
    // A missing part counts as 0, so 5.1 equals 5.1.0, and 5.9.1 is below 5.10 because 9 is less
    // than 10. One side with three parts is enough to get here.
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
    const current = setting('current_app_version');
    const minimum = setting('min_app_version');
    // Null for a missing or malformed version; both update flags then stay false, so a client that
    // sends no readable version is not forced to update.
    const v = versionParts(asked);
    const appVersion = {
      version: asked.slice(0, 20),
      current_version: current,
      min_version: minimum,
      update_available: v ? cmpVersion(v, versionParts(current) ?? ['0']) < 0 : false,
      force_update: v ? cmpVersion(v, versionParts(minimum) ?? ['0']) < 0 : false,
    };
    // The list covers this year and the three before it, for example 2022 onwards in 2025.
    // Perfumes of unknown year are stored with 0 and drop out by the same condition.
    const year = new Date().getUTCFullYear();
    // Most rated first, pictures required. The rows at index 3, 7, 11 and so on are then mapped to
    // the alternative field names.
    const rows = sql(
      `SELECT p.id, p.name, p.release_year, p.pic_name, b.name AS b_name FROM perfumes p JOIN brands b ON b.id = p.brand_id
         WHERE p.release_year >= ? AND p.pic_name != '' ORDER BY p.votes DESC, p.id LIMIT 20`,
    ).all(year - 3) as {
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
    // Teasers run from the oldest to the newest article in the asked language. The webp address is
    // left out, not sent empty, when the article has no such file.
    const teasers = (sql('SELECT * FROM blog WHERE lang = ? ORDER BY date ASC').all(lang) as BlogRow[]).map(
      (b) => ({
        number: String(b.number),
        ...(b.has_webp ? { url_image_1000_webp: `${base()}/media/blog/${b.name_url}_1000.webp` } : {}),
        url_image_1000: `${base()}/media/blog/${b.name_url}_1000.jpg`,
        title: b.title,
        subtitle: b.subtitle,
        name_url: b.name_url,
      }),
    );
    // German answers carry the list as remarkable_perfumes, English ones as rows: the app reads both.
    const list = lang === 'de' ? { remarkable_perfumes: perfumes } : { rows: perfumes };
    return send(c, { app_version: appVersion, blog_teasers: teasers, ...list }, 'text');
  });

  // Shape of a `SELECT *` row of the blog table. The casts to it check nothing at run time, so it
  // must follow the schema; `has_webp` is a number because SQLite has no boolean type.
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
    const b = sql('SELECT * FROM blog WHERE name_url = ?').get(key) as BlogRow | undefined;
    if (!b) return send(c, { error: 'not_found' }, 'json', 404);
    // The nick is read without a check for a missing row, so `author_id` must name an existing
    // user. The generator uses community member ids for it.
    const author = sql('SELECT id, nick FROM users WHERE id = ?').get(b.author_id) as {
      id: number;
      nick: string;
    };
    // Stored bodies link with paths such as /web/magazine/oud-explained, which mean nothing inside
    // an app. Putting the base address in front happens at answer time, so the stored text does
    // not depend on the host. Only this exact double-quoted form is matched.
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
    // Search admits the app key as well as a signed-in user. A refusal still carries an empty
    // `perfumes` list, the same shape as a search without results.
    const token = bearer(c);
    if (!isKey(token) && !userOf(token)) throw new HttpError(401, { perfumes: [] });
    const filter = (c.req.query('filter') ?? '').slice(0, 100).trim();
    return send(c, { perfumes: search(filter) });
  });

  // The limit applies in rowid order, and the generator numbers the index rows by popularity, so a
  // broad term yields its 150 most rated matches without a sort.
  const searchFts = sql('SELECT p_id FROM perfume_search WHERE perfume_search MATCH ? LIMIT 150');
  // Looks up whole names separately, because a rarely rated perfume with exactly the typed name
  // may lie beyond the 150 index matches.
  const searchExact = sql(
    'SELECT id FROM perfumes WHERE name = ? COLLATE NOCASE ORDER BY votes DESC LIMIT 5',
  );
  // Candidates are ranked on name and votes alone; the remaining fields are read for the answer only.
  const candidates = sql(
    'SELECT p.id, p.name, p.votes, b.name AS b_name FROM json_each(?) j JOIN perfumes p ON p.id = j.value JOIN brands b ON b.id = p.brand_id ORDER BY j.key',
  );
  // The ids travel as one JSON array, so a single SQL text serves a list of any length. `ORDER BY
  // j.key` returns the rows in array order, which carries the ranking over into the answer.
  const searchTiles = sql(
    'SELECT p.id, p.name, p.concentration, p.release_year, p.pic_name, b.name AS b_name FROM json_each(?) j JOIN perfumes p ON p.id = j.value JOIN brands b ON b.id = p.brand_id ORDER BY j.key',
  );

  // Gathers candidates from the index and from exact names, ranks them in memory and reads display
  // fields for the best 30.
  function search(filter: string): Record<string, unknown>[] {
    // Keeps runs of letters and digits of any script, so "l'eau 5" gives l, eau and 5. Quotes and
    // query operators cannot reach the MATCH expression this way.
    const terms = filter.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [];
    // Text of punctuation alone has no terms and would make an empty MATCH expression, which is a
    // syntax error in SQLite.
    if (filter.length < 2 || terms.length === 0) return [];
    // "rose noire" becomes "rose"* "noire"*: each term is a quoted prefix and all of them must
    // occur, in the name or the brand. Terms after the eighth are ignored.
    const match = terms
      .slice(0, 8)
      .map((t) => `"${t}"*`)
      .join(' ');
    const ids = (searchFts.all(match) as { p_id: number }[]).map((r) => r.p_id);
    const exact = (searchExact.all(filter) as { id: number }[]).map((r) => r.id);
    // A perfume found by both lookups is kept once.
    const unique = [...new Set([...exact, ...ids])];
    const rows = candidates.all(JSON.stringify(unique)) as {
      id: number;
      name: string;
      votes: number;
      b_name: string;
    }[];
    const f = filter.toLowerCase();
    // For the filter "rose", the name Rose scores 3, Rose Noire 2 and Noir Rose 1. The brand
    // followed by the name counts as well, so typing both still gives an exact hit.
    const score = (r: (typeof rows)[number]): number => {
      const name = r.name.toLowerCase();
      const full = `${r.b_name} ${r.name}`.toLowerCase();
      if (name === f || full === f) return 3;
      if (name.startsWith(f) || full.startsWith(f)) return 2;
      return 1;
    };
    // Candidates arrive most popular first; exact and prefix matches of the whole text go to the top.
    rows.sort((a, b) => score(b) - score(a) || b.votes - a.votes);
    // Cut only after sorting, so an exact match with few votes is among the 30.
    const shown = rows.slice(0, 30).map((r) => r.id);
    const tiles = searchTiles.all(JSON.stringify(shown)) as Omit<Tile, 'gender'>[];
    return tiles.map((r) => ({
      p_id: r.id,
      con_ext_name: r.name,
      b_name: r.b_name,
      con_ext_concentration: r.concentration,
      release_year: r.release_year,
      url_image: img(r.pic_name, 240),
    }));
  }

  // Codes of every symbology the scanner reads (Code 128 carries any printable text); control
  // characters and texts longer than any printed code are refused.
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  const barcodeOk = (code: string): boolean => /^[^\u0000-\u001f\u007f]{1,256}$/u.test(code);
  // Reduces the record to the four fields of the barcode answer, or gives null when there is no
  // record for the id.
  const barcodePerfume = (id: number): Record<string, unknown> | null => {
    const t = wrPerfume(id);
    return t ? { p_id: t.p_id, p_name: t.p_name, b_name: t.b_name, url_pic: t.url_pic } : null;
  };

  app.get('/app/v1/barcode', (c) => {
    requireKey(c, { matches: '0' }, 'text');
    const code = (c.req.query('barcode') ?? '').trim();
    if (!barcodeOk(code)) return send(c, { matches: '0', error: 'invalid_barcode' }, 'text', 400);
    const ids = (
      sql('SELECT p_id FROM barcodes WHERE code = ? ORDER BY p_id').all(code) as { p_id: number }[]
    ).map((r) => r.p_id);
    // Ids without a record are removed before counting, so `matches` agrees with the perfumes
    // sent.
    const list = ids.map(barcodePerfume).filter(Boolean);
    // The count comes as digit text.
    const answer: Record<string, unknown> = { matches: String(list.length) };
    // One hit comes as a `perfume` object and several as a `perfumes` array; with none, only the
    // count "0" is sent.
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
    // Stored before the lookup, so a report is kept even when the code is already known. The
    // lookup then prefers the reported perfume if it carries the code, and otherwise takes the
    // most rated one that does.
    sql('INSERT INTO barcode_reports (code, p_id, created_at) VALUES (?, ?, ?)').run(code, pId, now());
    // A code we already know gets a suggestion; a new code is kept for review and answered with an empty text.
    const known = sql(
      'SELECT b.p_id FROM barcodes b JOIN perfumes p ON p.id = b.p_id WHERE b.code = ? ORDER BY (b.p_id = ?) DESC, p.votes DESC LIMIT 1',
    ).get(code, pId) as { p_id: number } | undefined;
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
    const order = own(BRAND_ORDERS, c.req.query('o') ?? 'n_asc');
    const brand =
      brandId === null
        ? undefined
        : (sql('SELECT * FROM brands WHERE id = ?').get(brandId) as
            | { id: number; name: string; pronunciation: string; info_en: string; info_de: string }
            | undefined);
    if (!brand) return send(c, { error: 'not_found' }, 'text', 404);
    if (!order) return send(c, { error: 'invalid_order' }, 'text', 400);
    // Each flag counts only when it is exactly 1. With none set the list stays empty, while the
    // brand and its total are still sent.
    const genders = [
      c.req.query('g_f') === '1' ? 'weiblich' : null,
      c.req.query('g_m') === '1' ? 'maennlich' : null,
      c.req.query('g_u') === '1' ? 'unisex' : null,
    ].filter((g): g is string => g !== null);
    // Counts the whole brand, independent of the gender flags and the page.
    const total = (
      sql('SELECT COUNT(*) AS n FROM perfumes WHERE brand_id = ?').get(brand.id) as { n: number }
    ).n;
    // The IN list has one to three placeholders; the empty case skips the query. Page 3 with 20
    // per page starts at offset 40.
    const rows = genders.length
      ? (sql(
          `SELECT p.id, p.name, p.gender, p.release_year, p.pic_name FROM perfumes p WHERE p.brand_id = ? AND p.gender IN (${genders.map(() => '?').join(', ')}) ORDER BY ${order} LIMIT ? OFFSET ?`,
        ).all(brand.id, ...genders, perPage, (page - 1) * perPage) as {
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

  app.get('/app/v1/discover', (c) => {
    requireKey(c);
    const feature = c.req.query('feature');
    const type = c.req.query('type');
    const gender = own(GENDER_WIRE, c.req.query('gender'));
    const period = c.req.query('period') ?? 'overall';
    const year = new Date().getUTCFullYear();
    // Four digits from the first scored year up to the current one; other years are refused
    // instead of giving an empty list.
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
    // The overall ranking reads the averages on the perfumes themselves, while week, month and
    // year read `period_scores` with a lower bar of 5 votes. `dir` is one of two literals, so it
    // can be spliced in.
    const rows =
      period === 'overall'
        ? (sql(
            `${TILE_SQL} WHERE p.gender = ? AND p.votes >= ${RANKED_MIN_VOTES} ORDER BY p.avg_scent ${dir}, p.votes DESC LIMIT 30`,
          ).all(gender) as Tile[])
        : (sql(
            `${TILE_SQL} JOIN period_scores s ON s.p_id = p.id WHERE s.period = ? AND s.gender = ? AND s.votes >= 5 ORDER BY s.avg ${dir}, s.votes DESC LIMIT 30`,
          ).all(period, gender) as Tile[]);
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
    // Gender is sent for the popular entries only; the flag keeps the other two lists without it.
    const entry = (r: Tile, withGender: boolean): Record<string, unknown> => ({
      id: r.id,
      p_name: r.name,
      concentration: r.concentration,
      ...(withGender ? { gender: r.gender } : {}),
      b_name: r.b_name,
      release_year: r.release_year,
      url_image_240: img(r.pic_name, 240),
    });
    const popular = sql(
      `${TILE_SQL} WHERE p.brand_id = ? AND p.id != ? ORDER BY p.votes DESC, p.id LIMIT 10`,
    ).all(p.brand_id, p.id) as Tile[];
    // Perfumes with few ratings have no community votes on similarity yet.
    const similar =
      p.votes < 10
        ? []
        : (sql(
            `${TILE_SQL} WHERE p.accord1 = ? AND p.accord2 = ? AND p.id != ? ORDER BY p.votes DESC LIMIT 10`,
          ).all(p.accord1, p.accord2, p.id) as Tile[]);
    // Takes the second accord of this perfume as the leading accord of others: with accords 3 and
    // 8 it finds well rated perfumes of other brands that lead with 8.
    const related =
      p.votes < 30
        ? []
        : (sql(
            `${TILE_SQL} WHERE p.gender = ? AND p.accord1 = ? AND p.brand_id != ? AND p.avg_scent >= 70 AND p.votes >= 50 ORDER BY p.votes DESC LIMIT 10`,
          ).all(p.gender, p.accord2, p.brand_id) as Tile[]);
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
    // A missing answer counts as "0", the same as a skipped question.
    const s = (k: string): string => (c.req.query(k) ?? '0').trim();
    const s1 = s('s1');
    // -1 stands for a skipped question, null for a code the questionnaire does not have.
    const codeIndex = (list: { code: number }[], v: string): number | null => {
      // The list positions start at 0, so -1 equals no stored season, occasion or audience and the
      // term adds nothing to the score.
      if (v === '0') return -1;
      const i = list.findIndex((x) => String(x.code) === v);
      return i < 0 ? null : i;
    };
    // The app sends codes, but the `_top` and accord columns hold positions in these lists, so
    // reordering a list changes what stored rows mean.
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
    // A skipped first question allows both genders, and unisex joins unless `s6` is "no".
    const genders = s1 === 'f' ? ['weiblich'] : s1 === 'm' ? ['maennlich'] : ['weiblich', 'maennlich'];
    if (s6 !== 'no') genders.push('unisex');
    // A perfume from this year on gains 4 points when `s7` is "yes". Comparisons count as 0 or 1
    // in SQLite, so a matching first accord (6), a matching season (3) and an average of 75 (75 /
    // 25 = 3) make 12. The pool is cut before the gender filter, so that filter chooses within the
    // pool and does not refill it.
    const recent = new Date().getUTCFullYear() - 3;
    // Suggestions come from a pool of the most rated perfumes, scored on one index that holds every column
    // the score reads, so the answer costs the same at any catalogue size; only the 20 chosen rows are read.
    const rows = sql(
      `SELECT p.id, p.name, p.concentration, p.gender, p.release_year, p.pic_name, b.name AS b_name
         FROM (
           SELECT id, votes, score FROM (
             SELECT id, votes, gender,
               ((accord1 = ?) * 6 + (accord2 = ?) * 4 + (accord3 = ?) * 2 + (season_top = ?) * 3
                 + (occasion_top = ?) * 3 + (audience_top = ?) * 2 + (? AND release_year >= ?) * 4 + avg_scent / 25.0) AS score
             FROM perfumes INDEXED BY perfumes_pool WHERE votes >= 30 AND pic_name != ''
             ORDER BY votes DESC, id LIMIT ${CONSULTANT_POOL}
           ) WHERE gender IN (${genders.map(() => '?').join(', ')}) ORDER BY score DESC, votes DESC LIMIT 20
         ) s
         CROSS JOIN perfumes p ON p.id = s.id
         CROSS JOIN brands b ON b.id = p.brand_id
         ORDER BY s.score DESC, s.votes DESC`,
    ).all(accord, accord, accord, season, occasion, age, s7 === 'yes' ? 1 : 0, recent, ...genders) as Tile[];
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

  return app;
}
