// The home screen's state: what the New & Noteworthy grid and the news strip show from the home answer
// (a live cache entry at once, else the start-up request's answer or a new request; a server's answer
// is kept for a minute and its version record may raise the update notice), the Last Viewed strip read
// from the store, and whether the page's search is open.
import type { ApiResult } from '../../core/api';
import { createAnswerOrder } from '../../core/answer-order';
import { cacheManager } from '../../core/cache-manager';
import { field, isRecord } from '../../core/read';
import { screenState } from '../../core/screen-state';
import { KEYS, storeGet, storeRemove } from '../../core/store';
import type { TileInput } from '../../ui/ui';
import { HOME_CACHE_MINUTES, homeCacheKey, requestHomeData, takeStartupRequest } from './home-data';
import { noteworthyList, type HomeGrid } from './homepage';
import { lastViewedTiles } from './last-viewed';
import { showUpdateWarning, versionNotice, type VersionNotice } from '../shell/app-updates';

export interface HomeState {
  grid: HomeGrid;
  /** The news teasers of the answer shown; null while there are none (the section is hidden). */
  news: readonly unknown[] | null;
  /** The Last Viewed strip's tiles, newest first; empty hides the section. */
  lastViewed: readonly TileInput[];
  /** The page's search bar is open (its tab bar and barcode button give way). */
  searching: boolean;
}

export interface HomeDoor {
  /** The live cache entry of the home answer. */
  cached(): unknown;
  /** Keeps a server's answer for the cache's minute. */
  keep(data: unknown): void;
  takeStartup(): { arrived: ApiResult | null; early: Promise<ApiResult> | null };
  request(): Promise<ApiResult>;
  notice(kind: VersionNotice): void;
  /** Reads the strip's entries from the store, dropping those that expired. */
  lastViewed(): TileInput[];
}

const homeDoor: HomeDoor = {
  cached: () => cacheManager.get(homeCacheKey()),
  keep: (data) => cacheManager.set(homeCacheKey(), data, HOME_CACHE_MINUTES),
  takeStartup: takeStartupRequest,
  request: requestHomeData,
  notice: (kind) => void showUpdateWarning(kind === 'forced'),
  lastViewed: () => lastViewedTiles(),
};

export interface HomeModel {
  readonly state: HomeState;
  subscribe(listener: (state: HomeState) => void): () => void;
  /** Shows the home data: a live cache entry at once, else the start-up answer or the server's. */
  load(): void;
  /** The kept page comes back: once its copy of the home data has expired, it is loaded again. */
  refreshIfExpired(): void;
  /** Reads the Last Viewed strip from the store again. */
  showLastViewed(): void;
  searchOpened(): void;
  searchClosed(): void;
  /** The stored search was brought back or the kept page came back: nothing is left to restore. */
  searchRestored(): void;
  /** The page has gone: answers still under way are no longer drawn. */
  dispose(): void;
}

/** The user is coming back to the home screen rather than starting on it. */
export function isReturningToHome(historyLength: number): boolean {
  return (
    historyLength > 1 ||
    storeGet(KEYS.search_state) !== null ||
    storeGet(KEYS.should_restore_search) === 'true'
  );
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export function createHomeModel(door: HomeDoor = homeDoor): HomeModel {
  const screen = screenState<HomeState>({
    grid: { kind: 'placeholders' },
    news: null,
    lastViewed: [],
    searching: false,
  });
  const answers = createAnswerOrder();
  /** The answer shown, so that one bringing the same perfumes or news leaves them as they are drawn. */
  let shown: unknown = undefined;

  function show(data: unknown): void {
    const change: Partial<HomeState> = {};
    const perfumes = noteworthyList(data);
    if (shown === undefined || !sameJson(noteworthyList(shown), perfumes))
      change.grid = { kind: 'tiles', perfumes };
    const teasers = field(data, 'blog_teasers');
    if (shown === undefined || !sameJson(field(shown, 'blog_teasers'), teasers))
      change.news = Array.isArray(teasers) && teasers.length > 0 ? teasers : null;
    shown = data;
    if (Object.keys(change).length > 0) screen.set(change);
  }

  function take(result: ApiResult, turn: number): void {
    // A failed or undecodable answer leaves the placeholders without a message.
    if (!result.ok || !isRecord(result.data)) return;
    const notice = versionNotice(field(result.data, 'app_version'));
    if (notice) door.notice(notice);
    door.keep(result.data);
    if (answers.accept(turn)) show(result.data);
  }

  function load(): void {
    const turn = answers.issue();
    const { arrived, early } = door.takeStartup();
    const cached = door.cached();
    if (isRecord(cached)) {
      if (answers.accept(turn)) show(cached);
      return;
    }
    // Taken in the same task, so the page being built draws the tiles in its first frame.
    if (arrived) {
      take(arrived, turn);
      return;
    }
    void (early ?? door.request()).then((result) => take(result, turn));
  }

  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    load,
    refreshIfExpired() {
      if (!isRecord(door.cached())) load();
    },
    showLastViewed() {
      screen.set({ lastViewed: door.lastViewed() });
    },
    searchOpened() {
      if (!screen.current.searching) screen.set({ searching: true });
    },
    searchClosed() {
      if (screen.current.searching) screen.set({ searching: false });
    },
    searchRestored() {
      storeRemove(KEYS.should_restore_search);
    },
    dispose: () => answers.drop(),
  };
}
