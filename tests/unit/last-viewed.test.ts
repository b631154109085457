// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addToLastViewed,
  cleanupOldLastViewed,
  LAST_VIEWED_TTL_MS,
  readLastViewed,
} from '../../app/features/home/last-viewed';
import { lastViewedKey } from '../../app/core/store';

// The strip's building blocks pull in the whole screen layer; the list logic needs none of it.
vi.mock('../../app/ui/ui', () => ({}));
vi.mock('../../app/features/perfume/perfume-slider', () => ({}));

const NOW = 1_750_000_000_000;

/** A whole perfume record as the details endpoint sends it, with its bulky blocks. */
function makePerfume(id: number | string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const notes = (prefix: string) =>
    Array.from({ length: 8 }, (_, i) => ({
      name: `${prefix} note ${i}`,
      img: `https://img.test/n/${prefix}${i}.png`,
    }));
  const distribution = JSON.stringify(
    Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(i * 10), i])),
  );
  return {
    p: {
      id,
      name: `Perfume ${id}`,
      con_ext_name: `Perfume ${id} Eau de Parfum`,
      con_ext_concentration: 'Eau de Parfum',
      gender: 'unisex',
      release_year: 2019,
      url_image_720: `https://img.test/720/${id}.jpg`,
      url_image_480: `https://img.test/480/${id}.jpg`,
      url_image_240: `https://img.test/240/${id}.jpg`,
      url_pic_large: `https://img.test/large/${id}.jpg`,
      desc: 'A long description of the scent. '.repeat(40),
      info: 'Interesting facts about this perfume. '.repeat(15),
      perfumers: 'Someone, Someone Else',
      top_notes: notes('top'),
      middle_notes: notes('middle'),
      base_notes: notes('base'),
      voting_distribution: distribution,
      voting_distribution_dur: distribution,
      voting_distribution_sillage: distribution,
      voting_distribution_bottle: distribution,
      avg_voting_text: 'Very good',
      url_web: `https://web.test/p/${id}`,
    },
    b: { id: 7, name: 'House of Tests' },
    c: [0, 1, 2, 3].map((g) =>
      Array.from({ length: 10 }, (_, i) => ({ n: `group ${g} entry ${i}`, v: i * 3, p: i, c: 'a0b0c0' })),
    ),
    c_total: [30, 30, 30, 30],
    i: Array.from({ length: 10 }, (_, i) => `https://img.test/more/${id}-${i}.jpg`),
    ...overrides,
  };
}

function slotIds(): string[] {
  return readLastViewed().map((entry) => String((entry.p as { id: unknown }).id));
}

/** A local store that refuses writes once its content passes `limit` characters, like a full web view store. */
function limitedStorage(limit: number): Storage {
  const data = new Map<string, string>();
  const size = () => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      const before = data.get(k);
      data.set(k, String(v));
      if (size() > limit) {
        if (before === undefined) data.delete(k);
        else data.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('adding to the last viewed list', () => {
  it('keeps one entry per perfume, newest first, and moves a reopened perfume to the front', () => {
    for (const id of ['A', 'B', 'C', 'A']) addToLastViewed(makePerfume(id), NOW);
    expect(slotIds()).toEqual(['A', 'C', 'B']);
    expect(localStorage.getItem(lastViewedKey(4))).toBeNull();
  });

  it('treats the id 5 and the text "5" as the same perfume', () => {
    addToLastViewed(makePerfume(5), NOW);
    addToLastViewed(makePerfume('6'), NOW);
    addToLastViewed(makePerfume('5'), NOW);
    expect(slotIds()).toEqual(['5', '6']);
  });

  it('keeps the 20 most recent of 21 perfumes', () => {
    for (let id = 1; id <= 21; id++) addToLastViewed(makePerfume(id), NOW + id);
    const ids = slotIds();
    expect(ids).toHaveLength(20);
    expect(ids[0]).toBe('21');
    expect(ids).not.toContain('1');
    expect(localStorage.getItem(lastViewedKey(21))).toBeNull();
  });

  it.each([
    ['no p', { p: undefined }],
    ['no b', { b: undefined }],
    ['p not an object', { p: 'x' }],
    ['no perfume id', { p: { name: 'x' } }],
  ])('ignores a record with %s', (_name, overrides) => {
    addToLastViewed(makePerfume(1), NOW);
    expect(addToLastViewed(makePerfume(2, overrides), NOW)).toBe(false);
    expect(slotIds()).toEqual(['1']);
  });

  it('ignores what is not a record at all', () => {
    for (const bad of [null, undefined, 'text', 42, [makePerfume(1)]])
      expect(addToLastViewed(bad, NOW)).toBe(false);
    expect(slotIds()).toEqual([]);
  });

  it('passes over slots that do not decode and stamps the new entry with the time', () => {
    addToLastViewed(makePerfume(1), NOW);
    localStorage.setItem(lastViewedKey(2), '{not json');
    localStorage.setItem(lastViewedKey(3), '"a text"');
    addToLastViewed(makePerfume(2), NOW + 5);
    expect(slotIds()).toEqual(['2', '1']);
    expect(readLastViewed()[0]!.timestamp).toBe(NOW + 5);
  });

  it('stores only the fields the strip shows, a fraction of the whole record', () => {
    const record = makePerfume(9, { p: { ...(makePerfume(9).p as object), url_image_720: '' } });
    addToLastViewed(record, NOW);
    const stored = JSON.parse(localStorage.getItem(lastViewedKey(1))!) as Record<string, unknown>;
    expect(stored).toEqual({
      p: {
        id: 9,
        name: 'Perfume 9',
        con_ext_concentration: 'Eau de Parfum',
        gender: 'unisex',
        release_year: 2019,
        url_image_480: 'https://img.test/480/9.jpg',
        url_image_240: 'https://img.test/240/9.jpg',
      },
      b: { id: 7, name: 'House of Tests' },
      timestamp: NOW,
    });
    const whole = JSON.stringify(makePerfume(9)).length;
    expect(localStorage.getItem(lastViewedKey(1))!.length * 5).toBeLessThan(whole);
  });

  it('twenty entries stay under 40 KB', () => {
    for (let id = 1; id <= 20; id++) addToLastViewed(makePerfume(100000 + id), NOW);
    let bytes = 0;
    for (let slot = 1; slot <= 20; slot++)
      bytes += (lastViewedKey(slot) + localStorage.getItem(lastViewedKey(slot))!).length * 2;
    expect(bytes).toBeLessThan(40 * 1024);
  });
});

describe('a full local store', () => {
  it('drops the oldest entries until the newest fits, and never throws', () => {
    const store = limitedStorage(100_000);
    vi.stubGlobal('localStorage', store);
    for (let id = 1; id <= 20; id++) addToLastViewed(makePerfume(id), NOW + id);
    // Another part of the app fills the store up to a little more than one entry below the limit.
    const used = [...Array(store.length).keys()].reduce(
      (sum, i) => sum + store.key(i)!.length + store.getItem(store.key(i)!)!.length,
      0,
    );
    store.setItem('other', 'x'.repeat(100_000 - used - 5));
    expect(() => addToLastViewed(makePerfume(99), NOW + 99)).not.toThrow();
    const ids = slotIds();
    expect(ids[0]).toBe('99');
    expect(ids.length).toBeLessThan(20);
    // The survivors are the newest, in order, without gaps.
    expect(ids.slice(1)).toEqual(Array.from({ length: ids.length - 1 }, (_, i) => String(20 - i)));
  });

  it('gives false without throwing when nothing fits at all', () => {
    vi.stubGlobal('localStorage', limitedStorage(10));
    expect(addToLastViewed(makePerfume(1), NOW)).toBe(false);
  });

  it('gives false without throwing when the store cannot be reached', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(addToLastViewed(makePerfume(1), NOW)).toBe(false);
  });
});

describe('cleaning up', () => {
  it('removes entries older than a day and unreadable slots, keeps fresh and untimed ones', () => {
    addToLastViewed(makePerfume('fresh'), NOW - LAST_VIEWED_TTL_MS);
    localStorage.setItem(
      lastViewedKey(2),
      JSON.stringify({ ...makePerfume('old'), timestamp: NOW - LAST_VIEWED_TTL_MS - 60_000 }),
    );
    localStorage.setItem(lastViewedKey(3), '{broken');
    localStorage.setItem(lastViewedKey(4), JSON.stringify(makePerfume('untimed')));
    localStorage.setItem(lastViewedKey(5), 'null');
    localStorage.setItem('unrelated', 'stays');
    cleanupOldLastViewed(NOW);
    expect([1, 2, 3, 4, 5].map((s) => localStorage.getItem(lastViewedKey(s)) !== null)).toEqual([
      true,
      false,
      false,
      true,
      false,
    ]);
    expect(slotIds()).toEqual(['fresh', 'untimed']);
    expect(localStorage.getItem('unrelated')).toBe('stays');
  });
});
