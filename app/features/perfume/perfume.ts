// The perfume details screen: header, pictures, description, facts, scent profile, classification and
// community ratings, with the perfume tab bar. Its blocks come from the normalised perfume view; what
// it starts is on its page scope and undone when it is removed.
import type { Sheet } from 'framework7/types';
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import { checkConnection } from '../../core/app';
import { KEYS, storeFlag, storeRemove } from '../../core/store';
import { h, pageElement, toHtml, type PageContext } from '../../ui/ui';
import { liveScopeResources, usePageScope } from '../../core/page-scope';
import { exposeProbe } from '../../core/probes';
import { linkSegmentedSlider } from '../../ui/segmented';
import { PerfumeCharts } from './chart-schedule';
import { normalizePerfume, playPronunciation } from './perfume-details';
import { emit } from '../../core/events';
import { bindPerfumeNavbar, perfumeNavbar, perfumeTabBar } from './perfume-ui';
import {
  lowerBlocks,
  nameBlock,
  scanAgainButton,
  scrollToCommunity,
  toggleFacts,
  upperBlocks,
} from './perfume-blocks';
import { photoViewer } from './perfume-photos';
import { initScentCircleAnimations, liveChartCount } from './perfume-charts';
import { smellItAction } from './smell-it';
import { wirePerfumeActions } from './perfume-actions';
import 'swiper/css/pagination';
import { replaceWithHtml, setHtml } from '../../core/html';

let livePages = 0;

/** What the open perfume screens and every page scope hold right now; read by the benchmarks and browser tests. */
export function perfumeScreenResources(): {
  pages: number;
  charts: number;
  observers: number;
  timers: number;
} {
  const held = liveScopeResources();
  return { pages: livePages, charts: liveChartCount(), observers: held.observers, timers: held.timers };
}
exposeProbe('aromeloPerfumeResources', perfumeScreenResources);

export default function PerfumePage(props: { perfume: unknown }, ctx: PageContext) {
  const { $h, $f7, $f7router, $onBeforeMount, $onMounted } = ctx;
  const view = normalizePerfume(props.perfume);
  const scope = usePageScope(ctx);
  const sliders: Swiper[] = [];
  let sheet: Sheet.Sheet | null = null;
  scope.add(() => {
    sliders.forEach((s) => s.destroy(true, false));
    if (sheet?.opened) sheet.close(false);
  });

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = pageElement(ctx) as HTMLElement | undefined;
    if (!el || !view) return;
    livePages += 1;
    scope.add(() => (livePages -= 1));
    const activeSlide = (cls: string): number =>
      sliders.find((s) => s.el.classList.contains(cls))?.activeIndex ?? 0;
    const charts = new PerfumeCharts(scope, el, view, activeSlide);
    const openPhoto = photoViewer(scope, $f7, view.photos);

    /** A slider of this page; with a segmented control the two are kept in step, and charts drawn as slides come. */
    const slider = (
      selector: string,
      nav: string | null,
      extra: ConstructorParameters<typeof Swiper>[1] = {},
    ): void => {
      const sliderEl = el.querySelector<HTMLElement>(selector);
      if (!sliderEl) return;
      const s = new Swiper(sliderEl, {
        modules: [Pagination],
        pagination: { el: sliderEl.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
        speed: 300,
        ...extra,
        on: nav
          ? {
              slideChange: (sw) => charts.drawAround(sw, false),
              touchStart: (sw) => charts.drawAround(sw, true),
            }
          : {},
      });
      sliders.push(s);
      const navEl = nav ? el.querySelector<HTMLElement>(nav) : null;
      if (navEl) linkSegmentedSlider(scope, navEl, s);
    };

    showScanAgain(el);
    // Only what the first frame shows is built before the page transition starts. The picture slider,
    // the blocks below the fold, their sliders and the charts in view follow once that frame is
    // painted (reading the width earlier would lay the new page out at once); the charts of the other
    // slides in background tasks.
    scope.frame(() =>
      scope.timeout(() => {
        charts.measure();
        const upper = el.querySelector('.perfume-upper');
        if (upper) replaceWithHtml(upper, toHtml(upperBlocks(view)));
        const lower = el.querySelector('.perfume-lower');
        if (lower) setHtml(lower, toHtml(lowerBlocks(view)));
        slider('.perfume-picture-slider', null, { autoHeight: true });
        scope.add(
          initScentCircleAnimations(el.querySelector('.accord-circles'), el.querySelector('.page-content')),
        );
        slider('.rating-slider', '.rating-nav', { autoHeight: true });
        slider('.classification-slider', '.classification-nav');
        charts.drawAll();
      }, 0),
    );
    scope.add(bindPerfumeNavbar(el, $f7router, view));
    wirePerfumeActions({ page: el, app: $f7, router: $f7router, view }, scope);

    scope.listen(el, 'click', (event: Event) => {
      const target = event.target as Element | null;
      const button = target?.closest<HTMLElement>('button, a');
      if (!target) return;
      if (button?.classList.contains('rating-circle')) {
        scrollToCommunity(el);
      } else if (button?.classList.contains('pronunciation-badge')) {
        void playPronunciation(view.pronunciation, button);
      } else if (button?.classList.contains('perfume-picture-open')) {
        openPhoto(Number(button.dataset.index ?? 0));
      } else if (
        button?.classList.contains('perfume-info-toggle') ||
        target.closest('.perfume-info-teaser')
      ) {
        toggleFacts(scope, el);
      } else if (button?.classList.contains('smell-it-button') || target.closest('.how-it-smells')) {
        sheet = smellItAction(view.id, $f7);
      } else if (button?.closest('.scan-again-fab')) {
        event.preventDefault();
        emit('scan-again');
      }
    });
    scope.listen(el, 'keydown', (event: KeyboardEvent) => {
      const target = event.target as Element | null;
      if ((event.key === 'Enter' || event.key === ' ') && target?.classList.contains('how-it-smells')) {
        event.preventDefault();
        sheet = smellItAction(view.id, $f7);
      }
    });
  });

  /** The Scan again button after a scan that found this perfume, for 5 s; only with a scanner. */
  function showScanAgain(el: HTMLElement): void {
    if (!storeFlag(KEYS.barcode_scanned)) return;
    storeRemove(KEYS.barcode_scanned);
    const fab = el.querySelector<HTMLElement>('.scan-again-fab');
    if (!fab) return;
    fab.hidden = false;
    scope.timeout(() => fab.classList.add('scan-again-fading'), 5000);
    scope.timeout(() => (fab.hidden = true), 5500);
  }

  if (!view) {
    return () => $h`<div class="page perfume-page" data-name="p"><div class="page-content"></div></div>`;
  }

  const page = [
    perfumeNavbar(view, 'perfume'),
    perfumeTabBar(view, 'scent'),
    h(
      'div',
      { class: 'page-content' },
      nameBlock(view),
      // Pictures, description and facts follow right after the first frame, with the blocks below.
      h('div', { class: 'perfume-upper' }),
      h('div', { class: 'perfume-lower' }),
      h('div', { class: 'block perfume-bottom-space' }),
    ),
    scanAgainButton(),
  ];
  return () => $h`<div class="page perfume-page" data-name="p">${page}</div>`;
}
