// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../app/core/api';
import { KEYS } from '../../app/core/store';
import {
  createHomeModel,
  isReturningToHome,
  type HomeDoor,
  type HomeState,
} from '../../app/features/home/home-model';
import { versionNotice, type VersionNotice } from '../../app/features/shell/app-updates';
import type { TileInput } from '../../app/ui/ui';

const perfume = (id: number) => ({ p_id: id, p_name: `P${id}`, b_name: 'House', p_release_year: 2020 });
const teaser = (id: number) => ({ name_url: `article-${id}`, title: `Article ${id}` });
/**
 * Without a version the `app_version` key is left out altogether, not set to undefined, so the
 * body looks like one that never mentioned it.
 */
const answer = (ids: number[], teasers: number[] = [], version?: unknown) => ({
  remarkable_perfumes: ids.map(perfume),
  blog_teasers: teasers.map(teaser),
  ...(version === undefined ? {} : { app_version: version }),
});
/**
 * The cast lets tests pass bodies of the wrong shape, such as a text or a list, as a successful
 * result.
 */
const ok = (data: unknown): ApiResult => ({ ok: true, data }) as ApiResult;
const failed: ApiResult = { ok: false, status: 500, body: null } as unknown as ApiResult;

/** A door whose requests wait until the test answers them, with a cache and a start-up request the test sets. */
function fakeDoor() {
  // The record of what the model asked of the door. `requests` holds the resolvers in the order of
  // the calls, so a test can answer a later request before an earlier one.
  const calls = {
    requests: [] as ((result: ApiResult) => void)[],
    kept: [] as unknown[],
    notices: [] as VersionNotice[],
  };
  let cache: unknown = null;
  // `arrived` is an answer that is already there, `early` one still under way; with both null the
  // model has to send its own request.
  let startup: { arrived: ApiResult | null; early: Promise<ApiResult> | null } = {
    arrived: null,
    early: null,
  };
  let tiles: TileInput[] = [];
  const door: HomeDoor = {
    cached: () => cache,
    // Keeping an answer also fills the cache, so a later `refreshIfExpired` asks again only after
    // the test has set the cache back to null.
    keep: (data) => {
      calls.kept.push(data);
      cache = data;
    },
    // The start-up request is handed over once: whoever takes it next finds both fields null.
    takeStartup: () => {
      const taken = startup;
      startup = { arrived: null, early: null };
      return taken;
    },
    request: () => new Promise((answer) => calls.requests.push(answer)),
    notice: (kind) => calls.notices.push(kind),
    lastViewed: () => tiles,
  };
  return {
    door,
    calls,
    setCache: (value: unknown) => (cache = value),
    setStartup: (value: typeof startup) => (startup = value),
    setTiles: (value: TileInput[]) => (tiles = value),
  };
}

const settle = () => new Promise((done) => setTimeout(done, 0));
/**
 * Null stands for a grid without tiles, which keeps placeholders apart from an empty list of
 * perfumes.
 */
const ids = (state: HomeState) => (state.grid.kind === 'tiles' ? state.grid.perfumes.map((p) => p.id) : null);

// The search tests below write to the store, and a key left behind would change what
// `isReturningToHome` answers in the next case.
afterEach(() => localStorage.clear());

describe('the home answer', () => {
  it('a live cache entry is shown at once, without a request, a new cache entry or a version notice', () => {
    const { door, calls, setCache } = fakeDoor();
    setCache(answer([1, 2], [1], { force_update: true }));
    const model = createHomeModel(door);
    model.load();
    expect(ids(model.state)).toEqual(['1', '2']);
    expect(model.state.news).toEqual([teaser(1)]);
    // The cached body does carry `force_update`, so the empty `notices` shows that a cached
    // version record is not acted on.
    expect(calls).toEqual({ requests: [], kept: [], notices: [] });
  });

  it("the start-up request's answer that has arrived is shown in the same task, kept and its version checked", () => {
    const { door, calls, setStartup } = fakeDoor();
    const data = answer([3], [], { update_available: true });
    setStartup({ arrived: ok(data), early: null });
    const model = createHomeModel(door);
    model.load();
    // Nothing is awaited between `load` and this line, so an answer handled in a later task or
    // promise callback would fail here.
    expect(ids(model.state)).toEqual(['3']);
    // An answer without teasers gives null, not an empty list.
    expect(model.state.news).toBeNull();
    expect(calls.kept).toEqual([data]);
    expect(calls.notices).toEqual(['optional']);
    expect(calls.requests).toHaveLength(0);
  });

  it('the start-up request under way is waited for rather than sent again', async () => {
    const { door, calls, setStartup } = fakeDoor();
    // The Promise constructor below runs its callback at once, so this variable already holds the
    // real resolver when the test calls it.
    let answerEarly: (result: ApiResult) => void = () => undefined;
    setStartup({ arrived: null, early: new Promise((done) => (answerEarly = done)) });
    const model = createHomeModel(door);
    model.load();
    expect(model.state.grid).toEqual({ kind: 'placeholders' });
    answerEarly(ok(answer([4])));
    await settle();
    expect(ids(model.state)).toEqual(['4']);
    expect(calls.requests).toHaveLength(0);
  });

  // The list is the subtle case: `typeof` calls an array an object too, so that check alone would
  // let it through.
  it.each([
    ['a failure', failed],
    ['a body that is not an object', ok('<html>')],
    ['a list as the body', ok([perfume(1)])],
  ])('%s leaves the placeholders, keeps nothing and raises no notice', async (_name, result) => {
    const { door, calls } = fakeDoor();
    const model = createHomeModel(door);
    const seen: HomeState[] = [];
    model.subscribe((state) => seen.push(state));
    model.load();
    calls.requests[0]!(result);
    await settle();
    expect(model.state.grid).toEqual({ kind: 'placeholders' });
    // Subscribers are not told either, so a failed load causes no needless redraw.
    expect(seen).toEqual([]);
    expect(calls.kept).toEqual([]);
    expect(calls.notices).toEqual([]);
  });

  it('an empty perfume list counts as present: the grid shows no tiles rather than placeholders', async () => {
    const { door, calls } = fakeDoor();
    const model = createHomeModel(door);
    model.load();
    // The perfume under `rows` is a decoy: if the model fell back to another key for an empty
    // list, a tile would appear.
    calls.requests[0]!(ok({ remarkable_perfumes: [], rows: [perfume(1)] }));
    await settle();
    expect(model.state.grid).toEqual({ kind: 'tiles', perfumes: [] });
  });

  it('a reload bringing the same perfumes or news leaves that part as it is; other news replace it', async () => {
    const { door, calls, setCache } = fakeDoor();
    const model = createHomeModel(door);
    model.load();
    calls.requests[0]!(ok(answer([1, 2], [1])));
    await settle();
    // These references are compared with `toBe` further down: an unchanged part must remain the
    // same object, not merely an equal one.
    const { grid, news } = model.state;

    // The first answer was kept and so filled the cache; emptying it plays the part of expiry.
    setCache(null);
    model.refreshIfExpired();
    calls.requests[1]!(ok(answer([1, 2], [1])));
    await settle();
    expect(model.state.grid).toBe(grid);
    expect(model.state.news).toBe(news);

    setCache(null);
    model.refreshIfExpired();
    calls.requests[2]!(ok(answer([1, 2], [2])));
    await settle();
    // Only the teaser differs in this answer, so the grid object stays while the news are
    // replaced.
    expect(model.state.grid).toBe(grid);
    expect(model.state.news).toEqual([teaser(2)]);

    setCache(null);
    model.refreshIfExpired();
    // The same two perfumes in another order count as a change, and an empty teaser list takes the
    // earlier news away.
    calls.requests[3]!(ok(answer([2, 1], [])));
    await settle();
    expect(ids(model.state)).toEqual(['2', '1']);
    expect(model.state.news).toBeNull();
  });

  it('the kept page loads again only once its copy has expired', () => {
    const { door, calls, setCache } = fakeDoor();
    setCache(answer([1]));
    const model = createHomeModel(door);
    model.load();
    // The cached copy is still live here, so this call must not send anything.
    model.refreshIfExpired();
    expect(calls.requests).toHaveLength(0);
    setCache(null);
    model.refreshIfExpired();
    expect(calls.requests).toHaveLength(1);
  });

  it('an older answer coming after a newer one is not drawn, and none is drawn once the page has gone', async () => {
    const { door, calls, setCache } = fakeDoor();
    const model = createHomeModel(door);
    model.load();
    setCache(null);
    model.refreshIfExpired();
    // Request 1 is the newer one and is answered first; the answer to request 0 then arrives late
    // and must not replace perfume 2.
    calls.requests[1]!(ok(answer([2])));
    await settle();
    calls.requests[0]!(ok(answer([1])));
    await settle();
    expect(ids(model.state)).toEqual(['2']);

    setCache(null);
    model.refreshIfExpired();
    // The page goes while request 2 is still open, so its answer finds a disposed model.
    model.dispose();
    calls.requests[2]!(ok(answer([3], [], { force_update: 1 })));
    await settle();
    expect(ids(model.state)).toEqual(['2']);
    // The answer still serves the next home screen and the notice is app-wide.
    expect(calls.kept).toHaveLength(3);
    // Only the last answer carried a version record, and its `force_update: 1` counts as set just
    // as `true` does.
    expect(calls.notices).toEqual(['forced']);
  });
});

describe('the version notice', () => {
  // A forced update wins when both flags are set, the text '1' counts as set, and a record that is
  // a text or null gives no notice.
  it.each([
    [{ force_update: true, update_available: true }, 'forced'],
    [{ force_update: '1' }, 'forced'],
    [{ update_available: true }, 'optional'],
    [{ force_update: false, update_available: false }, null],
    [{}, null],
    ['force_update', null],
    [null, null],
  ])('%j gives %s', (record, notice) => {
    expect(versionNotice(record)).toBe(notice);
  });
});

describe('the last viewed strip and the search', () => {
  it('the strip is read from the store again each time it is shown', () => {
    const { door, setTiles } = fakeDoor();
    const model = createHomeModel(door);
    const tile: TileInput = { href: '/p/1', image: '', name: 'One', brandLine: 'House' };
    setTiles([tile]);
    model.showLastViewed();
    expect(model.state.lastViewed).toEqual([tile]);
    // Changing the store alone does not touch the state; the strip empties only with the next
    // `showLastViewed`.
    setTiles([]);
    model.showLastViewed();
    expect(model.state.lastViewed).toEqual([]);
  });

  it('tells its listeners only when the search opens or closes', () => {
    const model = createHomeModel(fakeDoor().door);
    const seen: boolean[] = [];
    model.subscribe((state) => seen.push(state.searching));
    model.searchOpened();
    model.searchOpened();
    model.searchClosed();
    model.searchClosed();
    // Four calls give two notifications, because opening an open search or closing a closed one
    // changes nothing.
    expect(seen).toEqual([true, false]);
  });

  it('a restored search leaves nothing to restore', () => {
    localStorage.setItem(KEYS.should_restore_search, 'true');
    createHomeModel(fakeDoor().door).searchRestored();
    expect(localStorage.getItem(KEYS.should_restore_search)).toBeNull();
  });

  // More than one page in the history is enough by itself. With a single page the store decides: a
  // `search_state` entry counts, while `should_restore_search` counts with the text 'true' but not
  // with 'false'.
  it.each([
    [1, {}, false],
    [2, {}, true],
    [1, { [KEYS.search_state]: '{}' }, true],
    [1, { [KEYS.should_restore_search]: 'true' }, true],
    [1, { [KEYS.should_restore_search]: 'false' }, false],
  ])('with %i page(s) in the history and the store %j, returning is %s', (history, store, returning) => {
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
    expect(isReturningToHome(history)).toBe(returning);
  });
});
