// The perfume details screen: header, pictures, description, facts, scent profile, classification and
// community ratings, with the perfume tab bar. Everything it creates is undone when it is removed.
import type Framework7 from 'framework7';
import type { Router, Sheet } from 'framework7/types';
import PhotoBrowserModule from 'framework7/components/photo-browser';
import Swiper from 'swiper';
import { Keyboard, Navigation, Pagination, Virtual, Zoom } from 'swiper/modules';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import { KEYS, storeFlag, storeRemove } from '../modules/store';
import { genderIcon, h, icon, NO_IMAGE, toHtml, type ViewNode } from '../modules/ui';
import {
  normalizePerfume,
  playPronunciation,
  scanAgainAction,
  type PerfumeView,
} from '../modules/perfume_details';
import {
  bindPerfumeNavbar,
  perfumeNavbar,
  brandHref,
  ensureModule,
  isDarkMode,
  perfumeTabBar,
  ratingClass,
  yearAndConcentrationBadges,
} from '../modules/perfume-ui';
import {
  ASPECT_STYLE,
  CLASSIFICATION_ORDER,
  ChartRegistry,
  classificationBlock,
  communityBlock,
  distributionBars,
  groupRated,
  howItSmellsBlock,
  initScentCircleAnimations,
  liveChartCount,
  makeClassification,
  ratedAspects,
  showChartVotingDistribution,
} from '../modules/perfume-charts';
import { shouldShowSmellIt, smellItAction } from '../modules/smell-it';
import { wirePerfumeActions } from '../modules/perfume-actions';
import 'swiper/css/pagination';
import 'swiper/css/zoom';
import 'framework7/components/photo-browser/css';

type Html = (strings: TemplateStringsArray, ...values: unknown[]) => unknown;

/** The parts of the framework's component context this page uses. */
interface PageContext {
  $h: Html;
  $f7: Framework7;
  $f7router: Router.Router;
  $el: { value: ArrayLike<HTMLElement> };
  $onBeforeMount(cb: () => void): void;
  $onMounted(cb: () => void): void;
  $onBeforeUnmount(cb: () => void): void;
}

export const INFO_TEASER_LENGTH = 200;

/** The facts teaser: the whole text up to 200 characters, else its first 200 and "...". */
export function infoTeaser(info: string): { teaser: string; folded: boolean } {
  // Array.from splits by code point, so a cut cannot fall inside an emoji. A text of 150 emoji has
  // a string length of 300 but counts as 150 here and stays whole, while 201 plain letters become
  // 200 and the dots.
  const chars = Array.from(info);
  if (chars.length <= INFO_TEASER_LENGTH) return { teaser: info, folded: false };
  return { teaser: `${chars.slice(0, INFO_TEASER_LENGTH).join('')}...`, folded: true };
}

/**
 * The first aspect must exist, as its count decides whether the rating circle appears at all. The
 * circle shows that aspect's average but takes its colour class from the overall voting.
 * measureBlockWidth later finds this block by its class.
 */
function nameBlock(view: PerfumeView): ViewNode {
  const scent = view.aspects[0]!;
  return h(
    'div',
    { class: 'block perfume-name-block' },
    h(
      'div',
      { class: 'perfume-name-row' },
      h('h1', { class: 'perfume-name' }, view.displayName),
      scent.count > 0
        ? h(
            'button',
            {
              type: 'button',
              class: `rating-circle ${ratingClass(view.avgVoting)}`,
              'aria-label': `${t('a11y', 'rating_circle')}: ${scent.average} / 10`,
            },
            scent.average,
          )
        : null,
      genderIcon(view.gender),
    ),
    h(
      'div',
      { class: 'perfume-meta' },
      h('a', { href: brandHref(view, 'n_asc'), class: 'perfume-brand-link' }, view.brand.name),
      yearAndConcentrationBadges(view),
      view.pronunciation !== ''
        ? h(
            'button',
            {
              type: 'button',
              class: 'badge perfume-badge pronunciation-badge',
              'aria-label': t('a11y', 'play_pronunciation'),
            },
            icon('speaker_2_fill'),
            ' ',
            t('perfume', 'pronunciation'),
          )
        : null,
    ),
  );
}

/**
 * The picture count chooses between slider and single picture, while the slides themselves come
 * from `photos`. Each slide's data-index is its place in that same array, which is what the photo
 * browser is opened with. Only the first picture loads eagerly and carries the name as its
 * alternative text.
 */
function picturesBlock(view: PerfumeView): ViewNode {
  const alt = view.displayName;
  if (view.totalImageries > 0) {
    const slides = view.photos.map((src, index) =>
      h(
        'div',
        { class: 'swiper-slide perfume-picture-slide' },
        h(
          'button',
          {
            type: 'button',
            class: 'perfume-picture-open',
            'data-index': String(index),
            'aria-label': t('a11y', 'open_picture'),
          },
          h('img', {
            src,
            alt: index === 0 ? alt : '',
            loading: index === 0 ? 'eager' : 'lazy',
            fetchpriority: index === 0 ? 'high' : undefined,
            decoding: 'async',
          }),
        ),
        index > 0 ? h('div', { class: 'swiper-lazy-preloader' }) : null,
      ),
    );
    return h(
      'div',
      { class: 'perfume-pictures' },
      h(
        'div',
        { class: 'swiper perfume-picture-slider' },
        h('div', { class: 'swiper-wrapper' }, slides),
        h('div', { class: 'swiper-pagination' }),
      ),
    );
  }
  // The `||` also replaces an empty picture address with the placeholder image, which `??` would
  // let through.
  return h(
    'div',
    { class: 'perfume-pictures perfume-picture-single' },
    h('img', { src: view.mainPicture || NO_IMAGE, alt, loading: 'lazy', decoding: 'async' }),
  );
}

/**
 * Any one of description, perfumers or the smell-it button is enough for the block. With none of
 * them it returns null, so no empty box is drawn.
 */
function descriptionBlock(view: PerfumeView, smellIt: boolean): ViewNode | null {
  if (view.desc === '' && view.perfumers === '' && !smellIt) return null;
  return h(
    'div',
    { class: 'block perfume-description' },
    h(
      'div',
      { class: 'perfume-description-text' },
      view.desc !== '' ? h('p', { class: 'perfume-desc' }, view.desc) : null,
      view.perfumers !== ''
        ? [
            h('h3', { class: 'perfume-subtitle' }, t('perfume', 'perfumer')),
            h('p', { class: 'perfume-perfumers' }, view.perfumers),
          ]
        : null,
    ),
    smellIt
      ? h(
          'button',
          { type: 'button', class: 'smell-it-button', 'aria-label': t('perfume', 'how_it_smells') },
          h('img', {
            class: 'smell-it-light',
            src: '/images/smell_feel.png',
            alt: '',
            width: '70',
            height: '70',
          }),
          h('img', {
            class: 'smell-it-dark',
            src: '/images/darkmode/smell_feel.png',
            alt: '',
            width: '70',
            height: '70',
          }),
        )
      : null,
  );
}

/**
 * A short text becomes one plain paragraph without a toggle. A long one is rendered twice, as
 * teaser and as hidden full text, and toggleInfo finds both by their classes and swaps them.
 */
function factsBlock(view: PerfumeView): ViewNode | null {
  if (view.info === '') return null;
  const { teaser, folded } = infoTeaser(view.info);
  return h(
    'div',
    { class: 'block perfume-block perfume-facts' },
    h('h2', { class: 'block-title-inline' }, t('perfume', 'interesting_facts')),
    folded
      ? [
          h('p', { class: 'perfume-info-teaser' }, teaser),
          h('div', { class: 'perfume-info-full', hidden: true }, h('p', null, view.info)),
          h(
            'button',
            { type: 'button', class: 'link perfume-info-toggle', 'aria-expanded': 'false' },
            h('span', { class: 'perfume-info-toggle-text' }, t('more')),
            ' ',
            icon('chevron_down'),
          ),
        ]
      : h('p', { class: 'perfume-info-text' }, view.info),
  );
}

/**
 * Starts hidden and is part of every perfume page. showScanAgain reveals it when the page was
 * reached by a scan.
 */
function scanAgainButton(): ViewNode {
  return h(
    'div',
    { class: 'fab fab-right-bottom scan-again-fab', hidden: true },
    h(
      'a',
      { href: '#', role: 'button', 'aria-label': t('a11y', 'scan_barcode') },
      icon('barcode_viewfinder'),
    ),
  );
}

/** Marks the one segmented button at `pos` as the active one. */
function markButton(nav: Element | null, pos: number): void {
  // The position counts the `.button` elements inside the bar, so their order has to match the
  // slides. A missing bar is skipped without an error.
  nav?.querySelectorAll<HTMLElement>('.button').forEach((b, i) => {
    b.classList.toggle('button-active', i === pos);
    b.setAttribute('aria-selected', i === pos ? 'true' : 'false');
  });
}

/** What the open perfume screens hold right now; read by the benchmarks and browser tests. */
const liveResources = { pages: 0, observers: 0, idle: 0, timers: new Set<ReturnType<typeof setTimeout>>() };

/**
 * Counts afresh on each call. A waiting idle callback is reported as a timer, so two timeouts and
 * one idle callback give 3.
 */
export function perfumeScreenResources(): {
  pages: number;
  charts: number;
  observers: number;
  timers: number;
} {
  return {
    pages: liveResources.pages,
    charts: liveChartCount(),
    observers: liveResources.observers,
    timers: liveResources.timers.size + liveResources.idle,
  };
}
(globalThis as { aromeloPerfumeResources?: typeof perfumeScreenResources }).aromeloPerfumeResources =
  perfumeScreenResources;

/**
 * Kept at module level, so the photo browser is registered once for the app and not again for each
 * perfume page.
 */
let photoBrowserReady = false;

function photoBrowserModules(app: Framework7): void {
  if (photoBrowserReady) return;
  photoBrowserReady = true;
  ensureModule(app, 'photoBrowser', PhotoBrowserModule as unknown as Parameters<typeof ensureModule>[2]);
  // The photo browser builds its slider with the global Swiper when the framework's own is not installed.
  const w = window as unknown as { Swiper?: unknown };
  // A Swiper already present on the window is kept; this one fills the gap only when there is
  // none.
  w.Swiper ??= Swiper;
}

export default function PerfumePage(props: { perfume: unknown }, ctx: PageContext) {
  const { $h, $f7, $f7router, $onBeforeMount, $onMounted, $onBeforeUnmount } = ctx;
  const view = normalizePerfume(props.perfume);
  // The check gets the raw record rather than the normalized view, and is skipped when the record
  // could not be normalized.
  const smellIt = view ? shouldShowSmellIt(props.perfume) : false;

  const registry = new ChartRegistry();
  const sliders: Swiper[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Undo functions collected while the page is set up. The unmount hook runs them in the order
  // they were added.
  const cleanups: (() => void)[] = [];
  let photoBrowser: {
    open(index?: number): void;
    destroy(): void;
    params: { swiper: { speed?: number } };
  } | null = null;
  let sheet: Sheet.Sheet | null = null;
  // The theme the radars were last drawn in, or null before the first draw. The class watch
  // compares it with the current theme.
  let drawnDark: boolean | null = null;
  let removed = false;

  // Timeout bound to this page. Its id sits in two sets: the page's own, which unmounting clears,
  // and the shared one, which feeds the resource count. It must leave both when it fires, or the
  // count would drift upwards.
  const later = (fn: () => void, ms: number): void => {
    const id = setTimeout(() => {
      timers.delete(id);
      liveResources.timers.delete(id);
      if (!removed) fn();
    }, ms);
    timers.add(id);
    liveResources.timers.add(id);
  };

  const root = (): HTMLElement | null => ctx.$el.value[0] ?? null;

  // Charts of the slides out of view wait, by container name, for an idle moment or for their slide to
  // come into view (a swipe, a segmented button), whichever is first; one chart per idle moment keeps
  // every task short.
  const pending = new Map<string, () => void>();
  // Set while an idle callback is waiting and null otherwise, which keeps drawNextPending from
  // asking for a second one.
  let idleHandle: number | null = null;
  const idleWait = (fn: () => void): void => {
    // Browsers without requestIdleCallback get a short timer instead. It goes through `later`, so
    // unmounting cancels it like the others.
    if (typeof requestIdleCallback !== 'function') {
      later(fn, 50);
      return;
    }
    // The timeout of 1000 makes the browser run the callback after a second even if it never
    // becomes idle, so the waiting charts do appear on a busy phone.
    const id = requestIdleCallback(
      () => {
        // The handle is cleared before `fn` runs, because `fn` ends by calling drawNextPending.
        // With the old handle still set, that call would return and the chain would stop after one
        // chart.
        idleHandle = null;
        liveResources.idle -= 1;
        if (!removed) fn();
      },
      { timeout: 1000 },
    );
    idleHandle = id;
    liveResources.idle += 1;
  };
  const drawNextPending = (): void => {
    if (idleHandle !== null || pending.size === 0 || removed) return;
    idleWait(() => {
      // A Map keeps insertion order, so the chart that has waited longest comes first. It is
      // removed before it is drawn, so a swipe cannot draw it a second time.
      const next = pending.entries().next();
      if (!next.done) {
        pending.delete(next.value[0]);
        next.value[1]();
      }
      // Asks for the next idle moment. The chain ends by itself once the map is empty.
      drawNextPending();
    });
  };
  const drawPending = (name: string): void => {
    const draw = pending.get(name);
    // A name that is not waiting, because its chart is already drawn or has no data, is ignored.
    // Swipe handlers can therefore call this freely.
    if (!draw) return;
    pending.delete(name);
    draw();
  };
  /** Draws now when the chart's slide is the one in view, else when idle or when its slide comes. */
  const drawChart = (name: string, inView: boolean, draw: () => void): void => {
    if (inView) {
      // An older waiting draw of the same chart is dropped, otherwise it would run later and
      // repeat the work with outdated colours.
      pending.delete(name);
      draw();
    } else {
      // Setting an existing name replaces its draw function, so after a theme change the waiting
      // chart is drawn once, in the new theme.
      pending.set(name, draw);
      drawNextPending();
    }
  };

  const findSlider = (cls: string): Swiper | undefined => sliders.find((s) => s.el.classList.contains(cls));

  /**
   * The content width of a block on this page, read from the name block while the page's layout is
   * clean: the charts take it without laying out the page again after each one.
   */
  let blockWidth = 0;
  // clientWidth includes the padding, so both sides are taken off: 390 with 16 on each side gives
  // 358. Without the block the result is 0.
  const measureBlockWidth = (): number => {
    const block = root()?.querySelector<HTMLElement>('.perfume-name-block');
    if (!block) return 0;
    const style = getComputedStyle(block);
    return Math.max(0, block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
  };

  /** Classification radars: the slide in view at once, the others later. */
  const renderAllCharts = (): void => {
    const el = root();
    if (!view || !el || !view.hasClassification) return;
    const dark = isDarkMode();
    // Noted before any chart is drawn, so that charts still waiting count as belonging to this
    // theme and the class watch does not start another round for them.
    drawnDark = dark;
    // The slide in view comes from the slider, so the slider should exist before this runs.
    // Without one the first slide is taken.
    const active = findSlider('classification-slider')?.activeIndex ?? 0;
    CLASSIFICATION_ORDER.forEach(({ group }, pos) => {
      // An unrated group is skipped without shifting the positions after it, because `pos` is its
      // place in the fixed order and has to match the slide number.
      if (!groupRated(view, group)) return;
      drawChart(`chartdiv${group}`, pos === active, () =>
        makeClassification(registry, el, view, group, dark, blockWidth),
      );
    });
  };

  // Does for the rating bars what renderAllCharts does for the radars. Positions count the rated
  // aspects, and an aspect without bars is skipped but keeps its number.
  const drawDistributions = (): void => {
    const el = root();
    if (!view || !el) return;
    const active = findSlider('rating-slider')?.activeIndex ?? 0;
    ratedAspects(view).forEach((a, pos) => {
      const bars = distributionBars(a.distribution);
      if (!bars) return;
      drawChart(`dist-${a.key}`, pos === active, () =>
        showChartVotingDistribution(
          registry,
          el.querySelector(`.dist-${a.key}`),
          ASPECT_STYLE[a.key].bar,
          bars,
          blockWidth,
        ),
      );
    });
  };

  /** The container name of the chart on slide `pos` of a slider, if it has one. */
  const slideChart = (sliderEl: HTMLElement, pos: number): string | null => {
    // The name is read from the chart box's class, so the boxes must carry the same `chartdiv` or
    // `dist-` names that drawChart uses as keys. A position past the last slide gives null.
    const box = sliderEl.querySelectorAll('.swiper-slide')[pos]?.querySelector('.chart-box');
    return box
      ? ([...box.classList].find((c) => c.startsWith('chartdiv') || c.startsWith('dist-')) ?? null)
      : null;
  };

  /** Draws the waiting charts of the slide in view and its neighbours (a swipe shows them). */
  const drawAround = (sw: Swiper, withNeighbours: boolean): void => {
    const positions = withNeighbours
      ? [sw.activeIndex - 1, sw.activeIndex, sw.activeIndex + 1]
      : [sw.activeIndex];
    // On the first slide the positions are -1, 0 and 1. The -1 is dropped by the test below, and a
    // position past the end finds no chart.
    for (const pos of positions) {
      const name = pos >= 0 ? slideChart(sw.el, pos) : null;
      if (name) drawPending(name);
    }
  };

  const toggleInfo = (el: HTMLElement): void => {
    const teaser = el.querySelector<HTMLElement>('.perfume-info-teaser');
    const full = el.querySelector<HTMLElement>('.perfume-info-full');
    const toggle = el.querySelector<HTMLElement>('.perfume-info-toggle');
    if (!teaser || !full || !toggle) return;
    const label = toggle.querySelector('.perfume-info-toggle-text');
    const arrow = toggle.querySelector('.icon');
    // The hidden state of the full text tells which way to go, so the taps on the teaser and on
    // the toggle can share this method.
    if (full.hidden) {
      teaser.hidden = true;
      full.hidden = false;
      full.style.height = '0px';
      // Reading offsetHeight forces a layout, which makes 0px the starting height. Without the
      // read, the browser would see only the final height and skip the transition.
      void full.offsetHeight;
      full.style.height = `${full.scrollHeight}px`;
      if (label) label.textContent = t('less');
      if (arrow) arrow.textContent = 'chevron_up';
      toggle.setAttribute('aria-expanded', 'true');
      // Back to an automatic height after the growth, so the text is not clipped when its lines
      // wrap differently later.
      later(() => (full.style.height = 'auto'), 300);
    } else {
      // An automatic height cannot be animated, so it is replaced by its pixel value and fixed by
      // the layout read below before shrinking to 0.
      full.style.height = `${full.scrollHeight}px`;
      void full.offsetHeight;
      full.style.height = '0px';
      if (label) label.textContent = t('more');
      if (arrow) arrow.textContent = 'chevron_down';
      toggle.setAttribute('aria-expanded', 'false');
      later(() => {
        full.hidden = true;
        teaser.hidden = false;
      }, 300);
    }
  };

  const openPhotoBrowser = (index: number): void => {
    if (!view || view.photos.length === 0) return;
    // Created on the first tap and reused for later ones. The unmount hook destroys it.
    if (!photoBrowser) {
      photoBrowserModules($f7);
      photoBrowser = (
        $f7 as unknown as { photoBrowser: { create(p: object): NonNullable<typeof photoBrowser> } }
      ).photoBrowser.create({
        photos: view.photos,
        type: 'standalone',
        lazy: true,
        theme: 'dark',
        pageBackLinkText: t('back'),
        navbarOfText: t('of'),
        popupCloseLinkText: t('done'),
        swiper: {
          modules: [Zoom, Navigation, Keyboard, Virtual],
          zoom: { enabled: true, maxRatio: 2, minRatio: 1 },
        },
      });
    }
    // The first picture opens with the usual animation, the others without.
    photoBrowser.params.swiper.speed = index === 0 ? 300 : 0;
    photoBrowser.open(index);
  };

  const scrollToCommunity = (el: HTMLElement): void => {
    const target = el.querySelector<HTMLElement>('.community-rating');
    const content = el.querySelector<HTMLElement>('.page-content');
    if (!target || !content) return;
    // Blocks not yet shown have only an estimated height: lay them out so the target is exact.
    el.classList.add('perfume-blocks-shown');
    // Turns the distance on the screen into a scroll position. With the target at 900, the content
    // at 100 and 200 already scrolled, 900 - 100 + 200 - 56 gives 944. The maximum below keeps a
    // target near the top from going negative.
    const top =
      target.getBoundingClientRect().top - content.getBoundingClientRect().top + content.scrollTop - 56;
    content.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  };

  // A single listener on the page serves all buttons, including those whose blocks are inserted
  // after the first frame. closest() turns a tap on an icon into its button, and the first
  // matching branch wins.
  const onClick = (event: Event): void => {
    const el = root();
    const target = event.target as Element | null;
    if (!el || !view || !target) return;
    const button = target.closest<HTMLElement>('button, a');
    if (button?.classList.contains('rating-circle')) {
      scrollToCommunity(el);
    } else if (button?.classList.contains('pronunciation-badge')) {
      void playPronunciation(view.pronunciation, button);
    } else if (button?.classList.contains('perfume-picture-open')) {
      openPhotoBrowser(Number(button.dataset.index ?? 0));
    } else if (button?.classList.contains('perfume-info-toggle') || target.closest('.perfume-info-teaser')) {
      toggleInfo(el);
    } else if (button?.classList.contains('classification-button')) {
      navClassification(Number(button.dataset.pos ?? 0));
    } else if (button?.classList.contains('rating-button')) {
      votingDistributionNav(Number(button.dataset.pos ?? 0));
    } else if (button?.classList.contains('smell-it-button') || target.closest('.how-it-smells')) {
      // The sheet is kept so that the unmount hook can close it if it is still open.
      sheet = smellItAction(view.id, $f7);
    } else if (button?.closest('.scan-again-fab')) {
      event.preventDefault();
      scanAgainAction()?.();
    }
  };

  // Gives the how-it-smells block the keys a real button would have. The block itself must be the
  // target, and preventDefault stops the space bar from scrolling the page.
  const onKey = (event: KeyboardEvent): void => {
    const target = event.target as Element | null;
    if ((event.key === 'Enter' || event.key === ' ') && target?.classList.contains('how-it-smells') && view) {
      event.preventDefault();
      sheet = smellItAction(view.id, $f7);
    }
  };

  // Creates a slider if its element is on the page and returns null otherwise, so callers need not
  // know which blocks were rendered. `extra` can override the defaults above it, but not `on`,
  // which is set after it.
  const slider = (
    selector: string,
    nav: string | null,
    extra: ConstructorParameters<typeof Swiper>[1] = {},
  ): Swiper | null => {
    const el = root()?.querySelector<HTMLElement>(selector);
    if (!el) return null;
    const s = new Swiper(el, {
      modules: [Pagination],
      pagination: { el: el.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      speed: 300,
      ...extra,
      on: nav
        ? {
            // Runs for swipes and for button taps alike, so the chart coming into view is drawn
            // and the matching button marked either way.
            slideChange(sw) {
              drawAround(sw, false);
              markButton(root()?.querySelector(nav) ?? null, sw.activeIndex);
            },
            // The neighbours are drawn as soon as the finger goes down, before a swipe can bring
            // an empty slide into view.
            touchStart(sw) {
              drawAround(sw, true);
            },
          }
        : {},
    });
    sliders.push(s);
    return s;
  };

  // The button is marked here as well as on slideChange, because that event does not fire when the
  // slide is already active or there is no slider.
  function navClassification(pos: number): void {
    sliders.find((s) => s.el.classList.contains('classification-slider'))?.slideTo(pos);
    markButton(root()?.querySelector('.classification-nav') ?? null, pos);
  }

  function votingDistributionNav(pos: number): void {
    sliders.find((s) => s.el.classList.contains('rating-slider'))?.slideTo(pos);
    markButton(root()?.querySelector('.rating-nav') ?? null, pos);
  }

  const showScanAgain = (el: HTMLElement): void => {
    if (!storeFlag(KEYS.barcode_scanned)) return;
    // The flag is used up at once, so the button is offered on one page after a scan and not on
    // every page after it.
    storeRemove(KEYS.barcode_scanned);
    const fab = el.querySelector<HTMLElement>('.scan-again-fab');
    // Without the scanner there is nothing to start, so the button stays hidden.
    if (!fab || !scanAgainAction()) return;
    fab.hidden = false;
    // The fade starts after 5000 ms and the button is hidden at 5500, which leaves the fade half a
    // second. Both timers end with the page.
    later(() => fab.classList.add('scan-again-fading'), 5000);
    later(() => (fab.hidden = true), 5500);
  };

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = root();
    if (!el || !view) return;
    const classWatch = new MutationObserver(() => {
      // Any class change on the root element ends up here, so the theme is compared before
      // redrawing. An empty registry means nothing has been drawn yet, and the first draw reads
      // the theme itself.
      if (registry.size > 0 && isDarkMode() !== drawnDark) renderAllCharts();
    });
    classWatch.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
    // The class watch and the accord reveal's visibility watch, held until the page goes.
    liveResources.pages += 1;
    liveResources.observers += 2;
    cleanups.push(() => {
      classWatch.disconnect();
      liveResources.pages -= 1;
      liveResources.observers -= 2;
    });
    showScanAgain(el);
    // Only what the first frame shows is built before the page transition starts. The picture slider,
    // the blocks below the fold, their sliders and the charts in view follow once that frame is
    // painted; the charts of the other slides when the phone is idle.
    // Read once the first frame is drawn: reading the width here would lay the new page out at once.
    let width = 0;
    // An animation frame callback still runs before the paint. The zero timer set inside it fires
    // afterwards, which lets the first frame reach the screen before the heavy work.
    const frame = requestAnimationFrame(() =>
      later(() => {
        width = window.innerWidth;
        // Both widths are read before the markup below is written. Read after it, they would force
        // the browser to lay out the new blocks right away.
        blockWidth = measureBlockWidth();
        // Built from escaped view nodes only: every server text in them is text, never markup.
        const upper = el.querySelector('.perfume-upper');
        if (upper)
          upper.outerHTML = toHtml([picturesBlock(view), descriptionBlock(view, smellIt), factsBlock(view)]);
        const lower = el.querySelector('.perfume-lower');
        if (lower)
          lower.innerHTML = toHtml([howItSmellsBlock(view), classificationBlock(view), communityBlock(view)]);
        // The sliders need the markup just inserted, and the chart calls at the end need the
        // sliders to know which slide is in view, so this order matters.
        slider('.perfume-picture-slider', null, { autoHeight: true });
        cleanups.push(
          initScentCircleAnimations(el.querySelector('.accord-circles'), el.querySelector('.page-content')),
        );
        slider('.rating-slider', '.rating-nav', { autoHeight: true });
        slider('.classification-slider', '.classification-nav');
        renderAllCharts();
        drawDistributions();
      }, 0),
    );
    // Covers a page that goes before its first frame. Once the frame has run, the timer inside it
    // is cleared with the page's other timers.
    cleanups.push(() => cancelAnimationFrame(frame));
    cleanups.push(bindPerfumeNavbar(el, $f7router, view));
    cleanups.push(wirePerfumeActions({ page: el, app: $f7, router: $f7router, view }));
    // The charts have fixed sizes: a new width (the phone turned) draws them again at the new size.
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    const onResize = (): void => {
      clearTimeout(resizeTimer);
      // Each resize event restarts the wait, so the charts are redrawn once, 200 ms after the last
      // one, and not for every step of a turn.
      resizeTimer = setTimeout(() => {
        // An unchanged width means that only the height moved, as with an on-screen keyboard, and
        // the charts still fit.
        if (removed || window.innerWidth === width) return;
        width = window.innerWidth;
        // Waiting draws read `blockWidth` when they run, not when they are queued, so they pick up
        // the new value too.
        blockWidth = measureBlockWidth();
        if (registry.size === 0) return;
        renderAllCharts();
        drawDistributions();
      }, 200);
    };
    window.addEventListener('resize', onResize);
    cleanups.push(() => {
      window.removeEventListener('resize', onResize);
      clearTimeout(resizeTimer);
    });
    el.addEventListener('click', onClick);
    el.addEventListener('keydown', onKey);
    cleanups.push(() => {
      el.removeEventListener('click', onClick);
      el.removeEventListener('keydown', onKey);
    });
  });

  $onBeforeUnmount(() => {
    // Set first, so that a timer, idle callback or resize that still gets through finds the page
    // gone and does nothing.
    removed = true;
    pending.clear();
    if (idleHandle !== null) {
      cancelIdleCallback(idleHandle);
      idleHandle = null;
      // A cancelled idle callback no longer runs its own countdown, so the shared count is lowered
      // here.
      liveResources.idle -= 1;
    }
    timers.forEach((id) => {
      clearTimeout(id);
      liveResources.timers.delete(id);
    });
    timers.clear();
    registry.disposeAll();
    cleanups.forEach((fn) => fn());
    // The second argument leaves the slider styles in place, so the slides do not jump while the
    // page is still visible on its way out.
    sliders.forEach((s) => s.destroy(true, false));
    photoBrowser?.destroy();
    // Closes without animation, and only if the sheet is still open.
    if (sheet?.opened) sheet.close(false);
  });

  if (!view) {
    return () => $h`<div class="page perfume-page" data-name="p"><div class="page-content"></div></div>`;
  }

  // The two empty boxes mark where the mount hook puts the later blocks, so their class names have
  // to match the selectors used there.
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
