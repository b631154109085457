// Expiring copies of server answers in the local store, so a return to a screen within their time to
// live needs no server call. Every failure of the store or of decoding is swallowed.
import { isRecord, parseJson } from './read';
import { CACHE_PREFIX, storeGet, storeKeys, storeRemove, storeSet } from './store';

interface Entry {
  value: unknown;
  expires: number;
  created: number;
}

function decode(text: string | null): Entry | null {
  if (text === null || text === '') return null;
  const parsed = parseJson(text);
  if (!isRecord(parsed) || typeof parsed.expires !== 'number' || !Object.hasOwn(parsed, 'value')) return null;
  return { value: parsed.value, expires: parsed.expires, created: Number(parsed.created) || 0 };
}

export class CacheManager {
  constructor(private readonly now: () => number = () => Date.now()) {
    this.cleanup();
  }

  /** The cached value, or null for a miss; a stale entry is removed. */
  get(key: string): unknown {
    const entry = decode(storeGet(CACHE_PREFIX + key));
    if (!entry) return null;
    // Fresh up to and including the millisecond of `expires`.
    if (this.now() > entry.expires) {
      storeRemove(CACHE_PREFIX + key);
      return null;
    }
    return entry.value;
  }

  /** Stores a value for `minutes` (default 5); false when the store refused it. */
  set(key: string, value: unknown, minutes = 5): boolean {
    const created = this.now();
    let text: string;
    try {
      text = JSON.stringify({ value, expires: created + minutes * 60_000, created });
    } catch {
      return false;
    }
    return storeSet(CACHE_PREFIX + key, text);
  }

  remove(key: string): void {
    storeRemove(CACHE_PREFIX + key);
  }

  /** Removes every entry whose key begins with the given beginning (all entries by default). */
  clear(beginning = ''): void {
    const start = CACHE_PREFIX + beginning;
    for (const key of storeKeys()) if (key.startsWith(start)) storeRemove(key);
  }

  /** Removes every entry that is stale or cannot be read; other keys are never touched. */
  cleanup(): void {
    const now = this.now();
    for (const key of storeKeys()) {
      if (!key.startsWith(CACHE_PREFIX)) continue;
      const entry = decode(storeGet(key));
      if (!entry || now > entry.expires) storeRemove(key);
    }
  }
}

export const cacheManager = new CacheManager();
