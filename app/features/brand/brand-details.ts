// The brand page's data: the route's order and genders read safely, the brand request, the answer
// read at the edge, the route with its loader and the brand page's perfume tile.
import type { Router } from 'framework7/types';
import { apiGet, type Credential } from '../../core/api';
import { brandUrl, HOME_URL, perfumeUrl, type BrandOrder } from '../../core/addresses';
import { asInt, asList, asNumber, asText, field, isRecord } from '../../core/read';
import { KEYS, storeGet } from '../../core/store';
import { perfumeTile, type PageComponent, type ViewNode } from '../../ui/ui';

export const BRAND_PAGE_SIZE = 20;
/** At most this many perfumes of a brand are listed. */
const BRAND_MAX_PERFUMES = 1000;
export const INFO_TEASER_CHARS = 200;

export const BRAND_ORDERS: readonly BrandOrder[] = ['n_asc', 'n_desc', 'v_desc', 'v_asc', 'y_desc', 'y_asc'];
/** The gender boxes in display order, with their letters. */
export const BRAND_GENDERS = [
  { letter: 'm', key: 'male' },
  { letter: 'f', key: 'female' },
  { letter: 'u', key: 'unisex' },
] as const;
export const RESET_ORDER: BrandOrder = 'v_desc';
export const ALL_GENDERS = 'mfu';

/** The route's order; one the server does not know falls back to name order (the links' default). */
export function readOrder(value: unknown): BrandOrder {
  const text = asText(value);
  return (BRAND_ORDERS as readonly string[]).includes(text) ? (text as BrandOrder) : 'n_asc';
}

/**
 * The route's gender letters as the canonical text: m, f and u at most once each and in that order;
 * other characters are dropped, and no letter at all means every gender.
 */
export function readGender(value: unknown): string {
  const text = asText(value).toLowerCase();
  const letters = BRAND_GENDERS.map((g) => g.letter).filter((letter) => text.includes(letter));
  return letters.length === 0 ? ALL_GENDERS : letters.join('');
}

/** The gender text of the checked boxes (letters in display order); none checked means all. */
export function genderFromChecked(checked: readonly string[]): string {
  return readGender(checked.join(''));
}

export interface BrandSettings {
  order: BrandOrder;
  gender: string;
}

/** The brand request's query fields, in their order. */
export function brandQuery(
  bid: string,
  page: number,
  settings: BrandSettings,
): Record<string, string | number> {
  const has = (letter: string): string => (settings.gender.includes(letter) ? '1' : '0');
  return {
    b_id: bid,
    page,
    per_page: BRAND_PAGE_SIZE,
    o: settings.order,
    g_f: has('f'),
    g_m: has('m'),
    g_u: has('u'),
  };
}

interface BrandInfo {
  id: string;
  name: string;
  /** The brand's perfume count as the server gives it; 0 when absent or unreadable. */
  count: number;
  /** Whether the count could be read at all. */
  countKnown: boolean;
  pronunciation: string;
  infoText: string;
}

export interface BrandPerfume {
  id: string;
  name: string;
  gender: string;
  year: number;
  image: string;
}

export function readBrand(value: unknown, bid: string): BrandInfo {
  const raw = field(value, 'nr_of_perfums');
  const count = asNumber(raw, Number.NaN);
  return {
    id: asText(field(value, 'id')) || bid,
    name: asText(field(value, 'name')),
    count: Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0,
    countKnown: Number.isFinite(count),
    pronunciation: asText(field(value, 'pronunciation')).trim(),
    infoText: asText(field(value, 'info_text')),
  };
}

/** The page's perfumes; entries without an id are left out (their tile could open nothing). */
function readBrandPerfumes(answer: unknown): BrandPerfume[] {
  return asList(field(field(answer, 'p'), 'rows'))
    .filter(isRecord)
    .map((row) => ({
      id: asText(field(row, 'p_id')),
      name: asText(field(row, 'p_name')),
      gender: asText(field(row, 'p_gender')),
      year: asInt(field(row, 'p_release_year')),
      image: asText(field(row, 'url_image_240')),
    }))
    .filter((p) => p.id !== '');
}

/**
 * The end of the paging: the smaller of the brand's count and 1,000. A count that cannot be read
 * leaves only the cap; a short page ends the paging anyway.
 */
export function brandPagingLimit(brand: BrandInfo): number {
  return brand.countKnown ? Math.min(brand.count, BRAND_MAX_PERFUMES) : BRAND_MAX_PERFUMES;
}

/** The page number after `count` perfumes asked for: 20 shown gives page 2. */
export function nextBrandPage(count: number): number {
  return Math.floor(count / BRAND_PAGE_SIZE) + 1;
}

type BrandAnswer = { ok: true; brand: BrandInfo; perfumes: BrandPerfume[] } | { ok: false };

/** One page of the brand's perfumes; an answer without the brand record counts as a failure. */
export async function fetchBrandPage(
  bid: string,
  page: number,
  settings: BrandSettings,
  credential: Credential,
): Promise<BrandAnswer> {
  const result = await apiGet('brand_details', credential, brandQuery(bid, page, settings), 'json');
  if (!result.ok || !isRecord(result.data)) return { ok: false };
  const b = field(result.data, 'b');
  if (!isRecord(b)) return { ok: false };
  return { ok: true, brand: readBrand(b, bid), perfumes: readBrandPerfumes(result.data) };
}

/** The brand page's tile: the year alone on the second line, since the whole page is one brand. */
function brandTile(perfume: BrandPerfume): ViewNode {
  return perfumeTile({
    href: perfumeUrl(perfume.id),
    image: perfume.image,
    name: perfume.name,
    gender: perfume.gender,
    brandLine: perfume.year > 0 ? String(perfume.year) : '',
  });
}

export function brandTiles(perfumes: readonly BrandPerfume[]): ViewNode[] {
  return perfumes.map(brandTile);
}

/** The address of the brand page with other settings (the filter and its Reset). */
export function brandSettingsUrl(bid: string, settings: BrandSettings): string {
  return brandUrl(bid, settings.order, settings.gender);
}

export interface BrandProps {
  brand: BrandInfo;
  settings: BrandSettings;
  brand_perfumes: BrandPerfume[];
}

/**
 * The route with its loader: the full-screen indicator, page 1 with the application key, then the page
 * the route table hands over. A failure keeps the user where the link was tapped, without a message.
 */
export function brandRoute(loadPage: () => Promise<PageComponent>): Router.RouteParameters {
  return {
    path: '/b/bid/:bid/from/:from/order/:order/gender/:gender',
    async({ app, to, resolve, reject }) {
      const bid = asText(to.params.bid);
      const settings: BrandSettings = {
        order: readOrder(to.params.order),
        gender: readGender(to.params.gender),
      };
      app.preloader.show();
      void Promise.all([fetchBrandPage(bid, 1, settings, 'key'), loadPage()]).then(
        ([answer, page]) => {
          app.preloader.hide();
          if (!answer.ok) {
            reject();
            return;
          }
          const props: BrandProps = { brand: answer.brand, settings, brand_perfumes: answer.perfumes };
          resolve({ component: page }, { props: props as unknown as Record<string, unknown> });
        },
        () => {
          app.preloader.hide();
          reject();
        },
      );
    },
  };
}

const SEARCH_WITH_RESULTS_MS = 100;
const SEARCH_READY_MS = 50;

/**
 * The navbar's search icon: the home screen with the focus in its emptied search field. Results that
 * the home screen restores by itself are left to come back first (100 ms); otherwise, after 50 ms, the
 * home content gives way to the empty result block so that the screen is ready for typing.
 */
export function openBrandSearch(router: Router.Router): void {
  const withResults = storeGet(KEYS.search_state) !== null;
  router.navigate(HOME_URL);
  setTimeout(
    () => {
      const homes = document.querySelectorAll<HTMLElement>('.view-main .page[data-name="home"]');
      const home = homes[homes.length - 1];
      const bar = home?.querySelector<HTMLElement>('.searchbar.home-search');
      if (!home || !bar) return;
      const searchbar = router.app.searchbar?.get(bar);
      const input = bar.querySelector<HTMLInputElement>('input[type="search"]');
      if (searchbar) searchbar.clear();
      else if (input) input.value = '';
      searchbar?.enable();
      input?.focus();
      if (!withResults) {
        home
          .querySelectorAll<HTMLElement>('.searchbar-hide-on-enable')
          .forEach((n) => n.classList.add('hidden-by-search'));
        const results = home.querySelector<HTMLElement>('.home-search-results');
        if (results) results.hidden = false;
      }
    },
    withResults ? SEARCH_WITH_RESULTS_MS : SEARCH_READY_MS,
  );
}
