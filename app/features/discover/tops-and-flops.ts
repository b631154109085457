// The tops and flops: the choices of the discover screen, the request, its cache entry and the ranked
// tiles. Every answer is read at the edge; the screen itself is discover.ts beside it.
import { apiGet } from '../../core/api';
import { cacheManager } from '../../core/cache-manager';
import { perfumeUrl } from '../../core/addresses';
import { asInt, asList, asText, field, isRecord } from '../../core/read';
import { brandWithYear, perfumeTile, type ViewNode } from '../../ui/ui';

export type DiscoverTab = 'tops' | 'flops' | 'consultant';
export type DiscoverList = Exclude<DiscoverTab, 'consultant'>;
type DiscoverGender = 'female' | 'male' | 'unisex';

export const DISCOVER_TABS: readonly DiscoverTab[] = ['tops', 'flops', 'consultant'];
export const DISCOVER_GENDERS: readonly DiscoverGender[] = ['female', 'male', 'unisex'];
export const DEFAULT_GENDER: DiscoverGender = 'female';
export const DEFAULT_PERIOD = 'overall';
const FIRST_YEAR = 2012;
const DISCOVER_CACHE_MINUTES = 1;
export const DISCOVER_PLACEHOLDERS = 8;
/** Fixed texts, the same in every language. */
export const NO_PERFUMES_FOUND = 'No perfumes found';
export const UNABLE_TO_LOAD = 'Unable to load perfumes';

/** "overall", "week", "month", then every year from this one down to 2012. */
export function periodChoices(now: Date = new Date()): string[] {
  const years: string[] = [];
  for (let year = now.getFullYear(); year >= FIRST_YEAR; year--) years.push(String(year));
  return ['overall', 'week', 'month', ...years];
}

export function discoverCacheKey(tab: DiscoverList, gender: string, period: string): string {
  return `discover_${tab}_${gender}_${period}`;
}

export interface DiscoverPerfume {
  id: string;
  name: string;
  brand: string;
  year: number;
  image: string;
}

/** The answer's `perfumes` (a list, or an object's values); null when the answer has none. */
export function readDiscoverPerfumes(answer: unknown): DiscoverPerfume[] | null {
  const list = field(answer, 'perfumes');
  if (!Array.isArray(list) && !isRecord(list)) return null;
  return asList(list)
    .filter(isRecord)
    .map((p) => ({
      id: asText(field(p, 'id')),
      name: asText(field(p, 'p_name')),
      brand: asText(field(p, 'b_name')),
      year: asInt(field(p, 'release_year')),
      image: asText(field(p, 'url_image_240')),
    }))
    .filter((p) => p.id !== '');
}

/** A live cache entry's perfumes, or null for a miss. */
export function cachedDiscover(tab: DiscoverList, gender: string, period: string): DiscoverPerfume[] | null {
  const value = cacheManager.get(discoverCacheKey(tab, gender, period));
  return value === null ? null : (readDiscoverPerfumes(value) ?? []);
}

export type DiscoverOutcome = { kind: 'list'; perfumes: DiscoverPerfume[] } | { kind: 'failed' };

/**
 * Asks the server for one choice. An answer with `perfumes` is kept for a minute; one without shows
 * as an empty list. A failure, and an answer that is not JSON, both end as `failed`.
 */
export async function fetchDiscover(
  tab: DiscoverList,
  gender: string,
  period: string,
): Promise<DiscoverOutcome> {
  const result = await apiGet(
    'discover',
    'key',
    { feature: 'tops_flops', type: tab, gender, period },
    'json',
  );
  if (!result.ok) return { kind: 'failed' };
  const perfumes = readDiscoverPerfumes(result.data);
  if (perfumes !== null)
    cacheManager.set(discoverCacheKey(tab, gender, period), result.data, DISCOVER_CACHE_MINUTES);
  return { kind: 'list', perfumes: perfumes ?? [] };
}

/** A ranked tile: the rank badge above the picture, the name, and the brand with the year. */
export function rankedTile(perfume: DiscoverPerfume, rank: number): ViewNode {
  return perfumeTile({
    href: perfumeUrl(perfume.id),
    image: perfume.image,
    name: perfume.name,
    brandLine: brandWithYear(perfume.brand, perfume.year),
    rank,
    cssClass: 'ranked-tile',
  });
}
