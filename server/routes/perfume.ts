/*
 * Serves everything a perfume page needs beyond the catalogue, as a Hono app built from a shared
 * context and record helpers. A handler checks the key or member first, turns the perfume id into
 * a row, answers 404 when there is none, and then shapes rows into the reply through send. Ratings
 * and statements are written per member; a member's scent rating later reappears beside that
 * member's statement. Review texts are built from a stored seed while answering, and offers are
 * filtered and sorted in memory. Statements and reviews share one paging scheme, with a list on
 * page 1 and a keyed object after it.
 */
import { Hono } from 'hono';
import { ACCORDS, NOTES, SHOPS, type Lang } from '../data';
import { applyUserRating, ASPECTS, type Aspect } from '../db';
import { escapeHtml, unescapeHtml } from '../html';
import { intParam, langOf, readForm, send } from '../http';
import { makeRng } from '../prng';
import { notesOf, type Records } from '../records';
import { msg, REVIEW_PARAGRAPHS } from '../texts';
import type { ServerContext } from '../context';

/** Perfume details and its sub-screens: pronunciation, smell-it, ratings, statements, reviews, prices. */
export function perfumeRoutes(ctx: ServerContext, records: Records): Hono {
  const {
    db,
    sql,
    now,
    base,
    img,
    noteImg,
    userPhoto,
    requireKey,
    requireUser,
    requireUserOrKey,
    getPerfume,
  } = ctx;
  const { perfumeDetails, fmtDate, decimal, perfumeNotesFor } = records;
  const app = new Hono();
  app.get('/app/v1/perfume_details/:id', (c) => {
    requireKey(c, { error: 'unauthorized' }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found' }, 'text', 404);
    return send(c, perfumeDetails(p, langOf(c)), 'text');
  });

  app.get('/app/v1/pronunciation/:file', (c) => {
    requireKey(c, { success: false });
    const file = c.req.param('file');
    // The pattern runs before the query, so a name with a slash, dot or capital is turned down
    // without touching the database. The name must also be stored for a perfume or a brand,
    // because it goes unchanged into the URL below. LIMIT 1 is enough, as only the existence of a
    // row matters, and get gives undefined when there is none.
    const known =
      /^[a-z0-9-]{1,120}$/.test(file) &&
      sql(
        'SELECT 1 FROM perfumes WHERE pronunciation = ? UNION ALL SELECT 1 FROM brands WHERE pronunciation = ? LIMIT 1',
      ).get(file, file) !== undefined;
    if (!known) return send(c, { success: false }, 'json', 404);
    return send(c, { success: true, url: `${base()}/media/pronunciation/${file}.wav` });
  });

  app.post('/app/v1/smell_it', async (c) => {
    requireKey(c, { success: false, error: 'unauthorized' });
    const lang = langOf(c);
    const f = await readForm(c);
    const p = getPerfume(intParam(f.get('p_id')));
    if (!p) return send(c, { success: false, error: 'unknown perfume' }, 'json', 404);
    // The first element of class_json holds the accords as pairs of an index into ACCORDS and a
    // strength. An empty outer array counts as having no accords.
    const cls = JSON.parse(p.class_json as string) as [number, number][][];
    const accords = cls[0] ?? [];
    const notes = notesOf(p);
    // A known perfume without a profile is not a 404: the reply says success false and passes no
    // status of its own. Middle or base notes alone do not count as a profile here, since the
    // sections below start from t or f.
    if (accords.length === 0 && !notes.t && !notes.f)
      return send(c, { success: false, error: 'no profile for this perfume' });
    // The leading 1 keeps the divisor positive: without it an empty list would give -Infinity, and
    // strengths that are all zero would divide by zero.
    const max = Math.max(1, ...accords.map(([, v]) => v));
    // Width follows strength relative to the strongest accord, while height and font size follow
    // only the position in the stored list. Strengths 80 and 5 give widths 100 and 12, because 6
    // is lifted to the floor. Position 0 gets height 40 and font 1.05, position 3 gets 28 and
    // 0.84, and from position 5 on both stay at their floors of 22 and 0.7.
    const bars = accords.map(([a, v], rank) => ({
      name: ACCORDS[a]![lang],
      color: ACCORDS[a]!.color,
      color_dark: ACCORDS[a]!.colorDark,
      width_percentage: Math.max(12, Math.round((v / max) * 100)),
      bar_height: Math.max(22, 40 - rank * 4),
      font_size: Math.max(0.7, Math.round((1.05 - rank * 0.07) * 100) / 100),
    }));
    // Intensity comes from the position in the list alone: 5, 4, 3, 2, 1, then 0 for every further
    // note. Missing ids give a section with an empty notes list, and an empty title leaves the
    // title key out.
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
    // Top notes decide the layout: with them the reply has three titled sections, even if the
    // middle or base list is missing. Otherwise the flat list becomes one untitled section, whose
    // show_images overrides the value from section and turns false above 8 notes.
    const sections = notes.t
      ? [section(titles[0]!, notes.t), section(titles[1]!, notes.m), section(titles[2]!, notes.b)]
      : notes.f
        ? [{ ...section('', notes.f), show_images: notes.f.length <= 8 }]
        : [];
    // Accords are split into a group of the first three and a group of the rest, and an empty
    // second group is dropped: five accords give 3 and 2, two accords give a single group.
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
    const rows = sql('SELECT aspect, value FROM user_ratings WHERE user_id = ? AND p_id = ?').all(
      user.id,
      pId,
    ) as { aspect: string; value: number }[];
    // Starting from ASPECTS and not from the rows means the reply has a key for every aspect, with
    // null where the member has not rated.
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
    // The cast proves nothing about the form value; the ASPECTS check below does, and a missing
    // field fails it as null.
    const aspect = f.get('rating_type') as Aspect;
    // Accepted values are 1 to 10 and -1, which withdraws the rating. The range has to include 0
    // to reach from -1 to 10, so 0 is refused separately below.
    const value = intParam(f.get('rating_value'), -1, 10);
    if (!p) return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    if (!ASPECTS.includes(aspect) || value === null || value === 0)
      return send(c, { status: 'error', message: msg('rating_invalid', lang) }, 'json', 400);
    if (p.locked) return send(c, { status: 'error', message: msg('locked', lang) }, 'json', 403);
    // Ratings are handed on in tenths, so 7 goes in as 70, and -1 becomes null. The transaction
    // call only wraps the function; the trailing parentheses run it, and a throw inside rolls back
    // its writes.
    db.transaction(() =>
      applyUserRating(db, user.id, p.id, aspect, value === -1 ? null : value * 10, now()),
    )();
    return send(c, { status: 'success' });
  });

  // Shapes one statement row for the reply. The author's own scent rating takes precedence over
  // the voting kept with the statement, and because of ?? a rating of 0 would still win over it.
  // Values are in tenths: 73 gives '7.3' and a rounded 7, 75 gives '7.5' and 8. With neither value
  // the reply has an empty text and 0.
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
    // A request can pass with a key alone, so user may be absent here; the lookup of the caller's
    // own statement below depends on that check.
    const user = requireUserOrKey(c, { statements: [] }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found', statements: [] }, 'text', 404);
    // A missing parameter and one that intParam answers with null both end at the default, so bad
    // paging input does not produce an error.
    const page = intParam(c.req.query('page') ?? '1', 1, 100000) ?? 1;
    const perPage = intParam(c.req.query('per_page') ?? '20', 1, 50) ?? 20;
    // The subquery fetches the author's scent rating, not the caller's. Sorting by id after
    // created_at keeps the order fixed when two statements share a time, so neighbouring pages
    // don't repeat or skip one. Page 3 with 20 per page starts at offset 40.
    const rows = sql(
      `SELECT s.id, s.user_id, u.nick, s.text, s.voting, s.created_at,
           (SELECT value FROM user_ratings r WHERE r.user_id = s.user_id AND r.p_id = s.p_id AND r.aspect = 'scent') AS own
         FROM statements s JOIN users u ON u.id = s.user_id WHERE s.p_id = ? AND s.lang = ?
         ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    ).all(p.id, lang, perPage, (page - 1) * perPage) as {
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
    // The caller's own statement is looked up without regard to language or page, so it is
    // returned even when the list above does not contain it. It is unescaped before sending, which
    // gives back the text as typed.
    const mine = user
      ? (sql('SELECT text FROM statements WHERE p_id = ? AND user_id = ?').get(p.id, user.id) as
          { text: string } | undefined)
      : undefined;
    return send(
      c,
      { statements, user_statement: mine ? { statement_text: unescapeHtml(mine.text) } : null },
      'text',
    );
  });

  // A member has one statement per perfume: a second post overwrites text, language and time
  // through the conflict clause. The new time moves it to the front of the list, while its voting
  // is left as it was.
  app.post('/app/v1/statements', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    const p = getPerfume(intParam(f.get('perfume_id')));
    if (!p) return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    // Deleting comes before the lock check, so a member can still withdraw a statement from a
    // locked perfume. Deleting when there is none is a 404.
    if (f.get('action') === 'delete') {
      const r = sql('DELETE FROM statements WHERE p_id = ? AND user_id = ?').run(p.id, user.id);
      if (!r.changes) return send(c, { status: 'error', message: msg('statement_none', lang) }, 'json', 404);
      return send(c, { status: 'success' });
    }
    if (p.locked) return send(c, { status: 'error', message: msg('locked', lang) }, 'json', 403);
    const text = (f.get('statement_text') ?? '').trim();
    // Spreading counts code points, so an emoji outside the basic plane is one character and not
    // two. The count is taken after trimming and before escaping, so & counts as 1 although it is
    // stored longer. Lengths 10 and 150 are both allowed.
    const len = [...text].length;
    if (len < 10 || len > 150)
      return send(c, { status: 'error', message: msg('statement_length', lang) }, 'json', 400);
    // Statements are shown as markup: what a member types is stored escaped, so it reads as typed.
    sql(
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
    const rows = sql(
      `SELECT r.id, r.user_id, u.nick, r.title, r.text_seed, r.voting, r.created_at FROM reviews r JOIN users u ON u.id = r.user_id
         WHERE r.p_id = ? AND r.lang = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    ).all(p.id, lang, perPage, (page - 1) * perPage) as {
      id: number;
      user_id: number;
      nick: string;
      title: string;
      text_seed: number;
      voting: number | null;
      created_at: number;
    }[];
    // These values depend only on the perfume and language, so they are worked out once for the
    // whole page.
    const details = perfumeNotesFor(p, lang);
    const entries = rows.map((r) => {
      // A review row holds a seed instead of its text. The number of paragraphs is drawn first, as
      // an argument, and then the paragraphs themselves; changing the order of draws or the
      // REVIEW_PARAGRAPHS lists changes the text of existing reviews.
      const rr = makeRng(r.text_seed);
      const paras = rr.sample(REVIEW_PARAGRAPHS[lang], rr.int(1, 4));
      const text = paras
        .map(
          (t) =>
            `<p>${t.replace('{name}', p.name).replace('{note}', details.note1).replace('{note2}', details.note2).replace('{accord}', details.accord)}</p>`,
        )
        .join('');
      // Voting is in tenths as for statements: 85 gives '8.5' and a rounded 9, and null gives an
      // empty text and 0.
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
    // The letter before the id matters: JavaScript lists integer-like keys in ascending order,
    // which would undo the newest-first order, while keys such as r12 keep the order of insertion.
    const reviews = page > 1 ? Object.fromEntries(entries.map((e) => [`r${e.review_id}`, e])) : entries;
    return send(c, { reviews }, 'text');
  });

  app.get('/app/v1/prices/:id', (c) => {
    const lang = langOf(c);
    requireKey(c, { products: [] }, 'text');
    const p = getPerfume(intParam(c.req.param('id')));
    if (!p) return send(c, { error: 'not_found', products: [], filters: {} }, 'text', 404);
    // With || an empty parameter falls back to the default just like a missing one.
    const provider = c.req.query('provider') || 'default';
    const order = c.req.query('order') || 'prog_name';
    const sizeText = (c.req.query('f') ?? '').trim();
    if (
      !['default', 'ebay', 'amazon'].includes(provider) ||
      !['prog_name', 'price_asc', 'price_desc'].includes(order)
    ) {
      return send(c, { error: 'invalid_request', products: [], filters: {} }, 'text', 400);
    }
    // The shop column of an offer is an index into SHOPS, so the slug is turned into that index. A
    // slug not found there gives -1, which matches no entry, and null means offers from all shops.
    const shopFilter = provider === 'default' ? null : SHOPS.findIndex((s) => s.slug === provider);
    const all = (
      sql('SELECT * FROM offers WHERE p_id = ?').all(p.id) as {
        id: number;
        shop: number;
        size_ml: number;
        price_cents: number;
        shipping_cents: number;
      }[]
    ).filter((o) => shopFilter === null || o.shop === shopFilter);
    // Sizes are collected before the size filter applies, so the choices in the reply stay
    // complete once one is picked. The comparison is numeric, since the default sort would put 100
    // before 50.
    const sizes = [...new Set(all.map((o) => o.size_ml))].sort((a, b) => a - b);
    const m = /^(\d{1,4})\s?ml$/i.exec(sizeText);
    // Three cases: no text gives null and keeps all sizes, '50 ml' or '50ML' gives 50, and text
    // that does not parse gives -1, so the product list comes out empty instead of unfiltered.
    const wanted = sizeText === '' ? null : m ? Number(m[1]) : -1;
    const offers = all.filter((o) => wanted === null || o.size_ml === wanted);
    // By default offers go by shop rank, and the price decides only when the rank difference is 0.
    // Sorting changes offers in place, which leaves all untouched because filter made a new array.
    offers.sort((a, b) =>
      order === 'price_asc'
        ? a.price_cents - b.price_cents
        : order === 'price_desc'
          ? b.price_cents - a.price_cents
          : SHOPS[a.shop]!.rank - SHOPS[b.shop]!.rank || a.price_cents - b.price_cents,
    );
    const brand = sql('SELECT name FROM brands WHERE id = ?').get(p.brand_id) as { name: string };
    // Cents per millilitre is the same number as euros per 100 ml: 4500 cents for 50 ml gives 90,
    // as 45 € for 50 ml is 90 € for 100 ml. Sizes below 10 ml go without this price. The keyed
    // list below pairs products with offers by index, so neither may be reordered or filtered in
    // between.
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
    // Sizes go out in the form '50ml', which the pattern for the f parameter accepts when it is
    // sent back.
    return send(c, { products: list, filters: { contents: sizes.map((s) => `${s}ml`) } }, 'text');
  });

  return app;
}
