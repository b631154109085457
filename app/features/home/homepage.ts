// The home data: the request with its one-minute cache, the version check on server answers only,
// and the New & Noteworthy grid. The load starts before the screen exists, so rendering waits for
// the grid's area; that wait ends when the home page goes.
import type { ApiResult } from '../../core/api';
import { cacheManager } from '../../core/cache-manager';
import { HOME_CACHE_MINUTES, homeCacheKey, requestHomeData, takeStartupRequest } from './home-data';
import { checkAppVersion } from '../shell/app-updates';
import { asInt, asList, asText, field, isRecord } from '../../core/read';
import {
  brandWithYear,
  perfumeTile,
  placeholderTiles,
  toHtml,
  type TileInput,
  type ViewNode,
} from '../../ui/ui';
import { type SafeHtml, setHtml } from '../../core/html';
import { renderBlogTeasers, reserveNewsSection } from '../news/blog';
import { getLastViewedPerfumes } from './last-viewed';
import { perfumeUrl } from '../../core/addresses';

export { HOME_CACHE_MINUTES, homeCacheKey };
export const RENDER_RETRY_MS = 100;

export interface NoteworthyPerfume {
  id: string;
  name: string;
  brand: string;
  year: number;
  image: string;
}

/** A field, or its second name where the first is absent, empty or 0; else the empty text. */
function either(entry: unknown, first: string, second: string): unknown {
  const a = field(entry, first);
  if (a !== undefined && a !== null && a !== '' && a !== 0 && a !== '0') return a;
  const b = field(entry, second);
  return b === undefined || b === null ? '' : b;
}

export function readNoteworthy(entry: unknown): NoteworthyPerfume | null {
  if (!isRecord(entry)) return null;
  const id = asText(either(entry, 'p_id', 'id'));
  if (id === '') return null;
  return {
    id,
    name: asText(either(entry, 'p_name', 'name')),
    brand: asText(either(entry, 'b_name', 'brand_name')),
    year: asInt(either(entry, 'p_release_year', 'release_year')),
    image: asText(either(entry, 'url_image_240', 'url_image_480')),
  };
}

/** `remarkable_perfumes`, else `rows`, else empty; an empty `remarkable_perfumes` counts as present. */
export function noteworthyList(data: unknown): NoteworthyPerfume[] {
  const listed = field(data, 'remarkable_perfumes');
  const source = listed !== undefined && listed !== null ? listed : field(data, 'rows');
  return asList(source)
    .map(readNoteworthy)
    .filter((p): p is NoteworthyPerfume => p !== null);
}

export function noteworthyTile(p: NoteworthyPerfume): TileInput {
  return {
    href: perfumeUrl(p.id),
    image: p.image,
    name: p.name,
    brandLine: brandWithYear(p.brand, p.year),
  };
}

export function clearHomepageCache(): void {
  cacheManager.remove(homeCacheKey());
}

interface HomeBinding {
  page: HTMLElement;
  destroyers: (() => void)[];
  timers: Set<number>;
  /** The answer the page shows, so a reload that brings the same perfumes or news leaves them drawn. */
  shown?: unknown;
}

let binding: HomeBinding | null = null;
let pending: unknown = undefined;
/** The answer whose tiles the home page's first render already holds, so mounting does not redo them. */
let renderedInTemplate: unknown = undefined;

/** Number of placeholder tiles shown until the grid's data is rendered. */
export const PLACEHOLDER_TILES = 8;

/**
 * A new home page is being built: answers from now on wait for it to bind, rather than going into the
 * old home page that may still be in the document during the page change.
 */
export function expectHomePage(): void {
  binding = null;
}

/** Tells the module which home page to fill; the returned unbind ends its waits and strips. */
export function bindHomePage(page: HTMLElement): () => void {
  const own: HomeBinding = { page, destroyers: [], timers: new Set() };
  binding = own;
  return () => {
    for (const timer of own.timers) window.clearTimeout(timer);
    own.timers.clear();
    for (const destroy of own.destroyers.splice(0)) destroy();
    if (binding === own) binding = null;
  };
}

function grid(): HTMLElement | null {
  return binding?.page.querySelector<HTMLElement>('.home-noteworthy-grid') ?? null;
}

/** Fills the New & Noteworthy grid with one tile per entry, in the order given. */
export function renderRemarkablePerfumes(perfumes: readonly NoteworthyPerfume[]): void {
  const area = grid();
  if (!area) return;
  setHtml(area, toHtml(perfumes.map((p) => holdPicture(perfumeTile(noteworthyTile(p))))));
  afterNextFrame(binding!, () => startPictures(area));
}

/**
 * The first content of the grid of a home page being built: the tiles of an answer that is already
 * here (from the cache or the start-up request), so they are drawn in the same frame as the page;
 * else the placeholders. Markup, which the page hands to the browser's parser in one piece: building
 * the tiles as template nodes would cost the start several milliseconds more.
 */
export function initialGridTiles(): SafeHtml {
  if (pending === undefined) return toHtml(placeholderTiles(PLACEHOLDER_TILES));
  renderedInTemplate = pending;
  return toHtml(noteworthyList(pending).map((p) => holdPicture(perfumeTile(noteworthyTile(p)))));
}

/**
 * The tile's picture is given its address only once the tiles have been drawn (`startPictures`):
 * pictures answered while the first frame is built would otherwise be decoded ahead of it.
 */
function holdPicture(tile: ViewNode): ViewNode {
  const pic = tile.children.find(
    (c): c is ViewNode => typeof c === 'object' && c.props.class === 'perfume-tile-pic',
  );
  const img = pic?.children.find((c): c is ViewNode => typeof c === 'object' && c.type === 'img');
  if (img && typeof img.props.src === 'string') {
    img.props['data-src'] = img.props.src;
    delete img.props.src;
  }
  return tile;
}

function startPictures(area: HTMLElement): void {
  for (const img of area.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}

/**
 * Runs `work` after the frame that draws what is in the document now and the task that ends it, unless
 * the page is unbound by then: a timer set in that frame would still run ahead of the frame's end.
 */
function afterNextFrame(own: HomeBinding, work: () => void): void {
  let frame = window.requestAnimationFrame(() => {
    frame = window.requestAnimationFrame(() => {
      const timer = window.setTimeout(() => {
        own.timers.delete(timer);
        if (binding === own) work();
      }, 0);
      own.timers.add(timer);
    });
  });
  own.destroyers.push(() => window.cancelAnimationFrame(frame));
}

/** Shows a decoded home answer; waits (100 ms steps) while the page's grid does not exist yet. */
export function renderHomepageData(data: unknown): void {
  const area = grid();
  if (!area) {
    pending = data;
    const own = binding;
    // Without a bound page the answer waits for the next one to bind; with one, retry until its grid exists.
    if (!own) return;
    const timer = window.setTimeout(() => {
      own.timers.delete(timer);
      if (binding === own && pending === data) renderHomepageData(data);
    }, RENDER_RETRY_MS);
    own.timers.add(timer);
    return;
  }
  pending = undefined;
  const own = binding!;
  const before = own.shown;
  own.shown = data;
  const redrawn = before !== undefined;
  if (renderedInTemplate === data) afterNextFrame(own, () => startPictures(area));
  else if (!redrawn || !sameJson(noteworthyList(before), noteworthyList(data)))
    renderRemarkablePerfumes(noteworthyList(data));
  renderedInTemplate = undefined;
  const news = own.page.querySelector<HTMLElement>('.home-news');
  if (!news) return;
  const teasers = field(data, 'blog_teasers');
  if (redrawn && sameJson(field(before, 'blog_teasers'), teasers)) return;
  if (!Array.isArray(teasers) || teasers.length === 0) {
    news.hidden = true;
    return;
  }
  // The section takes its height at once, so the grid below it is drawn where it stays; the cards,
  // which fade in once their slider is arranged anyway, wait until the grid has been drawn.
  reserveNewsSection(news);
  afterNextFrame(own, () => {
    own.destroyers.push(renderBlogTeasers(teasers, news));
  });
}

function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Renders an answer that arrived before this page was bound. */
export function renderPendingHomeData(): void {
  if (pending !== undefined) renderHomepageData(pending);
}

function takeAnswer(result: ApiResult): void {
  // A failed or undecodable answer leaves the placeholders without a message.
  if (!result.ok || !isRecord(result.data)) return;
  const version = field(result.data, 'app_version');
  if (isRecord(version)) checkAppVersion(version);
  cacheManager.set(homeCacheKey(), result.data, HOME_CACHE_MINUTES);
  renderHomepageData(result.data);
}

/** Loads and shows the home data: a live cache entry at once, else the server's answer. */
export async function getRemarkablePerfumes(forceRefresh = false): Promise<void> {
  const key = homeCacheKey();
  const { arrived, early } = takeStartupRequest();
  if (!forceRefresh) {
    const cached = cacheManager.get(key);
    if (isRecord(cached)) {
      renderHomepageData(cached);
      return;
    }
    // Taken in the same task, so the page being built can draw the tiles in its first frame.
    if (arrived) {
      takeAnswer(arrived);
      return;
    }
  }
  takeAnswer(await (early && !forceRefresh ? early : requestHomeData()));
}

/**
 * The kept home page `page` comes back into view: once its copy of the home data has expired, the data
 * are loaded as for a new home screen (the same request and version check), drawn over what it shows.
 */
export function refreshExpiredHomeData(page: HTMLElement): void {
  if (binding?.page !== page || isRecord(cacheManager.get(homeCacheKey()))) return;
  void getRemarkablePerfumes();
}

/** Starts the loads of a grid section; only "home" has any. */
export function getGridPerfumes(section: string): void {
  if (section !== 'home') return;
  void getRemarkablePerfumes();
}

/** Fills the last viewed strip of the bound page. */
let lastViewedStrip: (() => void) | undefined;

/** Fills the last viewed strip of the bound page, again from the store when called again. */
export function showLastViewed(): void {
  const own = binding;
  // Like the news strip, it fades in once arranged: it waits until the grid has been drawn.
  if (own)
    afterNextFrame(own, () => {
      lastViewedStrip?.();
      const destroy = getLastViewedPerfumes(own.page);
      lastViewedStrip = destroy;
      own.destroyers.push(destroy);
    });
}
