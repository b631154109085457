// The perfume screen's charts and when they are drawn: the chart on the slide in view at once; the charts of
// the slides out of view wait, by container name, for an idle moment or for their slide to come into
// view (a swipe, a segmented button), whichever is first. One chart per idle moment keeps every task
// short. Everything waiting is dropped with the page's scope.
import type { PageScope } from './page-scope';
import type { PerfumeView } from './perfume_details';
import { isDarkMode } from './perfume-ui';
import {
  ASPECT_STYLE,
  CLASSIFICATION_ORDER,
  ChartRegistry,
  distributionBars,
  groupRated,
  makeClassification,
  ratedAspects,
  showChartVotingDistribution,
} from './perfume-charts';

export class ChartSchedule {
  private readonly pending = new Map<string, () => void>();
  private idleWaiting = false;

  constructor(private readonly scope: PageScope) {
    scope.add(() => this.pending.clear());
  }

  /** Draws now when the chart's slide is the one in view, else when idle or when its slide comes. */
  draw(name: string, inView: boolean, draw: () => void): void {
    if (inView) {
      this.pending.delete(name);
      draw();
    } else {
      this.pending.set(name, draw);
      this.drawNextWhenIdle();
    }
  }

  /** Draws the waiting chart of this container now, if there is one. */
  drawNow(name: string): void {
    const draw = this.pending.get(name);
    if (!draw) return;
    this.pending.delete(name);
    draw();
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

  private drawNextWhenIdle(): void {
    if (this.idleWaiting || this.pending.size === 0 || this.scope.disposed) return;
    this.idleWaiting = true;
    this.scope.idle(() => {
      this.idleWaiting = false;
      const next = this.pending.entries().next();
      if (!next.done) {
        this.pending.delete(next.value[0]);
        next.value[1]();
      }
      this.drawNextWhenIdle();
    });
  }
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
    scope.add(() => this.registry.disposeAll());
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

  /** Classification radars: the slide in view at once, the others later. */
  private drawRadars(): void {
    const { view, root } = this;
    if (!view.hasClassification) return;
    const dark = isDarkMode();
    this.drawnDark = dark;
    const active = this.activeSlide('classification-slider');
    CLASSIFICATION_ORDER.forEach(({ group }, pos) => {
      if (!groupRated(view, group)) return;
      this.schedule.draw(`chartdiv${group}`, pos === active, () =>
        makeClassification(this.registry, root, view, group, dark, this.blockWidth),
      );
    });
  }

  private drawDistributions(): void {
    const active = this.activeSlide('rating-slider');
    ratedAspects(this.view).forEach((a, pos) => {
      const bars = distributionBars(a.distribution);
      if (!bars) return;
      this.schedule.draw(`dist-${a.key}`, pos === active, () =>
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
