// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { makeIdentifier } from '../../app/core/phone-shell';
import { chooseDog, DOG_PICTURES } from '../../app/features/shell/dog-pictures';
import { noteworthyList } from '../../app/features/home/homepage';

describe('device identifier', () => {
  it.each([0n, 1n, 2n ** 64n - 1n, 8_999_999_999_999_999n])(
    'is 10 characters of 0-9 and a-z for random %s',
    (r) => {
      expect(makeIdentifier(() => r)).toMatch(/^[0-9a-z]{10}$/);
    },
  );
});

describe('not-found picture', () => {
  it('picks each of the three dogs, never outside the list', () => {
    expect([0, 0.34, 0.67, 0.9999999].map((r) => chooseDog(() => r))).toEqual([
      DOG_PICTURES[0],
      DOG_PICTURES[1],
      DOG_PICTURES[2],
      DOG_PICTURES[2],
    ]);
  });
});

describe('New & Noteworthy entries', () => {
  it('reads both field namings, falls back where the first is empty or 0, and hides a year of 0', () => {
    const list = noteworthyList({
      rows: [
        { p_id: 1, p_name: 'A', b_name: 'B', p_release_year: 2020, url_image_240: 'https://x/1.jpg' },
        {
          id: '2',
          name: 'C',
          brand_name: 'D',
          release_year: '0',
          url_image_480: 'https://x/2.jpg',
          p_id: 0,
          p_name: '',
        },
        { p_name: 'no id' },
        'junk',
      ],
    });
    expect(list).toEqual([
      { id: '1', name: 'A', brand: 'B', year: 2020, image: 'https://x/1.jpg' },
      { id: '2', name: 'C', brand: 'D', year: 0, image: 'https://x/2.jpg' },
    ]);
  });

  it('takes remarkable_perfumes over rows, also when it is empty', () => {
    expect(noteworthyList({ remarkable_perfumes: [], rows: [{ p_id: 1 }] })).toEqual([]);
    expect(noteworthyList({ rows: { a: { p_id: 3 } } }).map((p) => p.id)).toEqual(['3']);
    expect(noteworthyList(null)).toEqual([]);
  });
});
