// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheManager } from '../../app/core/cache-manager';

describe('response cache', () => {
  let now = 1_000_000;
  const cache = (): CacheManager => new CacheManager(() => now);

  beforeEach(() => {
    localStorage.clear();
    now = 1_000_000;
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps an entry up to and including its expiry millisecond, then removes it on read', () => {
    const c = cache();
    expect(c.set('home_data_en', { a: 1 }, 1)).toBe(true);
    now += 59_000;
    expect(c.get('home_data_en')).toEqual({ a: 1 });
    now = 1_000_000 + 60_000;
    expect(c.get('home_data_en')).toEqual({ a: 1 });
    now += 1;
    expect(c.get('home_data_en')).toBeNull();
    expect(localStorage.getItem('aromelo_cache_home_data_en')).toBeNull();
  });

  it('lives five minutes without a time to live', () => {
    cache().set('k', 'v');
    const stored = JSON.parse(localStorage.getItem('aromelo_cache_k')!);
    expect(stored).toEqual({ value: 'v', expires: 1_000_000 + 300_000, created: 1_000_000 });
  });

  it('gives none for an unreadable entry and leaves it to the next cleanup, which never touches other keys', () => {
    localStorage.setItem('aromelo_cache_bad', 'not json');
    localStorage.setItem('aromelo_cache_shape', '{"value":1}');
    localStorage.setItem('search_state', 'keep');
    const c = cache();
    localStorage.setItem('aromelo_cache_bad', 'not json');
    expect(c.get('bad')).toBeNull();
    expect(localStorage.getItem('aromelo_cache_bad')).toBe('not json');
    c.cleanup();
    expect(localStorage.getItem('aromelo_cache_bad')).toBeNull();
    expect(localStorage.getItem('aromelo_cache_shape')).toBeNull();
    expect(localStorage.getItem('search_state')).toBe('keep');
  });

  it('drops entries that went stale while the app was closed when it is created', () => {
    const first = cache();
    first.set('old', 1, 1);
    first.set('fresh', 2, 10);
    now += 120_000;
    cache();
    expect(localStorage.getItem('aromelo_cache_old')).toBeNull();
    expect(localStorage.getItem('aromelo_cache_fresh')).not.toBeNull();
  });

  it('clears by key beginning only', () => {
    const c = cache();
    c.set('discover_top_m_all', 1);
    c.set('discover_flop_f_week', 2);
    c.set('home_data_de', 3);
    localStorage.setItem('discover_active_tab', 'x');
    c.clear('discover_');
    expect(c.get('discover_top_m_all')).toBeNull();
    expect(c.get('discover_flop_f_week')).toBeNull();
    expect(c.get('home_data_de')).toBe(3);
    expect(localStorage.getItem('discover_active_tab')).toBe('x');
    c.clear();
    expect(c.get('home_data_de')).toBeNull();
  });

  it('reports a refused write and keeps the previous entry', () => {
    const c = cache();
    c.set('k', 'old');
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(c.set('k', 'new')).toBe(false);
    vi.restoreAllMocks();
    expect(c.get('k')).toBe('old');
  });
});
