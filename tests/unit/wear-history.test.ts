/*
 * Checks how a held wear history is brought in line with a paged server list. `syncHistory` starts
 * from null or from an earlier result, asks page by page, and ends as done, failed, cancelled or
 * refused; a failed result carries the history to go on from. `server` plays the endpoint and
 * records each offset, so the tests can tell how much was asked as well as what was held. The last
 * test adds local changes with `withRecordedWear` and `withoutWear` before syncing again.
 */
import { describe, expect, it } from 'vitest';
import {
  syncHistory,
  withoutWear,
  withRecordedWear,
  type HeldHistory,
  type HeldWear,
  type PageResult,
} from '../../app/features/tracker/wear-history';

/**
 * A higher number is a later wear, one hour apart, so `newestFirst` lists the numbers downwards.
 */
const wear = (n: number): HeldWear => ({
  id: String(n),
  perfumeId: String(100 + (n % 7)),
  name: `P${n}`,
  brand: 'B',
  picture: '',
  wornAt: 1_700_000_000 + n * 3600,
});

/** A history endpoint over `rows` (newest first); `fail` answers a request by its number (1-based) with a status. */
function server(rows: HeldWear[], fail: Record<number, number> = {}) {
  const asked: number[] = [];
  let inFlight = 0;
  let most = 0;
  return {
    rows,
    asked,
    // A getter, because a plain property would keep the 0 it was created with.
    get mostInFlight() {
      return most;
    },
    async fetchPage(offset: number, limit: number): Promise<PageResult> {
      asked.push(offset);
      inFlight += 1;
      most = Math.max(most, inFlight);
      // Keeps the request open for a moment; without this pause two requests made together would
      // never overlap and `mostInFlight` would stay at 1.
      await Promise.resolve();
      inFlight -= 1;
      // Read after the pause, so the number fits the request only while requests come one at a
      // time.
      const status = fail[asked.length];
      if (status) return { ok: false, status };
      const items = rows.slice(offset, offset + limit);
      return { ok: true, items, total: rows.length, hasMore: offset + limit < rows.length };
    },
  };
}

const newestFirst = (from: number, to: number): HeldWear[] => {
  const out: HeldWear[] = [];
  for (let n = to; n >= from; n -= 1) out.push(wear(n));
  return out;
};
const ids = (history: HeldHistory): string[] => history.wears.map((w) => w.id);

describe('the whole history', () => {
  it('comes page by page, one request at a time, with its progress', async () => {
    const api = server(newestFirst(1, 45));
    const progress: [number, number][] = [];
    const result = await syncHistory(null, {
      pageSize: 20,
      fetchPage: api.fetchPage,
      onProgress: (loaded, total) => progress.push([loaded, total]),
    });
    expect(result.kind).toBe('done');
    // Narrows the type, since not every kind of result has a history; the line above already fails
    // the test for another kind.
    if (result.kind !== 'done') return;
    expect(ids(result.history)).toEqual(newestFirst(1, 45).map((w) => w.id));
    expect(result.history).toMatchObject({ total: 45, complete: true });
    // 45 wears in pages of 20 give 20, 20 and 5, and the short last page ends the run.
    expect(api.asked).toEqual([0, 20, 40]);
    expect(api.mostInFlight).toBe(1);
    expect(progress).toEqual([
      [20, 45],
      [40, 45],
      [45, 45],
    ]);
  });

  it('keeps what came before a failed page and goes on from there when tried again', async () => {
    const api = server(newestFirst(1, 45), { 2: 500 });
    const failed = await syncHistory(null, { pageSize: 20, fetchPage: api.fetchPage });
    expect(failed).toMatchObject({ kind: 'failed', status: 500, history: { complete: false } });
    if (failed.kind !== 'failed') return;
    expect(failed.history.wears).toHaveLength(20);
    // The same server goes on counting, so the retry is request 3 and no longer meets the failure
    // set for request 2.
    const again = await syncHistory(failed.history, { pageSize: 20, fetchPage: api.fetchPage });
    expect(again.kind).toBe('done');
    expect(api.asked).toEqual([0, 20, 20, 40]);
    if (again.kind === 'done') expect(again.history.wears).toHaveLength(45);
  });

  it('stops between pages when cancelled, and ends on a refused sign-in keeping nothing', async () => {
    const api = server(newestFirst(1, 45));
    let pages = 0;
    const cancelled = await syncHistory(null, {
      pageSize: 20,
      fetchPage: api.fetchPage,
      onProgress: () => (pages += 1),
      // Becomes true with the first page's progress, so the second page is not asked for.
      cancelled: () => pages >= 1,
    });
    expect(cancelled).toMatchObject({ kind: 'cancelled', requests: 1, history: { complete: false } });
    const refused = await syncHistory(null, {
      pageSize: 20,
      fetchPage: server(newestFirst(1, 45), { 2: 401 }).fetchPage,
    });
    // `toEqual` allows no further field, so there is no history here, although the first page had
    // already come in.
    expect(refused).toEqual({ kind: 'refused', requests: 2 });
  });

  // Even an empty history needs one request to learn that its total is 0, and it is then complete.
  it('ends on an empty history with one request', async () => {
    const result = await syncHistory(null, { pageSize: 20, fetchPage: server([]).fetchPage });
    expect(result).toMatchObject({
      kind: 'done',
      requests: 1,
      history: { wears: [], total: 0, complete: true },
    });
  });
});

describe('a later opening', () => {
  const heldUpTo = async (rows: HeldWear[]): Promise<HeldHistory> => {
    const result = await syncHistory(null, { pageSize: 20, fetchPage: server(rows).fetchPage });
    if (result.kind !== 'done') throw new Error(result.kind);
    return result.history;
  };

  // With 48 wears the first page runs from 48 to 29 and already meets 45. With 70 it runs from 70
  // to 51, all new, so a second page from 50 to 31 is needed.
  it.each([
    // what changed on the server, requests, offsets asked
    ['nothing', newestFirst(1, 45), [0]],
    ['three new wears', newestFirst(1, 48), [0]],
    ['25 new wears: goes on until it meets what it holds', newestFirst(1, 70), [0, 20]],
  ])('after %s asks for the newest page only as far as needed', async (_what, now, asked) => {
    const held = await heldUpTo(newestFirst(1, 45));
    const api = server(now);
    const result = await syncHistory(held, { pageSize: 20, fetchPage: api.fetchPage });
    expect(api.asked).toEqual(asked);
    expect(result.kind).toBe('done');
    if (result.kind === 'done') expect(ids(result.history)).toEqual(now.map((w) => w.id));
  });

  it('fetches everything again, once, when the server holds fewer wears than the phone', async () => {
    const held = await heldUpTo(newestFirst(1, 45));
    // One wear from the middle is gone, so the first page, 45 to 26, holds nothing new and only
    // the total of 44 against 45 held shows that something is missing.
    const now = newestFirst(1, 45).filter((w) => w.id !== '30');
    const api = server(now);
    const result = await syncHistory(held, { pageSize: 20, fetchPage: api.fetchPage });
    // The first 0 is the check for new wears, the second starts the full fetch.
    expect(api.asked).toEqual([0, 0, 20, 40]);
    expect(result.kind).toBe('done');
    if (result.kind === 'done') expect(ids(result.history)).not.toContain('30');
  });

  it('does not loop when the counts never agree (the server counts what it does not list)', async () => {
    const api = server(newestFirst(1, 45));
    const lying = async (offset: number, limit: number): Promise<PageResult> => {
      const page = await api.fetchPage(offset, limit);
      // A total of 50 can never be reached with 45 wears listed.
      return page.ok ? { ...page, total: 50 } : page;
    };
    const result = await syncHistory(null, { pageSize: 20, fetchPage: lying });
    expect(result.kind).toBe('done');
    // The mismatch leads to one more full pass, and then the result is accepted as it is.
    expect(api.asked).toEqual([0, 20, 40, 0, 20, 40]);
  });

  it('shows a wear recorded or removed here at once, and the server\u2019s entry replaces the recorded one', async () => {
    const held = await heldUpTo(newestFirst(1, 45));
    const recorded = withRecordedWear(held, { ...wear(46), wornAt: wear(46).wornAt });
    // The id passed in is not kept: a wear recorded here has an empty id until the server's entry
    // brings one.
    expect(recorded.wears[0]).toMatchObject({ id: '', name: 'P46' });
    expect(recorded.total).toBe(46);
    const removed = withoutWear(recorded, '10');
    expect(removed.total).toBe(45);
    expect(ids(removed)).not.toContain('10');
    // `toBe` asks for the same object, so an unknown id causes no copy and no change of the total.
    expect(withoutWear(removed, 'unknown')).toBe(removed);

    // The server now lists 45 wears, 46 without number 10, which matches the total held, so one
    // page is enough.
    const api = server(newestFirst(1, 46).filter((w) => w.id !== '10'));
    const result = await syncHistory(removed, { pageSize: 20, fetchPage: api.fetchPage });
    expect(api.asked).toEqual([0]);
    // '46' directly followed by '45' shows that the server's entry took the place of the recorded
    // one and was not added beside it.
    if (result.kind === 'done') expect(ids(result.history).slice(0, 2)).toEqual(['46', '45']);
  });
});
