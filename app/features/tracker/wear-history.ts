// The member's whole wear history as the phone keeps it for the statistics: fetched page by page
// through the history endpoint, one request at a time, newest first. A later opening asks for the
// newest page and goes further only while it meets wears it does not hold; when the server's count
// then differs from what is held (a wear removed elsewhere), everything is fetched again, once.
// A failed page keeps what came so far; a refused sign-in ends it; a cancel stops between pages.

/** One wear as it is kept. `id` is the server's entry id; a wear recorded here before the server named it has none. */
export interface HeldWear {
  id: string;
  perfumeId: string;
  name: string;
  brand: string;
  picture: string;
  /** Unix seconds. */
  wornAt: number;
}

export interface HeldHistory {
  /** Newest first. */
  wears: HeldWear[];
  /** The server's count when last asked. */
  total: number;
  /** False while a first fetch has not reached the end (cancelled or failed). */
  complete: boolean;
}

export type PageResult =
  { ok: true; items: HeldWear[]; total: number; hasMore: boolean } | { ok: false; status: number };

interface SyncOptions {
  pageSize: number;
  fetchPage(offset: number, limit: number): Promise<PageResult>;
  /** After each page: wears held so far and the server's count. */
  onProgress?(loaded: number, total: number): void;
  /** Checked before each request; once true, the fetch stops with what it has. */
  cancelled?(): boolean;
}

type SyncResult =
  | { kind: 'done'; history: HeldHistory; requests: number }
  /** What came before the failure is in `history`; trying again goes on from there. */
  | { kind: 'failed'; history: HeldHistory; status: number; requests: number }
  | { kind: 'cancelled'; history: HeldHistory; requests: number }
  /** The sign-in was refused: nothing is kept. */
  | { kind: 'refused'; requests: number };

export const EMPTY_HISTORY: HeldHistory = { wears: [], total: 0, complete: false };

const byNewest = (a: HeldWear, b: HeldWear): number =>
  b.wornAt - a.wornAt || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** The wears of both lists once each (by id; wears without an id dropped), newest first. */
function merge(first: readonly HeldWear[], second: readonly HeldWear[]): HeldWear[] {
  const seen = new Set<string>();
  const out: HeldWear[] = [];
  for (const wear of [...first, ...second]) {
    if (wear.id === '' || seen.has(wear.id)) continue;
    seen.add(wear.id);
    out.push(wear);
  }
  return out.sort(byNewest);
}

/** Brings `held` up to date with the server (see the top of this file). */
export async function syncHistory(held: HeldHistory | null, options: SyncOptions): Promise<SyncResult> {
  let requests = 0;
  // Wears recorded here without a server id come back from the server with one.
  let base: HeldHistory | null = held && { ...held, wears: held.wears.filter((wear) => wear.id !== '') };
  let refetched = false;

  for (;;) {
    const known = new Set(base?.complete ? base.wears.map((wear) => wear.id) : []);
    let got: HeldWear[] = base && !base.complete ? [...base.wears] : [];
    // A first fetch that stopped goes on where it stopped; an up-to-date one starts at the newest.
    let offset = got.length;
    let total = base?.total ?? 0;
    const kept = (): HeldHistory =>
      base?.complete
        ? { wears: merge(got, base.wears), total, complete: true }
        : { wears: merge(got, []), total, complete: false };

    for (;;) {
      if (options.cancelled?.()) return { kind: 'cancelled', history: kept(), requests };
      requests += 1;
      const page = await options.fetchPage(offset, options.pageSize);
      if (!page.ok) {
        if (page.status === 401) return { kind: 'refused', requests };
        return { kind: 'failed', history: kept(), status: page.status, requests };
      }
      total = page.total;
      const fresh = page.items.filter((wear) => !known.has(wear.id));
      got = merge(got, fresh);
      offset += page.items.length;
      options.onProgress?.(kept().wears.length, total);
      const metKnown = fresh.length < page.items.length;
      if (metKnown || !page.hasMore || page.items.length === 0) break;
    }

    const history: HeldHistory = { ...kept(), complete: true };
    // A fetch that reached the end, or an update that met what it holds, is right when the counts
    // agree; otherwise the server lost or gained wears this cannot see.
    if (history.wears.length === total || refetched) return { kind: 'done', history, requests };
    refetched = true;
    base = null;
  }
}

/** A wear recorded in the app, kept at once until the server names it at the next update. */
export function withRecordedWear(history: HeldHistory, wear: Omit<HeldWear, 'id'>): HeldHistory {
  return {
    ...history,
    wears: [{ ...wear, id: '' }, ...history.wears].sort(byNewest),
    total: history.total + 1,
  };
}

/** A wear removed in the app leaves the history at once. */
export function withoutWear(history: HeldHistory, id: string): HeldHistory {
  const wears = history.wears.filter((wear) => wear.id !== id);
  if (wears.length === history.wears.length) return history;
  return { ...history, wears, total: Math.max(0, history.total - 1) };
}
