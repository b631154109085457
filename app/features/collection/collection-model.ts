// The collection screen's state and what changes it: which collection is shown and how, its loaded
// contents, the search that adds perfumes to it, the panel's edit mode and the re-reading of every
// collection after a change, and the changes themselves (add, remove, create, rename, icon, delete,
// reorder) with their outcomes. Answers that come back in any order are ordered here; every request
// goes through the wardrobe module. The page draws this state and keeps none of its own.
import {
  HAVE,
  adjustRecordCount,
  createdCollectionType,
  followCollectionChanges,
  isSuccess,
  readCollectionButtons,
  readCollectionContents,
  refusalMessage,
  type CollectionButton,
  type WardrobeRecord,
} from './collection';
import {
  createAnswerOrder,
  initialHeader,
  moveEntry,
  sameOrder,
  sameType,
  splitCollections,
  withCustomOrder,
} from './collection-screen';
import type { ApiResult } from '../../core/api';
import { hapticFeedback } from '../../core/app';
import type { PageScope } from '../../core/page-scope';
import { field } from '../../core/read';
import { MIN_SEARCH_CHARS } from '../search/search';
import { readSearchAnswer } from '../search/search-rows';
import { KEYS, storeGet, storeSet } from '../../core/store';
import {
  NO_RESULTS,
  wardrobeServer,
  type AddOutcome,
  type ChangeOutcome,
  type CollectionEffects,
  type CollectionServer,
  type CollectionState,
  type CollectionView,
} from './collection-state';

export const HANDLERS_MS = 50;
export const DRAG_END_MS = 100;
export const AFTER_REFRESH_MS = 100;
export const BREEZE_MS = 400;

export interface CollectionModel {
  readonly state: CollectionState;
  /** The collections of the record, as drawn now. */
  buttons(): CollectionButton[];
  subscribe(listener: (state: CollectionState) => void): () => void;
  load(type: string, keepPanelOpen?: boolean): Promise<void>;
  /** The shown collection loaded again. */
  reload(keepPanelOpen?: boolean): void;
  /** Re-reads all collections; true when the answer was applied (or superseded by a newer one). */
  refresh(): Promise<boolean>;
  switchView(): void;
  setSearchOpen(open: boolean): void;
  search(query: string): Promise<void>;
  /** The result list hidden; it stays for a failed add. */
  hideResults(): void;
  /** The results gone (the query emptied, the section closed); late answers are dropped. */
  clearResults(): void;
  add(p_id: string, type: string): Promise<AddOutcome>;
  /** True when the perfume was removed. */
  remove(p_id: string, type: string): Promise<boolean>;
  toggleEditMode(): void;
  /** The panel closed: edit mode ends, and a drag under way ends with a re-read. */
  panelClosed(): void;
  dragStarted(): void;
  dragEnded(): void;
  /** A custom row moved from one place to another, by a drop or by its move buttons. */
  reorder(from: number, to: number): void;
  /** A custom row's move button: one place up (-1) or down (1). */
  move(type: string, step: number): void;
  create(name: string): Promise<ChangeOutcome>;
  rename(type: string, name: string): Promise<ChangeOutcome>;
  setIcon(type: string, icon: number): Promise<ChangeOutcome>;
  /** Deletes a custom collection; a second call while one runs is dropped. */
  deleteCollection(type: string): Promise<ChangeOutcome>;
}

function storedView(): CollectionView {
  return storeGet(KEYS.collectionView) === 'list' ? 'list' : 'grid';
}

export function createCollectionModel(options: {
  user: WardrobeRecord;
  scope: PageScope;
  effects: CollectionEffects;
  server?: CollectionServer;
}): CollectionModel {
  const { user, scope, effects } = options;
  const server = options.server ?? wardrobeServer;
  const listeners = new Set<(state: CollectionState) => void>();
  const loads = createAnswerOrder();
  const refreshes = createAnswerOrder();
  const searches = createAnswerOrder();
  let dragging = false;
  let dragUnderWay = false;
  let deleting = false;

  const buttons = (): CollectionButton[] => readCollectionButtons(user) ?? [];

  const state: CollectionState = {
    type: null,
    view: storedView(),
    area: 'loading',
    header: initialHeader(buttons()),
    perfumes: [],
    drawn: 0,
    searchOpen: false,
    results: NO_RESULTS,
    editMode: false,
    dimmed: false,
    breeze: null,
  };

  // Perfumes added and removed elsewhere (the perfume actions popup) change the record's counts.
  followCollectionChanges(scope, user, changed);

  function set(change: Partial<CollectionState>): void {
    Object.assign(state, change);
    changed();
  }

  function changed(): void {
    for (const listener of listeners) listener(state);
  }

  async function load(type: string, keepPanelOpen = false): Promise<void> {
    const n = loads.issue();
    const result = await server.getCollection(type);
    // Only the newest request draws; an answer after the screen went is dropped.
    if (scope.disposed || !loads.accept(n)) return;
    const contents = result.ok ? readCollectionContents(result.data) : null;
    if (!contents) {
      set({ area: 'failed', perfumes: [], drawn: state.drawn + 1 });
      return;
    }
    storeSet(KEYS.lastSelectedCollection, type);
    const some = contents.perfumes.length > 0;
    set({
      type,
      header: { name: contents.name, icon: contents.icon, count: contents.perfumes.length },
      perfumes: contents.perfumes,
      drawn: state.drawn + 1,
      area: some ? 'perfumes' : 'empty',
      searchOpen: some ? state.searchOpen : true,
      results: NO_RESULTS,
    });
    searches.drop();
    effects.loaded(type, keepPanelOpen);
    if (!keepPanelOpen) effects.closePanel();
  }

  function reload(keepPanelOpen = false): void {
    if (state.type !== null) void load(state.type, keepPanelOpen);
  }

  async function refresh(): Promise<boolean> {
    set({ dimmed: true, breeze: null });
    const n = refreshes.issue();
    const result = await server.getCustomCollections();
    if (scope.disposed) return false;
    const list =
      result.ok && field(result.data, 'status') === 'success' ? readCollectionButtons(result.data) : null;
    if (!list) {
      set({ dimmed: false });
      return false;
    }
    // A newer re-reading already drew its answer: this older one is not drawn over it.
    if (!refreshes.accept(n)) return true;
    user.collection_buttons = field(result.data, 'collection_buttons');
    changed();
    // The list takes taps again once the rows drawn from the answer are in.
    scope.timeout(() => set({ dimmed: false }), HANDLERS_MS);
    return true;
  }

  /** After a change the re-read confirms; without it, the record's count is corrected by hand. */
  function confirmCount(type: string, delta: number): void {
    void refresh().then((applied) => {
      if (applied || scope.disposed) return;
      if (adjustRecordCount(user, type, delta)) changed();
    });
  }

  async function search(query: string): Promise<void> {
    if (Array.from(query).length < MIN_SEARCH_CHARS) return;
    set({ results: { ...state.results, shown: true, none: false } });
    const type = state.type ?? '';
    const n = searches.issue();
    const result = await server.searchPerfumes(query);
    // Answers come back in any order: one older than the list on screen is dropped.
    if (scope.disposed || !searches.accept(n)) return;
    const entries = result.ok ? readSearchAnswer(result.data) : null;
    set({ results: { shown: true, entries: entries ?? [], none: !entries || entries.length === 0, type } });
  }

  function clearResults(): void {
    searches.drop();
    set({ results: NO_RESULTS });
  }

  async function add(p_id: string, type: string): Promise<AddOutcome> {
    set({ results: { ...state.results, shown: false } });
    const result = await server.changeCollection(p_id, 'add', type);
    if (scope.disposed) return 'dropped';
    if (!result.ok) {
      set({ results: { ...state.results, shown: true } });
      return 'failed';
    }
    const status = field(result.data, 'status');
    if (status === 'success') {
      hapticFeedback();
      void load(type);
      confirmCount(type, 1);
      clearResults();
      return 'added';
    }
    if (status === 'already_in_collection') {
      clearResults();
      return 'already';
    }
    return 'refused';
  }

  async function remove(p_id: string, type: string): Promise<boolean> {
    const result = await server.changeCollection(p_id, 'remove', type);
    if (scope.disposed || !isSuccess(result)) return false;
    hapticFeedback();
    void load(type);
    confirmCount(type, -1);
    return true;
  }

  function endDrag(): void {
    dragUnderWay = false;
    scope.timeout(() => {
      dragging = false;
      void refresh();
    }, DRAG_END_MS);
  }

  const customTypes = (): string[] => splitCollections(buttons()).custom.map((b) => b.type);

  function reorder(from: number, to: number): void {
    if (!state.editMode) return;
    hapticFeedback();
    const before = customTypes();
    if (before.length === 0) return;
    const after = moveEntry(before, from, to);
    if (sameOrder(before, after)) return;
    user.collection_buttons = withCustomOrder(field(user, 'collection_buttons'), after);
    changed();
    void server.reorderCustomCollections(after).then((result) => {
      if (scope.disposed) return;
      // A refusal or failure brings back the server's order; after a success while a drag is still
      // under way, the re-read at the drag's end does it.
      if (!isSuccess(result) || !dragging) void refresh();
    });
  }

  const refused = (result: ApiResult): ChangeOutcome => ({
    ok: false,
    message: result.ok ? refusalMessage(result) : '',
  });

  async function create(name: string): Promise<ChangeOutcome> {
    const result = await server.createCustomCollection(name);
    if (scope.disposed) return { ok: 'dropped' };
    if (!isSuccess(result)) return refused(result);
    effects.closePanel();
    await refresh();
    if (scope.disposed) return { ok: 'dropped' };
    const type = createdCollectionType(result.data);
    if (type !== '') await load(type);
    return { ok: true };
  }

  async function rename(type: string, name: string): Promise<ChangeOutcome> {
    const result = await server.renameCustomCollection(type, name);
    if (scope.disposed) return { ok: 'dropped' };
    if (!isSuccess(result)) return refused(result);
    return (await refresh()) ? { ok: true } : { ok: 'dropped' };
  }

  async function setIcon(type: string, id: number): Promise<ChangeOutcome> {
    const result = await server.setCustomCollectionIcon(type, id);
    if (scope.disposed) return { ok: 'dropped' };
    if (!isSuccess(result)) return refused(result);
    if (!(await refresh())) return { ok: 'dropped' };
    scope.timeout(() => {
      const header = sameType(state.type, type) ? { ...state.header, icon: String(id) } : state.header;
      set({ breeze: type, header });
      scope.timeout(() => {
        if (state.breeze === type) set({ breeze: null });
      }, BREEZE_MS);
    }, AFTER_REFRESH_MS);
    return { ok: true };
  }

  async function deleteCollection(type: string): Promise<ChangeOutcome> {
    if (deleting) return { ok: 'dropped' };
    deleting = true;
    const wasShown = sameType(state.type, type);
    const result = await server.deleteCustomCollection(type);
    if (scope.disposed) return { ok: 'dropped' };
    if (!isSuccess(result)) {
      deleting = false;
      return refused(result);
    }
    const refreshed = await refresh();
    if (scope.disposed) return { ok: 'dropped' };
    if (refreshed && wasShown) await load(HAVE, true);
    deleting = false;
    return refreshed ? { ok: true } : { ok: 'dropped' };
  }

  return {
    state,
    buttons,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    reload,
    refresh,
    switchView() {
      const view = storedView() === 'grid' ? 'list' : 'grid';
      storeSet(KEYS.collectionView, view);
      set({ view });
      reload();
    },
    setSearchOpen(open) {
      set({ searchOpen: open });
      if (!open) clearResults();
    },
    search,
    hideResults() {
      set({ results: { ...state.results, shown: false } });
    },
    clearResults,
    add,
    remove,
    toggleEditMode() {
      set({ editMode: !state.editMode });
    },
    panelClosed() {
      if (state.editMode) set({ editMode: false });
      if (dragUnderWay || dragging) endDrag();
    },
    dragStarted() {
      if (!state.editMode) return;
      dragging = true;
      dragUnderWay = true;
    },
    dragEnded() {
      if (dragUnderWay) endDrag();
    },
    reorder,
    move(type, step) {
      if (state.dimmed) return;
      const from = customTypes().indexOf(type);
      if (from >= 0) reorder(from, from + step);
    },
    create,
    rename,
    setIcon,
    deleteCollection,
  };
}
