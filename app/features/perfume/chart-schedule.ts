// The perfume screen's charts and when they are drawn: the chart on the slide in view at once, with its
// entry animation; the charts of the slides out of view from the next frame on, without animation (no
// one sees it, and a hidden animation would hold the main thread for its whole length) and without
// waiting for idle moments or for one another, a few per task so that no task grows long, in tasks
// behind the screen's own work so that it comes into view no later; or earlier, animated, when their
// slide comes into view (a swipe, a segmented button). The first chart of each kind gets a task of its
// own. Everything waiting is dropped with the page's scope.
import type { PageScope } from '../../core/page-scope';
import type { PerfumeView } from './perfume-details';
import { isDarkMode } from './perfume-ui';
import {
  ASPECT_STYLE,
  CLASSIFICATION_ORDER,
  ChartRegistry,
  chartKindsDrawn,
  distributionBars,
  groupRated,
  makeClassification,
  ratedAspects,
  showChartVotingDistribution,
} from './perfume-charts';

/** Drawing work one task of the background charts may start before it gives the frame its turn. */
export const TASK_BUDGET_MS = 50;

/** The browser's prioritised task queue, where the web view has one. */
interface TaskScheduler {
  postTask(fn: () => unknown, options: { priority: 'background'; signal?: AbortSignal }): Promise<unknown>;
}

/** Draws one chart, with or without its entry animation. */
export type DrawChart = (animate: boolean) => void;

export class ChartSchedule {
  private readonly pending = new Map<string, DrawChart>();
  private queued = false;
  private cancelled: AbortSignal | undefined;

  constructor(
    private readonly scope: PageScope,
    private readonly now: () => number = () => performance.now(),
    /** Kinds of chart drawn so far: the first of a kind gets a task of its own. */
    private readonly kindsDrawn: Set<'radar' | 'bar'> = chartKindsDrawn,
  ) {
    scope.add(() => this.pending.clear());
  }

  /** Draws now, animated, when the chart's slide is the one in view; else soon, without animation. */
  draw(name: string, inView: boolean, draw: DrawChart): void {
    if (inView) {
      this.pending.delete(name);
      this.kindsDrawn.add(chartKind(name));
      draw(true);
    } else {
      this.pending.set(name, draw);
      this.queue();
    }
  }

  /** Draws the waiting chart of this container now, animated (its slide is coming into view). */
  drawNow(name: string): void {
    const draw = this.pending.get(name);
    if (!draw) return;
    this.pending.delete(name);
    this.kindsDrawn.add(chartKind(name));
    draw(true);
  }

  /** Draws the waiting charts of the slide in view of a slider and, for a swipe, of its neighbours. */
  drawAround(slider: { el: HTMLElement; activeIndex: number }, withNeighbours: boolean): void {
    const at = slider.activeIndex;
    const positions = withNeighbours ? [at - 1, at, at + 1] : [at];
    const slides = slider.el.querySelectorAll('.swiper-slide');
    for (const pos of positions) {
      const name = pos >= 0 ? chartName(slides[pos]) : null;
      if (name) this.drawNow(name);
    }
  }

  /**
   * The waiting charts in tasks of one budget each: the first after the next frame, so that what is in
   * view shows first, the rest one after another (the browser still paints between two tasks).
   */
  private queue(afterFrame = true): void {
    if (this.queued || this.pending.size === 0 || this.scope.disposed) return;
    this.queued = true;
    if (afterFrame) this.scope.frame(() => this.inBackground(() => this.drawBatch()));
    else this.inBackground(() => this.drawBatch());
  }

  /**
   * A task behind what the page has queued (input, the end of the page transition, pictures), where the
   * web view can rank tasks; else a plain task. Cancelled with the page.
   */
  private inBackground(fn: () => void): void {
    const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
    if (typeof scheduler?.postTask !== 'function') {
      this.scope.timeout(fn, 0);
      return;
    }
    this.cancelled ??= this.cancelWithScope();
    scheduler
      .postTask(() => this.scope.disposed || fn(), { priority: 'background', signal: this.cancelled })
      .catch(() => undefined);
  }

  private cancelWithScope(): AbortSignal {
    const controller = new AbortController();
    this.scope.add(() => controller.abort());
    return controller.signal;
  }

  private drawBatch(): void {
    this.queued = false;
    const started = this.now();
    let dearest = 0;
    let drawn = 0;
    for (const [name, draw] of this.pending) {
      const kind = chartKind(name);
      const first = !this.kindsDrawn.has(kind);
      // The first of a kind starts a task of its own, and ends it.
      if (first && drawn > 0) break;
      const before = this.now();
      this.pending.delete(name);
      this.kindsDrawn.add(kind);
      draw(false);
      drawn++;
      const now = this.now();
      dearest = Math.max(dearest, now - before);
      // Another chart only if one as dear as the dearest so far still fits: two charts of 40 ms
      // would make one task of 80.
      if (first || now - started + dearest > TASK_BUDGET_MS) break;
    }
    this.queue(false);
  }
}

/** A chart's kind by its container name: the rating distributions are bar charts, the others radars. */
function chartKind(name: string): 'bar' | 'radar' {
  return name.startsWith('dist-') ? 'bar' : 'radar';
}

/** The container name of the chart on a slide (`chartdiv<n>` or `dist-<aspect>`), if it has one. */
function chartName(slide: Element | undefined): string | null {
  const box = slide?.querySelector('.chart-box');
  return box
    ? ([...box.classList].find((c) => c.startsWith('chartdiv') || c.startsWith('dist-')) ?? null)
    : null;
}

/** The classification radars and rating distributions of one perfume screen. */
export class PerfumeCharts {
  private readonly registry = new ChartRegistry();
  private readonly schedule: ChartSchedule;
  private drawnDark: boolean | null = null;
  /** The content width of a block, read once while the page's layout is clean. */
  private blockWidth = 0;
  private width = 0;

  constructor(
    scope: PageScope,
    private readonly root: HTMLElement,
    private readonly view: PerfumeView,
    private readonly activeSlide: (sliderClass: string) => number,
  ) {
    this.schedule = new ChartSchedule(scope);
    // The charts go after the screen has: see disposeSoon.
    scope.add(() => this.registry.disposeSoon());
    // A switch of the look draws the charts again in its colours.
    scope
      .observe(
        new MutationObserver(() => {
          if (this.registry.size > 0 && isDarkMode() !== this.drawnDark) {
            this.drawRadars();
            this.drawDistributions();
          }
        }),
      )
      .observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // The charts have fixed sizes: a new width (the phone turned) draws them again at the new size.
    let resizeTimer = 0;
    scope.listen(window, 'resize', () => {
      scope.cancel(resizeTimer);
      resizeTimer = scope.timeout(() => {
        if (window.innerWidth === this.width) return;
        this.measure();
        if (this.registry.size > 0) this.drawAll();
      }, 200);
    });
  }

  /** Reads the width the charts take; call it once the first frame is drawn. */
  measure(): void {
    this.width = window.innerWidth;
    const block = this.root.querySelector<HTMLElement>('.perfume-name-block');
    if (!block) return;
    const style = getComputedStyle(block);
    this.blockWidth = Math.max(
      0,
      block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
    );
  }

  drawAll(): void {
    this.drawRadars();
    this.drawDistributions();
  }

  /** For a slider's events: draws what its slide in view (and for a swipe, its neighbours) shows. */
  drawAround(slider: { el: HTMLElement; activeIndex: number }, withNeighbours: boolean): void {
    this.schedule.drawAround(slider, withNeighbours);
  }

  /**
   * Whether the chart box of the slide shown shows on screen now: not when the page is scrolled above
   * it (its blocks start below the fold). Only the height is compared, as the page may still be sliding
   * in; the slider already tells which slide is shown.
   */
  private onScreen(box: string): boolean {
    const el = this.root.querySelector(`.${box}`);
    const area = this.root.querySelector('.page-content');
    if (!el || !area) return false;
    const shown = area.getBoundingClientRect();
    const at = el.getBoundingClientRect();
    return at.height > 0 && at.bottom > shown.top && at.top < shown.bottom;
  }

  /** Classification radars: the one on screen at once, the others later. */
  private drawRadars(): void {
    const { view, root } = this;
    if (!view.hasClassification) return;
    const dark = isDarkMode();
    this.drawnDark = dark;
    const active = this.activeSlide('classification-slider');
    CLASSIFICATION_ORDER.forEach(({ group }, pos) => {
      if (!groupRated(view, group)) return;
      const name = `chartdiv${group}`;
      this.schedule.draw(name, pos === active && this.onScreen(name), (animate) =>
        makeClassification(this.registry, root, view, group, dark, this.blockWidth, animate),
      );
    });
  }

  private drawDistributions(): void {
    const active = this.activeSlide('rating-slider');
    ratedAspects(this.view).forEach((a, pos) => {
      const bars = distributionBars(a.distribution);
      if (!bars) return;
      const name = `dist-${a.key}`;
      this.schedule.draw(name, pos === active && this.onScreen(name), () =>
        showChartVotingDistribution(
          this.registry,
          this.root.querySelector(`.dist-${a.key}`),
          ASPECT_STYLE[a.key].bar,
          bars,
          this.blockWidth,
          isDarkMode(),
        ),
      );
    });
  }
}
