// Where the statistics get their data: the history endpoint a page at a time, the "have" collection,
// and the history kept in the local store for one member. What is kept is read back with care: a
// value another version wrote, or one damaged, counts as nothing kept.
import { apiGet } from '../../core/api';
import { getCollection, HAVE, readCollectionContents } from '../collection/collection';
import { asList, asNumber, asText, field, isRecord } from '../../core/read';
import { KEYS, storeGetJson, storeSetJson } from '../../core/store';
import { readOverviewPage } from './tracker';
import {
  withoutWear,
  withRecordedWear,
  type HeldHistory,
  type HeldWear,
  type PageResult,
} from './wear-history';
import type { OwnedPerfume } from './year-stats';

/** Entries asked for at once; a server that sends fewer a page is followed page by page all the same. */
export const HISTORY_PAGE_SIZE = 100;
const STORED_VERSION = 1;

export async function fetchHistoryPage(offset: number, limit: number): Promise<PageResult> {
  const result = await apiGet('tracker_overview', 'user', { offset, limit });
  if (!result.ok) return { ok: false, status: result.status };
  const page = readOverviewPage(result.data);
  return {
    ok: true,
    items: page.items.map((entry) => ({
      id: entry.l_id,
      perfumeId: entry.p_id,
      name: entry.p_name,
      brand: entry.b_name,
      picture: entry.url_pic,
      wornAt: entry.wear_date,
    })),
    total: page.total_count,
    hasMore: page.has_more,
  };
}

export async function fetchOwned(): Promise<OwnedPerfume[] | null> {
  const result = await getCollection(HAVE);
  const contents = result.ok ? readCollectionContents(result.data) : null;
  return contents
    ? contents.perfumes.map((p) => ({
        perfumeId: p.p_id,
        name: p.p_name,
        brand: p.b_name,
        picture: p.url_pic,
      }))
    : null;
}

type StoredWear = [
  id: string,
  perfumeId: string,
  wornAt: number,
  name: string,
  brand: string,
  picture: string,
];

export function saveHistory(userId: string, history: HeldHistory): void {
  const wears: StoredWear[] = history.wears.map((w) => [
    w.id,
    w.perfumeId,
    w.wornAt,
    w.name,
    w.brand,
    w.picture,
  ]);
  storeSetJson(KEYS.wear_history, {
    version: STORED_VERSION,
    user: userId,
    total: history.total,
    complete: history.complete,
    wears,
  });
}

/** The kept history of `userId`, or null when none is kept for that member. */
export function loadHistory(userId: string): HeldHistory | null {
  const stored = storeGetJson(KEYS.wear_history);
  if (
    !isRecord(stored) ||
    field(stored, 'version') !== STORED_VERSION ||
    asText(field(stored, 'user')) !== userId
  ) {
    return null;
  }
  const wears: HeldWear[] = [];
  for (const row of asList(field(stored, 'wears'))) {
    if (!Array.isArray(row) || row.length !== 6) return null;
    const wornAt = asNumber(row[2], Number.NaN);
    if (!Number.isFinite(wornAt)) return null;
    wears.push({
      // '' is a wear recorded here that the server has not named yet.
      id: asText(row[0]),
      perfumeId: asText(row[1]),
      wornAt,
      name: asText(row[3]),
      brand: asText(row[4]),
      picture: asText(row[5]),
    });
  }
  const total = asNumber(field(stored, 'total'), Number.NaN);
  return {
    wears,
    total: Number.isFinite(total) ? Math.max(0, total) : wears.length,
    complete: field(stored, 'complete') === true,
  };
}

/** A wear recorded in the app goes into the kept history at once (the statistics may not be open). */
export function keepRecordedWear(userId: string, wear: Omit<HeldWear, 'id'>): void {
  const held = loadHistory(userId);
  if (held) saveHistory(userId, withRecordedWear(held, wear));
}

/** A wear deleted in the app leaves the kept history at once. */
export function keepDeletedWear(userId: string, id: string): void {
  const held = loadHistory(userId);
  if (held) saveHistory(userId, withoutWear(held, id));
}
