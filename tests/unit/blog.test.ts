// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { articleDate, readArticle } from '../../app/features/news/blog-article';
import { sortTeasers } from '../../app/features/news/blog';
import { WARM_UP_IDLE_MS, whenQuiet } from '../../app/core/page-scope';

vi.mock('../../app/features/perfume/perfume-slider', () => ({}));

describe('teaser order', () => {
  it.each([
    ['numbers', [3, 1, 2], [1, 2, 3]],
    ['numeric texts', ['10', '9', ' 2 '], [' 2 ', '9', '10']],
    ['a non-number before 1', [1, 'abc'], ['abc', 1]],
    ['missing and null as 0', [2, undefined, null], [undefined, null, 2]],
    ['fractions as whole numbers', [1, 1.9, 0.5], [0.5, 1, 1.9]],
  ])('sorts %s ascending', (_name, numbers, expected) => {
    const teasers = numbers.map((number) => ({ number, name_url: String(number) }));
    const order = sortTeasers(teasers).map((t) => t.name_url);
    expect(order).toEqual(expected.map(String));
  });

  it('keeps the answer order for equal numbers and skips entries that are not records', () => {
    const teasers = [
      { number: 1, name_url: 'a' },
      'junk',
      { number: '1', name_url: 'b' },
      null,
      { name_url: 'c' },
    ];
    expect(sortTeasers(teasers).map((t) => t.name_url)).toEqual(['c', 'a', 'b']);
  });

  it('takes the teasers of an object sent instead of a list', () => {
    expect(
      sortTeasers({ x: { number: 2, name_url: 'b' }, y: { number: 1, name_url: 'a' } }).map(
        (t) => t.name_url,
      ),
    ).toEqual(['a', 'b']);
  });

  it('strips tags from titles and prefers the webp picture', () => {
    const [one, two] = sortTeasers([
      {
        number: 1,
        title: '<b>Bold</b> <script>x</script>news',
        url_image_1000_webp: 'a.webp',
        url_image_1000: 'a.jpg',
      },
      { number: 2, title: 'Plain', url_image_1000_webp: '', url_image_1000: 'b.jpg' },
    ]);
    expect(one!.title).not.toMatch(/[<>]/);
    expect(one!.title).toContain('Bold');
    expect([one!.image, two!.image]).toEqual(['a.webp', 'b.jpg']);
  });
});

describe('article answers', () => {
  it('reads an article sent as JSON text and fills missing fields', () => {
    expect(readArticle(JSON.stringify({ title: 'T', author: 'not an object' }))).toEqual({
      date: Number.NaN,
      author: { nick_name: '', photo: '' },
      cover_image: '',
      title: 'T',
      text: '',
    });
  });

  it.each([['{broken'], [null], [[1, 2]], [42]])('gives null for %j', (data) => {
    expect(readArticle(data)).toBeNull();
  });
});

describe('article date', () => {
  // 2024-03-09 23:30 UTC: already the 10th east of Greenwich, still the 9th west of it.
  const seconds = Date.UTC(2024, 2, 9, 23, 30) / 1000;

  it('is the calendar day in the phone zone, in the one date form of the language', () => {
    expect(articleDate(seconds, 'en', 'UTC')).toBe('Mar 9, 2024');
    expect(articleDate(seconds, 'en', 'Asia/Tokyo')).toBe('Mar 10, 2024');
    expect(articleDate(seconds, 'de', 'America/New_York')).toBe('09.03.2024');
  });

  it('is empty for a missing or absurd time', () => {
    expect([articleDate(Number.NaN), articleDate(1e20)]).toEqual(['', '']);
  });
});

describe('warm-up in idle time', () => {
  it('waits through the short idle gaps of a busy screen and runs once in a long enough one', () => {
    const queued: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => queued.push(fn));
    try {
      const step = vi.fn();
      whenQuiet(step);
      const idle = (left: number) =>
        queued.shift()!({ didTimeout: false, timeRemaining: () => left } as IdleDeadline);
      for (const left of [3, 12, WARM_UP_IDLE_MS - 1]) idle(left);
      expect(step).not.toHaveBeenCalled();
      expect(queued).toHaveLength(1);
      idle(WARM_UP_IDLE_MS);
      expect(step).toHaveBeenCalledTimes(1);
      expect(queued).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
