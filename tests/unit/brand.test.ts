// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  brandPagingLimit,
  brandQuery,
  genderFromChecked,
  nextBrandPage,
  readBrand,
  readGender,
  readOrder,
} from '../../app/features/brand/brand-details';
import {
  discoverCacheKey,
  periodChoices,
  readDiscoverPerfumes,
} from '../../app/features/discover/tops-and-flops';

describe('brand route settings', () => {
  it.each([
    ['mfu', 'mfu'],
    ['fu', 'fu'],
    ['ufm', 'mfu'],
    ['uum', 'mu'],
    ['', 'mfu'],
    ['xyz', 'mfu'],
    ['F', 'f'],
  ])('gender "%s" reads as "%s"', (route, text) => {
    expect(readGender(route)).toBe(text);
  });

  it('an order the server does not know falls back to name order', () => {
    expect(readOrder('y_asc')).toBe('y_asc');
    expect(readOrder('y_asc; DROP')).toBe('n_asc');
    expect(readOrder(undefined)).toBe('n_asc');
  });

  it('checked boxes give their letters in display order, none checked gives all', () => {
    expect(genderFromChecked(['u', 'f'])).toBe('fu');
    expect(genderFromChecked([])).toBe('mfu');
  });

  it('the query fields come in their order with a flag per gender', () => {
    expect(Object.entries(brandQuery('7', 3, { order: 'v_desc', gender: 'fu' }))).toEqual([
      ['b_id', '7'],
      ['page', 3],
      ['per_page', 20],
      ['o', 'v_desc'],
      ['g_f', '1'],
      ['g_m', '0'],
      ['g_u', '1'],
    ]);
  });

  it('pages and the end of paging', () => {
    expect([20, 39, 40, 980].map(nextBrandPage)).toEqual([2, 2, 3, 50]);
    expect(brandPagingLimit(readBrand({ nr_of_perfums: 5000 }, '1'))).toBe(1000);
    expect(brandPagingLimit(readBrand({ nr_of_perfums: '45' }, '1'))).toBe(45);
    expect(brandPagingLimit(readBrand({ nr_of_perfums: 0 }, '1'))).toBe(0);
    // An unreadable count leaves only the cap (a short page ends the paging anyway).
    expect(brandPagingLimit(readBrand({ nr_of_perfums: 'many' }, '1'))).toBe(1000);
  });
});

describe('discover choices', () => {
  it("periods run from the phone clock's year down to 2012", () => {
    const periods = periodChoices(new Date(2026, 0, 1));
    expect(periods.slice(0, 4)).toEqual(['overall', 'week', 'month', '2026']);
    expect(periods.at(-1)).toBe('2012');
    expect(periods).toHaveLength(3 + 15);
  });

  it('cache keys and answers', () => {
    expect(discoverCacheKey('tops', 'female', 'overall')).toBe('discover_tops_female_overall');
    expect(readDiscoverPerfumes({})).toBeNull();
    expect(readDiscoverPerfumes({ perfumes: 'x' })).toBeNull();
    expect(readDiscoverPerfumes({ perfumes: { a: { id: 1 }, b: null } })).toEqual([
      { id: '1', name: '', brand: '', year: 0, image: '' },
    ]);
  });
});
