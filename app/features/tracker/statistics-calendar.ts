// The figures and the calendar of a year in the statistics section, with the wears of the tapped day.
import { t } from '../../lang';
import { perfumeUrl } from '../../core/addresses';
import { h, perfumeRow, type ViewNode } from '../../ui/ui';
import { counted, dayTitle, fill, monthName, weekdayName, type ViewContext } from './statistics-text';
import type { CalendarWeek, Weekday, YearStats } from './year-stats';

export function figures(stats: YearStats, locale: string): { label: string; value: string }[] {
  const f = stats.figures;
  return [
    { label: t('year', 'wears'), value: f.wears.toLocaleString(locale) },
    { label: t('year', 'perfumes_worn'), value: f.perfumes.toLocaleString(locale) },
    { label: t('year', 'current_streak'), value: counted('days', f.currentStreak, locale) },
    { label: t('year', 'longest_streak'), value: counted('days', f.longestStreak, locale) },
    {
      label: t('year', 'most_worn_weekday'),
      value: f.mostWornWeekday === null ? '–' : weekdayName(f.mostWornWeekday, locale),
    },
  ];
}

/** The shade step of a day: 0 (none) to 4 (four wears or more). */
export function level(wears: number): number {
  return Math.min(Math.max(wears, 0), 4);
}

/** The column of each month's first day, for the month names over the calendar. */
export function monthColumns(calendar: readonly CalendarWeek[]): { column: number; month: number }[] {
  const out: { column: number; month: number }[] = [];
  calendar.forEach((week, column) => {
    for (const cell of week) {
      if (cell && cell.day.endsWith('-01')) out.push({ column, month: cell.month });
    }
  });
  return out;
}

export function calendar(stats: YearStats, context: ViewContext, selected: string | null): ViewNode {
  const { locale } = context;
  const monthStarts = new Map(monthColumns(stats.calendar).map((m) => [m.column, m.month]));
  const daysByMonth = Array.from({ length: 12 }, () => 0);
  for (const day of stats.days.keys()) daysByMonth[Number(day.slice(5, 7)) - 1]! += 1;
  return h(
    'div',
    { class: 'block stats-calendar-block' },
    h(
      'div',
      // Scrolled sideways by touch or by keys: it takes the focus, and its days are read from the summary.
      {
        class: 'stats-calendar-scroll',
        tabindex: '0',
        role: 'group',
        'aria-label': fill(t('year', 'calendar_label'), { year: stats.figures.year }),
      },
      // Filled column by column (a week a column, its month's name on top): no cell needs a place of its own.
      h(
        'div',
        { class: 'stats-calendar', style: `--weeks: ${stats.calendar.length}`, 'aria-hidden': 'true' },
        h('span', null),
        Array.from({ length: 7 }, (_, row) =>
          h(
            'span',
            { class: 'stats-weekday' },
            row % 2 === 0 ? weekdayName(((context.firstWeekday + row) % 7) as Weekday, locale, 'short') : '',
          ),
        ),
        stats.calendar.map((week, column) => {
          const month = monthStarts.get(column);
          return [
            h('span', { class: 'stats-month' }, month ? monthName(month, locale, 'short') : ''),
            week.map((cell) =>
              cell
                ? h('span', {
                    class: `stats-day stats-level-${level(cell.wears)}${cell.day === selected ? ' stats-day-selected' : ''}${cell.day === context.today ? ' stats-day-today' : ''}`,
                    'data-day': cell.day,
                  })
                : h('span', null),
            ),
          ];
        }),
      ),
    ),
    h(
      'ul',
      { class: 'stats-sr', 'aria-label': fill(t('year', 'calendar_label'), { year: stats.figures.year }) },
      stats.byMonth.map((wears, i) =>
        h(
          'li',
          null,
          fill(t('year', 'month_summary'), {
            month: monthName(i + 1, locale),
            wears: counted('wears', wears, locale),
            days: counted('days', daysByMonth[i]!, locale),
          }),
        ),
      ),
    ),
  );
}

export function dayList(stats: YearStats, day: string, locale: string): ViewNode {
  const wears = stats.days.get(day) ?? [];
  return h(
    'div',
    { class: 'stats-day-list' },
    h('div', { class: 'block-title' }, dayTitle(day, locale)),
    wears.length === 0
      ? h('div', { class: 'block' }, t('year', 'no_wears_day'))
      : h(
          'div',
          { class: 'list media-list list-strong list-dividers' },
          h(
            'ul',
            null,
            wears.map((wear) =>
              perfumeRow({
                href: perfumeUrl(wear.perfumeId),
                image: wear.picture,
                title: wear.name,
                subtitle: wear.brand,
                extraLine: new Date(wear.wornAt * 1000).toLocaleTimeString(locale, {
                  hour: '2-digit',
                  minute: '2-digit',
                }),
              }),
            ),
          ),
        ),
  );
}

/** The day a tapped calendar cell stands for, read back from the drawn cell. */
export function tappedDay(target: EventTarget | null): string | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('.stats-day') : null;
  return cell?.dataset.day ?? null;
}
