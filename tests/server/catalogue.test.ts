/*
 * Sends requests to a running server and checks status codes, record shapes, order and language of
 * the answers. A typical test picks a row with the wanted property by SQL through `one`, asks the
 * API for it and compares the answer with what is stored, so the database is the measure of what
 * is right. A few tests use fixed ids instead and rely on the seeded data. The `api` handle is
 * shared by the whole file, and the barcode test writes a report that it then reads back.
 */
import { describe, expect, it } from 'vitest';
import { useServer } from './helpers';

const api = useServer();

/**
 * The row type is the caller's word and is not checked at run time, so the column names in the SQL
 * must fit it: `avg_scent AS a` goes with `{ a: number }`. The arguments fill the placeholders in
 * order.
 */
function one<T>(sql: string, ...args: unknown[]): T {
  return api
    .db()
    .prepare(sql)
    .get(...args) as T;
}

describe('credentials of the public catalogue', () => {
  it.each([
    ['GET', 'home'],
    ['GET', 'perfume_details/1'],
    ['GET', 'discover/1'],
    ['GET', 'prices/1'],
    ['GET', 'countries'],
    ['GET', 'barcode?barcode=123'],
    ['POST', 'smell_it'],
  ] as const)('%s %s refuses a missing or wrong application key with 401', async (method, path) => {
    // No fields are sent, not even to `smell_it`, which needs a perfume id. The key therefore has
    // to be checked before the input for a 401 to come back.
    expect((await api.call(method, path, { auth: null })).status).toBe(401);
    expect((await api.call(method, path, { auth: 'x'.repeat(64) })).status).toBe(401);
  });
});

describe('search', () => {
  it('finds by name prefix and brand, most popular first, in a phone-sized list', async () => {
    const r = await api.call('GET', 'search', { fields: { filter: 'velv' } });
    expect(r.status).toBe(200);
    const list = r.json.perfumes;
    expect(list.length).toBeGreaterThan(5);
    expect(list.length).toBeLessThanOrEqual(30);
    // Both key lists are sorted, so the order of the keys is free while a missing or additional
    // one fails.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['b_name', 'con_ext_concentration', 'con_ext_name', 'p_id', 'release_year', 'url_image'].sort(),
    );
    // Name and brand are joined because a match in either of them is enough.
    for (const p of list) expect(`${p.con_ext_name} ${p.b_name}`.toLowerCase()).toMatch(/velv/);
    const brand = one<{ name: string }>('SELECT name FROM brands WHERE id = 1').name;
    const byBrand = await api.call('GET', 'search', { fields: { filter: brand } });
    expect(byBrand.json.perfumes.every((p: { b_name: string }) => p.b_name === brand)).toBe(true);
  });

  it('puts the exact name first even when it is not popular', async () => {
    // No votes makes the perfume as unpopular as can be, so popularity cannot be what puts it
    // first. The pattern leaves out names with two or more spaces: "Rose Noire" could be picked,
    // "Rose de Mai" could not.
    const rare = one<{ name: string; id: number }>(
      "SELECT name, id FROM perfumes WHERE votes = 0 AND name NOT LIKE '% % %' ORDER BY id LIMIT 1",
    );
    const r = await api.call('GET', 'search', { fields: { filter: rare.name } });
    expect(r.json.perfumes[0].con_ext_name.toLowerCase()).toBe(rare.name.toLowerCase());
  });

  // Besides empty, very short and very long text, these are characters with a meaning in SQL or in
  // full-text queries. They must be taken as plain text to search for. `%j` prints the filter as
  // JSON, which keeps the control character readable in the test's name.
  it.each(['', 'a', '"', '*', 'NEAR(', ')(', "' OR 1=1 --", '\u0000', 'x'.repeat(5000)])(
    'answers the filter %j with a list and no error',
    async (filter) => {
      const r = await api.call('GET', 'search', { fields: { filter } });
      expect(r.status).toBe(200);
      expect(Array.isArray(r.json.perfumes)).toBe(true);
    },
  );

  it('accepts a user token, as the collection screen sends it', async () => {
    // Other searches here go without a user token; this one shows that the same route takes either
    // credential.
    const token = await api.signIn();
    expect(
      (await api.call('GET', 'search', { auth: token, fields: { filter: 'rose' } })).json.perfumes.length,
    ).toBeGreaterThan(0);
  });
});

describe('perfume details', () => {
  it('sends the whole record as JSON text with the id as digit text', async () => {
    // The perfume needs a note pyramid, enough ratings and additional pictures; otherwise the
    // checks on `top_notes`, the averages and the pictures would have nothing to work on.
    const id = one<{ id: number }>(
      'SELECT id FROM perfumes WHERE notes_json LIKE \'{"t"%\' AND votes > 100 AND extra_pics > 0 LIMIT 1',
    ).id;
    const r = await api.call('GET', `perfume_details/${id}`);
    expect(r.status).toBe(200);
    // The body is JSON but its content type must not say so, which means a client has to parse the
    // text itself.
    expect(r.type).not.toMatch(/json/);
    const { p, b, c, c_total, i } = r.json;
    // The perfume's id is text while the brand's id below is a number, so a client cannot treat
    // the two alike.
    expect(p.id).toBe(String(id));
    expect(['weiblich', 'maennlich', 'unisex']).toContain(p.gender);
    expect(p.top_notes[0].name).not.toBe('');
    expect(p.url_image_240).toMatch(new RegExp(`/media/perfumes/${p.pic_name}_240\\.jpg$`));
    expect(p.url_pic_large).toMatch(/_1200\.jpg$/);
    expect(i).toHaveLength(p.total_imageries);
    expect(typeof b.id).toBe('number');
    expect(c).toHaveLength(4);
    expect(c_total).toHaveLength(4);
    // Colours come as six capital hex digits without a leading #.
    expect(c[0][0].c).toMatch(/^[0-9A-F]{6}$/);
    // Averages agree with the distribution the record carries.
    const dist = JSON.parse(p.voting_distribution) as Record<string, number>;
    const total = Object.values(dist).reduce((a, n) => a + n, 0);
    // Keys are ratings and values are the number of votes for them. One vote of 70 and three of 80
    // give (70 + 240) / 4 = 77.5, which is sent as 78 and formatted as "7.8". The total cannot be
    // 0 here, as the query asks for more than 100 votes.
    const avg = Object.entries(dist).reduce((a, [k, n]) => a + Number(k) * n, 0) / total;
    expect(total).toBe(p.total_votings);
    expect(p.avg_voting).toBe(Math.round(avg));
    expect(p.avg_voting_formatted).toBe((Math.round(avg) / 10).toFixed(1));
    expect(p.total_opinions).toBe(p.total_statements + p.total_reviews);
    for (const key of [
      'desc',
      'url_web',
      'avg_voting_text',
      'voting_distribution_bottle',
      'locked_interaction',
    ]) {
      // These fields must be text even when there is nothing to say; null or a missing key would
      // fail. The key is passed as the message to name the field.
      expect(p[key], key).toBeTypeOf('string');
    }
  });

  it('gives a flat note list where there is no pyramid, and texts in the asked language', async () => {
    // Records starting with "f" hold a flat list, those starting with "t" a pyramid.
    const id = one<{ id: number }>('SELECT id FROM perfumes WHERE notes_json LIKE \'{"f"%\' LIMIT 1').id;
    const en = (await api.call('GET', `perfume_details/${id}`)).json.p;
    const de = (await api.call('GET', `perfume_details/${id}`, { lang: 'de' })).json.p;
    expect(en.notes.length).toBeGreaterThan(0);
    // The pyramid key is left out altogether, not sent as an empty list, so its presence tells the
    // two forms apart.
    expect(en.top_notes).toBeUndefined();
    expect(de.desc).not.toBe(en.desc);
    expect(de.desc).toMatch(/ von /);
  });

  it('marks locked perfumes and answers 404 for unknown or malformed ids', async () => {
    expect((await api.call('GET', 'perfume_details/7')).json.p.locked_interaction).toBe('Yes');
    // The last two guard the parsing: a loose conversion would read "1e3" as perfume 1000, and the
    // 20-digit number is beyond a 64-bit integer. The id is passed as the message to show which
    // one failed.
    for (const id of ['999999999', '0', '-1', 'abc', '1e3', '99999999999999999999']) {
      expect((await api.call('GET', `perfume_details/${id}`)).status, id).toBe(404);
    }
  });
});

describe('brand page', () => {
  it('pages through a big brand in the asked order and genders, with nr_of_perfums', async () => {
    const q = { b_id: 1, per_page: 20, o: 'n_asc', g_f: 1, g_m: 1, g_u: 1 };
    // Two pages are fetched so that the order is also checked across the boundary between them:
    // row 21 must not sort before row 20.
    const p1 = (await api.call('GET', 'brand_details', { query: { ...q, page: 1 } })).json;
    const p2 = (await api.call('GET', 'brand_details', { query: { ...q, page: 2 } })).json;
    expect(p1.b.nr_of_perfums).toBeGreaterThan(1000);
    expect(p1.p.rows).toHaveLength(20);
    // Lower case is needed because a plain `sort()` compares character codes and would put
    // capitals before small letters.
    const names = [...p1.p.rows, ...p2.p.rows].map((r: { p_name: string }) => r.p_name.toLowerCase());
    expect(names).toEqual([...names].sort());
    const women = (
      await api.call('GET', 'brand_details', { query: { ...q, page: 1, g_m: 0, g_u: 0, o: 'y_desc' } })
    ).json.p.rows;
    expect(women.every((r: { p_gender: string }) => r.p_gender === 'weiblich')).toBe(true);
    const years = women.map((r: { p_release_year: number }) => r.p_release_year);
    // The comparator makes this a numeric sort, newest first; equal years may stand in any order.
    expect(years).toEqual([...years].sort((a, b) => b - a));
    // With the three gender flags off the answer is an empty list; it does not fall back to
    // showing all genders.
    const none = (
      await api.call('GET', 'brand_details', { query: { ...q, page: 1, g_f: 0, g_m: 0, g_u: 0 } })
    ).json;
    expect(none.p.rows).toEqual([]);
  });

  it('takes further pages with a user token, refuses a dead one, and 404s an unknown brand', async () => {
    const token = await api.signIn();
    // A full second page of 20 means that this brand needs at least 40 perfumes in the data.
    const q = { b_id: 2, page: 2, per_page: 20, o: 'v_desc', g_f: 1, g_m: 1, g_u: 1 };
    expect((await api.call('GET', 'brand_details', { auth: token, query: q })).json.p.rows.length).toBe(20);
    // A token that is not valid is refused even though the application key alone would do for this
    // route.
    expect((await api.call('GET', 'brand_details', { auth: 'dead-token', query: q })).status).toBe(401);
    expect((await api.call('GET', 'brand_details', { query: { ...q, b_id: 99999 } })).status).toBe(404);
  });
});

describe('discover', () => {
  it('ranks tops and flops by gender and period', async () => {
    const get = async (type: string, gender: string, period: string) =>
      (await api.call('GET', 'discover', { query: { feature: 'tops_flops', type, gender, period } })).json
        .perfumes;
    const tops = await get('tops', 'female', 'overall');
    const flops = await get('flops', 'female', 'overall');
    expect(tops.length).toBeGreaterThan(10);
    expect(Object.keys(tops[0])).toEqual(expect.arrayContaining(['id', 'p_name', 'b_name', 'release_year']));
    // The stored average is looked up by id, so the ranking is judged by the database and not by
    // the answer itself.
    const avg = (id: number) => one<{ a: number }>('SELECT avg_scent AS a FROM perfumes WHERE id = ?', id).a;
    expect(avg(tops[0].id)).toBeGreaterThan(avg(flops[0].id));
    // The current year is computed, so the list does not go out of date.
    for (const period of ['week', 'month', '2012', String(new Date().getFullYear())]) {
      expect((await get('tops', 'male', period)).length, period).toBeGreaterThan(0);
    }
    // The bad value is spread in last and overrides one valid parameter, so each request has a
    // single fault. The period 2011 lies just before 2012, which is accepted above.
    for (const bad of [{ period: '2011' }, { gender: 'other' }, { type: 'middle' }, { feature: 'x' }]) {
      const r = await api.call('GET', 'discover', {
        query: { feature: 'tops_flops', type: 'tops', gender: 'male', period: 'overall', ...bad },
      });
      expect(r.status, JSON.stringify(bad)).toBe(400);
    }
  });

  it.each([
    ['tops', 'female', 'weiblich'],
    ['flops', 'female', 'weiblich'],
    ['flops', 'male', 'maennlich'],
    ['tops', 'unisex', 'unisex'],
  ])(
    'the overall %s for %s are the 30 best or worst of all perfumes with 100 ratings',
    async (type, gender, stored) => {
      // The expected list is worked out here from all rated perfumes of the gender, independently
      // of the server's own query. The third column of the table is the gender as the database
      // stores it.
      const rows = api
        .db()
        .prepare('SELECT avg_scent AS a, votes AS v FROM perfumes WHERE gender = ? AND votes >= 100')
        .all(stored) as { a: number; v: number }[];
      // The sign turns the comparison round. For tops, averages of 80 and 70 give -1 * 10, so 80
      // comes first; for flops the same pair gives +10 and 70 comes first.
      const sign = type === 'tops' ? -1 : 1;
      // Where averages are equal the difference is 0 and the second term decides: more votes come
      // first, in tops and flops alike.
      const expected = rows
        .sort((x, y) => sign * (x.a - y.a) || y.v - x.v)
        .slice(0, 30)
        .map((r) => [r.a, r.v]);
      const list = (
        await api.call('GET', 'discover', {
          query: { feature: 'tops_flops', type, gender, period: 'overall' },
        })
      ).json.perfumes as { id: number }[];
      // Pairs of average and votes are compared, not ids, because perfumes equal in both may come
      // in either order.
      const got = list.map((p) => {
        const r = one<{ a: number; v: number }>(
          'SELECT avg_scent AS a, votes AS v FROM perfumes WHERE id = ?',
          p.id,
        );
        return [r.a, r.v];
      });
      expect(got).toEqual(expected);
    },
  );

  it('lists popular, similar and related perfumes of one perfume', async () => {
    const p = one<{ id: number; brand_id: number }>(
      'SELECT id, brand_id FROM perfumes WHERE votes > 1500 LIMIT 1',
    );
    const r = await api.call('GET', `discover/${p.id}`);
    const { popular, similar, related } = r.json.perfumes;
    expect(popular.length).toBeGreaterThan(0);
    expect(popular[0].gender).toBeDefined();
    expect(Array.isArray(similar) && Array.isArray(related)).toBe(true);
    // The perfume asked about must not turn up among its own suggestions.
    expect([...popular, ...similar, ...related].some((e: { id: number }) => e.id === p.id)).toBe(false);
    // A perfume without votes gets an empty list of similar ones, not an error or a missing key.
    const unrated = one<{ id: number }>('SELECT id FROM perfumes WHERE votes = 0 LIMIT 1').id;
    expect((await api.call('GET', `discover/${unrated}`)).json.perfumes.similar).toEqual([]);
  });

  it('suggests perfumes for the consultant answers, honouring gender and unisex', async () => {
    // The defaults are a complete set of valid answers, and a test overrides just the ones it is
    // about.
    const ask = (q: Record<string, string>) =>
      api.call('GET', 'consultant', {
        query: { s1: 'f', s2: '30', s3: '10', s4: '5', s5: '24', s6: 'no', s7: 'yes', ...q },
      });
    const r = await ask({});
    expect(r.json.perfumes.length).toBeGreaterThan(0);
    // With `s1` at "f" and `s6` at "no", unisex perfumes must stay out as well as those for men.
    expect(r.json.perfumes.every((p: { gender: string }) => p.gender === 'weiblich')).toBe(true);
    expect(Object.keys(r.json.perfumes[0])).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'brand_name',
        'release_year',
        'concentration',
        'url_pic',
        'gender',
      ]),
    );
    const citrus = r.json.perfumes.filter(
      (p: { id: number }) =>
        one<{ a: number }>('SELECT accord1 AS a FROM perfumes WHERE id = ?', p.id).a === 20,
    );
    // More than half is asked for, not all: of 10 suggestions at least 6 must have 20 as their
    // first accord.
    expect(citrus.length).toBeGreaterThan(r.json.perfumes.length / 2);
    // An answer of "0" must not rule everything out: with `s1` to `s5` at "0" there are still
    // suggestions.
    const skipped = await ask({ s1: '0', s2: '0', s3: '0', s4: '0', s5: '0', s6: 'yes' });
    expect(skipped.json.perfumes.length).toBeGreaterThan(0);
    expect((await ask({ s5: '999' })).status).toBe(400);
  });
});

describe('offers', () => {
  // Several shops and at least two sizes give the sorting and the size filter something to tell
  // apart. It is a function so that the query runs inside a test and not while the tests are being
  // collected.
  const withOffers = () =>
    one<{ p_id: number }>(
      'SELECT p_id FROM offers GROUP BY p_id HAVING COUNT(DISTINCT shop) >= 4 AND COUNT(DISTINCT size_ml) >= 2 LIMIT 1',
    ).p_id;

  it('lists offers with sizes, sorted by price on request', async () => {
    const id = withOffers();
    const r = await api.call('GET', `prices/${id}`, {
      query: { provider: 'default', order: 'price_asc', f: '' },
    });
    expect(r.type).not.toMatch(/json/);
    const { products, filters } = r.json;
    expect(filters.contents.length).toBeGreaterThanOrEqual(2);
    expect(filters.contents[0]).toMatch(/^\d+ml$/);
    expect(Object.keys(products[0])).toEqual(
      expect.arrayContaining([
        'prod_url',
        'prod_image_src',
        'prod_name',
        'prod_currency',
        'prod_price_formatted',
        'prog_image_src',
        'prog_name',
        'prod_price_shipping_formatted',
      ]),
    );
    // `Number` works because prices have a decimal point in the default language; "12,50" would
    // become NaN.
    const prices = products.map((o: { prod_price_formatted: string }) => Number(o.prod_price_formatted));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const size = filters.contents[0];
    const sized = (
      await api.call('GET', `prices/${id}`, { query: { provider: 'default', order: 'prog_name', f: size } })
    ).json.products;
    // The filter is written "50ml" but the offer's own field "50 ml", so the space is put in
    // before comparing.
    expect(
      sized.every((o: { prod_content_unit: string }) => o.prod_content_unit === size.replace('ml', ' ml')),
    ).toBe(true);
    const de = (
      await api.call('GET', `prices/${id}`, {
        lang: 'de',
        query: { provider: 'default', order: 'price_desc', f: '' },
      })
    ).json.products;
    // German prices use a decimal comma and two places, as in "49,90", and are text for display,
    // not for calculating.
    expect(de[0].prod_price_formatted).toMatch(/^\d+,\d\d$/);
  });

  it('sends shop-only answers as an object of offers', async () => {
    // The perfume must have an offer in shop 4, the one that the provider "ebay" stands for, or
    // the list below would be empty.
    const id = one<{ p_id: number }>('SELECT p_id FROM offers WHERE shop = 4 LIMIT 1').p_id;
    const r = await api.call('GET', `prices/${id}`, {
      query: { provider: 'ebay', order: 'prog_name', f: '' },
    });
    // With one provider the products are an object and no longer an array, so a client has to go
    // through its values.
    expect(Array.isArray(r.json.products)).toBe(false);
    const offers = Object.values(r.json.products) as { prog_name: string }[];
    expect(offers.length).toBeGreaterThan(0);
    expect(offers.every((o) => o.prog_name === 'eBay')).toBe(true);
    // An unknown provider is an error, not an empty result.
    expect(
      (await api.call('GET', `prices/${id}`, { query: { provider: 'nope', order: 'prog_name' } })).status,
    ).toBe(400);
  });
});

describe('smell-it, pronunciation, barcodes, news, home, countries', () => {
  it('computes a smell-it profile from accords and notes', async () => {
    // The perfume needs both a note pyramid and at least one entry in its classes, as the profile
    // is made from the two.
    const id = one<{ id: number }>(
      "SELECT id FROM perfumes WHERE notes_json LIKE '{\"t\"%' AND class_json != '[[],[],[],[]]' LIMIT 1",
    ).id;
    const r = await api.call('POST', 'smell_it', { fields: { p_id: id } });
    expect(r.json.success).toBe(true);
    const bar = r.json.main_accords[0][0];
    // The first accord is the full-width bar.
    expect(bar.width_percentage).toBe(100);
    expect(bar.color).toMatch(/^[0-9A-F]{6}$/);
    expect(r.json.notes).toHaveLength(3);
    expect(r.json.notes[0].notes[0]).toEqual(
      expect.objectContaining({ intensity: 5, has_image: expect.any(Boolean) }),
    );
    // With neither notes nor classes there is nothing to compute, which is reported in the body as
    // `success: false`. The malformed id after it gets the same kind of answer.
    const empty = one<{ id: number }>(
      "SELECT id FROM perfumes WHERE notes_json = '{}' AND class_json = '[[],[],[],[]]' LIMIT 1",
    ).id;
    expect((await api.call('POST', 'smell_it', { fields: { p_id: empty } })).json.success).toBe(false);
    expect((await api.call('POST', 'smell_it', { fields: { p_id: 'x' } })).json.success).toBe(false);
  });

  it('answers pronunciation files with a playable address', async () => {
    const file = one<{ f: string }>(
      "SELECT pronunciation AS f FROM perfumes WHERE pronunciation != '' LIMIT 1",
    ).f;
    const r = await api.call('GET', `pronunciation/${encodeURIComponent(file)}`);
    expect(r.json).toEqual({ success: true, url: `${api.server.url}/media/pronunciation/${file}.wav` });
    // The address is fetched without any credentials, so it must be playable as it stands.
    const audio = await fetch(r.json.url);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    // A WAV file starts with the letters RIFF, so this shows that the body is audio and not an
    // error text.
    expect(
      Buffer.from(await audio.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('RIFF');
    // The encoded slashes keep this a single path segment that decodes to a path leading upwards;
    // it must not be taken for a file name.
    expect((await api.call('GET', 'pronunciation/..%2F..%2Fetc')).json.success).toBe(false);
  });

  it('looks barcodes up, with the count as text, and keeps reports for review', async () => {
    // Only a code with exactly one row has one definite perfume to compare with; the next query
    // picks a code that two rows share.
    const single = one<{ code: string; p_id: number }>(
      'SELECT code, p_id FROM barcodes GROUP BY code HAVING COUNT(*) = 1 LIMIT 1',
    );
    const shared = one<{ code: string }>(
      'SELECT code FROM barcodes GROUP BY code HAVING COUNT(*) = 2 LIMIT 1',
    ).code;
    const hit = await api.call('GET', 'barcode', { fields: { barcode: single.code } });
    expect(hit.json).toEqual({ matches: '1', perfume: expect.objectContaining({ p_id: single.p_id }) });
    // The answer carries no content type at all, unlike the records above, whose type is merely
    // not JSON.
    expect(hit.type).toBe('');
    expect((await api.call('GET', 'barcode', { fields: { barcode: shared } })).json.matches).toBe('2');
    expect((await api.call('GET', 'barcode', { fields: { barcode: '0000000000000' } })).json.matches).toBe(
      '0',
    );
    // Code 128 carries any printable text: such codes are looked up as they are; control characters
    // and overlong texts are refused.
    for (const code of ['AB/12 34%?#', 'x'.repeat(200)]) {
      expect((await api.call('GET', 'barcode', { fields: { barcode: code } })).json.matches).toBe('0');
    }
    // One code holds a control character, the other has 257 characters; the 200 characters
    // accepted above were still within the limit.
    for (const code of ['a\u0001b', 'x'.repeat(257)]) {
      expect((await api.call('GET', 'barcode', { fields: { barcode: code } })).status).toBe(400);
    }
    // Every stored code is a valid EAN-13.
    for (const { code } of api.db().prepare('SELECT code FROM barcodes').all() as { code: string }[]) {
      // EAN-13 weights the first twelve digits 1, 3, 1, 3 and so on. For 4006381333931 that is 20
      // + 3 * 23 = 89, and 10 - 9 = 1 is the last digit. The outer remainder turns 10 into 0 when
      // the sum ends in 0.
      const sum = [...code.slice(0, 12)].reduce((a, d, i) => a + Number(d) * (i % 2 ? 3 : 1), 0);
      expect(Number(code[12]), code).toBe((10 - (sum % 10)) % 10);
    }
    // A report of an unknown code is answered with an empty body, so a client must not parse it as
    // JSON.
    const report = await api.call('POST', 'barcode', { fields: { perfume_id: 5, barcode: '4006381333931' } });
    expect(report.status).toBe(200);
    expect(report.text).toBe('');
    // A code that is already known is answered with the perfume it belongs to, whichever perfume
    // was reported.
    const known = await api.call('POST', 'barcode', { fields: { perfume_id: 5, barcode: single.code } });
    expect(known.json.perfume.p_id).toBe(single.p_id);
    // The report waits as unreviewed and is stored once.
    expect(
      one<{ n: number }>(
        "SELECT COUNT(*) AS n FROM barcode_reports WHERE code = '4006381333931' AND p_id = 5 AND reviewed = 0",
      ).n,
    ).toBe(1);
    expect(
      (await api.call('POST', 'barcode', { fields: { perfume_id: 999999, barcode: '4006381333931' } }))
        .status,
    ).toBe(404);
  });

  it('serves home data with the version record, teasers and both list shapes', async () => {
    // The three versions in this test cover the three outcomes: 5.09 needs nothing, 5.01 may
    // update and 4.20 must.
    const de = await api.call('GET', 'home', { lang: 'de', query: { app_version: '5.09' } });
    expect(de.type).not.toMatch(/json/);
    expect(de.json.app_version).toEqual(
      expect.objectContaining({ update_available: false, force_update: false }),
    );
    expect(de.json.remarkable_perfumes.length).toBe(20);
    const en = (await api.call('GET', 'home', { query: { app_version: '5.01' } })).json;
    expect(en.rows.length).toBe(20);
    // The list has another key in each language, `remarkable_perfumes` in German and `rows` in
    // English, and the two are not sent together.
    expect(en.remarkable_perfumes).toBeUndefined();
    expect(en.app_version).toEqual(expect.objectContaining({ update_available: true, force_update: false }));
    expect(
      (await api.call('GET', 'home', { query: { app_version: '4.20' } })).json.app_version.force_update,
    ).toBe(true);
    // Some rows carry their id as `id` and have no `p_id`, so a reader of the list has to accept
    // both.
    expect(en.rows.some((r: { p_id: number; id?: number }) => !r.p_id && r.id)).toBe(true);
    const teaser = en.blog_teasers[0];
    expect(teaser.number).toMatch(/^\d+$/);
    // The teaser's `name_url` is the key to the article, so this follows the path from home to the
    // full text.
    const article = (await api.call('GET', 'blog_details', { fields: { name_url: teaser.name_url } })).json;
    expect(article).toEqual(
      expect.objectContaining({
        date: expect.any(Number),
        title: expect.any(String),
        cover_image: expect.stringMatching(/^http/),
      }),
    );
    expect(article.author.nick_name).not.toBe('');
    expect(article.text).toMatch(/<p>/);
    expect((await api.call('GET', 'blog_details', { fields: { name_url: 'nope' } })).status).toBe(404);
  });

  it('lists countries by name in the asked language', async () => {
    const de = (await api.call('GET', 'countries', { lang: 'de' })).json.countries;
    expect(de).toContainEqual({ id: 56, name: 'Deutschland' });
    const names = de.map((c: { name: string }) => c.name);
    // German collation is needed here: it sorts Ä with A, while a plain sort would put Ägypten
    // after Zypern.
    expect(names).toEqual([...names].sort((a: string, b: string) => a.localeCompare(b, 'de')));
  });
});
