// The community rating blocks of the perfume screen: each aspect's average and its bar chart of votes.
import { Chart, type ChartConfiguration } from 'chart.js';
import { t } from '../../lang';
import { segmentedControl } from '../../ui/segmented';
import { isRecord, parseJson, field, asNumber } from '../../core/read';
import { h, type ViewNode } from '../../ui/ui';
import type { AspectKey, PerfumeView } from './perfume-details';
import { BARS_HEIGHT, chartPixelRatio, ratingsText, sizeCanvas, type ChartRegistry } from './chart-registry';

// ---- community ratings ----

export const ASPECT_STYLE: Record<AspectKey, { average: string; bar: string }> = {
  scent: { average: '#3879bb', bar: '#5295da' },
  durability: { average: '#ff2c8c', bar: '#ff2c8c' },
  sillage: { average: '#6547A3', bar: '#9d7de0' },
  bottle: { average: '#39c296', bar: '#39c296' },
};

/**
 * Each key is ten times its label, so key '70' belongs to '7.0'. This order fixes the order of the
 * bars, the axis labels and the spoken summary, which are matched by index alone.
 */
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
    // Absent, null and empty votes are sorted out before the conversion, so they leave a gap
    // instead of becoming a number.
    if (value === undefined || value === null || value === '') return null;
    // NaN serves as the fallback so that an unreadable value can be told from a real 0.
    const n = asNumber(value, Number.NaN);
    // Negative votes are raised to 0. The text {"0":2,"10":"","20":-1} gives 2, null, 0 and then
    // eight more nulls.
    return Number.isNaN(n) ? null : Math.max(0, n);
  });
}

/**
 * A gap is read out as 0, so here a missing key and a zero vote sound the same: bars starting 2,
 * null give "label: 0.0 2, 1.0 0, ...". The bars must be in the order of DISTRIBUTION_KEYS,
 * because each label is looked up by position.
 */
export function distributionSummary(label: string, bars: readonly (number | null)[]): string {
  return `${label}: ${bars.map((b, i) => `${DISTRIBUTION_LABELS[i]} ${b ?? 0}`).join(', ')}`;
}

export function ratedAspects(view: PerfumeView): PerfumeView['aspects'] {
  // The first aspect decides for all of them: counts 0, 5, 3, 0 give an empty list, while 4, 0, 3,
  // 0 keep the first and third. Written as a negated test, it also catches a count that is NaN.
  // The aspect list must not be empty, or reading its first entry throws.
  if (!(view.aspects[0]!.count > 0)) return [];
  return view.aspects.filter((a) => a.count > 0);
}

export function communityBlock(view: PerfumeView): ViewNode {
  // The buttons and the slides are both built from this one filtered list, so button i belongs to
  // slide i. With an empty list the block is still returned, with a note in place of the slider,
  // so scrollToCommunity has a target.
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
                // Null here drops only the chart box; the slide keeps its average, summary and
                // count. An object with none of the known keys still gives an array of nulls, and
                // so an empty chart.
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

/** The bar chart of one aspect's votes, its labels light on black. */
export function barsConfig(
  colour: string,
  bars: readonly (number | null)[],
  dark: boolean,
): ChartConfiguration<'bar'> {
  // The bars are copied because Chart.js attaches its own listeners to the data array it is given,
  // and the caller's array is read-only. A null leaves its place empty while its label stays on
  // the axis.
  return {
    type: 'bar',
    data: {
      labels: DISTRIBUTION_LABELS,
      datasets: [{ data: [...bars], backgroundColor: colour, barThickness: 20, borderWidth: 0 }],
    },
    options: {
      animation: false,
      responsive: false,
      devicePixelRatio: chartPixelRatio(),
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
  };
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
  // The name comes from the `dist-` class that communityBlock puts on the box, such as dist-scent,
  // so each aspect has its own registry entry. Containers without such a class share the entry
  // 'dist'.
  const name = [...container.classList].find((c) => c.startsWith('dist-')) ?? 'dist';
  // The earlier chart has to go first: Chart.js throws when a new chart is made on a canvas that
  // is still in use.
  registry.dispose(name);
  // The size is set before the chart is built, because with `responsive: false` Chart.js does not
  // fit the canvas to its container.
  sizeCanvas(canvas, BARS_HEIGHT, width);
  const chart = new Chart(canvas, barsConfig(colour, bars, dark));
  registry.set(name, chart);
}
