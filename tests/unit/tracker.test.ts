// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { setCatalogue } from '../../app/lang';
import de from '../../app/lang/lang-de';
import en from '../../app/lang/lang-en';
import {
  formatRelativeDate,
  readDeleteAnswer,
  readOverviewPage,
  readTrackerStatus,
  type DayContext,
} from '../../app/features/tracker/tracker';

const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const HOUR = 3600;
const ago = (hours: number): number => NOW / 1000 - hours * HOUR;

describe('relative day texts', () => {
  const cases: [lang: 'en' | 'de', context: DayContext, hours: number, text: string][] = [
    ['en', 'last_worn', 0, 'Today'],
    ['en', 'last_worn', 23, 'Today'],
    ['en', 'last_worn', 25, 'Yesterday'],
    ['en', 'last_worn', 47.9, 'Yesterday'],
    ['en', 'last_worn', 49, '2 days ago'],
    ['en', 'last_worn', 24 * 400 + 1, '400 days ago'],
    ['en', 'collection_since', 23, 'Since today'],
    ['en', 'collection_since', 25, 'Since yesterday'],
    ['en', 'collection_since', 49, 'Since 2 days'],
    ['de', 'last_worn', 23, 'Heute'],
    ['de', 'last_worn', 25, 'Gestern'],
    ['de', 'last_worn', 49, 'Vor 2 Tagen'],
    ['de', 'collection_since', 23, 'Seit heute'],
    ['de', 'collection_since', 25, 'Seit gestern'],
    ['de', 'collection_since', 49, 'Seit 2 Tagen'],
  ];

  it.each(cases)('%s, %s, %s hours ago: "%s"', (lang, context, hours, text) => {
    setCatalogue(lang === 'de' ? de : en);
    expect(formatRelativeDate(ago(hours), context, { now: NOW, lang })).toBe(text);
  });

  it('counts whole 24-hour periods, not calendar days, and "last_worn" when no context is given', () => {
    setCatalogue(en);
    // 23:30 the evening before is still "today": less than 24 hours have passed.
    expect(formatRelativeDate(ago(12.5), undefined, { now: NOW, lang: 'en' })).toBe('Today');
    expect(formatRelativeDate(ago(24), undefined, { now: NOW, lang: 'en' })).toBe('Yesterday');
  });

  it.each([
    ['a moment that is no number', Number.NaN, ''],
    ['a moment in the future', ago(-72), 'Today'],
  ])('%s gives a sensible text', (_name, moment, text) => {
    setCatalogue(en);
    expect(formatRelativeDate(moment, 'last_worn', { now: NOW, lang: 'en' })).toBe(text);
  });
});

describe('tracker answers', () => {
  beforeEach(() => setCatalogue(en));

  it.each([
    ['a number', 12, '12'],
    ['a text', '12', '12'],
    ['0', 0, ''],
    ['a negative number', -3, ''],
    ['missing', undefined, ''],
    ['markup', '<b>1</b>', ''],
  ])('reads `wearing_perfume_id` as %s', (_name, value, id) => {
    expect(readTrackerStatus({ wearing_perfume_id: value, count: 2 })?.wearing_perfume_id).toBe(id);
  });

  it('reads a status without `perfumes`, `lastworn` or `count` as an empty Quick Select and a count of 0', () => {
    for (const body of [{}, { perfumes: null }, { perfumes: { lastworn: 'x' } }, { perfumes: [] }]) {
      const status = readTrackerStatus(body)!;
      expect(status.lastworn).toEqual([]);
      expect(status.count).toBe(0);
    }
    expect(readTrackerStatus(null)).toBeNull();
    expect(readTrackerStatus([1, 2])).toBeNull();
  });

  it('reads a history page: entries without an id dropped, repeats once, numbers and flags sent as text', () => {
    const page = readOverviewPage({
      items: [
        { l_id: 1, p_id: 5, p_name: 'A', wear_date: '1700000000' },
        { l_id: '1', p_id: 5, p_name: 'A again' },
        { l_id: 2, p_id: 0 },
        { p_id: 6 },
        'text',
        { l_id: 3, p_id: 6, wear_date: 'soon', statistics: 'none' },
      ],
      total_count: '42',
      has_more: 'true',
    });
    expect(page.items.map((e) => e.l_id)).toEqual(['1', '3']);
    expect(page.items[0]!.wear_date).toBe(1700000000);
    expect(page.items[1]!.wear_date).toBeNaN();
    expect(page.items[1]!.statistics.total_worn).toBe(0);
    expect(page).toMatchObject({ total_count: 42, has_more: true });
    for (const items of [undefined, 'x', { a: { l_id: 1, p_id: 1 } }]) {
      expect(readOverviewPage({ items, total_count: 3 }).items).toEqual([]);
    }
    expect(readOverviewPage({ has_more: 'false' }).has_more).toBe(false);
  });

  it.each([
    ['success', { ok: true, status: 200, data: { status: 'success' }, text: '' }, null],
    [
      'a refusal with a message',
      { ok: true, status: 200, data: { status: 'error', message: 'Nope' }, text: '' },
      'Nope',
    ],
    [
      'a refusal without one',
      { ok: true, status: 200, data: { status: 'error' }, text: '' },
      'Error deleting entry',
    ],
    [
      'an error status with a message',
      { ok: false, status: 404, data: { message: 'Unknown entry' }, text: '', reason: 'http' },
      'Unknown entry',
    ],
    [
      'no answer',
      { ok: false, status: 0, data: undefined, text: '', reason: 'network' },
      'Error deleting entry',
    ],
  ] as const)('a delete answer of %s', (_name, result, message) => {
    const answer = readDeleteAnswer(result);
    expect(answer).toEqual(message === null ? { done: true } : { done: false, message });
  });
});
