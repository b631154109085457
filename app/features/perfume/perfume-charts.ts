// The scent profile and rating blocks of the perfume screen: accord circles, the fragrance pyramid or
// note list, the four classification radars and the community rating bars. Only the radar and bar
// pieces of Chart.js are registered, and every chart lives in a registry so it can be disposed.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineElement,
  PointElement,
  RadarController,
  RadialLinearScale,
  Tooltip,
} from 'chart.js';
import { t } from '../../lang';
import { exposeProbe } from '../../core/probes';
import { segmentedControl } from '../../ui/segmented';
import { isRecord, parseJson, field, asNumber } from '../../core/read';
import { h, type ViewNode } from '../../ui/ui';
import type { AspectKey, ClassEntry, Note, PerfumeView } from './perfume-details';

Chart.register(
  RadarController,
  BarController,
  RadialLinearScale,
  CategoryScale,
  LinearScale,
  PointElement,
  LineElement,
  BarElement,
  Filler,
  Tooltip,
);

// ---- main accords ----

export type AccordSize = 15 | 24 | 34;

/** At most 10 small, under 15 medium, else large. */
export function accordSize(share: number): AccordSize {
  if (share <= 10) return 15;
  if (share < 15) return 24;
  return 34;
}

export interface AccordCircle {
  label: string;
  colour: string;
  share: number;
  size: AccordSize;
}

/** The first five accords of group 0 (already ordered by weight) with their share and circle size. */
export function accordCircles(group: readonly ClassEntry[], total: number): AccordCircle[] {
  return group.slice(0, 5).map((e) => {
    const share = e.p > 0 ? e.p : total > 0 ? (e.v / total) * 100 : 0;
    return { label: e.n, colour: e.c, share, size: accordSize(share) };
  });
}

export function hasHowItSmells(view: PerfumeView): boolean {
  return (view.c[0] !== null && view.cTotal[0]! > 0) || view.hasPyramid;
}

function noteChip(note: Note, withPicture: boolean): ViewNode {
  return h(
    'div',
    { class: 'chip chip-outline note-chip' },
    withPicture && note.img
      ? h(
          'div',
          { class: 'chip-media' },
          h('img', { src: note.img, alt: '', loading: 'lazy', width: '24', height: '24' }),
        )
      : null,
    h('div', { class: 'chip-label' }, note.name),
  );
}

const PYRAMID_ROWS = [
  { key: 'top_notes', picture: 'images/pysel_top.png', notes: (v: PerfumeView) => v.topNotes },
  { key: 'middle_notes', picture: 'images/pysel_middle.png', notes: (v: PerfumeView) => v.middleNotes },
  { key: 'base_notes', picture: 'images/pysel_base.png', notes: (v: PerfumeView) => v.baseNotes },
] as const;

/** "How it smells": accord circles, then the pyramid or the flat note list; null when it has nothing. */
export function howItSmellsBlock(view: PerfumeView): ViewNode | null {
  if (!hasHowItSmells(view)) return null;
  const group = view.c[0];
  const circles = group && view.cTotal[0]! > 0 ? accordCircles(group, view.cTotal[0]!) : [];
  return h(
    'div',
    { class: 'block perfume-block how-it-smells', role: 'button', tabindex: '0' },
    h('h2', { class: 'block-title-inline' }, t('perfume', 'how_it_smells')),
    circles.length > 0
      ? [
          h('h3', { class: 'perfume-subtitle' }, t('perfume', 'main_accords')),
          h(
            'ul',
            { class: 'accord-circles' },
            circles.map((c, k) =>
              h(
                'li',
                { class: 'accord', 'data-index': String(k) },
                h('span', {
                  class: `accord-dot accord-${c.size}`,
                  style: `width:${c.size}px;height:${c.size}px;background-color:${c.colour ? `#${c.colour}` : 'var(--f7-theme-color)'}`,
                  'aria-hidden': 'true',
                }),
                h('span', { class: 'accord-label' }, c.label),
              ),
            ),
          ),
        ]
      : null,
    view.hasPyramid
      ? [
          h('h3', { class: 'perfume-subtitle' }, t('perfume', 'pyramid')),
          PYRAMID_ROWS.map((row) =>
            h(
              'div',
              { class: 'pyramid-row' },
              h(
                'div',
                { class: 'pyramid-level' },
                h('img', { src: row.picture, alt: '', width: '40', height: '40' }),
                h('span', null, t('perfume', row.key)),
              ),
              h(
                'div',
                { class: 'pyramid-notes' },
                (row.notes(view) ?? []).filter((n) => n.name !== '').map((n) => noteChip(n, true)),
              ),
            ),
          ),
        ]
      : null,
    !view.hasPyramid && view.hasNoteList
      ? [
          h('h3', { class: 'perfume-subtitle' }, t('perfume', 'fragrance_notes')),
          h(
            'div',
            { class: 'note-list' },
            (view.notes ?? []).filter((n) => n.name !== '').map((n) => noteChip(n, n.img !== '')),
          ),
        ]
      : null,
  );
}

/**
 * Reveals the accord circles once a tenth of their row is in view (the view shortened by a tenth
 * at the bottom), circle k k×100 ms later; 500 ms after start where visibility watching is missing.
 * Returns the clean-up that ends the watch and its timers.
 */
export function initScentCircleAnimations(
  container: HTMLElement | null,
  scrollRoot: Element | null,
): () => void {
  if (!container) return () => undefined;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const reveal = (): void => {
    container.querySelectorAll<HTMLElement>('.accord').forEach((el, k) => {
      timers.push(setTimeout(() => el.classList.add('accord-visible'), k * 100));
    });
  };
  if (typeof IntersectionObserver === 'undefined') {
    timers.push(setTimeout(reveal, 500));
    return () => timers.forEach(clearTimeout);
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        reveal();
      }
    },
    { root: scrollRoot, rootMargin: '0px 0px -10% 0px', threshold: 0.1 },
  );
  observer.observe(container);
  return () => {
    observer.disconnect();
    timers.forEach(clearTimeout);
  };
}

// ---- chart registry ----

/** Charts by container name; a chart is always disposed before another is drawn in its place. */
export class ChartRegistry {
  private readonly charts = new Map<string, Chart>();

  get size(): number {
    return this.charts.size;
  }

  has(name: string): boolean {
    return this.charts.has(name);
  }

  dispose(name: string): void {
    const chart = this.charts.get(name);
    this.charts.delete(name);
    try {
      chart?.destroy();
    } catch {
      // A chart whose canvas is already gone may fail to dispose; it is dropped all the same.
    }
  }

  set(name: string, chart: Chart): void {
    this.dispose(name);
    this.charts.set(name, chart);
  }

  /**
   * Takes every chart out of the registry and destroys them after the current task, one per task:
   * releasing a chart's canvas costs a few tens of milliseconds on a phone, and a leaving screen's
   * charts would otherwise add that to the task that draws the next screen.
   */
  disposeSoon(): void {
    const charts = [...this.charts.values()];
    this.charts.clear();
    const next = (): void => {
      const chart = charts.pop();
      try {
        chart?.destroy();
      } catch {
        // A chart whose canvas is already gone may fail to dispose; it is dropped all the same.
      }
      if (charts.length > 0) setTimeout(next, 0);
    };
    if (charts.length > 0) setTimeout(next, 0);
  }
}

/** Live charts of the whole app (for the leak check of the benchmark). */
export function liveChartCount(): number {
  return Object.keys(Chart.instances).length;
}

/** Each live chart's container name and whether it was drawn with its entry animation. */
export function liveChartAnimations(): { name: string; animated: boolean }[] {
  return Object.values(Chart.instances).map((chart) => {
    const box = chart.canvas.parentElement;
    const name = box ? [...box.classList].find((c) => /^(chartdiv|dist-)/.test(c)) : undefined;
    return { name: name ?? '', animated: chart.config.options?.animation !== false };
  });
}
exposeProbe('aromeloChartAnimations', liveChartAnimations);

/** Heights of the chart boxes: radars and rating bars. */
export const RADAR_HEIGHT = 300;
export const BARS_HEIGHT = 150;

/**
 * Gives the canvas its box's size: the width the caller knows (the slider's), else the box's own, and
 * the box's fixed height. The charts are not responsive: a resize watch per chart would draw every
 * chart a second time when the sliders settle; the screen redraws them itself on a resize. A known
 * width spares a layout of the page right after the previous chart changed it.
 */
function sizeCanvas(canvas: HTMLCanvasElement, height: number, knownWidth?: number): void {
  const box = canvas.parentElement;
  const width = Math.round(
    knownWidth && knownWidth > 0 ? knownWidth : box?.clientWidth || box?.getBoundingClientRect().width || 300,
  );
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}

// ---- classification ----

/** Slider positions and the group each one shows: Type, Occasion, Season, Audience. */
export const CLASSIFICATION_ORDER = [
  { group: 0, label: () => t('perfume', 'classification_type_of_scent') },
  { group: 2, label: () => t('perfume', 'classification_occasion') },
  { group: 1, label: () => t('perfume', 'classification_season') },
  { group: 3, label: () => t('perfume', 'classification_audience') },
] as const;

/** The chart kit's own animation, left out for users who ask for reduced motion. */
export function chartAnimation(): false | { duration: number } {
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? false : { duration: 600 };
}

export function radarColours(dark: boolean): { label: string; chart: string; grid: string } {
  return dark
    ? { label: '#ffffff', chart: '#ffffff', grid: '#ffffff' }
    : { label: '#333333', chart: '#3879BB', grid: '#cccccc' };
}

/** Whether the radar of group n is drawn: an array there and a total above 0. */
export function groupRated(view: PerfumeView, n: number): boolean {
  return view.c[n] !== null && view.c[n] !== undefined && view.cTotal[n]! > 0;
}

/** What a screen reader hears for a radar: the entries with their votes. */
export function classificationSummary(label: string, entries: readonly ClassEntry[]): string {
  return `${label}: ${entries.map((e) => `${e.n} ${e.v}`).join(', ')}`;
}

function ratingsText(count: number): string {
  return `${count} ${t('perfume', 'ratings')}`;
}

export function classificationBlock(view: PerfumeView): ViewNode | null {
  if (!view.hasClassification) return null;
  return h(
    'div',
    { class: 'block perfume-block classification' },
    h('h2', { class: 'block-title-inline' }, t('perfume', 'fragrance_classification')),
    segmentedControl({
      className: 'classification-nav',
      buttonClass: 'classification-button',
      items: CLASSIFICATION_ORDER.map((o) => ({ label: o.label() })),
      active: 0,
    }),
    h(
      'div',
      { class: 'swiper classification-slider' },
      h(
        'div',
        { class: 'swiper-wrapper' },
        CLASSIFICATION_ORDER.map((o) => {
          const n = o.group;
          return h(
            'div',
            { class: 'swiper-slide classification-slide' },
            groupRated(view, n)
              ? [
                  h('div', { class: 'classification-count' }, ratingsText(view.cTotal[n]!)),
                  h(
                    'div',
                    {
                      class: `chart-box chartdiv${n}`,
                      style: `height:${RADAR_HEIGHT}px`,
                      role: 'img',
                      'aria-label': classificationSummary(o.label(), view.c[n] ?? []),
                    },
                    h('canvas', { 'aria-hidden': 'true' }),
                  ),
                ]
              : h('p', { class: 'not-rated' }, t('perfume', 'not_rated')),
          );
        }),
      ),
      h('div', { class: 'swiper-pagination' }),
    ),
  );
}

/**
 * Draws the radar of group n in its container inside `root`, replacing any earlier one; without its
 * entry animation when `animate` is false (a radar out of view).
 */
export function makeClassification(
  registry: ChartRegistry,
  root: ParentNode,
  view: PerfumeView,
  n: number,
  dark: boolean,
  width?: number,
  animate = true,
): void {
  const entries = view.c[n];
  if (!entries) return;
  const name = `chartdiv${n}`;
  registry.dispose(name);
  const canvas = root.querySelector<HTMLCanvasElement>(`.${name} canvas`);
  if (!canvas || !(view.cTotal[n]! > 0)) return;
  const colours = radarColours(dark);
  sizeCanvas(canvas, RADAR_HEIGHT, width);
  const chart = new Chart(canvas, {
    type: 'radar',
    data: {
      labels: entries.map((e) => e.n),
      datasets: [
        {
          data: entries.map((e) => e.v),
          borderWidth: 0,
          pointRadius: 0,
          pointHitRadius: 12,
          fill: true,
          backgroundColor: `${colours.chart}80`,
        },
      ],
    },
    options: {
      animation: animate ? chartAnimation() : false,
      responsive: false,
      // The data are in label order already: Chart.js may skip sorting and checking them.
      normalized: true,
      plugins: { tooltip: { enabled: true } },
      scales: {
        r: {
          beginAtZero: true,
          angleLines: { color: colours.chart },
          grid: { color: colours.grid },
          pointLabels: { color: colours.label, font: { size: 12 } },
          // The ring values are not shown: an empty label spares formatting each of them.
          ticks: { display: false, callback: () => '' },
        },
      },
    },
  });
  registry.set(name, chart);
}

// ---- community ratings ----

export const ASPECT_STYLE: Record<AspectKey, { average: string; bar: string }> = {
  scent: { average: '#3879bb', bar: '#5295da' },
  durability: { average: '#ff2c8c', bar: '#ff2c8c' },
  sillage: { average: '#6547A3', bar: '#9d7de0' },
  bottle: { average: '#39c296', bar: '#39c296' },
};

export const DISTRIBUTION_KEYS = ['0', '10', '20', '30', '40', '50', '60', '70', '80', '90', '100'] as const;
export const DISTRIBUTION_LABELS = DISTRIBUTION_KEYS.map((_, i) => `${i}.0`);

/**
 * The eleven bar heights of a distribution text (JSON object inside the record); null for a text
 * that does not decode to an object. A key that is missing gives no bar at its place (null).
 */
export function distributionBars(text: string): (number | null)[] | null {
  const decoded = parseJson(text);
  if (!isRecord(decoded)) return null;
  return DISTRIBUTION_KEYS.map((k) => {
    const value = field(decoded, k);
    if (value === undefined || value === null || value === '') return null;
    const n = asNumber(value, Number.NaN);
    return Number.isNaN(n) ? null : Math.max(0, n);
  });
}

export function distributionSummary(label: string, bars: readonly (number | null)[]): string {
  return `${label}: ${bars.map((b, i) => `${DISTRIBUTION_LABELS[i]} ${b ?? 0}`).join(', ')}`;
}

export function ratedAspects(view: PerfumeView): PerfumeView['aspects'] {
  if (!(view.aspects[0]!.count > 0)) return [];
  return view.aspects.filter((a) => a.count > 0);
}

export function communityBlock(view: PerfumeView): ViewNode {
  const aspects = ratedAspects(view);
  return h(
    'div',
    { class: 'block perfume-block community-rating' },
    h('h2', { class: 'block-title-inline' }, t('perfume', 'community_rating')),
    aspects.length === 0
      ? h('p', { class: 'not-rated' }, t('perfume', 'not_rated'))
      : [
          segmentedControl({
            className: 'rating-nav',
            buttonClass: 'rating-button',
            items: aspects.map((a) => ({ label: t('perfume', a.key), attrs: { 'data-aspect': a.key } })),
            active: 0,
          }),
          h(
            'div',
            { class: 'swiper rating-slider' },
            h(
              'div',
              { class: 'swiper-wrapper' },
              aspects.map((a) => {
                const bars = distributionBars(a.distribution);
                return h(
                  'div',
                  { class: 'swiper-slide rating-slide', 'data-aspect': a.key },
                  h(
                    'div',
                    { class: 'rating-head' },
                    h(
                      'div',
                      { class: 'rating-average' },
                      h(
                        'div',
                        null,
                        h(
                          'span',
                          {
                            class: `rating-average-value rating-average-${a.key}`,
                            style: `color:${ASPECT_STYLE[a.key].average}`,
                          },
                          a.average,
                        ),
                        ' / 10',
                      ),
                      h('strong', { class: 'rating-summary' }, a.summary),
                    ),
                    h('div', { class: 'rating-count' }, ratingsText(a.count)),
                  ),
                  bars
                    ? h(
                        'div',
                        {
                          class: `chart-box chart-bars dist-${a.key}`,
                          style: `height:${BARS_HEIGHT}px`,
                          role: 'img',
                          'aria-label': distributionSummary(t('perfume', a.key), bars),
                        },
                        h('canvas', { 'aria-hidden': 'true' }),
                      )
                    : null,
                );
              }),
            ),
            h('div', { class: 'swiper-pagination' }),
          ),
        ],
  );
}

/** Draws the bar chart of one aspect into its container. */
export function showChartVotingDistribution(
  registry: ChartRegistry,
  container: Element | null,
  colour: string,
  bars: readonly (number | null)[],
  width?: number,
  dark = false,
): void {
  const canvas = container?.querySelector('canvas');
  if (!container || !canvas) return;
  const name = [...container.classList].find((c) => c.startsWith('dist-')) ?? 'dist';
  registry.dispose(name);
  sizeCanvas(canvas, BARS_HEIGHT, width);
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: DISTRIBUTION_LABELS,
      datasets: [{ data: [...bars], backgroundColor: colour, barThickness: 20, borderWidth: 0 }],
    },
    options: {
      animation: false,
      responsive: false,
      // The data are in label order already: Chart.js may skip sorting and checking them.
      normalized: true,
      plugins: { tooltip: { enabled: true } },
      scales: {
        // Eleven labels fit upright under 20 px bars in a small font; on black they go light.
        x: {
          grid: { display: false },
          border: { display: false },
          ticks: {
            maxRotation: 0,
            minRotation: 0,
            autoSkip: true,
            autoSkipPadding: 2,
            font: { size: 9 },
            color: dark ? '#d1d1d6' : '#545458',
          },
        },
        y: { display: false, beginAtZero: true, grid: { display: false } },
      },
    },
  });
  registry.set(name, chart);
}
