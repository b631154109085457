// The scent profile and rating blocks of the perfume screen: accord circles, the fragrance pyramid or
// note list, the four classification radars and the community rating bars. Only the radar and bar
// pieces of Chart.js are registered, and every chart lives in a registry so it can be disposed.
import { Chart, type ChartConfiguration } from 'chart.js';
import { t } from '../../lang';
import { segmentedControl } from '../../ui/segmented';
import { h, type ViewNode } from '../../ui/ui';
import type { ClassEntry, PerfumeView } from './perfume-details';
import {
  chartKindsDrawn,
  chartPixelRatio,
  chartWarmUp,
  RADAR_HEIGHT,
  ratingsText,
  sizeCanvas,
  type ChartRegistry,
} from './chart-registry';
import { barsConfig } from './community-ratings';
import { whenQuiet } from '../../core/page-scope';

export * from './chart-registry';
export * from './perfume-scent';
export * from './community-ratings';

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

/** A radar of classification entries in the look's colours; without its entry animation when asked. */
function radarConfig(
  entries: readonly ClassEntry[],
  colours: { label: string; chart: string; grid: string },
  animate: boolean,
): ChartConfiguration<'radar'> {
  return {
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
      devicePixelRatio: chartPixelRatio(),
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
  };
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
  sizeCanvas(canvas, RADAR_HEIGHT, width);
  const chart = new Chart(canvas, radarConfig(entries, radarColours(dark), animate));
  registry.set(name, chart);
}

/**
 * Draws a small radar and a small bar chart off the page and drops them, each in an idle moment once
 * the screen's code has loaded (it is fetched while the home screen idles). The first chart of a kind
 * costs several times the next ones on a slow phone (about 50 and 70 ms against 10 to 20: its code
 * runs for the first time), which the first perfume screen would otherwise pay while it slides in.
 * Nothing is drawn once a perfume screen has opened.
 */
export function warmUpCharts(): void {
  if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') return;
  const entries: ClassEntry[] = ['a', 'b', 'c', 'd', 'e'].map((n, i) => ({ n, v: i + 1, p: 0, c: '' }));
  // Once a perfume screen has opened, its own charts do this, and a warm-up would only hold them up.
  const warm = (kind: 'radar' | 'bar', draw: (canvas: HTMLCanvasElement) => Chart): void =>
    whenQuiet(() => {
      if (!chartWarmUp.wanted || chartKindsDrawn.has(kind)) return;
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 80;
      if (!canvas.getContext('2d')) return;
      draw(canvas).destroy();
      chartKindsDrawn.add(kind);
    });
  warm('radar', (canvas) => new Chart(canvas, radarConfig(entries, radarColours(false), false)));
  warm('bar', (canvas) => new Chart(canvas, barsConfig('#000000', [1, 2, 3, 4, 5, 6, 5, 4, 3, 2, 1], false)));
}
