// The member's year of wearing, worked out from the whole wear history and the "have" collection:
// the calendar of the year, its figures (wears, perfumes, streaks, weekday), the most worn perfumes
// and brands, the share of each season, and the perfumes not worn for a while. Days are the phone's
// own calendar days, so a wear late in the evening counts for that evening wherever the server is.

/** One wear as the statistics need it. */
export interface Wear {
  perfumeId: string;
  name: string;
  brand: string;
  picture: string;
  /** Unix seconds. */
  wornAt: number;
}

/** A perfume of the "have" collection. */
export interface OwnedPerfume {
  perfumeId: string;
  name: string;
  brand: string;
  picture: string;
}

/** A calendar day as `YYYY-MM-DD` in the phone's time zone. */
export type DayKey = string;

export type Season = 'spring' | 'summer' | 'autumn' | 'winter';
export const SEASONS: readonly Season[] = ['spring', 'summer', 'autumn', 'winter'];

/** Weekdays as `Date.getDay()` numbers them: 0 is Sunday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

interface CalendarDay {
  day: DayKey;
  /** 1-12. */
  month: number;
  weekday: Weekday;
  wears: number;
}

/** The year as columns of seven days; days outside the year are `null`. */
export type CalendarWeek = (CalendarDay | null)[];

interface PerfumeCount {
  perfumeId: string;
  name: string;
  brand: string;
  picture: string;
  wears: number;
}

interface NamedCount {
  name: string;
  wears: number;
}

interface YearFigures {
  year: number;
  wears: number;
  perfumes: number;
  /** Days in a row with a wear up to today, or up to yesterday while today has none yet. */
  currentStreak: number;
  /** The longest run of days with a wear inside the year. */
  longestStreak: number;
  /** `null` when the year has no wear. */
  mostWornWeekday: Weekday | null;
}

export interface YearStats {
  figures: YearFigures;
  calendar: CalendarWeek[];
  /** The days of the year with their wears, for the calendar's cells and a tapped day's list. */
  days: ReadonlyMap<DayKey, readonly Wear[]>;
  mostWorn: PerfumeCount[];
  /** Share of the year's wears per season, 0-1, in `SEASONS` order; all 0 without wears. */
  bySeason: Record<Season, number>;
  topBrands: NamedCount[];
  /** Wears per month, 1-12 at index 0-11, for the calendar's spoken summary. */
  byMonth: number[];
}

const MOST_WORN_COUNT = 10;
const TOP_BRANDS_COUNT = 5;
const NOT_WORN_DAYS = 90;

const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number): string => String(n).padStart(2, '0');

function keyOf(date: Date): DayKey {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The phone's calendar day of a moment in Unix seconds. */
export function dayOf(seconds: number): DayKey {
  return keyOf(new Date(seconds * 1000));
}

/** Noon of a day, so that stepping by days never trips over a clock change. */
function noonOf(day: DayKey): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y!, m! - 1, d!, 12);
}

function nextDay(day: DayKey, step = 1): DayKey {
  const date = noonOf(day);
  date.setDate(date.getDate() + step);
  return keyOf(date);
}

/** Whole days from `from` to `to` (calendar days, not 24-hour spans). */
function daysBetween(from: DayKey, to: DayKey): number {
  return Math.round((noonOf(to).getTime() - noonOf(from).getTime()) / DAY_MS);
}

/** The meteorological season of a month (1-12) as in the northern half of the world. */
export function seasonOf(month: number): Season {
  if (month >= 3 && month <= 5) return 'spring';
  if (month >= 6 && month <= 8) return 'summer';
  if (month >= 9 && month <= 11) return 'autumn';
  return 'winter';
}

/** The years that have a wear, newest first; the current year always comes first. */
export function yearsWithWears(wears: readonly Wear[], today: DayKey): number[] {
  const current = Number(today.slice(0, 4));
  let first = current;
  for (const wear of wears) {
    if (Number.isFinite(wear.wornAt)) first = Math.min(first, Number(dayOf(wear.wornAt).slice(0, 4)));
  }
  const years: number[] = [];
  for (let year = current; year >= first; year -= 1) years.push(year);
  return years;
}

/** Counts by key, ranked by count, then by the most recent wear, then by key. */
function ranked<T extends { wears: number }>(
  wears: readonly Wear[],
  keyOfWear: (wear: Wear) => string,
  make: (wear: Wear) => Omit<T, 'wears'>,
  limit: number,
): T[] {
  const counts = new Map<string, { key: string; item: T; last: number }>();
  for (const wear of wears) {
    const key = keyOfWear(wear);
    const entry = counts.get(key);
    if (entry) {
      entry.item.wears += 1;
      entry.last = Math.max(entry.last, wear.wornAt);
    } else {
      counts.set(key, { key, item: { ...make(wear), wears: 1 } as T, last: wear.wornAt });
    }
  }
  return [...counts.values()]
    .sort((a, b) => b.item.wears - a.item.wears || b.last - a.last || a.key.localeCompare(b.key))
    .slice(0, limit)
    .map((entry) => entry.item);
}

function runs(days: readonly DayKey[]): { start: DayKey; end: DayKey; length: number }[] {
  const sorted = [...new Set(days)].sort();
  const out: { start: DayKey; end: DayKey; length: number }[] = [];
  for (const day of sorted) {
    const last = out[out.length - 1];
    if (last && nextDay(last.end) === day) {
      last.end = day;
      last.length += 1;
    } else {
      out.push({ start: day, end: day, length: 1 });
    }
  }
  return out;
}

/** Days in a row with a wear that end today, or yesterday while today has none yet. */
export function currentStreak(wornDays: ReadonlySet<DayKey>, today: DayKey): number {
  let day = wornDays.has(today) ? today : nextDay(today, -1);
  let streak = 0;
  while (wornDays.has(day)) {
    streak += 1;
    day = nextDay(day, -1);
  }
  return streak;
}

/** The year's weeks from the week of 1 January to the week of 31 December, each starting on `firstWeekday`. */
export function yearCalendar(
  year: number,
  wearsByDay: ReadonlyMap<DayKey, readonly Wear[]>,
  firstWeekday: Weekday = 1,
): CalendarWeek[] {
  const weeks: CalendarWeek[] = [];
  let week: CalendarWeek = [];
  const first = new Date(year, 0, 1, 12);
  const lead = (first.getDay() - firstWeekday + 7) % 7;
  for (let i = 0; i < lead; i += 1) week.push(null);
  for (let date = first; date.getFullYear() === year; date = new Date(date.getTime() + DAY_MS)) {
    // Adding 24 hours to noon stays on the next day across any clock change.
    date.setHours(12);
    const day = keyOf(date);
    week.push({
      day,
      month: date.getMonth() + 1,
      weekday: date.getDay() as Weekday,
      wears: wearsByDay.get(day)?.length ?? 0,
    });
    if (week.length === 7) {
      weeks.push(week);
      week = [];
    }
  }
  if (week.length > 0) {
    while (week.length < 7) week.push(null);
    weeks.push(week);
  }
  return weeks;
}

/** Everything the statistics section shows for `year`, as of the phone's day `today`. */
export function yearStats(
  wears: readonly Wear[],
  year: number,
  today: DayKey,
  firstWeekday: Weekday = 1,
): YearStats {
  return periodStats(wears, year, `${year}-`, today, firstWeekday, (days) =>
    yearCalendar(year, days, firstWeekday),
  );
}

/** The same for one month (1-12) of `year`: its figures, and its calendar as rows of weeks. */
export function monthStats(
  wears: readonly Wear[],
  year: number,
  month: number,
  today: DayKey,
  firstWeekday: Weekday = 1,
): YearStats {
  const prefix = `${year}-${pad(month)}-`;
  return periodStats(wears, year, prefix, today, firstWeekday, (days) =>
    yearCalendar(year, days, firstWeekday)
      .filter((week) => week.some((cell) => cell?.month === month))
      .map((week) => week.map((cell) => (cell?.month === month ? cell : null))),
  );
}

function periodStats(
  wears: readonly Wear[],
  year: number,
  prefix: string,
  today: DayKey,
  firstWeekday: Weekday,
  calendarOf: (days: ReadonlyMap<DayKey, readonly Wear[]>) => CalendarWeek[],
): YearStats {
  const valid = wears.filter((wear) => Number.isFinite(wear.wornAt));
  const allDays = new Set(valid.map((wear) => dayOf(wear.wornAt)));
  const inYear = valid.filter((wear) => dayOf(wear.wornAt).startsWith(prefix));
  const days = new Map<DayKey, Wear[]>();
  const byWeekday = [0, 0, 0, 0, 0, 0, 0];
  const byMonth = Array.from({ length: 12 }, () => 0);
  const seasonCounts: Record<Season, number> = { spring: 0, summer: 0, autumn: 0, winter: 0 };
  for (const wear of inYear) {
    const day = dayOf(wear.wornAt);
    const list = days.get(day);
    if (list) list.push(wear);
    else days.set(day, [wear]);
    const date = noonOf(day);
    byWeekday[date.getDay()]! += 1;
    byMonth[date.getMonth()]! += 1;
    seasonCounts[seasonOf(date.getMonth() + 1)] += 1;
  }
  for (const list of days.values()) list.sort((a, b) => a.wornAt - b.wornAt);
  let mostWornWeekday: Weekday | null = null;
  for (let i = 0; i < 7; i += 1) {
    const weekday = ((firstWeekday + i) % 7) as Weekday;
    if (
      byWeekday[weekday]! > 0 &&
      (mostWornWeekday === null || byWeekday[weekday]! > byWeekday[mostWornWeekday]!)
    ) {
      mostWornWeekday = weekday;
    }
  }
  const total = inYear.length;
  const bySeason = Object.fromEntries(
    SEASONS.map((season) => [season, total === 0 ? 0 : seasonCounts[season] / total]),
  ) as Record<Season, number>;
  return {
    figures: {
      year,
      wears: total,
      perfumes: new Set(inYear.map((wear) => wear.perfumeId)).size,
      currentStreak: currentStreak(allDays, today),
      longestStreak: Math.max(0, ...runs([...days.keys()]).map((run) => run.length)),
      mostWornWeekday,
    },
    calendar: calendarOf(days),
    days,
    mostWorn: ranked<PerfumeCount>(
      inYear,
      (wear) => wear.perfumeId,
      (wear) => ({ perfumeId: wear.perfumeId, name: wear.name, brand: wear.brand, picture: wear.picture }),
      MOST_WORN_COUNT,
    ),
    bySeason,
    topBrands: ranked<NamedCount>(
      inYear.filter((wear) => wear.brand.trim() !== ''),
      (wear) => wear.brand,
      (wear) => ({ name: wear.brand }),
      TOP_BRANDS_COUNT,
    ),
    byMonth,
  };
}

export interface NotWornPerfume extends OwnedPerfume {
  /** The day of the last wear, or `null` when never worn. */
  lastWorn: DayKey | null;
}

/**
 * Perfumes of the "have" collection never worn or last worn more than `NOT_WORN_DAYS` days before
 * `today`: the never worn first (in the collection's order), then the longest unworn first.
 */
export function notWornForAWhile(
  owned: readonly OwnedPerfume[],
  wears: readonly Wear[],
  today: DayKey,
): NotWornPerfume[] {
  const last = new Map<string, number>();
  for (const wear of wears) {
    if (!Number.isFinite(wear.wornAt)) continue;
    last.set(wear.perfumeId, Math.max(last.get(wear.perfumeId) ?? -Infinity, wear.wornAt));
  }
  const seen = new Set<string>();
  const out: (NotWornPerfume & { at: number; order: number })[] = [];
  owned.forEach((perfume, order) => {
    if (seen.has(perfume.perfumeId)) return;
    seen.add(perfume.perfumeId);
    const at = last.get(perfume.perfumeId);
    if (at === undefined) {
      out.push({ ...perfume, lastWorn: null, at: -Infinity, order });
      return;
    }
    const day = dayOf(at);
    if (daysBetween(day, today) > NOT_WORN_DAYS) out.push({ ...perfume, lastWorn: day, at, order });
  });
  return out
    .sort((a, b) => a.at - b.at || a.order - b.order)
    .map(({ at: _at, order: _order, ...perfume }) => perfume);
}
