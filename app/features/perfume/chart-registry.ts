// The perfume screen's charts: the radar and bar pieces of Chart.js registered once, the registry
// every chart lives in so it can be disposed, and the sizes the charts are drawn at.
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

/**
 * Kinds of chart drawn in this run of the app. The first radar or bar chart costs several times the
 * next ones (about 50 and 70 ms against 10 to 20 on a slow phone: its code runs for the first time and
 * its caches fill), so the cost of the charts before it tells nothing about it.
 */
export const chartKindsDrawn = new Set<'radar' | 'bar'>();

/** Whether the perfume screen still may warm the chart kit up in idle moments (not once one opened). */
export const chartWarmUp = { wanted: true };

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

/**
 * The pixel density the charts are drawn at: the screen's, at most 2. A 3x screen shows a chart drawn
 * at 2x just as sharp at arm's length, and its canvas holds less than half the pixels (a radar 1.7 MB
 * instead of 3.9 at 3x) to fill, keep and hand to the compositor with every frame that changes it.
 */
export function chartPixelRatio(): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(2, ratio);
}

/** Heights of the chart boxes: radars and rating bars. */
export const RADAR_HEIGHT = 300;
export const BARS_HEIGHT = 150;

/**
 * Gives the canvas its box's size: the width the caller knows (the slider's), else the box's own, and
 * the box's fixed height. The charts are not responsive: a resize watch per chart would draw every
 * chart a second time when the sliders settle; the screen redraws them itself on a resize. A known
 * width spares a layout of the page right after the previous chart changed it.
 */
export function sizeCanvas(canvas: HTMLCanvasElement, height: number, knownWidth?: number): void {
  const box = canvas.parentElement;
  const width = Math.round(
    knownWidth && knownWidth > 0 ? knownWidth : box?.clientWidth || box?.getBoundingClientRect().width || 300,
  );
  canvas.width = width;
  canvas.height = height;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}

/** The count line under a chart: how many ratings it is made of. */
export function ratingsText(count: number): string {
  return `${count} ${t('perfume', 'ratings')}`;
}
