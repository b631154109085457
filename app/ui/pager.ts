// One infinite-scroll pager for every paged list (brand page, statements, reviews, wear history).
// It asks for the next page when the list's scroll area nears its end, appends what comes and never
// rebuilds what is drawn. One request at a time; a failure lets the next scroll try again; the end
// (a short page, the server's "no more", a refused sign-in or a cap) stops it; an answer to a request
// made before a reset is dropped.
import type Framework7 from 'framework7';
import InfiniteScrollModule from 'framework7/components/infinite-scroll';
import type { ApiResult } from '../core/api';
import type { PageScope } from '../core/page-scope';
import { installComponent } from './ui';

interface PageRequest {
  /** 1 for the first page the pager asks for after a start or a reset; the caller maps it to its fields. */
  index: number;
  /** How many entries are drawn so far (the `offset` of offset paging). */
  count: number;
}

/**
 * What a page fetch ends with: entries to append (`more` false when the server says this was the
 * last page), `end` to stop paging (a refused sign-in), or `retry` to try again at the next scroll.
 */
export type PageAnswer<T> =
  { kind: 'items'; items: readonly T[]; more?: boolean } | { kind: 'end' } | { kind: 'retry' };

export interface PagerOptions<T> {
  scope: PageScope;
  app: Framework7;
  /** The scrolling element (the page's `.page-content`). */
  scroller: HTMLElement;
  /** A page shorter than this ends the paging. */
  pageSize: number;
  /** Entries already drawn when the pager starts (a first page that came with the route). */
  initialCount?: number;
  /** Paging stops once this many entries are drawn. */
  maxCount?: number;
  /** Whether paging is on from the start (false when the first page was already the last). */
  enabled?: boolean;
  fetch(request: PageRequest): Promise<PageAnswer<T>>;
  /** Draws the new entries after the ones on screen; `count` is how many were there before. */
  append(items: readonly T[], count: number): void;
  /** Shown while a page is asked for and there may be more; hidden at the end. */
  onLoading?(loading: boolean): void;
  /** Called once when the paging ends (not on a reset). */
  onEnd?(count: number): void;
  /** Distance in px from the end at which the next page is asked for. */
  distance?: number;
}

export interface Pager {
  /** Drops what is under way and starts again from no entries (the caller empties the list). */
  reset(options?: { initialCount?: number; enabled?: boolean }): void;
  /** Asks for the next page now, when paging is on and nothing is under way. */
  loadMore(): void;
  readonly count: number;
  readonly ended: boolean;
  readonly loading: boolean;
}

export function createPager<T>(options: PagerOptions<T>): Pager {
  const { scope, app, scroller, pageSize } = options;
  const distance = options.distance ?? 300;
  let count = options.initialCount ?? 0;
  let index = 1;
  let enabled = options.enabled ?? true;
  let loading = false;
  let ended = !enabled;
  let generation = 0;

  void installComponent(app, 'infiniteScroll', InfiniteScrollModule);
  scroller.setAttribute('data-infinite-distance', String(distance));
  app.infiniteScroll.create(scroller);
  scope.add(() => app.infiniteScroll.destroy(scroller));
  scope.listen(scroller, 'infinite', () => loadMore());

  const finish = (): void => {
    ended = true;
    enabled = false;
    options.onLoading?.(false);
    options.onEnd?.(count);
  };

  // A short list does not scroll, so no scroll event would ever ask for the next page. The list's
  // height is read once the frame that draws the new entries is painted, when the layout is done: read
  // in the frame's own callback it would lay the new entries out ahead of the frame, in one long task.
  const fillView = (): void => {
    scope.frame(() =>
      scope.timeout(() => {
        if (enabled && !loading && scroller.scrollHeight - scroller.clientHeight <= distance) loadMore();
      }, 0),
    );
  };

  function loadMore(): void {
    if (!enabled || loading || scope.disposed) return;
    if (options.maxCount !== undefined && count >= options.maxCount) {
      finish();
      return;
    }
    loading = true;
    const asked = generation;
    options.onLoading?.(true);
    void options.fetch({ index, count }).then(
      (answer) => settle(asked, answer),
      () => settle(asked, { kind: 'retry' }),
    );
  }

  function settle(asked: number, answer: PageAnswer<T>): void {
    if (asked !== generation || scope.disposed) return;
    loading = false;
    if (answer.kind === 'retry') {
      // The next scroll tries the same page again; nothing is under way until then.
      options.onLoading?.(false);
      return;
    }
    if (answer.kind === 'end') {
      finish();
      return;
    }
    const room = options.maxCount === undefined ? answer.items.length : Math.max(0, options.maxCount - count);
    const items = answer.items.slice(0, room);
    if (items.length > 0) options.append(items, count);
    count += items.length;
    index += 1;
    const full = answer.items.length >= pageSize && answer.more !== false;
    if (!full || (options.maxCount !== undefined && count >= options.maxCount)) finish();
    else fillView();
  }

  if (enabled) fillView();

  return {
    reset(next = {}) {
      generation += 1;
      loading = false;
      count = next.initialCount ?? 0;
      index = 1;
      enabled = next.enabled ?? true;
      ended = !enabled;
      options.onLoading?.(false);
      if (enabled) fillView();
    },
    loadMore,
    get count() {
      return count;
    },
    get ended() {
      return ended;
    },
    get loading() {
      return loading;
    },
  };
}

interface NumberedPagesOptions<T> {
  /** How many entries were asked for before the pager starts (the route's first page). */
  first: number;
  pageSize: number;
  /** How many entries the list has in all; nothing is asked for beyond it. */
  total: number;
  /** The page number that follows `requested` entries asked for. */
  nextPage(requested: number): number;
  /** Asks the server for page `page` of `pageSize` entries. */
  request(page: number, pageSize: number): Promise<ApiResult>;
  /** The entries of a page's answer. */
  read(data: unknown): readonly T[];
}

/**
 * The `fetch` of a list paged by page number with `pageSize` entries a page (statements, reviews): the
 * next page follows from what was asked for so far (`nextPage`); a refused sign-in (401) ends the paging and any
 * other failure is tried again at the next scroll.
 */
export function numberedPages<T>(options: NumberedPagesOptions<T>): PagerOptions<T>['fetch'] {
  let requested = options.first;
  return async () => {
    if (requested >= options.total) return { kind: 'end' };
    const result = await options.request(options.nextPage(requested), options.pageSize);
    if (!result.ok) return result.status === 401 ? { kind: 'end' } : { kind: 'retry' };
    requested += options.pageSize;
    return { kind: 'items', items: options.read(result.data) };
  };
}
