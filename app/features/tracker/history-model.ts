// The history's entries: the wears held (for their statistics sheet and deletion) with the server's
// total, and what the total line, the scroll preloader and the end text show. Where the paging stands
// (how many were asked for, whether it ended, whether a request is under way, which answers are old)
// is the pager's: each run of a pager gets a round of its own here, whose answers are applied only
// when that pager takes them.
import type { ApiResult } from '../../core/api';
import type { PageAnswer } from '../../ui/pager';
import { END_TEXT_MIN_ENTRIES, getOverviewPage, readOverviewPage, type WearEntry } from './tracker';

export interface HistoryRound {
  /** The next page, from `offset` the number of entries held. */
  fetch(): Promise<PageAnswer<WearEntry>>;
  /** The pager took the entries of the last answer. */
  append(items: readonly WearEntry[]): void;
  /** The pager ended on the last answer. */
  end(): void;
}

/** Where the paging stands, as the pager of the history tells it. */
export interface PagingState {
  /** No answer has come since the list was started from nothing, and the first page is under way. */
  firstLoad: boolean;
  ended: boolean;
}

export interface HistoryLines {
  /** The number of the total line; 0 hides it. */
  total: number;
  preloader: boolean;
  noMore: boolean;
}

export interface HistoryModel {
  readonly entries: readonly WearEntry[];
  /** The server's number of entries (0 until a page told it). */
  readonly total: number;
  /** The last round ended on a failed request: the list may not be complete. */
  readonly failed: boolean;
  find(lid: string | number): WearEntry | undefined;
  /** Takes a deleted entry out and lowers the total; false when it was not held. */
  remove(lid: string): boolean;
  /** Back to no entries (a view switch, a new wear). */
  reset(): void;
  round(): HistoryRound;
  lines(paging: PagingState): HistoryLines;
}

export interface HistoryDeps {
  page?(offset: number): Promise<ApiResult>;
  /** The developer log of a failed page. */
  logError?(status: unknown): void;
}

export function createHistoryModel(deps: HistoryDeps = {}): HistoryModel {
  const request = deps.page ?? getOverviewPage;
  const logError =
    deps.logError ?? ((status: unknown) => console.error('Error loading tracker overview:', status));
  let entries: WearEntry[] = [];
  let total = 0;
  let failed = false;

  function round(): HistoryRound {
    // What the answer in hand says beyond its entries; applied only when the pager takes the answer.
    let told: { total?: number; failed: boolean } = { failed: false };
    return {
      async fetch() {
        if (total > 0 && entries.length >= total) {
          told = { failed: false };
          return { kind: 'end' };
        }
        const result = await request(entries.length);
        if (!result.ok) {
          logError(result.status || result.reason);
          told = { failed: true };
          return { kind: 'end' };
        }
        const answer = readOverviewPage(result.data);
        if (answer.items.length === 0) {
          told = { failed: false };
          return { kind: 'end' };
        }
        told = { total: answer.total_count, failed: false };
        const held = new Set(entries.map((e) => e.l_id));
        const fresh = answer.items.filter((e) => !held.has(e.l_id));
        return { kind: 'items', items: fresh, more: answer.has_more && fresh.length > 0 };
      },
      append(items) {
        entries.push(...items);
        if (told.total !== undefined) total = told.total;
      },
      end() {
        if (told.total !== undefined) total = told.total;
        failed = told.failed;
      },
    };
  }

  return {
    get entries() {
      return entries;
    },
    get total() {
      return total;
    },
    get failed() {
      return failed;
    },
    find: (lid) => entries.find((e) => e.l_id === String(lid).trim()),
    remove(lid) {
      const at = entries.findIndex((e) => e.l_id === lid);
      if (at < 0) return false;
      entries.splice(at, 1);
      total = Math.max(0, total - 1);
      return true;
    },
    reset() {
      entries = [];
      total = 0;
      failed = false;
    },
    round,
    lines(paging) {
      return {
        total: total > 0 ? total : 0,
        preloader: !paging.ended && !paging.firstLoad,
        noMore: paging.ended && !failed && entries.length >= END_TEXT_MIN_ENTRIES,
      };
    },
  };
}
