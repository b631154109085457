// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeFlag, storeGetJson, storeGetPresent, storeSet, storeSetJson } from '../../app/core/store';

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('local store', () => {
  it('treats a missing value, an empty text, "null" and "undefined" alike as absent', () => {
    localStorage.setItem('a', '');
    localStorage.setItem('b', 'null');
    localStorage.setItem('c', 'x');
    localStorage.setItem('e', 'undefined');
    localStorage.setItem('f', 'undefined user');
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map(storeGetPresent)).toEqual([
      null,
      null,
      'x',
      null,
      null,
      'undefined user',
    ]);
  });

  it('reads flags stored as "1" or "true"', () => {
    localStorage.setItem('f1', '1');
    localStorage.setItem('f2', 'true');
    localStorage.setItem('f3', 'yes');
    expect(['f1', 'f2', 'f3', 'f4'].map(storeFlag)).toEqual([true, true, false, false]);
  });

  it('says false instead of throwing when the store is full', () => {
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    vi.stubGlobal('localStorage', full);
    expect(storeSet('k', 'v')).toBe(false);
    expect(storeSetJson('k', { a: 1 })).toBe(false);
  });

  it('gives null for stored JSON that does not decode', () => {
    localStorage.setItem('j', '{oops');
    expect(storeGetJson('j')).toBeNull();
    storeSetJson('j', { a: [1] });
    expect(storeGetJson('j')).toEqual({ a: [1] });
  });
});
