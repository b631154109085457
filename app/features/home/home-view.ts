// What the home page shows: its markup, and the drawing of its model's state into the parts that own
// their content (the grid's tiles, the news and Last Viewed sliders, the search's chrome). Each part is
// drawn again only when its piece of the state has changed: a whole new drawing would rebuild the
// sliders and the search's results, which the search module fills, and cost the start its frames.
import { t } from '../../lang';
import type { PageScope } from '../../core/page-scope';
import {
  h,
  icon,
  logoImages,
  markup,
  navbar,
  searchField,
  tabBar,
  type TileInput,
  type ViewNode,
} from '../../ui/ui';
import { renderBlogTeasers, reserveNewsSection } from '../news/blog';
import { drawGrid, gridMarkup, startPictures, type HomeGrid } from './homepage';
import { drawLastViewedStrip } from './last-viewed';
import type { HomeState } from './home-model';

/** What the home page holds: navigation bar with logo and search, tab bar, results, news, grid, last viewed. */
export function homeContent(grid: HomeGrid): ViewNode[] {
  const titled = (title: string, body: ViewNode): ViewNode[] => [
    h('div', { class: 'block-title block-title-medium' }, title),
    body,
  ];
  return [
    navbar({
      cssClass: 'navbar-home',
      sliding: false,
      title: h(
        'a',
        { href: '#', class: 'home-logo', role: 'button', 'aria-label': t('home', 'home') },
        logoImages(140, 32),
      ),
      subnavbar: searchField({
        className: 'home-search',
        placeholder: t('home', 'search_perfume'),
        cancel: t('home', 'cancel'),
        extra: h(
          'a',
          {
            href: '#',
            class: 'link icon-only home-barcode',
            role: 'button',
            'aria-label': t('a11y', 'scan_barcode'),
          },
          icon('barcode_viewfinder'),
        ),
      }),
    }),
    tabBar('home'),
    h(
      'div',
      { class: 'page-content' },
      h(
        'div',
        { class: 'home-search-results', hidden: true },
        h('div', { class: 'block-title' }, t('home', 'search_results')),
        h(
          'div',
          { class: 'list list-strong list-dividers home-search-list-wrap' },
          h('ul', { class: 'home-search-list' }),
        ),
        h('div', { class: 'block home-search-none', hidden: true }, t('home', 'no_matches')),
      ),
      h('div', { class: 'home-news searchbar-hide-on-enable', hidden: true }),
      h(
        'div',
        { class: 'home-noteworthy searchbar-hide-on-enable' },
        titled(
          t('home', 'new_and_remarkable'),
          h(
            'div',
            { class: 'block home-box' },
            h('div', { class: 'perfume-grid home-noteworthy-grid' }, markup(gridMarkup(grid))),
          ),
        ),
      ),
      h(
        'div',
        { class: 'home-last-viewed-section searchbar-hide-on-enable', hidden: true },
        titled(t('home', 'last_viewed'), h('div', { class: 'home-last-viewed' })),
      ),
    ),
  ];
}

export interface HomeToolbar {
  hide(el: HTMLElement, animate: boolean): void;
  show(el: HTMLElement, animate: boolean): void;
}

export interface HomeView {
  /** Draws the parts of `state` that differ from what the page shows. */
  draw(state: HomeState): void;
  /** Draws the search's chrome again (the framework shows a page's tab bar as the page comes in). */
  drawSearching(searching: boolean): void;
  /** Runs `work` after the frame that draws what is in the document now and the task that ends it. */
  afterNextFrame(work: () => void): void;
}

/**
 * Binds the mounted page `page`, whose markup was built from `shown` (its grid, and nothing else of
 * the state yet): from now on `draw` brings each part up to date.
 */
export function createHomeView(
  page: HTMLElement,
  scope: PageScope,
  toolbar: HomeToolbar,
  shown: HomeState,
): HomeView {
  const grid = page.querySelector<HTMLElement>('.home-noteworthy-grid')!;
  const news = page.querySelector<HTMLElement>('.home-news')!;
  const lastViewedSection = page.querySelector<HTMLElement>('.home-last-viewed-section')!;
  const lastViewedBox = page.querySelector<HTMLElement>('.home-last-viewed')!;
  const tabbar = page.querySelector<HTMLElement>('.app-tabbar');
  const barcode = page.querySelector<HTMLElement>('.home-barcode')!;
  let drawn: HomeState = shown;
  let endNews: (() => void) | undefined;
  let endLastViewed: (() => void) | undefined;
  scope.add(() => {
    endNews?.();
    endLastViewed?.();
  });

  // A timer set in the frame itself would still run ahead of the frame's end.
  const afterNextFrame = (work: () => void): void =>
    void scope.frame(() => scope.frame(() => scope.timeout(work, 0)));

  const drawSearching = (searching: boolean): void => {
    if (tabbar) {
      if (searching) toolbar.hide(tabbar, true);
      else toolbar.show(tabbar, true);
    }
    barcode.hidden = searching;
  };

  const drawNews = (teasers: readonly unknown[] | null): void => {
    endNews?.();
    endNews = undefined;
    if (!teasers) {
      news.hidden = true;
      return;
    }
    // The section takes its height at once, so the grid below it is drawn where it stays; the cards,
    // which fade in once their slider is arranged anyway, wait until the grid has been drawn.
    reserveNewsSection(news);
    afterNextFrame(() => {
      if (drawn.news === teasers) endNews = renderBlogTeasers(teasers, news);
    });
  };

  const drawLastViewed = (tiles: readonly TileInput[]): void => {
    endLastViewed?.();
    endLastViewed = drawLastViewedStrip(lastViewedBox, tiles);
    lastViewedSection.hidden = tiles.length === 0;
  };

  // Tiles drawn with the page's markup get their pictures once that first frame is done.
  if (shown.grid.kind === 'tiles') afterNextFrame(() => startPictures(grid));

  return {
    draw(state) {
      const before = drawn;
      drawn = state;
      if (state.grid !== before.grid) {
        drawGrid(grid, state.grid);
        afterNextFrame(() => startPictures(grid));
      }
      if (state.news !== before.news) drawNews(state.news);
      if (state.lastViewed !== before.lastViewed) drawLastViewed(state.lastViewed);
      if (state.searching !== before.searching) drawSearching(state.searching);
    },
    drawSearching,
    afterNextFrame,
  };
}
