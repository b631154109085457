// The perfume details screen: header, pictures, description, facts, scent profile, classification and
// community ratings, with the perfume tab bar. The frame (navbar with the heart icon, name block, Scan
// again button) is drawn from the screen's model and drawn again when it changes; the blocks after the
// first frame, with their sliders and charts, are the page's own subtree, inserted once and never
// redrawn whole. What it starts is on its page scope and undone when it is removed.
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
  drawFacts,
  lowerBlocks,
  nameBlock,
  scanAgainButton,
  scrollToCommunity,
  upperBlocks,
} from './perfume-blocks';
import { photoViewer } from './perfume-photos';
import { chartWarmUp, initScentCircleAnimations, liveChartCount, warmUpCharts } from './perfume-charts';
import { smellItAction } from './smell-it';
import {
  heartLink,
  perfumeActionsPopup,
  perfumeDoor,
  signInFromPerfume,
  type PerfumeActions,
} from './perfume-actions';
import { createPerfumeModel, type PerfumeState } from './perfume-model';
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
// This module is fetched while the home screen idles: the chart kit's code is run once there too.
warmUpCharts();

export default function PerfumePage(props: { perfume: unknown }, ctx: PageContext) {
  const { $h, $f7, $f7router, $onBeforeMount, $onMounted, $update } = ctx;
  const view = normalizePerfume(props.perfume);
  chartWarmUp.wanted = false;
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

  if (!view) {
    return () => $h`<div class="page perfume-page" data-name="p"><div class="page-content"></div></div>`;
  }

  // The Scan again button shows only on the first perfume screen after a barcode hit.
  const scanned = storeFlag(KEYS.barcode_scanned);
  if (scanned) storeRemove(KEYS.barcode_scanned);
  const model = createPerfumeModel(view, perfumeDoor(scope), { scanned });
  scope.add(() => model.dispose());

  $onMounted(() => {
    const el = pageElement(ctx) as HTMLElement | undefined;
    if (!el) return;
    livePages += 1;
    scope.add(() => (livePages -= 1));
    const activeSlide = (cls: string): number =>
      sliders.find((s) => s.el.classList.contains(cls))?.activeIndex ?? 0;
    const charts = new PerfumeCharts(scope, el, view, activeSlide);
    const openPhoto = photoViewer(scope, $f7, view.photos);
    const actions: PerfumeActions | null = model.member
      ? perfumeActionsPopup({ app: $f7, router: $f7router, model }, scope)
      : null;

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

    // The page's own subtrees follow the state at once; the frame with the framework's next drawing.
    let drawn: PerfumeState = model.state;
    scope.add(
      model.subscribe((state) => {
        if (state.facts !== drawn.facts) drawFacts(el, state.facts, scope);
        if (state.blocksShown !== drawn.blocksShown)
          el.querySelector('.perfume-lower')?.classList.toggle('perfume-blocks-shown', state.blocksShown);
        if (state.actionsTab !== drawn.actionsTab || state.ratings !== drawn.ratings) actions?.draw(state);
        if (state.heart !== drawn.heart || state.scanAgain !== drawn.scanAgain) void $update();
        drawn = state;
      }),
    );

    model.start();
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
        // The chart sliders and the charts in view in a task of their own: with the blocks above in
        // the same task it would grow past what a slow phone does unnoticed.
        scope.timeout(() => {
          slider('.rating-slider', '.rating-nav', { autoHeight: true });
          slider('.classification-slider', '.classification-nav');
          charts.drawAll();
        }, 0);
      }, 0),
    );
    scope.add(bindPerfumeNavbar(el, $f7router, view));
    void model.checkHeart();

    const openSmellIt = (): void => {
      sheet = smellItAction(view.id, $f7);
    };
    scope.listen(el, 'click', (event: Event) => {
      const target = event.target as Element | null;
      const button = target?.closest<HTMLElement>('button, a');
      if (!target) return;
      if (button?.classList.contains('perfume-heart')) {
        event.preventDefault();
        const { heart } = model.state;
        if (!heart.shown) return;
        if (heart.tap === 'popup' && actions) actions.open();
        else signInFromPerfume($f7router, view.id);
      } else if (button?.classList.contains('rating-circle')) {
        model.showBlocks();
        scrollToCommunity(el);
      } else if (button?.classList.contains('pronunciation-badge')) {
        void playPronunciation(view.pronunciation, button);
      } else if (button?.classList.contains('perfume-picture-open')) {
        openPhoto(Number(button.dataset.index ?? 0));
      } else if (
        button?.classList.contains('perfume-info-toggle') ||
        target.closest('.perfume-info-teaser')
      ) {
        model.toggleFacts();
      } else if (button?.classList.contains('smell-it-button') || target.closest('.how-it-smells')) {
        openSmellIt();
      } else if (button?.closest('.scan-again-fab')) {
        event.preventDefault();
        emit('scan-again');
      }
    });
    scope.listen(el, 'keydown', (event: KeyboardEvent) => {
      const target = event.target as Element | null;
      if ((event.key === 'Enter' || event.key === ' ') && target?.classList.contains('how-it-smells')) {
        event.preventDefault();
        openSmellIt();
      }
    });
  });

  // Built once: what the state does not change.
  const tabs = perfumeTabBar(view, 'scent');
  const content = h(
    'div',
    { class: 'page-content' },
    nameBlock(view),
    // Pictures, description and facts follow right after the first frame, with the blocks below.
    h('div', { class: 'perfume-upper' }),
    h('div', { class: 'perfume-lower' }),
    h('div', { class: 'block perfume-bottom-space' }),
  );
  return () => {
    const { heart, scanAgain } = model.state;
    const page = [
      perfumeNavbar(view, 'perfume', heartLink(heart)),
      tabs,
      content,
      scanAgainButton(scanAgain),
    ];
    return $h`<div class="page perfume-page" data-name="p">${page}</div>`;
  };
}
