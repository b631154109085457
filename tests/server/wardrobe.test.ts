/*
 * Exercises what members can store: collections, ratings, statements and worn perfumes, along with
 * the limits on each. A hook first obtains tokens for two members, and the tests then act as one
 * or the other through a small wrapper around the shared API client. One server and one database
 * serve the whole file, so changes stay visible to later tests. For that reason several tests
 * first bring their perfume to a known state or compare against counts taken beforehand. Where the
 * API cannot supply a fixture or a check, the database is read directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../../config/defaults';
import { useServer } from './helpers';

const api = useServer();
let demo = '';
let other = '';
// This hook needs the server that useServer starts in its own hook, so that call has to stay above
// it.
beforeAll(async () => {
  demo = await api.signIn('demo');
  // A second member to prove that nobody sees or changes another member's data.
  const r = await api.call('POST', 'auth/login', {
    auth: null,
    fields: { email: 'paused', password: DEFAULT_DEMO_PASSWORD },
  });
  // Signing in to the paused account hands back unpause_data, which is sent on unchanged to
  // reactivate it. The raw call is used because api.signIn throws on anything but success, and so
  // it works for this member only after the account call.
  const data = r.json.unpause_data;
  await api.call('POST', 'account', { fields: { action: 'unpause', ...data } });
  other = await api.signIn('paused');
});

/**
 * Binds a member's token to the client. Fields of a GET end up in the query string, those of a
 * POST in the form body.
 */
const as = (token: string) => ({
  get: (path: string, fields?: Record<string, string | number>) =>
    api.call('GET', path, { auth: token, fields }),
  post: (path: string, fields: Record<string, string | number | (string | number)[]>) =>
    api.call('POST', path, { auth: token, fields }),
});

describe('collections', () => {
  it('answers the probe with the standard and custom collections of the user', async () => {
    const r = await as(demo).get('wardrobe');
    expect(r.json.login_status).toBe(1);
    expect(r.json.nick_name).toBe('demo');
    const buttons = r.json.collection_buttons;
    // The eight standard collections come first and in this order, so custom ones start at index
    // 8. Other tests in this file rely on that position through slice(8) and [8].
    expect(buttons.slice(0, 8).map((b: { icon: string }) => b.icon)).toEqual([
      'have',
      'had',
      'want',
      'tested',
      'memo',
      'mini',
      'filling',
      'own',
    ]);
    const custom = buttons.slice(8);
    expect(custom.length).toBeGreaterThanOrEqual(3);
    // Custom collections use a numeric id as their type, sent as a string, and their count is a
    // string too, while standard collections have a word as type and a real number as count.
    expect(custom[0].type).toMatch(/^\d+$/);
    expect(custom[0].nr).toMatch(/^\d+$/);
    expect(typeof buttons[0].nr).toBe('number');
    // This member has no custom collections, so exactly the standard eight remain.
    expect((await as(other).get('wardrobe')).json.collection_buttons.length).toBe(8);
  });

  it('adds and removes a perfume, with already_in_collection and in_wr', async () => {
    const p = 12345;
    // Asks for the collections with a perfume id, which makes in_wr tell whether that perfume is
    // in each one; 0 means it is not.
    const state = async () =>
      (await as(demo).get('wardrobe', { p_id: p })).json.collection_buttons.find(
        (b: { type: string }) => b.type === 'want',
      );
    // Removing first gives a known start whether or not the perfume was already in the collection,
    // so the answer is not checked.
    await as(demo).post('wardrobe', { p_id: p, type: 'remove', wr: 'want' });
    expect((await state()).in_wr).toBe(0);
    expect((await as(demo).post('wardrobe', { p_id: p, type: 'add', wr: 'want' })).json.status).toBe(
      'success',
    );
    // Adding twice is not an error but has its own status, which lets a caller tell the two
    // outcomes apart.
    expect((await as(demo).post('wardrobe', { p_id: p, type: 'add', wr: 'want' })).json.status).toBe(
      'already_in_collection',
    );
    expect((await state()).in_wr).toBeGreaterThan(0);
    const list = (await as(demo).get('wardrobe', { type: 'want' })).json;
    expect(list.list_details).toEqual({ name: 'I want', icon: 'want' });
    // The perfume was added a moment ago and is expected at index 0, so the list runs with the
    // latest addition first.
    expect(list.wr[0]).toEqual(
      expect.objectContaining({
        p_id: p,
        p_name: expect.any(String),
        b_name: expect.any(String),
        url_pic: expect.any(String),
      }),
    );
    expect((await as(demo).post('wardrobe', { p_id: p, type: 'remove', wr: 'want' })).json.status).toBe(
      'success',
    );
    expect((await state()).in_wr).toBe(0);
  });

  // An unknown perfume or collection gives 404, an unknown action 400. A perfume id that is not a
  // number counts as not found, not as a malformed request.
  it.each([
    [{ p_id: 999999, type: 'add', wr: 'have' }, 404],
    [{ p_id: 1, type: 'add', wr: 'nonsense' }, 404],
    [{ p_id: 1, type: 'steal', wr: 'have' }, 400],
    [{ p_id: 'x', type: 'add', wr: 'have' }, 404],
  ])('refuses %j with %i', async (fields, status) => {
    const r = await as(demo).post('wardrobe', fields);
    expect(r.status).toBe(status);
    expect(r.json.status).toBe('error');
  });

  it('creates, renames, re-icons, reorders and deletes custom collections', async () => {
    const created = await as(demo).post('wardrobe/custom', { name: '  Night out  ' });
    expect(created.json.status).toBe('success');
    const type = created.json.collection.type;
    // Looks the collection up by its id, which stays the same through renaming, a new icon and
    // reordering, and gives undefined once it is deleted.
    const find = async () =>
      (await as(demo).get('wardrobe/custom')).json.collection_buttons.find(
        (b: { type: string }) => b.type === type,
      );
    // The surrounding spaces sent at creation are gone, so names are stored trimmed.
    expect((await find()).name).toBe('Night out');
    // One perfume goes in so that the count below reads '1' and the later delete has an entry to
    // clear away.
    await as(demo).post('wardrobe', { p_id: 42, type: 'add', wr: type });
    expect(
      (
        await as(demo).post('wardrobe/custom', {
          action: 'update_name',
          collection_id: type,
          name: 'Evenings',
        })
      ).json.status,
    ).toBe('success');
    expect(
      (await as(demo).post('wardrobe/custom', { action: 'update_icon', collection_id: type, icon: 168 })).json
        .status,
    ).toBe('success');
    expect(await find()).toEqual(expect.objectContaining({ name: 'Evenings', icon: 168, nr: '1' }));

    const customs = (await as(demo).get('wardrobe/custom')).json.collection_buttons
      .slice(8)
      .map((b: { type: string }) => b.type);
    // With at least three existing custom collections plus the new one, the reversed order differs
    // from the current one, so an ignored reorder would be noticed.
    const reversed = [...customs].reverse();
    expect((await as(demo).post('wardrobe/custom', { action: 'reorder', order: reversed })).json.status).toBe(
      'success',
    );
    expect(
      (await as(demo).get('wardrobe')).json.collection_buttons.slice(8).map((b: { type: string }) => b.type),
    ).toEqual(reversed);
    // An order that leaves out one collection is refused: the list has to name all of the member's
    // custom collections.
    expect(
      (await as(demo).post('wardrobe/custom', { action: 'reorder', order: reversed.slice(1) })).json.status,
    ).toBe('error');

    expect(
      (await as(demo).post('wardrobe/custom', { action: 'delete', collection_id: type })).json.status,
    ).toBe('success');
    expect(await find()).toBeUndefined();
    // A deleted collection can no longer be listed through the API, so the table itself shows that
    // its entries went with it.
    expect(
      (api.db().prepare('SELECT COUNT(*) AS n FROM wardrobe WHERE wr = ?').get(type) as { n: number }).n,
    ).toBe(0);
  });

  // Names are measured after trimming, so '   ab   ' counts as two characters and is too short, as
  // is 'no' when renaming; 26 characters are too many. Icon 168 is accepted in the test above,
  // which makes 169 the first number past the upper end, and 0 lies below the lower one.
  it.each([
    [{ name: 'ab' }],
    [{ name: '   ab   ' }],
    [{ name: 'x'.repeat(26) }],
    [{ action: 'update_icon', collection_id: '1', icon: 169 }],
    [{ action: 'update_icon', collection_id: '1', icon: 0 }],
    [{ action: 'update_name', collection_id: '1', name: 'no' }],
    [{ action: 'explode', collection_id: '1' }],
  ])('refuses %j with a message', async (fields) => {
    const r = await as(demo).post('wardrobe/custom', fields);
    expect(r.status).toBe(400);
    // toEqual compares the whole body, so a refusal may carry nothing besides the status and a
    // message.
    expect(r.json).toEqual({ status: 'error', message: expect.any(String) });
  });

  it("keeps other members' collections out of reach", async () => {
    // Index 8 is the first custom collection, so demo must still own at least one when this test
    // runs.
    const mine = (await as(demo).get('wardrobe')).json.collection_buttons[8].type;
    const attempts: Record<string, string>[] = [
      { action: 'update_name', collection_id: mine, name: 'Hijacked' },
      { action: 'delete', collection_id: mine },
    ];
    for (const fields of attempts) {
      // Another member's collection gives 404, the same answer as one that does not exist, so the
      // reply does not reveal that the id is in use.
      expect((await as(other).post('wardrobe/custom', fields)).status).toBe(404);
    }
    expect((await as(other).get('wardrobe', { type: mine })).status).toBe(404);
    expect((await as(other).post('wardrobe', { p_id: 1, type: 'add', wr: mine })).status).toBe(404);
    expect((await as(demo).get('wardrobe')).json.collection_buttons[8].type).toBe(mine);
  });
});

describe('ratings', () => {
  it('stores 1-10 as 10-100, removes with -1 and keeps the community distribution in step', async () => {
    const p = 321;
    const votes = async () => (await api.call('GET', `perfume_details/${p}`)).json.p.total_votings as number;
    const before = await votes();
    // A value of -1 removes the rating, so base is the number of votes without demo's scent
    // rating, whatever the database held before.
    await as(demo).post('rating', { rating_type: 'scent', rating_value: -1, p_id: p });
    const base = await votes();
    expect((await as(demo).post('rating', { rating_type: 'scent', rating_value: 8, p_id: p })).status).toBe(
      200,
    );
    await as(demo).post('rating', { rating_type: 'sillage', rating_value: 3, p_id: p });
    // Values are stored times ten, so 8 comes back as 80 and 3 as 30, and aspects without a rating
    // are null.
    expect((await as(demo).get('rating', { p_id: p })).json.ratings).toEqual({
      scent: 80,
      durability: null,
      sillage: 30,
      bottle: null,
      pricing: null,
    });
    // Two ratings were sent but the total grew by one: total_votings follows the scent rating, and
    // sillage does not add to it.
    expect(await votes()).toBe(base + 1);
    await as(demo).post('rating', { rating_type: 'scent', rating_value: 9, p_id: p });
    // Going from 8 to 9 replaces the earlier vote, so the total must not grow again.
    expect(await votes()).toBe(base + 1);
    await as(demo).post('rating', { rating_type: 'scent', rating_value: -1, p_id: p });
    expect((await as(demo).get('rating', { p_id: p })).json.ratings.scent).toBeNull();
    // The sillage rating is still stored at this point, yet the total is back at base once scent
    // is gone.
    expect(await votes()).toBe(base);
    // The first removal can only lower the total or leave it alone, depending on whether demo had
    // rated the perfume before.
    expect(before - base).toBeGreaterThanOrEqual(0);
  });

  // Only whole numbers from 1 to 10 pass, apart from the -1 that removes. Zero is therefore
  // refused instead of being read as a removal, and '7.5' is not rounded.
  it.each([
    [{ rating_type: 'scent', rating_value: 11 }, 400],
    [{ rating_type: 'scent', rating_value: 0 }, 400],
    [{ rating_type: 'scent', rating_value: '7.5' }, 400],
    [{ rating_type: 'smell', rating_value: 5 }, 400],
    [{ rating_type: 'scent', rating_value: 5, p_id: 999999 }, 404],
    [{ rating_type: 'scent', rating_value: 5, p_id: 7 }, 403],
  ])('refuses %j with %i', async (fields, status) => {
    // The row's fields are spread last, so a p_id given there (999999 or 7) replaces the default
    // 5.
    expect((await as(demo).post('rating', { p_id: 5, ...fields })).status).toBe(status);
  });

  it('refuses a dead token with 401', async () => {
    expect((await api.call('GET', 'rating', { auth: 'dead', fields: { p_id: 5 } })).status).toBe(401);
    // The API key identifies no member, so rating with it is refused just like a dead token.
    expect(
      (
        await api.call('POST', 'rating', {
          auth: api.key,
          fields: { p_id: 5, rating_type: 'scent', rating_value: 5 },
        })
      ).status,
    ).toBe(401);
  });
});

describe('statements and reviews', () => {
  const p = 2;
  it('keeps one statement per member and perfume, shown as typed', async () => {
    const text = 'Fresh <script>x</script> & bright';
    expect((await as(demo).post('statements', { perfume_id: p, statement_text: text })).json.status).toBe(
      'success',
    );
    // The second text replaces the first instead of adding a statement, which the single own entry
    // below confirms.
    expect(
      (await as(demo).post('statements', { perfume_id: p, statement_text: `${text}!` })).json.status,
    ).toBe('success');
    const mine = await api.call('GET', `statements/${p}`, { auth: demo, query: { page: 1, per_page: 20 } });
    // The content type does not announce JSON although the body is JSON, which is why api.call
    // decodes without looking at the type.
    expect(mine.type).not.toMatch(/json/);
    // The member's own statement comes back exactly as typed, while the public list below holds
    // the same text with <, > and & escaped for HTML.
    expect(mine.json.user_statement).toEqual({ statement_text: `${text}!` });
    const own = mine.json.statements.filter((s: { nick_name: string }) => s.nick_name === 'demo');
    expect(own).toHaveLength(1);
    expect(own[0].statement_text).toBe('Fresh &lt;script&gt;x&lt;/script&gt; &amp; bright!');
    // Without an auth option the API key is sent, which may read statements but has no statement
    // of its own.
    const anon = await api.call('GET', `statements/${p}`, { query: { page: 1, per_page: 20 } });
    expect(anon.json.user_statement).toBeNull();
    expect((await as(demo).post('statements', { action: 'delete', perfume_id: p })).json.status).toBe(
      'success',
    );
    expect((await api.call('GET', `statements/${p}`, { auth: demo })).json.user_statement).toBeNull();
    // Deleting is not silently repeatable: once the statement is gone, a second delete answers
    // 404.
    expect((await as(demo).post('statements', { action: 'delete', perfume_id: p })).status).toBe(404);
  });

  // The accepted length runs from 10 to 150 characters, both included. The padded 'short' is
  // longer than 10 as sent but only 5 after trimming, so it is refused.
  it.each([
    ['nine char', 400],
    ['ten chars!', 200],
    ['x'.repeat(150), 200],
    ['x'.repeat(151), 400],
    ['          short     ', 400],
  ])('checks the length of %j', async (text, status) => {
    expect((await as(other).post('statements', { perfume_id: 3, statement_text: text })).status).toBe(status);
  });

  it('refuses locked perfumes with 403 and dead tokens with 401', async () => {
    expect(
      (await as(demo).post('statements', { perfume_id: 7, statement_text: 'Lovely but locked.' })).status,
    ).toBe(403);
    expect(
      (
        await api.call('POST', 'statements', {
          auth: 'dead',
          fields: { perfume_id: 3, statement_text: 'Hello there you' },
        })
      ).status,
    ).toBe(401);
    // Reading with a dead token is refused too; it is not treated as an anonymous visit, though
    // the API key alone may read the same list.
    expect(
      (await api.call('GET', `statements/${p}`, { auth: 'dead', query: { page: 2, per_page: 10 } })).status,
    ).toBe(401);
  });

  it('pages statements and reviews, further pages as objects, in the asked language', async () => {
    // More than 25 statements guarantee that page 3 at 10 per page is not empty: with 26 of them
    // it holds the last 6.
    const id = (
      api
        .db()
        .prepare("SELECT p_id FROM statements WHERE lang = 'en' GROUP BY p_id HAVING COUNT(*) > 25 LIMIT 1")
        .get() as { p_id: number }
    ).p_id;
    const total = (await api.call('GET', `perfume_details/${id}`)).json.p.total_statements;
    const first = (await api.call('GET', `statements/${id}`, { query: { page: 1, per_page: 20 } })).json
      .statements;
    const third = (await api.call('GET', `statements/${id}`, { query: { page: 3, per_page: 10 } })).json
      .statements;
    expect(first).toHaveLength(20);
    // The first page is an array, but a further page is an object, hence Object.values wherever
    // its entries are counted or compared.
    expect(Array.isArray(third)).toBe(false);
    expect(Object.values(third)).toHaveLength(Math.min(10, total - 20));
    expect(first[0]).toEqual(
      expect.objectContaining({
        photo: expect.stringMatching(/^http/),
        nick_name: expect.any(String),
        date: expect.any(String),
        voting_r: expect.any(Number),
      }),
    );
    // Page 1 at 20 covers entries 1 to 20 and page 3 at 10 covers 21 to 30, so they must not
    // overlap. Entries are compared as JSON text because a Set tells objects apart by identity,
    // not by content.
    const seen = new Set([...first, ...Object.values(third)].map((s) => JSON.stringify(s)));
    expect(seen.size).toBe(first.length + Object.values(third).length);

    // More than 6 German reviews leave at least two for page 2 at 5 per page, which the last check
    // of this test reads.
    const rid = (
      api
        .db()
        .prepare("SELECT p_id FROM reviews WHERE lang = 'de' GROUP BY p_id HAVING COUNT(*) > 6 LIMIT 1")
        .get() as { p_id: number }
    ).p_id;
    const reviews = (
      await api.call('GET', `reviews/${rid}`, { lang: 'de', query: { page: 1, per_page: 20 } })
    ).json.reviews;
    expect(reviews[0]).toEqual(
      expect.objectContaining({
        review_id: expect.any(String),
        review_title: expect.any(String),
        review_text: expect.stringMatching(/^<p>/),
      }),
    );
    expect(reviews.length).toBe(
      (await api.call('GET', `perfume_details/${rid}`, { lang: 'de' })).json.p.total_reviews >= 20
        ? 20
        : reviews.length,
    );
    expect(
      Array.isArray(
        (await api.call('GET', `reviews/${rid}`, { lang: 'de', auth: demo, query: { page: 2, per_page: 5 } }))
          .json.reviews,
      ),
    ).toBe(false);
  });
});

describe('wear tracker', () => {
  it('sets, counts and resets the current wear, with the recently worn', async () => {
    const status = async () => (await as(demo).get('tracker')).json;
    const before = await status();
    expect(before.perfumes.lastworn.length).toBeGreaterThan(3);
    expect(before.wearing_perfume_id).toBeGreaterThan(0);
    // Takes the third of the recently worn perfumes, so that its arrival at the top of the list
    // after set_iwear is a visible change.
    const p = before.perfumes.lastworn[2].p_id;
    // Taken before the wear is set, since the count reported afterwards must be exactly one
    // higher. User 1 is the demo member.
    const count = (
      api.db().prepare('SELECT COUNT(*) AS n FROM wear_log WHERE user_id = 1 AND p_id = ?').get(p) as {
        n: number;
      }
    ).n;
    await as(demo).post('tracker', { action: 'set_iwear', perfume_id: p });
    const now = await status();
    expect(now).toEqual(
      expect.objectContaining({ wearing_perfume_id: p, count: count + 1, p_name: expect.any(String) }),
    );
    expect(now.perfumes.lastworn[0].p_id).toBe(p);
    await as(demo).post('tracker', { action: 'reset_iwear' });
    // A wearing_perfume_id of 0 means that nothing is being worn.
    expect((await status()).wearing_perfume_id).toBe(0);
    expect((await as(demo).post('tracker', { action: 'set_iwear', perfume_id: 999999 })).status).toBe(404);
    // The other member has no wear entries, so the list stays empty in spite of what demo has just
    // recorded.
    expect((await as(other).get('tracker')).json.perfumes.lastworn).toEqual([]);
  });

  it('pages the history with total_count and has_more, and deletes own entries only', async () => {
    // The offset counts entries, not pages, so offset 20 would be the start of the second page.
    const page = async (offset: number) =>
      (await api.call('GET', 'tracker_overview', { auth: demo, query: { offset, limit: 20 } })).json;
    const first = await page(0);
    expect(first.items).toHaveLength(20);
    expect(first.total_count).toBeGreaterThan(300);
    expect(first.has_more).toBe(true);
    const item = first.items[0];
    expect(item).toEqual(
      expect.objectContaining({
        l_id: expect.any(Number),
        p_id: expect.any(Number),
        wear_date: expect.any(Number),
      }),
    );
    expect(item.statistics).toEqual({
      total_worn: expect.any(Number),
      last_worn: expect.any(Number),
      in_collection_since: expect.any(Number),
    });
    const dates = first.items.map((i: { wear_date: number }) => i.wear_date);
    // Newest wear first. The copy matters: sort works in place, so sorting dates itself would
    // compare the array with itself and pass for any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Starting five before the end leaves a short page: with 305 entries, offset 300 returns 5
    // although the limit is 20, and has_more turns false.
    const last = await page(first.total_count - 5);
    expect(last.items).toHaveLength(5);
    expect(last.has_more).toBe(false);

    // The other member tries first, while the entry still exists, so this 404 comes from ownership
    // and not from a missing entry.
    expect((await as(other).post('tracker_overview', { action: 'delete', l_id: item.l_id })).status).toBe(
      404,
    );
    expect((await as(demo).post('tracker_overview', { action: 'delete', l_id: item.l_id })).json.status).toBe(
      'success',
    );
    const after = await page(0);
    expect(after.total_count).toBe(first.total_count - 1);
    // The deleted entry was the newest, so a different one must now lead the list.
    expect(after.items[0].l_id).not.toBe(item.l_id);
    expect((await as(demo).post('tracker_overview', { action: 'delete', l_id: item.l_id })).json.status).toBe(
      'error',
    );
  });
});
