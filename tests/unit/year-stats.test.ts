import { afterAll, describe, expect, it } from 'vitest';
import {
  currentStreak,
  dayOf,
  monthStats,
  notWornForAWhile,
  seasonOf,
  yearCalendar,
  yearStats,
  yearsWithWears,
  type OwnedPerfume,
  type Wear,
} from '../../app/features/tracker/year-stats';

// Days are the phone's: these tests run the phone in Berlin (UTC+1 in winter, +2 in summer).
// Set while the file is read, so the fixtures below are made in that zone too.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  process.env.TZ = zone;
});

/** A wear at a local time of the phone, `YYYY-MM-DD` and an hour. */
function wear(day: string, perfumeId: string, hour = 12, brand = `Brand ${perfumeId}`): Wear {
  const [y, m, d] = day.split('-').map(Number);
  return {
    perfumeId,
    name: `Perfume ${perfumeId}`,
    brand,
    picture: '',
    wornAt: new Date(y!, m! - 1, d!, hour).getTime() / 1000,
  };
}

const owned = (id: string): OwnedPerfume => ({
  perfumeId: id,
  name: `Perfume ${id}`,
  brand: 'B',
  picture: '',
});

describe('days', () => {
  it('take the phone\u2019s calendar day, not the server\u2019s', () => {
    // 23:30 in Berlin on 31 December is already 1 January... no: it is 22:30 UTC, still the 31st;
    // 00:30 on 1 January in Berlin is 23:30 UTC on 31 December, and counts for 1 January here.
    expect(dayOf(wear('2025-12-31', '1', 23).wornAt)).toBe('2025-12-31');
    expect(dayOf(Date.UTC(2025, 11, 31, 23, 30) / 1000)).toBe('2026-01-01');
  });

  it.each([
    [1, 'winter'],
    [2, 'winter'],
    [3, 'spring'],
    [5, 'spring'],
    [6, 'summer'],
    [8, 'summer'],
    [9, 'autumn'],
    [11, 'autumn'],
    [12, 'winter'],
  ])('month %i is %s', (month, season) => {
    expect(seasonOf(month)).toBe(season);
  });

  it('lists the years back to the first wear, the current one first even without wears', () => {
    expect(yearsWithWears([wear('2023-06-01', '1'), wear('2025-01-01', '2')], '2026-03-01')).toEqual([
      2026, 2025, 2024, 2023,
    ]);
    expect(yearsWithWears([], '2026-03-01')).toEqual([2026]);
  });
});

describe('calendar', () => {
  it.each([
    // year, weeks (Monday first), cells that are days
    [2024, 53, 366], // a leap year that starts on a Monday
    [2026, 53, 365], // starts on a Thursday: three empty cells before it
    [2021, 53, 365], // starts on a Friday, ends on a Friday
  ])(
    '%i has %i weeks of seven cells and %i days, in order, across the clock changes',
    (year, weeks, days) => {
      const calendar = yearCalendar(year, new Map());
      expect(calendar).toHaveLength(weeks);
      expect(calendar.every((week) => week.length === 7)).toBe(true);
      const cells = calendar.flat().filter((cell) => cell !== null);
      expect(cells).toHaveLength(days);
      expect(cells[0]!.day).toBe(`${year}-01-01`);
      expect(cells.at(-1)!.day).toBe(`${year}-12-31`);
      expect(new Set(cells.map((cell) => cell.day)).size).toBe(days);
      // Each column runs Monday to Sunday.
      for (const week of calendar) {
        week.forEach((cell, i) => cell && expect(cell.weekday).toBe((i + 1) % 7));
      }
    },
  );

  it('starts its weeks on Sunday when asked', () => {
    const calendar = yearCalendar(2026, new Map(), 0);
    expect(calendar[0]!.slice(0, 4)).toEqual([null, null, null, null]);
    expect(calendar[0]![4]!.day).toBe('2026-01-01');
  });
});

describe('a year of wears', () => {
  // A streak over the end of February in a leap year (28, 29 Feb, 1, 2 Mar), one over the year's end
  // (30, 31 Dec 2024 into 1-3 Jan 2025), two wears on one day, and a wear a Berlin phone puts on
  // 1 January although it was still 31 December in UTC.
  const history: Wear[] = [
    wear('2024-02-28', '1'),
    wear('2024-02-29', '1'),
    wear('2024-03-01', '2', 8),
    wear('2024-03-01', '3', 20),
    wear('2024-03-02', '1'),
    wear('2024-07-10', '4', 12, 'Other'),
    wear('2024-12-30', '1'),
    wear('2024-12-31', '2'),
    { ...wear('2025-01-01', '3', 0), wornAt: Date.UTC(2024, 11, 31, 23, 30) / 1000 },
    wear('2025-01-02', '3'),
    wear('2025-01-03', '1'),
    { ...wear('2025-01-05', '9'), wornAt: Number.NaN },
  ];

  it('has the year\u2019s figures, its streak inside the year and the streak up to today', () => {
    const y2024 = yearStats(history, 2024, '2025-01-03');
    expect(y2024.figures).toEqual({
      year: 2024,
      wears: 8,
      perfumes: 4,
      currentStreak: 5, // 30 Dec to 3 Jan
      longestStreak: 4, // 28 Feb to 2 Mar; the run over the year's end has two days in 2024
      mostWornWeekday: 3, // Wednesday (28 Feb, 10 Jul) ties with Friday (1 Mar twice): the week's earlier day
    });
    const y2025 = yearStats(history, 2025, '2025-01-04');
    expect(y2025.figures).toMatchObject({ wears: 3, perfumes: 2, currentStreak: 5, longestStreak: 3 });
    // Two days without a wear end the current streak.
    expect(yearStats(history, 2025, '2025-01-05').figures.currentStreak).toBe(0);
  });

  it('keeps each day\u2019s wears in order for the calendar and the tapped day', () => {
    const stats = yearStats(history, 2024, '2025-01-03');
    expect(stats.days.get('2024-03-01')!.map((w) => w.perfumeId)).toEqual(['2', '3']);
    const cells = stats.calendar.flat().filter((cell) => cell && cell.wears > 0);
    expect(cells.map((cell) => [cell!.day, cell!.wears])).toEqual([
      ['2024-02-28', 1],
      ['2024-02-29', 1],
      ['2024-03-01', 2],
      ['2024-03-02', 1],
      ['2024-07-10', 1],
      ['2024-12-30', 1],
      ['2024-12-31', 1],
    ]);
    expect(stats.byMonth).toEqual([0, 2, 3, 0, 0, 0, 1, 0, 0, 0, 0, 2]);
  });

  it('ranks the perfumes and brands by wears, then by the latest wear, and shares the seasons', () => {
    const stats = yearStats(history, 2024, '2025-01-03');
    expect(stats.mostWorn.map((p) => [p.perfumeId, p.wears])).toEqual([
      ['1', 4],
      ['2', 2],
      ['4', 1], // last worn 10 July, after perfume 3's 1 March
      ['3', 1],
    ]);
    expect(stats.topBrands).toEqual([
      { name: 'Brand 1', wears: 4 },
      { name: 'Brand 2', wears: 2 },
      { name: 'Other', wears: 1 },
      { name: 'Brand 3', wears: 1 },
    ]);
    expect(stats.bySeason).toEqual({ winter: 4 / 8, spring: 3 / 8, summer: 1 / 8, autumn: 0 });
  });

  it('keeps at most ten perfumes and five brands', () => {
    const many = Array.from({ length: 14 }, (_, i) =>
      wear(`2026-01-${String(i + 1).padStart(2, '0')}`, String(i + 1)),
    );
    const stats = yearStats(many, 2026, '2026-01-14');
    expect(stats.mostWorn).toHaveLength(10);
    expect(stats.topBrands).toHaveLength(5);
    expect(stats.figures).toMatchObject({ wears: 14, currentStreak: 14, longestStreak: 14 });
  });

  it('gives an empty year no weekday and no seasons', () => {
    const stats = yearStats(history, 2023, '2025-01-03');
    expect(stats.figures).toMatchObject({ wears: 0, perfumes: 0, longestStreak: 0, mostWornWeekday: null });
    expect(Object.values(stats.bySeason)).toEqual([0, 0, 0, 0]);
    expect(stats.mostWorn).toEqual([]);
  });
});

describe('streak up to today', () => {
  it.each([
    [['2026-03-01', '2026-03-02', '2026-03-03'], '2026-03-03', 3],
    [['2026-03-01', '2026-03-02'], '2026-03-03', 2], // today not worn yet
    [['2026-03-01'], '2026-03-03', 0],
    [['2026-03-28', '2026-03-29', '2026-03-30'], '2026-03-30', 3], // over the clock change
  ])('%j on %s is %i', (days, today, streak) => {
    expect(currentStreak(new Set(days), today)).toBe(streak);
  });
});

describe('not worn for a while', () => {
  it('lists the never worn first, then those last worn over 90 days ago, oldest first', () => {
    const wears = [
      wear('2026-01-01', 'a'),
      wear('2025-06-01', 'b'),
      wear('2025-09-01', 'b'),
      wear('2025-07-01', 'c'),
      wear('2025-10-03', 'd'), // exactly 90 days before 1 January: not yet
      wear('2025-10-02', 'e'), // 91 days
    ];
    const list = notWornForAWhile(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'f'].map(owned), wears, '2026-01-01');
    expect(list.map((p) => [p.perfumeId, p.lastWorn])).toEqual([
      ['f', null],
      ['g', null],
      ['c', '2025-07-01'],
      ['b', '2025-09-01'],
      ['e', '2025-10-02'],
    ]);
  });
});

describe('a month of wears', () => {
  it('has the month\u2019s figures and its weeks, the days of other months left empty', () => {
    const wears = [
      wear('2026-01-31', '1'),
      wear('2026-02-01', '1'),
      wear('2026-02-02', '2'),
      wear('2026-02-28', '2'),
    ];
    const stats = monthStats(wears, 2026, 2, '2026-02-28');
    expect(stats.figures).toMatchObject({ wears: 3, perfumes: 2, longestStreak: 2, currentStreak: 1 });
    // February 2026 runs from a Sunday to a Saturday: five Monday-first weeks.
    expect(stats.calendar).toHaveLength(5);
    expect(stats.calendar[0]!.map((cell) => cell?.day ?? null)).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      '2026-02-01',
    ]);
    expect(stats.calendar.flat().filter(Boolean)).toHaveLength(28);
    expect(stats.mostWorn.map((p) => [p.perfumeId, p.wears])).toEqual([
      ['2', 2],
      ['1', 1],
    ]);
  });
});
