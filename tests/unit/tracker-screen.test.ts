// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCatalogue } from '../../app/lang';
import en from '../../app/lang/lang-en';
import type { ApiResult } from '../../app/core/api';
import type { PageAnswer } from '../../app/ui/pager';
import type { WearEntry } from '../../app/features/tracker/tracker';
import { createHistoryModel, type HistoryRound } from '../../app/features/tracker/history-model';
import { createTrackerScreen, type TrackerScreenDeps } from '../../app/features/tracker/tracker-screen';
import { createWearingModel, type WearingDeps } from '../../app/features/tracker/wearing-model';

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data, text: '' });
const failed: ApiResult = { ok: false, status: 0, data: undefined, text: '', reason: 'network' };
/**
 * The server did answer, with status 200, but the body was not JSON. The wearing model takes this
 * as an answer, unlike `failed`.
 */
const notJson: ApiResult = { ok: false, status: 200, data: undefined, text: '<p>', reason: 'not_json' };

/** A request whose answer the test gives when it wants. */
function deferred(): { promise: Promise<ApiResult>; answer(result: ApiResult): Promise<void> } {
  // The Promise constructor runs its callback at once, so `resolve` is set before anyone can call
  // `answer`; the `!` tells TypeScript so.
  let resolve!: (result: ApiResult) => void;
  const promise = new Promise<ApiResult>((done) => (resolve = done));
  return {
    promise,
    async answer(result) {
      resolve(result);
      // A zero timeout runs after the pending promise callbacks, so the model has taken in the
      // answer by the time the test looks at its state.
      await new Promise((done) => setTimeout(done, 0));
    },
  };
}

const perfume = (p_id: number) => ({
  p_id,
  p_name: `Perfume ${p_id}`,
  b_name: 'Brand',
  url_pic: '',
  concentration: '',
  release_year: 0,
});
/**
 * An id other than 0 means a perfume is being worn; `choosingStatus` sends 0 together with the
 * recent wears.
 */
const wearingStatus = (id: number, count = 1) => ({
  wearing_perfume_id: id,
  p_name: `Perfume ${id}`,
  b_name: 'Brand',
  url_pic: 'https://img.example/p.jpg',
  count,
  perfumes: { lastworn: [] },
});
const choosingStatus = (...recent: number[]) => ({
  wearing_perfume_id: 0,
  perfumes: { lastworn: recent.map(perfume) },
});

/**
 * Each request is held open as a deferred, in the order asked. Set and reset share `posts`, so in
 * a test that sets and then resets, `posts[0]` is the set and `posts[1]` the reset; reads of the
 * status go to `status`.
 */
function wearingFixture() {
  const status: ReturnType<typeof deferred>[] = [];
  const posts: ReturnType<typeof deferred>[] = [];
  const deps = {
    requests: {
      status: vi.fn(() => {
        const d = deferred();
        status.push(d);
        return d.promise;
      }),
      setWear: vi.fn(() => {
        const d = deferred();
        posts.push(d);
        return d.promise;
      }),
      resetWear: vi.fn(() => {
        const d = deferred();
        posts.push(d);
        return d.promise;
      }),
    },
    gone: () => false,
    changed: vi.fn(),
    haptic: vi.fn(),
    clearSearch: vi.fn(),
    smoked: vi.fn(),
    wearSet: vi.fn(),
    wearRecorded: vi.fn(),
    // Milliseconds, while a recorded wear carries seconds: 1_750_000_000_000 becomes a `wornAt` of
    // 1_750_000_000.
    now: () => 1_750_000_000_000,
  } satisfies WearingDeps;
  return { model: createWearingModel(deps), deps, status, posts };
}

// Texts come from the current catalogue and the screen reads its section and view from
// `localStorage`, so both are put back before each test.
beforeEach(() => {
  setCatalogue(en);
  localStorage.clear();
});

describe('wearing section', () => {
  it('shows the newest status read only, and the loading block until that one is in', async () => {
    const { model, status } = wearingFixture();
    // Two reads are started and neither is awaited, so that the test can answer the second before
    // the first.
    void model.getTracker(false);
    void model.getTracker(false);
    expect(model.state.loading).toBe(true);
    await status[1]!.answer(ok(wearingStatus(7, 3)));
    expect(model.state).toMatchObject({ loading: false, nowShown: true, chooserShown: false });
    expect(model.state.now).toMatchObject({ pid: '7', count: 3 });
    // The older read comes in last and says nothing is worn. Its answer must be dropped, or it
    // would replace the newer perfume with the chooser.
    await status[0]!.answer(ok(choosingStatus(1)));
    expect(model.state).toMatchObject({ nowShown: true, chooserShown: false, quickShown: false });
  });

  it('chooses without Quick Select when there are no recent wears, with it when there are', async () => {
    const { model, status } = wearingFixture();
    void model.getTracker(false);
    // An empty `lastworn` list leaves the chooser without Quick Select.
    await status[0]!.answer(ok(choosingStatus()));
    expect(model.state).toMatchObject({ nowShown: false, chooserShown: true, quickShown: false, quick: [] });
    void model.getTracker(false);
    await status[1]!.answer(ok(choosingStatus(4, 9)));
    expect(model.state.quickShown).toBe(true);
    // The ids were sent as numbers and are held as text.
    expect(model.state.quick.map((p) => p.p_id)).toEqual(['4', '9']);
  });

  it('a failed read only hides the loading block', async () => {
    const { model, status } = wearingFixture();
    void model.getTracker(false);
    await status[0]!.answer(failed);
    // The chooser shown here is the one from before the read; the failure does not touch it.
    expect(model.state).toMatchObject({ loading: false, nowShown: false, chooserShown: true });
  });

  it('setting a wear hides the chooser once answered, then shows the perfume with smoke and records it', async () => {
    const { model, deps, status, posts } = wearingFixture();
    const setting = model.setIWear('12');
    // The request is still open, so nothing has changed on the screen yet.
    expect(model.state.chooserShown).toBe(true);
    // An answer that is not JSON still counts as a wear that was set, so the chooser goes away.
    await posts[0]!.answer(notJson);
    expect(model.state).toMatchObject({
      chooserShown: false,
      quickShown: false,
      nowShown: true,
      smoke: null,
    });
    expect(deps.haptic).toHaveBeenCalledTimes(1);
    expect(deps.clearSearch).toHaveBeenCalledTimes(1);
    expect(deps.wearSet).toHaveBeenCalledWith('12');
    // After the set is answered the model reads the status by itself, and this is that read. Only
    // with it do the name, the count and the smoke appear, and the wear is recorded.
    await status[0]!.answer(ok(wearingStatus(12, 5)));
    // Waits for the whole call, so that its last steps have run before the smoke and the record
    // are checked.
    await setting;
    expect(model.state.now).toMatchObject({ pid: '12', count: 5 });
    expect(model.state.smoke).not.toBeNull();
    expect(deps.smoked).toHaveBeenCalledTimes(1);
    expect(deps.wearRecorded).toHaveBeenCalledWith(
      expect.objectContaining({ perfumeId: '12', name: 'Perfume 12', wornAt: 1_750_000_000 }),
    );
  });

  it('a set or reset that gets no answer changes nothing', async () => {
    const { model, deps, posts } = wearingFixture();
    void model.setIWear('12');
    // `failed` has status 0 and stands for a request that got no answer, so the chooser stays and
    // none of the callbacks run.
    await posts[0]!.answer(failed);
    void model.resetTracker();
    await posts[1]!.answer(failed);
    expect(model.state).toMatchObject({ chooserShown: true, nowShown: false });
    expect([deps.haptic, deps.wearSet, deps.clearSearch].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('ending the wear drops the reads under way, takes the smoke away and reads the Quick Select anew', async () => {
    const { model, status, posts } = wearingFixture();
    void model.setIWear('12');
    // The set is answered, which starts `status[0]`; that read is left open while the wear is
    // ended.
    await posts[0]!.answer(ok({}));
    void model.resetTracker();
    await posts[1]!.answer(ok({}));
    expect(model.state).toMatchObject({ nowShown: false, chooserShown: true, smoke: null });
    // The read of the set comes after the reset: it must not bring the perfume back.
    await status[0]!.answer(ok(wearingStatus(12)));
    // `loading` stays true because the read started by the reset, `status[1]`, is still open. The
    // dropped read must not end the loading block for it.
    expect(model.state).toMatchObject({ nowShown: false, chooserShown: true, loading: true });
    await status[1]!.answer(ok(choosingStatus(3)));
    expect(model.state).toMatchObject({ nowShown: false, quickShown: true, loading: false });
  });
});

/**
 * Ids go out as numbers here, while the model's entries carry them as text; the perfume id is 100
 * above the entry id to tell the two apart.
 */
const entry = (l_id: number) => ({
  l_id,
  p_id: 100 + l_id,
  p_name: `Perfume ${l_id}`,
  b_name: 'Brand',
  wear_date: 1_700_000_000,
  statistics: { total_worn: 1, last_worn: 1_700_000_000, in_collection_since: 1_600_000_000 },
});
const page = (ids: number[], total: number, has_more: boolean) => ({
  items: ids.map(entry),
  total_count: total,
  has_more,
});

/** What the pager does with a round: takes its answers, appending the entries or ending. */
async function take(round: HistoryRound): Promise<PageAnswer<WearEntry>> {
  const answer = await round.fetch();
  if (answer.kind === 'items') {
    // Fetching alone does not change the model; the entries are held only once they are appended.
    round.append(answer.items);
    // Only an explicit false ends the round. An answer of another kind, such as a failure, neither
    // appends nor ends.
    if (answer.more === false) round.end();
  } else if (answer.kind === 'end') round.end();
  return answer;
}

describe('history entries', () => {
  function historyFixture(answers: ApiResult[]) {
    const offsets: number[] = [];
    const model = createHistoryModel({
      page: (offset) => {
        offsets.push(offset);
        // Once the prepared answers are used up, each further request fails, so an unexpected one
        // shows in the result.
        return Promise.resolve(answers.shift() ?? failed);
      },
      logError: () => undefined,
    });
    return { model, offsets };
  }

  it('asks from the number held, also after a deletion, and stops at the total without a request', async () => {
    // Three entries of five are held; deleting one leaves two of four, so the next page is asked
    // from offset 2. Asking from 3 would skip an entry, as the server's list has moved up by one.
    const { model, offsets } = historyFixture([ok(page([1, 2, 3], 5, true)), ok(page([5, 6], 4, true))]);
    const round = model.round();
    await take(round);
    expect(model.remove('2')).toBe(true);
    // An unknown id gives false and leaves the total at 4.
    expect(model.remove('99')).toBe(false);
    expect([model.entries.length, model.total]).toEqual([2, 4]);
    await take(round);
    // Four entries of four are held, so the round ends without a third request, although the last
    // page said `has_more`.
    expect(await take(round)).toEqual({ kind: 'end' });
    expect(offsets).toEqual([0, 2]);
    expect(model.entries.map((e) => e.l_id)).toEqual(['1', '3', '5', '6']);
  });

  it('a page of wears already held ends the list; each wear is held once', async () => {
    // The second page repeats the first in another order and still says there is more. With
    // nothing new in it, the model reports the end itself; otherwise the pager would keep asking
    // from offset 2.
    const { model } = historyFixture([ok(page([1, 2], 9, true)), ok(page([2, 1], 9, true))]);
    const round = model.round();
    await take(round);
    expect(await take(round)).toEqual({ kind: 'items', items: [], more: false });
    expect(model.entries.map((e) => e.l_id)).toEqual(['1', '2']);
  });

  it('an answer the pager did not take leaves entries and total as they were', async () => {
    const { model } = historyFixture([ok(page([1, 2], 2, false))]);
    // `append` is left out on purpose, as when a pager throws away an answer that came too late.
    await model.round().fetch();
    expect([model.entries.length, model.total]).toEqual([0, 0]);
  });

  const ids = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);
  // The end text is missing after 0 and 8 entries and shown after 15. After a failed page it is
  // missing too, since the list did not reach its end. The last case leaves out `preloader`, which
  // `toMatchObject` then does not check.
  const lineCases: [name: string, answers: ApiResult[], expected: object][] = [
    ['no entries', [ok(page([], 0, false))], { total: 0, preloader: false, noMore: false }],
    ['8 entries', [ok(page(ids(8), 8, false))], { total: 8, preloader: false, noMore: false }],
    ['15 entries', [ok(page(ids(15), 15, false))], { total: 15, preloader: false, noMore: true }],
    [
      'a failed page after 12',
      [ok(page(ids(12), 30, true)), failed],
      { total: 30, preloader: false, noMore: false },
    ],
    ['an empty page after 12', [ok(page(ids(12), 30, true)), ok({ items: [] })], { total: 30, noMore: true }],
  ];

  it.each(lineCases)('total line, preloader and end text: %s', async (_name, answers, expected) => {
    const { model } = historyFixture(answers);
    const round = model.round();
    let answer: PageAnswer<WearEntry>;
    // Takes pages until one says there is no more or the answer is not a page: after 12 entries of
    // 30 it goes on once and meets the failure or the empty page.
    do answer = await take(round);
    while (answer.kind === 'items' && answer.more !== false);
    // The empty page carried no `total_count`, yet the total of 30 from the first page has to
    // stand.
    expect(model.lines({ firstLoad: false, ended: true })).toMatchObject(expected);
  });

  it('shows the scroll preloader while paging goes on, but not under the first-load spinner', () => {
    const { model } = historyFixture([]);
    expect(model.lines({ firstLoad: false, ended: false }).preloader).toBe(true);
    expect(model.lines({ firstLoad: true, ended: false }).preloader).toBe(false);
  });

  it('a reset empties the entries and forgets a failure', async () => {
    const { model } = historyFixture([ok(page(ids(12), 30, true)), failed]);
    const round = model.round();
    await take(round);
    await take(round);
    // The first page went in and the second failed, so there are both entries and a failure for
    // the reset to clear.
    expect(model.failed).toBe(true);
    model.reset();
    expect([model.entries.length, model.total, model.failed]).toEqual([0, 0, false]);
  });
});

describe('screen', () => {
  // Delete requests take the given answers in order and fail once these are used up; the history
  // is a single page with entries 1 and 2.
  function screenFixture(deleteAnswers: Promise<ApiResult>[]) {
    const deps = {
      gone: () => false,
      changed: vi.fn(),
      haptic: vi.fn(),
      clearSearch: vi.fn(),
      smoked: vi.fn(),
      wearSet: vi.fn(),
      wearRecorded: vi.fn(),
      deleted: vi.fn(),
      deleteEntry: vi.fn(() => deleteAnswers.shift() ?? Promise.resolve(failed)),
      history: { page: () => Promise.resolve(ok(page([1, 2], 2, false))), logError: () => undefined },
    } satisfies TrackerScreenDeps;
    return { screen: createTrackerScreen(deps), deps };
  }

  it('keeps the section and the view, from what is stored', () => {
    // Stored before the screen is created, because `section` and `view` are read from there at the
    // start.
    localStorage.setItem('trackerSection', 'overview');
    localStorage.setItem('trackerView', 'list');
    const { screen } = screenFixture([]);
    expect([screen.section, screen.view]).toEqual(['overview', 'list']);
    screen.switchSection('statistics');
    // `toggleView` returns the view it switched to, and both changes are written to the store at
    // once.
    expect(screen.toggleView()).toBe('grid');
    expect([localStorage.getItem('trackerSection'), localStorage.getItem('trackerView')]).toEqual([
      'statistics',
      'grid',
    ]);
    localStorage.setItem('trackerSection', 'elsewhere');
    localStorage.setItem('trackerView', 'tiles');
    // Values the screen does not know fall back to 'wearing' and 'grid'.
    expect([screenFixture([]).screen.section, screenFixture([]).screen.view]).toEqual(['wearing', 'grid']);
  });

  it('a deletion takes the entry out once the server says so, one at a time; a refusal keeps it', async () => {
    const slow = deferred();
    const { screen, deps } = screenFixture([
      Promise.resolve(ok({ status: 'error', message: 'Not yours' })),
      slow.promise,
    ]);
    // Loads the two entries first, so that a deletion has something to take out.
    await take(screen.history.round());
    // Keeps errors logged during the refused and failed deletions out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The request itself succeeded with status 200; the refusal is in the body, and its message is
    // passed on.
    expect(await screen.deleteEntry('1')).toEqual({ done: false, message: 'Not yours' });
    expect(screen.history.entries).toHaveLength(2);
    const deleting = screen.deleteEntry('1');
    // The first deletion is still waiting for `slow`, so a second one is turned away with null
    // instead of a result.
    expect(await screen.deleteEntry('1')).toBeNull();
    await slow.answer(ok({ status: 'success' }));
    expect(await deleting).toEqual({ done: true });
    expect(screen.history.entries.map((e) => e.l_id)).toEqual(['2']);
    expect(screen.history.total).toBe(1);
    expect(deps.deleted).toHaveBeenCalledWith('1');
    // One haptic for three finished or refused attempts: only the successful deletion gives it.
    expect(deps.haptic).toHaveBeenCalledTimes(1);
    // No prepared answer is left, so this request fails without a message and the catalogue's
    // general text is used.
    expect(await screen.deleteEntry('2')).toEqual({ done: false, message: 'Error deleting entry' });
  });
});
