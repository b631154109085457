/*
 * Records which perfume a member is wearing and lists what was worn before. The current perfume
 * sits on the user row, while every wear adds a row to wear_log; setting a perfume writes both,
 * and resetting clears only the first. The overview pages through the log and adds figures per
 * perfume, and its POST removes single entries. All queries are bound to the signed-in member's
 * id.
 */
import { Hono } from 'hono';
import { intParam, langOf, readForm, send } from '../http';
import { msg } from '../texts';
import type { ServerContext } from '../context';
import type { Records } from '../records';

/** The wear tracker and its history. */
export function trackerRoutes(ctx: ServerContext, records: Records): Hono {
  const { db, sql, now, requireUser, getPerfume } = ctx;
  const { wrPerfume } = records;
  const app = new Hono();
  app.get('/app/v1/tracker', (c) => {
    const user = requireUser(c);
    const u = sql('SELECT wearing_p_id FROM users WHERE id = ?').get(user.id) as {
      wearing_p_id: number | null;
    };
    // When nothing is worn, or wrPerfume finds no record, current is null and the reply falls back
    // to id 0, empty texts and a count of 0.
    const current = u.wearing_p_id ? wrPerfume(u.wearing_p_id) : null;
    const count = current
      ? (
          sql('SELECT COUNT(*) AS n FROM wear_log WHERE user_id = ? AND p_id = ?').get(
            user.id,
            u.wearing_p_id,
          ) as { n: number }
        ).n
      : 0;
    // Grouping yields one row per perfume with its latest wear, so repeated wears do not fill the
    // list. The limit applies before records without a perfume are filtered out, so fewer than 10
    // may be sent.
    const recent = sql(
      'SELECT p_id, MAX(worn_at) AS t FROM wear_log WHERE user_id = ? GROUP BY p_id ORDER BY t DESC LIMIT 10',
    ).all(user.id) as { p_id: number }[];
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
    // Only the current state is cleared; the wear stays in the log and in the counts.
    if (action === 'reset_iwear') {
      sql('UPDATE users SET wearing_p_id = NULL, wearing_since = NULL WHERE id = ?').run(user.id);
      return send(c, { status: 'success' });
    }
    if (action !== 'set_iwear')
      return send(c, { status: 'error', message: msg('action_invalid', lang) }, 'json', 400);
    const pId = intParam(f.get('perfume_id'));
    if (!getPerfume(pId))
      return send(c, { status: 'error', message: msg('perfume_unknown', lang) }, 'json', 404);
    // One timestamp serves both writes, so wearing_since equals worn_at of the new log row.
    const t = now();
    // Both writes succeed or neither does, which keeps the user row from naming a wear that the
    // log lacks. Setting the same perfume again adds another log row and raises its count.
    db.transaction(() => {
      sql('INSERT INTO wear_log (user_id, p_id, worn_at) VALUES (?, ?, ?)').run(user.id, pId, t);
      sql('UPDATE users SET wearing_p_id = ?, wearing_since = ? WHERE id = ?').run(pId, t, user.id);
    })();
    return send(c, { status: 'success' });
  });

  app.get('/app/v1/tracker_overview', (c) => {
    const user = requireUser(c);
    const offset = intParam(c.req.query('offset') ?? '0', 0) ?? 0;
    const limit = intParam(c.req.query('limit') ?? '20', 1, 100) ?? 20;
    const total = (sql('SELECT COUNT(*) AS n FROM wear_log WHERE user_id = ?').get(user.id) as { n: number })
      .n;
    const rows = sql(
      'SELECT id, p_id, worn_at FROM wear_log WHERE user_id = ? ORDER BY worn_at DESC, id DESC LIMIT ? OFFSET ?',
    ).all(user.id, limit, offset) as { id: number; p_id: number; worn_at: number }[];
    // Prepared once here and run for each row of the page below.
    const stat = sql(
      'SELECT COUNT(*) AS n, MAX(worn_at) AS last, MIN(worn_at) AS first FROM wear_log WHERE user_id = ? AND p_id = ?',
    );
    const since = sql('SELECT MIN(added_at) AS t FROM wardrobe WHERE user_id = ? AND p_id = ?');
    // Returning an empty array drops an entry whose perfume has no record.
    const items = rows.flatMap((r) => {
      const p = wrPerfume(r.p_id);
      if (!p) return [];
      const s = stat.get(user.id, r.p_id) as { n: number; last: number; first: number };
      // An aggregate without GROUP BY returns a row even when nothing matches, so t can be read
      // directly. It is null for a perfume in no collection, and then the first wear stands in as
      // the date.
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
    // Counting rows and not items keeps paging right when entries were dropped: offset 20 with 20
    // rows of 45 gives 40 < 45, so more follows.
    return send(c, { status: 'success', items, total_count: total, has_more: offset + rows.length < total });
  });

  app.post('/app/v1/tracker_overview', async (c) => {
    const lang = langOf(c);
    const user = requireUser(c);
    const f = await readForm(c);
    if (f.get('action') !== 'delete')
      return send(c, { status: 'error', message: msg('action_invalid', lang) }, 'json', 400);
    const id = intParam(f.get('l_id'));
    // The member id in the condition makes someone else's entry look unknown, and an id that does
    // not parse takes the same 404 path without a query.
    const r =
      id === null
        ? { changes: 0 }
        : sql('DELETE FROM wear_log WHERE id = ? AND user_id = ?').run(id, user.id);
    if (!r.changes) return send(c, { status: 'error', message: msg('entry_unknown', lang) }, 'json', 404);
    return send(c, { status: 'success', message: '' });
  });

  return app;
}
