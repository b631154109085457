/*
 * Keeps a member's perfumes in collections, some standard and some created by the member. Both
 * kinds share the wardrobe table, where wr holds either a standard type or the id of a custom
 * collection as text, so custom ids are converted between number and text throughout. Reads build
 * the collection buttons or the tiles of one collection; writes first confirm that the collection
 * is standard or belongs to the member. Deleting a custom collection therefore has to remove its
 * wardrobe rows too.
 */
import { Hono } from 'hono';
import { STANDARD_COLLECTIONS, type Lang } from '../data';
import { HttpError, intParam, langOf, readForm, send } from '../http';
import { msg, type MessageKey } from '../texts';
import type { ServerContext } from '../context';
import { TILE_SQL, type Records, type Tile } from '../records';

/** The wardrobe: standard and custom collections of the signed-in member. */
export function wardrobeRoutes(ctx: ServerContext, records: Records): Hono {
  const { db, sql, now, bearer, userOf, requireUser, getPerfume } = ctx;
  const { wrEntry } = records;
  const app = new Hono();
  // Lists the member's own collections in their chosen order, with the id settling equal
  // positions. The cast is needed because wr holds the id as text.
  const customRows = (userId: number): { id: number; name: string; icon: number; nr: number }[] =>
    sql(
      'SELECT c.id, c.name, c.icon, (SELECT COUNT(*) FROM wardrobe w WHERE w.user_id = c.user_id AND w.wr = CAST(c.id AS TEXT)) AS nr FROM custom_collections c WHERE c.user_id = ? ORDER BY c.position, c.id',
    ).all(userId) as { id: number; name: string; icon: number; nr: number }[];

  // Builds the buttons for all collections, standard ones first. Counts come from one grouped
  // query, and a collection without rows is missing from that map, hence the fallback to 0. With a
  // perfume id each button also gets in_wr as 1 or 0; with null that key is left out.
  function collectionButtons(userId: number, lang: Lang, pId: number | null): Record<string, unknown>[] {
    const counts = new Map(
      (
        sql('SELECT wr, COUNT(*) AS n FROM wardrobe WHERE user_id = ? GROUP BY wr').all(userId) as {
          wr: string;
          n: number;
        }[]
      ).map((r) => [r.wr, r.n]),
    );
    const inWr = new Set<string>(
      pId === null
        ? []
        : (
            sql('SELECT wr FROM wardrobe WHERE user_id = ? AND p_id = ?').all(userId, pId) as {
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

  // Resolves a type to name and icon, trying the standard types first. Anything else must be one
  // to ten digits and the id of a collection this member owns; a foreign or unknown id gives null,
  // which the callers answer with a 404.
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
        : (sql('SELECT name, icon FROM custom_collections WHERE id = ? AND user_id = ?').get(id, userId) as
            { name: string; icon: number } | undefined);
    return row ?? null;
  };

  app.get('/app/v1/wardrobe', (c) => {
    const lang = langOf(c);
    const pIdRaw = c.req.query('p_id');
    const type = c.req.query('type');
    const token = bearer(c);
    // A request without a token is refused in every case, the sign-in probe included.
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
    // From here on the caller asks for data, so a token without a user is now refused with 401
    // where the probe above would get login_status 0.
    if (!user) throw new HttpError(401, { status: 'error', login_status: 0 });
    // When both parameters are sent, type wins and p_id is not looked at.
    if (type !== undefined) {
      const coll = collectionOf(user.id, type, lang);
      if (!coll) return send(c, { status: 'error', message: msg('collection_unknown', lang) }, 'json', 404);
      // One query for the whole collection, which may hold thousands of perfumes.
      const rows = sql(
        `${TILE_SQL} JOIN wardrobe w ON w.p_id = p.id WHERE w.user_id = ? AND w.wr = ? ORDER BY w.added_at DESC, w.p_id`,
      ).all(user.id, type) as Tile[];
      return send(c, { status: 'success', list_details: coll, wr: rows.map(wrEntry) });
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
    // Checked for adding and removing alike. On adding it keeps rows from being stored under a
    // collection the member does not have.
    if (!collectionOf(user.id, wr, lang))
      return send(c, { status: 'error', message: msg('collection_unknown', lang) }, 'json', 404);
    if (op === 'add') {
      // A duplicate is skipped by the database instead of raising an error, and changes is then 0.
      // That is how the reply tells a new entry from one that was already there, whose added_at
      // stays as it was.
      const r = sql('INSERT OR IGNORE INTO wardrobe (user_id, wr, p_id, added_at) VALUES (?, ?, ?, ?)').run(
        user.id,
        wr,
        pId,
        now(),
      );
      return send(c, { status: r.changes ? 'success' : 'already_in_collection' });
    }
    // Removing a perfume that is not in the collection also reports success, so the request can be
    // repeated without harm.
    sql('DELETE FROM wardrobe WHERE user_id = ? AND wr = ? AND p_id = ?').run(user.id, wr, pId);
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
    // A form without an action creates a collection.
    const action = f.get('action') ?? 'create';
    const err = (key: MessageKey, status = 400): Response =>
      send(c, { status: 'error', message: msg(key, lang) }, 'json', status);
    // Gives the trimmed name, or null unless it has 3 to 25 characters, counted as code points.
    // Callers store the returned value, not the raw one.
    const validName = (raw: string | null): string | null => {
      const name = (raw ?? '').trim();
      const len = [...name].length;
      return len >= 3 && len <= 25 ? name : null;
    };
    // Finds the posted collection only if it belongs to the member. The updates and the final
    // delete below name just the id, so they rely on this check having run first.
    const own = (): { id: number } | null => {
      const id = intParam(f.get('collection_id'));
      return id === null
        ? null
        : ((sql('SELECT id FROM custom_collections WHERE id = ? AND user_id = ?').get(id, user.id) as
            { id: number } | undefined) ?? null);
    };
    switch (action) {
      case 'create': {
        const name = validName(f.get('name'));
        if (!name) return err('collection_name');
        const count = (
          sql('SELECT COUNT(*) AS n FROM custom_collections WHERE user_id = ?').get(user.id) as {
            n: number;
          }
        ).n;
        // The check comes before the insert, so the fiftieth collection can still be created and
        // the next is refused.
        if (count >= 50) return err('collection_limit');
        // Creating falls back to icon 1 when the value is missing or out of range, whereas
        // update_icon answers the same input with an error.
        const icon = intParam(f.get('icon'), 1, 168) ?? 1;
        // The new collection goes to the end: the highest position plus one, or 1 when the member
        // has none yet.
        const pos = (
          sql('SELECT COALESCE(MAX(position), 0) + 1 AS p FROM custom_collections WHERE user_id = ?').get(
            user.id,
          ) as { p: number }
        ).p;
        const info = sql(
          'INSERT INTO custom_collections (user_id, name, icon, position) VALUES (?, ?, ?, ?)',
        ).run(user.id, name, icon, pos);
        // The new row id as text is the type under which perfumes are then added, and the count is
        // sent as text like in the buttons.
        const type = String(info.lastInsertRowid);
        return send(c, { status: 'success', collection: { type, name, icon, nr: '0' } });
      }
      case 'update_name': {
        const coll = own();
        if (!coll) return err('collection_unknown', 404);
        const name = validName(f.get('name'));
        if (!name) return err('collection_name');
        sql('UPDATE custom_collections SET name = ? WHERE id = ?').run(name, coll.id);
        return send(c, { status: 'success' });
      }
      case 'update_icon': {
        const coll = own();
        if (!coll) return err('collection_unknown', 404);
        const icon = intParam(f.get('icon'), 1, 168);
        if (icon === null) return err('collection_icon');
        sql('UPDATE custom_collections SET icon = ? WHERE id = ?').run(icon, coll.id);
        return send(c, { status: 'success', message: '' });
      }
      case 'delete': {
        const coll = own();
        if (!coll) return err('collection_unknown', 404);
        // Wardrobe rows refer to the collection only through its id as text, so they are deleted
        // explicitly. In one transaction a failure can't leave the collection emptied but still
        // present.
        db.transaction(() => {
          sql('DELETE FROM wardrobe WHERE user_id = ? AND wr = ?').run(user.id, String(coll.id));
          sql('DELETE FROM custom_collections WHERE id = ?').run(coll.id);
        })();
        return send(c, { status: 'success', message: '' });
      }
      case 'reorder': {
        // Accepts the repeated field with or without brackets in its name, preferring the
        // bracketed one.
        const order = f.getAll('order[]').length ? f.getAll('order[]') : f.getAll('order');
        const mine = customRows(user.id).map((r) => String(r.id));
        // The posted ids must be exactly the member's collections in some order. With 4, 7 and 9
        // owned, 9, 4, 7 passes; 9, 4 fails on length, 9, 9, 4 on the duplicate and 9, 4, 8 on the
        // unknown id. A partial list would leave old positions mixed with new ones.
        const same =
          order.length === mine.length &&
          new Set(order).size === order.length &&
          order.every((t) => mine.includes(t));
        if (!same) return err('collection_order');
        const upd = sql('UPDATE custom_collections SET position = ? WHERE id = ? AND user_id = ?');
        // Positions are numbered from 1 in the posted order, so 9, 4, 7 become 1, 2 and 3, which
        // customRows then sorts by. The transaction prevents a half-applied order.
        db.transaction(() => order.forEach((t, i) => upd.run(i + 1, Number(t), user.id)))();
        return send(c, { status: 'success' });
      }
      default:
        return err('action_invalid');
    }
  });

  return app;
}
