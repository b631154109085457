// How the statistics section looks for a state: the progress of the history, the year switch, the
// figures, the calendar (with a spoken summary per month), the tapped day's wears, the most worn
// perfumes (a chart drawn by the section over a list that screen readers read), the perfumes not worn
// for a while, the seasons and the brands, and the share buttons. Pure: state in, view nodes out.
import { t } from '../../lang';
import { perfumeUrl } from '../../core/addresses';
import { h, perfumeTile, type ViewNode } from '../../ui/ui';
import type { StatisticsState } from './statistics-model';
import { SEASONS, notWornForAWhile, type NotWornPerfume, type YearStats } from './year-stats';
import { calendar, dayList, figures } from './statistics-calendar';
import { counted, dayTitle, fill, type ViewContext } from './statistics-text';

/** Tiles of "Not worn for a while" shown before "Show more". */
export const NOT_WORN_STEP = 24;

/** The progress of the history's fetch with its cancel, or the failure with its retry; null when settled. */
export function progressView(state: StatisticsState, locale: string): ViewNode | null {
  const { phase, loaded, total } = state;
  // Built before the phase is looked at, because the loading bar's label and the cancelled notice
  // both use it. Counts get the locale's grouping, so 1200 of 3400 reads 1,200 and 3,400 in
  // English.
  const line = fill(t('year', 'progress'), {
    n: loaded.toLocaleString(locale),
    total: total.toLocaleString(locale),
  });
  // A total of 0 leaves the visible line empty, so no "0 of 0" shows, and the bar's max is held at
  // 1 because HTML wants a max above zero. With 50 of 200 loaded the bar gets value 50 and max
  // 200, a quarter full.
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
  // Both ends offer the same retry button. A failure is announced as an alert with its own text,
  // while a cancel, which the user asked for, stays a quiet status and keeps the line saying how
  // far the fetch got.
  if (phase === 'failed' || phase === 'cancelled') {
    return h(
      'div',
      { class: 'block stats-progress', role: phase === 'failed' ? 'alert' : 'status' },
      h('div', { class: 'stats-progress-line' }, phase === 'failed' ? t('year', 'load_failed') : line),
      h('button', { type: 'button', class: 'button button-tonal stats-retry' }, t('year', 'try_again')),
    );
  }
  // An update over an already complete history also ends here, so refreshing it puts no bar above
  // the figures.
  return null;
}

/**
 * Relies on `state.years` running from newest to oldest: the next index is the older year, the
 * previous one the newer. With years 2024, 2023, 2021 and 2023 selected, the index is 1, older is
 * 2021 and newer is 2024, so years absent from the list are skipped. The buttons have no handler
 * here; each carries its target in `data-year`.
 */
function yearSwitch(state: StatisticsState): ViewNode {
  const at = state.years.indexOf(state.year);
  // Past either end of the list the lookup gives undefined, which disables that button and keeps
  // the word "undefined" out of its spoken label.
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

/**
 * The canvas is left blank here and its box takes its height from the number of perfumes, 36px for
 * each plus 16px: five perfumes give 196px. The list repeats the data as links, since a canvas
 * offers a screen reader nothing but its label.
 */
function mostWorn(stats: YearStats, locale: string): ViewNode | null {
  if (stats.mostWorn.length === 0) return null;
  // The year goes in without `toLocaleString`, which would group its digits and turn 2024 into
  // 2,024 in English.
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
  // The slice also decides about the button: 30 perfumes with a limit of 24 show 24 tiles and
  // "Show more", while a limit of 48 shows all 30 and the button goes. A list of exactly 24 gets
  // no button.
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
                : fill(t('year', 'last_worn'), {
                    date: dayTitle(p.lastWorn, context.locale, {
                      day: 'numeric',
                      month: 'short',
                      year: 'numeric',
                    }),
                  }),
          }),
        ),
      ),
    ),
    list.length > shown.length
      ? h(
          'div',
          { class: 'block' },
          h('button', { type: 'button', class: 'button stats-more' }, t('year', 'show_more')),
        )
      : null,
  );
}

/**
 * `bySeason` holds fractions of 1: 0.256 becomes a 26% wide bar and the text 26%. Each share is
 * rounded on its own, so the texts need not add up to 100. The season's key is also its text key
 * and its class suffix, so a new season needs a translation and a style.
 */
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

/**
 * The numbered list keeps the order of `topBrands`; nothing is sorted here.
 */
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
  // Takes the history's wears, not the figures of the selected year, so switching the year does
  // not alter this list. Without `state.owned` the list is empty and `notWorn` drops its whole
  // block, title included.
  const notWornList = state.owned ? notWornForAWhile(state.owned, state.history.wears, context.today) : [];
  // Blocks with nothing to show return null; this removes them, keeps the order of the rest and
  // narrows the type.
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
  // In any other phase the wears may simply not have arrived, so calling the history empty could
  // be wrong; a failed or cancelled load leaves the space to the notice from `progressView`.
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
