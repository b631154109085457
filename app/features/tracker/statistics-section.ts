// The tracker's statistics section on screen: draws the model's state into its own area (the progress
// line alone while pages come in, everything else only when what it shows has changed), draws the
// most worn chart after the frame, and turns taps into the model's operations, a perfume's screen or
// a shared wear card.
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { t } from '../../lang';
import { perfumeUrl } from '../../core/addresses';
import { setHtml } from '../../core/html';
import type { PageScope } from '../../core/page-scope';
import { showToast, toHtml } from '../../ui/ui';
import { shareOrDownload } from '../../ui/share-files';
import { fetchHistoryPage, fetchOwned, HISTORY_PAGE_SIZE, loadHistory, saveHistory } from './history-source';
import { createStatisticsModel, type StatisticsModel, type StatisticsState } from './statistics-model';
import { figures, monthColumns, tappedDay } from './statistics-calendar';
import { counted, fill, monthName, weekdayName, type ViewContext } from './statistics-text';
import { NOT_WORN_STEP, progressView, statisticsEmptyView, statisticsView } from './statistics-view';
import { cardPng, DARK_CARD, LIGHT_CARD, type CardContent } from './wear-card';
import './tracker-stats.css';
import { dayOf, monthStats, yearStats, type Weekday, type YearStats } from './year-stats';

// Chart.js uses only what is registered: the bar controller, its element and the two scale types
// drawn here. Another chart type or a legend plugin has to be added to this list before it can be
// used.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

interface StatisticsSectionOptions {
  scope: PageScope;
  /** The section's own area; nothing else draws into it. */
  area: HTMLElement;
  userId: string;
  locale: string;
  rtl: boolean;
  /**
   * A function, unlike locale and rtl, so the theme is read at the moment a card is shared and not
   * when the section is built.
   */
  dark(): boolean;
  navigate(url: string): void;
}

export interface StatisticsSection {
  readonly model: StatisticsModel;
  /** The section came into view: draw it and bring the history up to date. */
  show(): void;
  hide(): void;
}

/**
 * Weekdays count from 0 for Sunday, so 1 is Monday. The statistics, the calendar's row names and
 * the card's weekday letters must all use this same value, or names and rows drift apart.
 */
const FIRST_WEEKDAY: Weekday = 1;

/**
 * Building the section reads the kept history but draws nothing and asks for no page; both wait
 * for show(). After that each change of the model goes through schedule() to render(), and taps go
 * back into the model.
 */
export function createStatisticsSection(options: StatisticsSectionOptions): StatisticsSection {
  const { scope, area, locale } = options;
  const model = createStatisticsModel({
    pageSize: HISTORY_PAGE_SIZE,
    fetchPage: fetchHistoryPage,
    fetchOwned,
    // The store has one place for a history, marked with its member: loading another member's
    // gives null, and saving replaces whatever was there.
    load: () => loadHistory(options.userId),
    save: (history) => saveHistory(options.userId, history),
    today: () => dayOf(Date.now() / 1000),
  });
  let shown = false;
  let notWornShown = NOT_WORN_STEP;
  let chart: Chart | null = null;
  // The handle of the waiting render, 0 when none waits.
  let frame = 0;
  // What the body was last drawn from; the body is drawn again only when one of these changed.
  let drawn: { state: StatisticsState; notWornShown: number } | null = null;
  // The last computed year, kept because a render for a tapped day or a shared card needs the same
  // figures again.
  let stats: { history: StatisticsState['history']; year: number; value: YearStats } | null = null;

  area.replaceChildren();
  const progressSlot = document.createElement('div');
  const body = document.createElement('div');
  progressSlot.className = 'stats-progress-slot';
  body.className = 'stats-body';
  area.append(progressSlot, body);

  const context = (): ViewContext => ({
    locale,
    today: dayOf(Date.now() / 1000),
    firstWeekday: FIRST_WEEKDAY,
    notWornShown,
  });

  // Compares the history by reference, so a changed history must come as a new object; wears
  // altered in place would go on showing the old figures.
  function statsOf(state: StatisticsState): YearStats {
    if (!stats || stats.history !== state.history || stats.year !== state.year) {
      stats = {
        history: state.history,
        year: state.year,
        value: yearStats(state.history.wears, state.year, context().today, FIRST_WEEKDAY),
      };
    }
    return stats.value;
  }

  // Also forgets a chart still waiting for its box to come into view. A caller that needs the
  // pending value must copy it first.
  function dropChart(): void {
    chartPending = null;
    chart?.destroy();
    chart = null;
  }

  // The chart costs more than a frame on a slow phone: it is drawn when its box comes into view.
  let chartPending: YearStats | null = null;
  const chartWatch = scope.observe(
    new IntersectionObserver((entries) => {
      // An observer reports once right after observe(), even for a box out of view, and that first
      // report must not use up the pending chart.
      if (!chartPending || !entries.some((entry) => entry.isIntersecting)) return;
      const value = chartPending;
      chartPending = null;
      chartWatch.disconnect();
      if (shown && !scope.disposed) drawChart(value);
    }),
  );
  // A redraw may have replaced the box, so the old one is let go before the new one is watched. A
  // box already in view still gets its chart, through the observer's first report.
  function chartWhenSeen(value: YearStats): void {
    chartWatch.disconnect();
    const box = body.querySelector('.stats-chart-box');
    chartPending = box ? value : null;
    if (box) chartWatch.observe(box);
  }

  function drawChart(value: YearStats): void {
    // Chart.js refuses a canvas that another chart still holds, so the old chart goes first.
    dropChart();
    const canvas = body.querySelector<HTMLCanvasElement>('.stats-chart');
    if (!canvas || value.mostWorn.length === 0) return;
    const style = getComputedStyle(area);
    // A canvas cannot resolve CSS variables, so the computed values are read here. An unset
    // property reads as an empty string, which is why the fallbacks use || and not ??.
    const accent = style.getPropertyValue('--f7-theme-color').trim() || LIGHT_CARD.accent;
    const text = style.getPropertyValue('--f7-text-color').trim() || style.color;
    const perfumes = value.mostWorn;
    // Names longer than 22 characters are cut to 21 and an ellipsis, so a label is at most 22
    // long. Labels and bars come from the same array in the same order, which lets a bar's index
    // find its perfume again.
    chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: perfumes.map((p) => (p.name.length > 22 ? `${p.name.slice(0, 21)}…` : p.name)),
        datasets: [
          { data: perfumes.map((p) => p.wears), backgroundColor: accent, borderRadius: 4, barThickness: 22 },
        ],
      },
      options: {
        indexAxis: 'y',
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        locale,
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: {
            beginAtZero: true,
            ticks: { precision: 0, color: text },
            grid: { display: false },
            reverse: options.rtl,
          },
          y: { ticks: { color: text }, grid: { display: false }, position: options.rtl ? 'right' : 'left' },
        },
        onClick: (event, _elements, instance) => {
          // Mode 'y' without intersect takes a tap anywhere level with a bar, so a perfume with a
          // very short bar can still be hit. A tap level with no bar gives undefined and goes
          // nowhere.
          const hit = instance.getElementsAtEventForMode(
            event as unknown as Event,
            'y',
            { intersect: false },
            false,
          )[0];
          const perfume = hit ? perfumes[hit.index] : undefined;
          if (perfume) options.navigate(perfumeUrl(perfume.perfumeId));
        },
      },
    });
  }

  // NaN differs from every year, so the first drawing counts as a change of year and scrolls the
  // calendar.
  let previousYear = Number.NaN;

  /** Brings today's week, or the year's last week with a wear, into the calendar's view. */
  function scrollCalendar(): void {
    const scroller = body.querySelector<HTMLElement>('.stats-calendar-scroll');
    // The cells stand in date order, column by column, so the last one above level 0 is the latest
    // day with a wear. A year with neither today nor a wear is left unscrolled.
    const cell =
      body.querySelector<HTMLElement>('.stats-day-today') ??
      [...body.querySelectorAll<HTMLElement>('.stats-day:not(.stats-level-0)')].at(-1);
    if (!scroller || !cell) return;
    const box = scroller.getBoundingClientRect();
    const at = cell.getBoundingClientRect();
    // Both boxes are measured against the viewport, so the distance between their centres is added
    // to the present scroll. With the scroller's centre at 160 and the cell's at 506, it moves by
    // 346; the browser stops it at either end.
    scroller.scrollLeft += at.left + at.width / 2 - (box.left + box.width / 2);
  }

  function render(): void {
    // Cleared before the early return below: left set, it would keep schedule() from ever asking
    // for another frame.
    frame = 0;
    if (!shown || scope.disposed) return;
    const state = model.state;
    setHtml(progressSlot, toHtml(progressView(state, locale)));
    // The model makes a new state object for every change but carries over the parts that did not
    // change, so comparing the parts by reference is enough. A progress step changes only the
    // counts and stops here.
    const same =
      drawn &&
      drawn.notWornShown === notWornShown &&
      drawn.state.history === state.history &&
      drawn.state.year === state.year &&
      drawn.state.day === state.day &&
      drawn.state.owned === state.owned &&
      // The phase shows in the progress line; below it only while nothing is held (the empty text).
      (state.history.wears.length > 0 || drawn.state.phase === state.phase);
    if (same) return;
    drawn = { state, notWornShown };
    // While the first fetch runs only its progress shows: the figures would change with every page.
    if (state.history.wears.length === 0 || !state.history.complete) {
      // A first fetch that was cancelled or failed also ends here: wears may be held, but the
      // history is not complete. The chart is destroyed before its canvas is replaced.
      dropChart();
      setHtml(body, toHtml(statisticsEmptyView(state)));
      return;
    }
    const value = statsOf(state);
    const view = statisticsView(state, value, context());
    setHtml(body, toHtml(view.top));
    // The lists below the first screen follow in the next frame, so neither frame is long.
    const rest = document.createElement('div');
    rest.className = 'stats-rest';
    body.append(rest);
    // Compared now, because previousYear is overwritten before the next frame runs. Tapping a day
    // keeps the year, so it does not pull the calendar back to today.
    const calendarMoved = drawn.state.year !== previousYear;
    previousYear = state.year;
    // By the next frame a newer render may have taken this slot out of the body. The check on
    // isConnected keeps the older view from scrolling or from setting up a chart with old figures.
    scope.frame(() => {
      if (!shown || scope.disposed || !rest.isConnected) return;
      if (calendarMoved) scrollCalendar();
      setHtml(rest, toHtml(view.rest));
      chartWhenSeen(value);
    });
  }

  // Several changes within one frame share a single render, which reads the model's state only
  // when it runs. While hidden nothing is scheduled; show() catches up.
  function schedule(): void {
    if (frame === 0 && shown) frame = scope.frame(render);
  }

  scope.add(model.subscribe(schedule));
  // A perfume put into "have" or taken out elsewhere changes "Not worn for a while" at the next opening.
  scope.on('collection-changed', () => model.collectionChanged());
  scope.add(() => {
    model.cancel();
    dropChart();
  });

  // Picks the tapped day's month if it lies in the shown year, then the current month if that year
  // is this one, then the last month with a wear, else December. A day of 2025-03-14 gives 3; in a
  // past year with wears only in February and April, the mapped list filters down to 2 and 4, and
  // 4 is taken.
  function monthToShare(state: StatisticsState, value: YearStats): number {
    if (state.day?.startsWith(`${state.year}-`)) return Number(state.day.slice(5, 7));
    const today = context().today;
    if (today.startsWith(`${state.year}-`)) return Number(today.slice(5, 7));
    const last = value.byMonth
      .map((n, i) => (n > 0 ? i + 1 : 0))
      .filter(Boolean)
      .at(-1);
    return last ?? 12;
  }

  // A null month means the whole year, whose figures are already computed; a single month is
  // worked out afresh from all the wears.
  function cardContent(value: YearStats, month: number | null): CardContent {
    const year = value.figures.year;
    const period =
      month === null
        ? value
        : monthStats(model.state.history.wears, year, month, context().today, FIRST_WEEKDAY);
    const range = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric' });
    const from = month === null ? new Date(year, 0, 1) : new Date(year, month - 1, 1);
    // Day 0 of a month is the last day of the one before. As Date counts months from 0, month 2 of
    // 2024 gives day 0 of March, which is 29 February.
    const to = month === null ? new Date(year, 11, 31) : new Date(year, month, 0);
    const monthTitle = from.toLocaleDateString(locale, { month: 'long', year: 'numeric' });
    // The remainder wraps the week: starting from 1, the places run 1 to 6 and then 0, so Sunday
    // comes last.
    const weekdays = Array.from({ length: 7 }, (_, i) =>
      weekdayName(((FIRST_WEEKDAY + i) % 7) as Weekday, locale, 'narrow'),
    );
    // In the card's calendar null marks a place with no day in it, while 0 is a day without a
    // wear.
    return {
      appName: 'Aromelo',
      title:
        month === null
          ? fill(t('year', 'card_year'), { year })
          : fill(t('year', 'card_month'), { month: monthTitle }),
      subtitle: range.formatRange(from, to),
      calendar: period.calendar.map((week) => week.map((cell) => (cell ? cell.wears : null))),
      layout: month === null ? 'year' : 'month',
      weekdays,
      months:
        month === null
          ? monthColumns(period.calendar).map((m) => ({
              column: m.column,
              label: monthName(m.month, locale, 'short'),
            }))
          : [],
      figures: figures(period, locale),
      topHeading: t('year', 'most_worn'),
      top: period.mostWorn
        .slice(0, 3)
        .map((p) => ({ name: p.name, detail: `${p.brand} · ${counted('wears', p.wears, locale)}` })),
      rtl: options.rtl,
    };
  }

  let sharing = false;
  async function shareCard(month: boolean): Promise<void> {
    const state = model.state;
    // An incomplete history would put wrong totals on the card. The flag holds until sharing has
    // ended, so a second tap meanwhile does nothing, and the finally block frees it on each way
    // out.
    if (sharing || !state.history.complete || state.history.wears.length === 0) return;
    sharing = true;
    try {
      const value = statsOf(state);
      // Put together before the first wait, so a wear recorded or a year changed while the picture
      // is made does not mix into the card.
      const content = cardContent(value, month ? monthToShare(state, value) : null);
      const png = await cardPng(content, options.dark() ? DARK_CARD : LIGHT_CARD);
      if (scope.disposed) return;
      if (!png) {
        showToast(t('year', 'card_failed'));
        return;
      }
      const name = month
        ? `aromelo-month-${value.figures.year}.png`
        : `aromelo-year-${value.figures.year}.png`;
      const outcome = await shareOrDownload(content.title, [{ name, type: 'image/png', data: png }]);
      // Only a download gets a message; the other outcomes pass in silence.
      if (outcome === 'downloaded' && !scope.disposed) showToast(t('year', 'downloaded'));
    } finally {
      sharing = false;
    }
  }

  // One listener on the area serves all that is drawn inside it, so redrawn content needs no
  // handlers of its own.
  scope.listen(area, 'click', (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const day = tappedDay(target);
    if (day) {
      // Tapping the selected day again clears the selection, since selectDay() toggles.
      model.selectDay(day);
      return;
    }
    const button = target.closest<HTMLElement>('button');
    // closest() climbs past the area too, so a button that encloses the section must not count.
    if (!button || !area.contains(button)) return;
    if (button.classList.contains('stats-cancel')) model.cancel();
    else if (button.classList.contains('stats-retry')) void model.open();
    else if (button.classList.contains('stats-year-step')) model.setYear(Number(button.dataset.year));
    else if (button.classList.contains('stats-more')) {
      // This count lives outside the model, so no subscriber is told of it and the render has to
      // be asked for by hand.
      notWornShown += NOT_WORN_STEP;
      schedule();
    } else if (button.classList.contains('stats-share-year')) void shareCard(false);
    else if (button.classList.contains('stats-share-month')) void shareCard(true);
  });

  return {
    model,
    show() {
      // Set first, because schedule() and render() do nothing while it is false.
      shown = true;
      // Drawn again only if what it shows changed while it was hidden.
      schedule();
      // After the frame that shows the section: the tap's own task stays short.
      scope.frame(() => {
        if (shown) void model.open();
      });
    },
    hide() {
      // Frames and observer reports still waiting test this flag, so they draw nothing once the
      // section is hidden.
      shown = false;
      model.cancel();
      dropChart();
    },
  };
}
