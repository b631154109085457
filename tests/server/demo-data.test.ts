/*
 * Checks that the demo data is large enough for long lists and that paging through it neither
 * skips nor repeats entries. Expected sizes come mostly from totals that the endpoints report
 * themselves, and the page reached by each offset or page number is compared with them. The
 * collector's token is fetched once and shared by the cases about that account; the opinion lists
 * run once per language.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_IDS } from '../../server/testing';
import { useServer } from './helpers';

// The demo records that the collection, tracker history, statement, review and brand screens are
// benchmarked with, read through the endpoints as those screens page through them.
const api = useServer();
let collector: string;
beforeAll(async () => {
  collector = await api.signIn('collector');
});

describe('the collector', () => {
  it('has a collection of over 1,000 perfumes and custom collections, listed whole', async () => {
    // Without a type the wardrobe answers with a summary and its buttons; with a type, as below,
    // it lists that collection.
    const probe = (await api.call('GET', 'wardrobe', { auth: collector })).json;
    expect(probe).toMatchObject({ login_status: 1, nick_name: 'collector' });
    // The count may arrive as a number or as text, which is why it goes through Number before each
    // comparison.
    const buttons = probe.collection_buttons as { type: string; nr: number | string }[];
    expect(Number(buttons.find((b) => b.type === 'have')!.nr)).toBeGreaterThanOrEqual(1000);
    // Custom collections are told apart by a type made of digits only, and that type is then used
    // as the query value.
    const customs = buttons.filter((b) => /^\d+$/.test(b.type));
    expect(customs.length).toBeGreaterThanOrEqual(2);
    const have = (await api.call('GET', 'wardrobe', { auth: collector, query: { type: 'have' } })).json;
    expect(have.wr.length).toBe(Number(buttons.find((b) => b.type === 'have')!.nr));
    // A set drops duplicates, so equal sizes mean that no perfume is listed twice.
    expect(new Set(have.wr.map((p: { p_id: number }) => p.p_id)).size).toBe(have.wr.length);
    for (const c of customs) {
      const list = (await api.call('GET', 'wardrobe', { auth: collector, query: { type: c.type } })).json;
      expect(list.wr.length, c.type).toBe(Number(c.nr));
    }
  });

  it('pages through a wear history of over 1,000 wears, newest first, without gaps or repeats', async () => {
    const page = async (offset: number) =>
      (await api.call('GET', 'tracker_overview', { auth: collector, query: { offset, limit: 20 } })).json as {
        items: { l_id: number; p_id: number; wear_date: number; statistics: { total_worn: number } }[];
        total_count: number;
        has_more: boolean;
      };
    const first = await page(0);
    expect(first.total_count).toBeGreaterThanOrEqual(1000);
    expect(first.items).toHaveLength(20);
    expect(first.has_more).toBe(true);
    const second = await page(20);
    const both = [...first.items, ...second.items];
    expect(new Set(both.map((e) => e.l_id)).size).toBe(40);
    // Equal dates are allowed, since two wears may share one time; only a later date after an
    // earlier one fails.
    for (let i = 1; i < both.length; i++)
      expect(both[i]!.wear_date).toBeLessThanOrEqual(both[i - 1]!.wear_date);
    expect(both.every((e) => e.statistics.total_worn >= 1)).toBe(true);
    // Finds where the last page starts. For 1234 wears this is floor(1233 / 20) * 20 = 1220,
    // leaving 14 entries. Subtracting 1 matters for exact multiples: 1240 also gives 1220 and a
    // full page, not an empty one at 1240.
    const lastOffset = Math.floor((first.total_count - 1) / 20) * 20;
    const last = await page(lastOffset);
    expect(last.items).toHaveLength(first.total_count - lastOffset);
    expect(last.has_more).toBe(false);
  });

  it('is a demo account with the demo password, next to the untouched demo member', async () => {
    const demo = (await api.call('GET', 'wardrobe', { auth: await api.signIn('demo') })).json;
    expect(Number(demo.collection_buttons.find((b: { type: string }) => b.type === 'have').nr)).toBeLessThan(
      100,
    );
    expect(api.db().prepare('SELECT id FROM users WHERE nick = ?').get('collector')).toEqual({
      id: DEMO_IDS.collectorUserId,
    });
  });
});

describe.each(['en', 'de'])('long opinion lists (%s)', (lang) => {
  it('pages over 1,000 statements: first 20, then pages of 10 from the 21st on', async () => {
    const id = DEMO_IDS.statementsPerfumeId;
    const total = (await api.call('GET', `perfume_details/${id}`, { lang })).json.p.total_statements;
    expect(total).toBeGreaterThanOrEqual(1000);
    const list = async (page: number, perPage: number): Promise<{ nick_name: string; date: string }[]> => {
      const s = (await api.call('GET', `statements/${id}`, { lang, query: { page, per_page: perPage } })).json
        .statements;
      // The list may come as an array or as an object holding the entries as values; both are
      // brought to an array.
      return Array.isArray(s) ? s : Object.values(s);
    };
    const first = await list(1, 20);
    expect(first).toHaveLength(20);
    // The screen asks for page n / 10 + 1 once it holds n statements: page 3 follows the first 20.
    const next = await list(3, 10);
    expect(next).toHaveLength(10);
    // Nicknames stand in for statement ids here, so the check needs the 30 statements involved to
    // come from different members wherever the two pages meet.
    const ids = (xs: { nick_name: string }[]) => xs.map((x) => x.nick_name);
    expect(ids(next).filter((n) => ids(first).includes(n))).toEqual([]);
    // With 1234 statements this asks for page 124 and expects 4. With 1200 it asks for page 121,
    // just past the end, and expects an empty list.
    expect(await list(Math.floor(total / 10) + 1, 10)).toHaveLength(total % 10);
  });

  it('pages over 150 reviews: first 20, then pages of 5', async () => {
    const id = DEMO_IDS.reviewsPerfumeId;
    const total = (await api.call('GET', `perfume_details/${id}`, { lang })).json.p.total_reviews;
    expect(total).toBeGreaterThanOrEqual(150);
    const list = async (page: number, perPage: number): Promise<{ review_id: string }[]> => {
      const r = (await api.call('GET', `reviews/${id}`, { lang, query: { page, per_page: perPage } })).json
        .reviews;
      return Array.isArray(r) ? r : Object.values(r);
    };
    const first = await list(1, 20);
    // Page 5 with 5 per page covers reviews 21 to 25, directly after the first 20.
    const fifth = await list(5, 5);
    expect(first).toHaveLength(20);
    expect(fifth).toHaveLength(5);
    expect(fifth.filter((r) => first.some((f) => f.review_id === r.review_id))).toEqual([]);
  });
});

// Page 60 with 20 rows each ends exactly at perfume 1200, so a full page here confirms the count
// reported by the brand.
it('keeps the brand with 1,200 perfumes', async () => {
  const r = await api.call('GET', 'brand_details', {
    query: { b_id: DEMO_IDS.bigBrandId, page: 60, per_page: 20, o: 'n_asc', g_f: 1, g_m: 1, g_u: 1 },
  });
  expect(r.json.b.nr_of_perfums).toBe(1200);
  expect(r.json.p.rows).toHaveLength(20);
});
