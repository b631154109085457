// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ApiResult } from '../../app/core/api';
import type { WardrobeRecord } from '../../app/features/collection/collection';
import { createPageScope, type PageScope } from '../../app/core/page-scope';
import {
  AFTER_REFRESH_MS,
  BREEZE_MS,
  DRAG_END_MS,
  HANDLERS_MS,
  createCollectionModel,
  type CollectionModel,
} from '../../app/features/collection/collection-model';
import type { CollectionServer } from '../../app/features/collection/collection-state';

/**
 * Taken from the server interface itself, so a misspelt method name in `next` or `sent` fails the
 * type check.
 */
type Method = keyof CollectionServer;
/**
 * One request held open, with what it was called with. `answer` settles it, and its own promise
 * resolves only after the model's follow-up work has had a turn, so tests await it before they
 * check state.
 */
interface Pending {
  method: Method;
  args: unknown[];
  answer(result: ApiResult): Promise<void>;
}

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data, text: '' });
/**
 * No connection: `ok` is false and the status is 0. A refusal by the server looks different: it is
 * built with `ok(...)` and carries a body status other than 'success'.
 */
const failed: ApiResult = { ok: false, status: 0, data: undefined, text: '', reason: 'network' };
/**
 * `extra` is spread last, so a `status` in it would replace 'success'.
 */
const success = (extra: Record<string, unknown> = {}): ApiResult => ok({ status: 'success', ...extra });
/**
 * One row per id, so an empty `ids` gives an empty `wr` list. That counts as an empty collection,
 * whereas an answer with no `wr` at all is expected to end in the failed area.
 */
const contents = (name: string, ids: string[]): ApiResult =>
  ok({
    list_details: { name, icon: 'have' },
    wr: ids.map((p_id) => ({ p_id, p_name: `P${p_id}`, b_name: 'B', url_pic: '', release_year: 2001 })),
  });
/**
 * The standard 'have' row comes first with a count of 2, and each custom pair gets count 1 and
 * icon '3'. Tests rely on those numbers, for example when an add raises '12' from 1 to 2.
 */
const collections = (custom: [string, string][]): unknown => [
  { type: 'have', name: 'I have', icon: 'have', nr: 2 },
  ...custom.map(([type, name]) => ({ type, name, icon: '3', nr: 1 })),
];

/** Every request waits until the test answers it, so answers can come back in any order. */
function fakeServer(): { server: CollectionServer; pending: Pending[]; sent(method: Method): unknown[][] } {
  // `pending` holds only what still waits and shrinks as answers come; `all` keeps each request in
  // call order, so `sent` can still report it afterwards.
  const pending: Pending[] = [];
  const all: Pending[] = [];
  const request =
    (method: Method) =>
    (...args: unknown[]): Promise<ApiResult> =>
      new Promise((resolve) => {
        const entry: Pending = {
          method,
          args,
          async answer(result) {
            // The entry leaves the list before the model continues, so follow-up requests join a
            // list without it and `next` cannot pick the answered one again.
            pending.splice(pending.indexOf(entry), 1);
            resolve(result);
            // Moving the fake clock by 0 ms runs waiting promise callbacks without reaching the
            // model's longer delays. It needs the fake timers set in `beforeEach`.
            await vi.advanceTimersByTimeAsync(0);
          },
        };
        pending.push(entry);
        all.push(entry);
      });
  // A method the model calls must be listed here. The cast below hides a gap from the type check,
  // and the model would then call undefined.
  const methods: Method[] = [
    'getCollection',
    'getCustomCollections',
    'changeCollection',
    'reorderCustomCollections',
    'searchPerfumes',
    'createCustomCollection',
    'renameCustomCollection',
    'setCustomCollectionIcon',
    'deleteCustomCollection',
  ];
  const server = Object.fromEntries(methods.map((m) => [m, request(m)])) as unknown as CollectionServer;
  // Returns the argument list of each call, so one `toEqual` checks the number of calls, their
  // order and their arguments together.
  return { server, pending, sent: (method) => all.filter((p) => p.method === method).map((p) => p.args) };
}

/**
 * These four are replaced for each test; `open` reads them when it is called, so it has to run
 * inside a test, after `beforeEach`.
 */
let scope: PageScope;
let fake: ReturnType<typeof fakeServer>;
let effects: { loaded: Mock<(type: string, keepPanelOpen: boolean) => void>; closePanel: Mock<() => void> };
let user: WardrobeRecord;

function open(
  custom: [string, string][] = [
    ['12', 'Summer'],
    ['13', 'Winter'],
  ],
): CollectionModel {
  user = { login_status: 1, collection_buttons: collections(custom) };
  return createCollectionModel({ user, scope, effects, server: fake.server });
}

/**
 * Finds the oldest waiting request of that method. It does not wait for one to appear: the model
 * must already have sent it, otherwise the error names the method that is absent.
 */
const next = (method: Method): Pending => {
  const found = fake.pending.find((p) => p.method === method);
  if (!found) throw new Error(`No ${method} request waits`);
  return found;
};

beforeEach(() => {
  // The fake clock comes first, so that timers started by anything set up afterwards run on it.
  vi.useFakeTimers();
  scope = createPageScope();
  fake = fakeServer();
  effects = {
    loaded: vi.fn<(type: string, keepPanelOpen: boolean) => void>(),
    closePanel: vi.fn<() => void>(),
  };
});

afterEach(() => {
  // The scope goes while the fake clock is still in place. One test has already disposed it by
  // then, so a second `dispose` has to be harmless.
  scope.dispose();
  vi.useRealTimers();
});

describe('loading a collection', () => {
  it('draws only the newest answer, and nothing after the screen went', async () => {
    const model = open();
    void model.load('have');
    void model.load('12');
    // Both are picked out before either is answered, because `answer` removes entries and shifts
    // the positions. They stand in send order: `first` asks for 'have', `second` for '12'.
    const [first, second] = fake.pending;
    await second!.answer(contents('Summer', ['5']));
    await first!.answer(contents('I have', ['1', '2']));
    expect(model.state).toMatchObject({ type: '12', area: 'perfumes', header: { name: 'Summer', count: 1 } });
    expect(model.state.perfumes.map((p) => p.p_id)).toEqual(['5']);
    expect(effects.loaded).toHaveBeenCalledTimes(1);
    expect(effects.closePanel).toHaveBeenCalledTimes(1);

    // The third request is under way when the scope is disposed, so its answer must leave the type
    // at '12'.
    void model.load('have');
    scope.dispose();
    await next('getCollection').answer(contents('I have', ['1']));
    expect(model.state.type).toBe('12');
  });

  // A failure and an answer without a list leave no type and keep the search closed. An empty
  // collection is a real result: its type is set and the search opens.
  it.each([
    ['a failed answer', failed, { area: 'failed', type: null, searchOpen: false }],
    ['an answer without a list', ok({ list_details: {} }), { area: 'failed', type: null, searchOpen: false }],
    ['an empty collection', contents('Summer', []), { area: 'empty', type: '12', searchOpen: true }],
  ])('%s', async (_name, answer, expected) => {
    const model = open();
    // Kept to show that `drawn` rises by exactly one for each outcome, failures included.
    const drawn = model.state.drawn;
    void model.load('12', true);
    await next('getCollection').answer(answer);
    expect(model.state).toMatchObject({ ...expected, perfumes: [] });
    expect(model.state.drawn).toBe(drawn + 1);
    // A collection drawn makes its search bar; the panel stays open as asked.
    expect(effects.loaded).toHaveBeenCalledTimes(expected.type === null ? 0 : 1);
    expect(effects.closePanel).not.toHaveBeenCalled();
  });
});

describe('the search', () => {
  it('asks from two characters; an older answer that comes last is dropped; a failure shows "none"', async () => {
    const model = open();
    void model.load('12');
    await next('getCollection').answer(contents('Summer', ['5']));
    // One character is below the minimum, so this settles with no request sent.
    await model.search('a');
    expect(fake.sent('searchPerfumes')).toEqual([]);

    void model.search('ab');
    void model.search('abc');
    const [older, newer] = fake.pending;
    // The answer for 'abc' comes first and is shown; the one for 'ab' arrives afterwards and must
    // not replace entry 7 with entry 8. `results.type` is that of the loaded collection.
    await newer!.answer(ok({ perfumes: [{ p_id: '7', con_ext_name: 'Seven' }] }));
    await older!.answer(ok({ perfumes: [{ p_id: '8', con_ext_name: 'Eight' }] }));
    expect(model.state.results).toMatchObject({ shown: true, none: false, type: '12' });
    expect(model.state.results.entries.map((e) => e.p_id)).toEqual(['7']);

    // The failure also clears entry 7 from the earlier search, so old results do not stand beside
    // the "none" message.
    void model.search('xyz');
    await next('searchPerfumes').answer(failed);
    expect(model.state.results).toMatchObject({ shown: true, none: true, entries: [] });
  });

  it('an answer still under way when the results are cleared is not shown', async () => {
    const model = open();
    void model.search('ab');
    // Clearing has to do more than empty the list: it also makes the request still under way count
    // as outdated.
    model.clearResults();
    await next('searchPerfumes').answer(ok({ perfumes: [{ p_id: '7' }] }));
    expect(model.state.results).toMatchObject({ shown: false, entries: [] });
  });

  // Columns: the server's answer, the outcome `add` gives, the expected results and the number of
  // re-reads. Only a success re-reads. Without a connection the results come back, so the user can
  // try again.
  it.each([
    ['success', success(), 'added', { shown: false, entries: [] }, 1],
    ['already in it', ok({ status: 'already_in_collection' }), 'already', { shown: false, entries: [] }, 0],
    ['refused', ok({ status: 'error' }), 'refused', { shown: false }, 0],
    ['no connection', failed, 'failed', { shown: true }, 0],
  ])('adding a result: %s', async (_name, answer, outcome, results, reloads) => {
    const model = open();
    void model.search('ab');
    await next('searchPerfumes').answer(ok({ perfumes: [{ p_id: '7' }] }));
    // Not awaited yet, since the promise cannot settle before the request below is answered. The
    // results are hidden in the meantime.
    const adding = model.add('7', '12');
    expect(model.state.results.shown).toBe(false);
    await next('changeCollection').answer(answer);
    // In the success row both re-reads are still unanswered here, which shows that the outcome
    // does not wait for them.
    expect(await adding).toBe(outcome);
    expect(fake.sent('changeCollection')).toEqual([['7', 'add', '12']]);
    expect(model.state.results).toMatchObject(results);
    expect(fake.sent('getCollection')).toHaveLength(reloads);
    expect(fake.sent('getCustomCollections')).toHaveLength(reloads);
  });

  it('the count goes up by hand when the re-read after an add fails', async () => {
    const model = open();
    void model.add('7', '12');
    await next('changeCollection').answer(success());
    await next('getCustomCollections').answer(failed);
    // '12' starts at 1 and the failed re-read brings no new number, so 1 + 1 = 2 has to come from
    // the model itself. The dimming ends at once here, without the wait that follows a good
    // answer.
    expect(model.buttons().find((b) => b.type === '12')?.nr).toBe(2);
    expect(model.state.dimmed).toBe(false);
  });
});

describe('re-reading all collections', () => {
  it('dims the list until a while after the answer; an older answer after a newer one is not drawn', async () => {
    const model = open();
    const first = model.refresh();
    const second = model.refresh();
    expect(model.state.dimmed).toBe(true);
    // Taken out in send order before answering. The newer answer puts Winter before Summer; the
    // older one, carrying 'Old', comes second and must change nothing.
    const [older, newer] = fake.pending;
    await newer!.answer(
      success({
        collection_buttons: collections([
          ['13', 'Winter'],
          ['12', 'Summer'],
        ]),
      }),
    );
    await older!.answer(success({ collection_buttons: collections([['12', 'Old']]) }));
    // Both calls report success, even though only the newer answer was drawn.
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(model.buttons().map((b) => b.name)).toEqual(['I have', 'Winter', 'Summer']);
    expect(model.state.dimmed).toBe(true);
    await vi.advanceTimersByTimeAsync(HANDLERS_MS);
    expect(model.state.dimmed).toBe(false);
  });
});

describe('reordering', () => {
  it('only in edit mode and only when the order changed; a refusal brings back the server order', async () => {
    const model = open([
      ['12', 'A'],
      ['13', 'B'],
      ['14', 'C'],
    ]);
    // Outside edit mode a real change of order is ignored.
    model.reorder(0, 2);
    expect(fake.sent('reorderCustomCollections')).toEqual([]);
    model.toggleEditMode();
    // '14' is already last and 1 to 1 is no move, so neither call sends a request.
    model.move('14', 1);
    model.reorder(1, 1);
    expect(fake.sent('reorderCustomCollections')).toEqual([]);

    // The custom order 12, 13, 14 becomes 13, 12, 14. It shows before the server answers, and the
    // request carries the custom types only, without 'have'.
    model.move('12', 1);
    expect(model.buttons().map((b) => b.type)).toEqual(['have', '13', '12', '14']);
    expect(fake.sent('reorderCustomCollections')).toEqual([[['13', '12', '14']]]);
    // The new order is already on screen when the refusal comes, so the model asks for the
    // collections again to get the server's order back.
    await next('reorderCustomCollections').answer(ok({ status: 'error' }));
    expect(fake.sent('getCustomCollections')).toHaveLength(1);
  });

  it('a drag re-reads once, at its end, whatever the drop answers', async () => {
    const model = open([
      ['12', 'A'],
      ['13', 'B'],
    ]);
    // Outside edit mode a drag has no effect, so no re-read follows even after the delay.
    model.dragStarted();
    model.dragEnded();
    await vi.advanceTimersByTimeAsync(DRAG_END_MS);
    expect(fake.sent('getCustomCollections')).toEqual([]);

    model.toggleEditMode();
    model.dragStarted();
    model.reorder(0, 1);
    // The drop has been answered but the drag is still on: re-reading now would redraw the list
    // under the pointer, so it waits for the end.
    await next('reorderCustomCollections').answer(success());
    expect(fake.sent('getCustomCollections')).toEqual([]);
    // Ending the drag twice must still give one request after the delay.
    model.dragEnded();
    model.dragEnded();
    await vi.advanceTimersByTimeAsync(DRAG_END_MS);
    expect(fake.sent('getCustomCollections')).toHaveLength(1);

    // Closing the panel ends edit mode and a drag the pointer never ended.
    model.dragStarted();
    // No `dragEnded` follows here. Closing the panel has to finish the drag, which brings the
    // total from 1 to 2.
    model.panelClosed();
    expect(model.state.editMode).toBe(false);
    await vi.advanceTimersByTimeAsync(DRAG_END_MS);
    expect(fake.sent('getCustomCollections')).toHaveLength(2);
  });
});

describe('the editor changes', () => {
  it('a new icon: the row breezes a while after the re-read, the shown header takes it', async () => {
    const model = open();
    void model.load('12');
    await next('getCollection').answer(contents('Summer', ['5']));
    // The steps run in a fixed order: the icon change, the re-read, then a pause before the row
    // breezes.
    const changing = model.setIcon('12', 40);
    await next('setCustomCollectionIcon').answer(success());
    await next('getCustomCollections').answer(
      success({ collection_buttons: collections([['12', 'Summer']]) }),
    );
    expect(await changing).toEqual({ ok: true });
    expect(model.state.breeze).toBeNull();
    await vi.advanceTimersByTimeAsync(AFTER_REFRESH_MS);
    // The re-read row still has icon '3', so the '40' in the header comes from the change itself.
    // The number 40 is kept as text there.
    expect(model.state).toMatchObject({ breeze: '12', header: { icon: '40' } });
    await vi.advanceTimersByTimeAsync(BREEZE_MS);
    expect(model.state.breeze).toBeNull();
  });

  // Each row brings its own call, so one body covers all four changes. `as const` keeps the method
  // names as literals, which `next` needs for its parameter type.
  it.each([
    ['create', (m: CollectionModel) => m.create('Autumn'), 'createCustomCollection'],
    ['rename', (m: CollectionModel) => m.rename('12', 'Autumn'), 'renameCustomCollection'],
    ['icon', (m: CollectionModel) => m.setIcon('12', 4), 'setCustomCollectionIcon'],
    ['delete', (m: CollectionModel) => m.deleteCollection('12'), 'deleteCustomCollection'],
  ] as const)('%s: a refusal gives the server message and re-reads nothing', async (_n, change, method) => {
    const model = open();
    const refusal = change(model);
    await next(method).answer(ok({ status: 'error', message: ' Taken ' }));
    expect(await refusal).toEqual({ ok: false, message: 'Taken' });
    // The same change again, this time without a connection. It also shows that a refused change
    // does not block the next one. With no server text the message is empty.
    const failure = change(model);
    await next(method).answer(failed);
    expect(await failure).toEqual({ ok: false, message: '' });
    expect(fake.sent('getCustomCollections')).toEqual([]);
  });

  it('creating closes the panel, re-reads and shows the new collection', async () => {
    const model = open();
    const creating = model.create('Autumn');
    await next('createCustomCollection').answer(success({ collection: { type: '20' } }));
    // The panel closes as soon as the server has accepted the name, before the re-read is
    // answered.
    expect(effects.closePanel).toHaveBeenCalled();
    await next('getCustomCollections').answer(
      success({ collection_buttons: collections([['20', 'Autumn']]) }),
    );
    // The model takes type '20' from the create answer and loads it last; `creating` settles after
    // that.
    await next('getCollection').answer(contents('Autumn', []));
    expect(await creating).toEqual({ ok: true });
    expect(fake.sent('getCollection')).toEqual([['20']]);
    expect(model.state).toMatchObject({ type: '20', area: 'empty' });
  });

  it('deleting the shown collection brings "have" back with the panel open; a second delete meanwhile is dropped', async () => {
    const model = open();
    void model.load('12');
    await next('getCollection').answer(contents('Summer', ['5']));
    // Loading '12' has already closed the panel once. Clearing that call lets the final check
    // speak only about the deletion.
    effects.closePanel.mockClear();
    const deleting = model.deleteCollection('12');
    // The first delete is still unanswered, so this one settles at once as 'dropped' and sends
    // nothing.
    expect(await model.deleteCollection('12')).toEqual({ ok: 'dropped' });
    expect(fake.sent('deleteCustomCollection')).toHaveLength(1);
    await next('deleteCustomCollection').answer(success());
    await next('getCustomCollections').answer(success({ collection_buttons: collections([]) }));
    await next('getCollection').answer(contents('I have', ['1']));
    expect(await deleting).toEqual({ ok: true });
    // The last request is the one that matters, since the first was the load of '12'.
    expect(fake.sent('getCollection').at(-1)).toEqual(['have']);
    expect(model.state.type).toBe('have');
    expect(effects.closePanel).not.toHaveBeenCalled();
  });
});
