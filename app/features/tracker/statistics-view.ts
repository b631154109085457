// How the statistics section looks for a state: the progress of the history, the year switch, the
// figures, the calendar (with a spoken summary per month), the tapped day's wears, the most worn
// perfumes (a chart drawn by the section over a list that screen readers read), the perfumes not worn
// for a while, the seasons and the brands, and the share buttons. Pure: state in, view nodes out.
import { t } from '../../lang';
import { perfumeUrl } from '../../modules/addresses';
import { h, perfumeRow, perfumeTile, type ViewNode } from '../../modules/ui';
import type { StatisticsState } from './statistics-model';
import {
  SEASONS,
  notWornForAWhile,
  type CalendarWeek,
  type NotWornPerfume,
  type Weekday,
  type YearStats,
} from './year-stats';

/** Tiles of "Not worn for a while" shown before "Show more". */
export const NOT_WORN_STEP = 24;

type YearKey = Parameters<typeof t<'year'>>[1];

/** A catalogue text with `{name}` places filled in. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}

/** "12 wears", "1 day", in the language's plural forms. */
export function counted(kind: 'wears' | 'days', n: number, locale: string): string {
  let rule: Intl.LDMLPluralRule = 'other';
  try {
    rule = new Intl.PluralRules(locale).select(n);
  } catch {
    // An unknown locale keeps the general form.
  }
  return fill(t('year', `${kind}_${rule}` as YearKey), { n: n.toLocaleString(locale) });
}

export interface ViewContext {
  locale: string;
  today: string;
  firstWeekday: Weekday;
  /** How many "not worn" tiles are shown. */
  notWornShown: number;
}

const weekdayName = (weekday: Weekday, locale: string, style: 'long' | 'short' = 'long'): string =>
  // 4 January 1970 was a Sunday.
  new Date(Date.UTC(1970, 0, 4 + weekday, 12)).toLocaleDateString(locale, {
    weekday: style,
    timeZone: 'UTC',
  });

const monthName = (month: number, locale: string, style: 'long' | 'short' = 'long'): string =>
  new Date(Date.UTC(2000, month - 1, 15)).toLocaleDateString(locale, { month: style, timeZone: 'UTC' });

export function dayTitle(day: string, locale: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!, 12)).toLocaleDateString(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** The progress of the history's fetch with its cancel, or the failure with its retry; null when settled. */
export function progressView(state: StatisticsState, locale: string): ViewNode | null {
  const { phase, loaded, total } = state;
  const line = fill(t('year', 'progress'), {
    n: loaded.toLocaleString(locale),
    total: total.toLocaleString(locale),
  });
  if (phase === 'loading' || (phase === 'updating' && !state.history.complete)) {
    return h(
      'div',
      { class: 'block stats-progress', role: 'status' },
      h('progress', {
        class: 'stats-progress-bar',
        max: String(Math.max(total, 1)),
        value: String(loaded),
        'aria-label': line,
      }),
      h('div', { class: 'stats-progress-line' }, total > 0 ? line : ''),
      h('button', { type: 'button', class: 'button stats-cancel' }, t('year', 'cancel')),
    );
  }
  if (phase === 'failed' || phase === 'cancelled') {
    return h(
      'div',
      { class: 'block stats-progress', role: phase === 'failed' ? 'alert' : 'status' },
      h('div', { class: 'stats-progress-line' }, phase === 'failed' ? t('year', 'load_failed') : line),
      h('button', { type: 'button', class: 'button button-tonal stats-retry' }, t('year', 'try_again')),
    );
  }
  return null;
}

function yearSwitch(state: StatisticsState): ViewNode {
  const at = state.years.indexOf(state.year);
  const older = state.years[at + 1];
  const newer = state.years[at - 1];
  const label = t('year', 'year_label');
  return h(
    'div',
    { class: 'block stats-year' },
    h(
      'button',
      {
        type: 'button',
        class: 'link icon-only stats-year-step',
        'data-year': older,
        disabled: older === undefined,
        'aria-label': older === undefined ? label : `${label} ${older}`,
      },
      h('i', { class: 'icon f7-icons stats-year-icon', 'aria-hidden': 'true' }, 'chevron_left'),
    ),
    h('h2', { class: 'stats-year-title', 'aria-live': 'polite' }, String(state.year)),
    h(
      'button',
      {
        type: 'button',
        class: 'link icon-only stats-year-step',
        'data-year': newer,
        disabled: newer === undefined,
        'aria-label': newer === undefined ? label : `${label} ${newer}`,
      },
      h('i', { class: 'icon f7-icons stats-year-icon', 'aria-hidden': 'true' }, 'chevron_right'),
    ),
  );
}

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

function calendar(stats: YearStats, context: ViewContext, selected: string | null): ViewNode {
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

function dayList(stats: YearStats, day: string, locale: string): ViewNode {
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

function mostWorn(stats: YearStats, locale: string): ViewNode | null {
  if (stats.mostWorn.length === 0) return null;
  const label = fill(t('year', 'chart_label'), { year: stats.figures.year });
  return h(
    'div',
    { class: 'stats-most-worn' },
    h('div', { class: 'block-title' }, t('year', 'most_worn')),
    h(
      'div',
      { class: 'block stats-chart-box', style: `height: ${stats.mostWorn.length * 36 + 16}px` },
      h('canvas', { class: 'stats-chart', role: 'img', 'aria-label': label }),
    ),
    h(
      'ol',
      { class: 'stats-sr', 'aria-label': label },
      stats.mostWorn.map((p) =>
        h(
          'li',
          null,
          h(
            'a',
            { href: perfumeUrl(p.perfumeId) },
            `${p.name}, ${p.brand}: ${counted('wears', p.wears, locale)}`,
          ),
        ),
      ),
    ),
  );
}

function notWorn(list: readonly NotWornPerfume[], context: ViewContext): ViewNode | null {
  if (list.length === 0) return null;
  const shown = list.slice(0, context.notWornShown);
  return h(
    'div',
    { class: 'stats-not-worn' },
    h('div', { class: 'block-title' }, t('year', 'not_worn')),
    h(
      'div',
      { class: 'pgrid' },
      h(
        'div',
        { class: 'perfume-grid' },
        shown.map((p) =>
          perfumeTile({
            href: perfumeUrl(p.perfumeId),
            image: p.picture,
            name: p.name,
            brandLine: p.brand,
            extraLine:
              p.lastWorn === null
                ? t('year', 'never_worn')
                : fill(t('year', 'last_worn'), { date: dayTitleShort(p.lastWorn, context.locale) }),
          }),
        ),
      ),
    ),
    list.length > shown.length
      ? h('div', { class: 'block' }, h('button', { type: 'button', class: 'button stats-more' }, t('more')))
      : null,
  );
}

function dayTitleShort(day: string, locale: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!, 12)).toLocaleDateString(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

function seasons(stats: YearStats, locale: string): ViewNode | null {
  if (stats.figures.wears === 0) return null;
  const percent = new Intl.NumberFormat(locale, { style: 'percent', maximumFractionDigits: 0 });
  return h(
    'div',
    { class: 'stats-seasons' },
    h('div', { class: 'block-title' }, t('year', 'by_season')),
    h(
      'div',
      { class: 'block' },
      h(
        'ul',
        { class: 'stats-bars' },
        SEASONS.map((season) =>
          h(
            'li',
            { class: 'stats-bar-row' },
            h('span', { class: 'stats-bar-label' }, t('year', season)),
            h(
              'span',
              { class: 'stats-bar-track', 'aria-hidden': 'true' },
              h('span', {
                class: `stats-bar stats-bar-${season}`,
                style: `width: ${Math.round(stats.bySeason[season] * 100)}%`,
              }),
            ),
            h('span', { class: 'stats-bar-value' }, percent.format(stats.bySeason[season])),
          ),
        ),
      ),
    ),
  );
}

function brands(stats: YearStats, locale: string): ViewNode | null {
  if (stats.topBrands.length === 0) return null;
  return h(
    'div',
    { class: 'stats-brands' },
    h('div', { class: 'block-title' }, t('year', 'top_brands')),
    h(
      'div',
      { class: 'block block-strong inset' },
      h(
        'ol',
        { class: 'stats-brand-list' },
        stats.topBrands.map((brand) =>
          h(
            'li',
            { class: 'stats-brand-row' },
            h('span', { class: 'stats-brand-name' }, brand.name),
            h('span', { class: 'stats-brand-count' }, counted('wears', brand.wears, locale)),
          ),
        ),
      ),
    ),
  );
}

/**
 * The section under its progress, for a state whose history holds at least one wear: what the first
 * screen shows, and the lists below it (drawn a frame later).
 */
export function statisticsView(
  state: StatisticsState,
  stats: YearStats,
  context: ViewContext,
): { top: ViewNode[]; rest: ViewNode[] } {
  const notWornList = state.owned ? notWornForAWhile(state.owned, state.history.wears, context.today) : [];
  const present = (nodes: (ViewNode | null)[]): ViewNode[] =>
    nodes.filter((node): node is ViewNode => node !== null);
  return {
    top: present([
      yearSwitch(state),
      h(
        'div',
        { class: 'block stats-figures' },
        figures(stats, context.locale).map((f) =>
          h(
            'div',
            { class: 'stats-figure' },
            h('div', { class: 'stats-figure-value' }, f.value),
            h('div', { class: 'stats-figure-label' }, f.label),
          ),
        ),
      ),
      calendar(stats, context, state.day),
      state.day ? dayList(stats, state.day, context.locale) : null,
      h(
        'div',
        { class: 'block stats-share' },
        h(
          'button',
          { type: 'button', class: 'button button-fill stats-share-year' },
          t('year', 'share_year'),
        ),
        h(
          'button',
          { type: 'button', class: 'button button-outline stats-share-month' },
          t('year', 'share_month'),
        ),
      ),
    ]),
    rest: present([
      mostWorn(stats, context.locale),
      seasons(stats, context.locale),
      brands(stats, context.locale),
      notWorn(notWornList, context),
    ]),
  };
}

/** The section while nothing is held: nothing under the progress of the first load, or the explained empty history. */
export function statisticsEmptyView(state: StatisticsState): ViewNode[] {
  if (state.phase !== 'ready') return [];
  return [
    h(
      'div',
      { class: 'block stats-empty' },
      h('p', { class: 'stats-empty-title' }, t('year', 'empty')),
      h('p', { class: 'stats-empty-hint' }, t('year', 'empty_hint')),
    ),
  ];
}

/** The day a tapped calendar cell stands for, read back from the drawn cell. */
export function tappedDay(target: EventTarget | null): string | null {
  const cell = target instanceof Element ? target.closest<HTMLElement>('.stats-day') : null;
  return cell?.dataset.day ?? null;
}
