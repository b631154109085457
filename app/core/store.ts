// The one door to the web view's local store. Every key the app uses is named here; a missing or
// full store never throws: reads give null, writes say whether the value was stored.

export const KEYS = {
  identifier: 'identifier',
  should_restore_search: 'should_restore_search',
  search_state: 'search_state',
  barcode_scanned: 'barcode_scanned',
  current_perfume: 'current_perfume',
  redirect_after_login: 'redirect_after_login',
  previous_page_before_login: 'previous_page_before_login',
  current_discover: 'current_discover',
  user_id: 'user_id',
  nick_name: 'nick_name',
  saved_username: 'saved_username',
  user_id_activate: 'user_id_activate',
  account_activated: 'account_activated',
  dark_mode: 'dark_mode',
  default_page: 'default_page',
  paused: 'paused',
  deleted: 'deleted',
  lastSelectedCollection: 'lastSelectedCollection',
  collectionView: 'collectionView',
  trackerSection: 'trackerSection',
  trackerView: 'trackerView',
  consultant_perfumes: 'consultant_perfumes',
  discover_active_tab: 'discover_active_tab',
  /** The signed-in member's whole wear history for the statistics (member data: cleared with the sign-in). */
  wear_history: 'wear_history',
} as const;

export const CACHE_PREFIX = 'aromelo_cache_';
export const LAST_VIEWED_SLOTS = 20;

/** `last_viewed_1` (newest) ... `last_viewed_20`. */
export function lastViewedKey(slot: number): string {
  return `last_viewed_${slot}`;
}

/** `consultant_step_1` ... `consultant_step_8`. */
export function consultantStepKey(step: number): string {
  return `consultant_step_${step}`;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Access itself can throw when the web view forbids storage.
    return null;
  }
}

export function storeGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/**
 * Whether a stored text holds a value: missing, empty, "null" (a signed-out user id) and "undefined"
 * (what writing a missing value as text leaves) all count as absent, in every store.
 */
export function isPresentText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'null' && value !== 'undefined';
}

/** The stored value, or null where it counts as absent (`isPresentText`). */
export function storeGetPresent(key: string): string | null {
  const value = storeGet(key);
  return isPresentText(value) ? value : null;
}

/** Flags are stored as "1" or "true". */
export function storeFlag(key: string): boolean {
  const value = storeGet(key);
  return value === '1' || value === 'true';
}

export function storeSet(key: string, value: string): boolean {
  const s = storage();
  if (!s) return false;
  try {
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function storeRemove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing to do: the key is as gone as the store allows.
  }
}

export function storeKeys(): string[] {
  const s = storage();
  if (!s) return [];
  const keys: string[] = [];
  try {
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    // A store that fails while listing gives what was read so far.
  }
  return keys;
}

/** Parses a stored JSON value; anything unreadable gives null. */
export function storeGetJson(key: string): unknown {
  const text = storeGet(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function storeSetJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return storeSet(key, text);
}
