// Similar and related perfumes ("More"): popular perfumes of the brand, similar scents and what others
// also like. The last loaded lists are kept under `current_discover` and reused for the same perfume
// without a request, also after a restart.
import { apiGet } from '../../core/api';
import { asInt, asList, asText, field, isRecord, type Rec } from '../../core/read';
import { KEYS, storeGetJson, storeSetJson } from '../../core/store';
import { perfumeUrl } from '../../core/addresses';
import { brandWithYear, hidePreloader, perfumeTile, showPreloader, type ViewNode } from '../../ui/ui';
import { currentPerfumeRecord, sameId } from '../perfume/perfume-details';

export const DISCOVER_LISTS = ['popular', 'similar', 'related'] as const;
export type DiscoverList = (typeof DISCOVER_LISTS)[number];

export interface DiscoverProps {
  perfume: Rec;
  perfumes: Rec;
}

export interface SimilarPerfume {
  id: string;
  name: string;
  concentration: string;
  gender: string;
  brand: string;
  year: number;
  image: string;
}

/** One of the three lists, as a list or an object of objects; entries without an id are left out. */
export function readSimilarList(perfumes: unknown, list: DiscoverList): SimilarPerfume[] {
  const value = field(perfumes, list);
  if (!Array.isArray(value) && !isRecord(value)) return [];
  return asList(value)
    .filter(isRecord)
    .map((e) => ({
      id: asText(field(e, 'id')).trim(),
      name: asText(field(e, 'p_name')),
      concentration: asText(field(e, 'concentration')).trim(),
      gender: list === 'popular' ? asText(field(e, 'gender')) : '',
      brand: asText(field(e, 'b_name')),
      year: asInt(field(e, 'release_year')),
      image: asText(field(e, 'url_image_240')),
    }))
    .filter((e) => e.id !== '');
}

export function similarTile(entry: SimilarPerfume): ViewNode {
  return perfumeTile({
    // The trailing slash reaches the same perfume route.
    href: `${perfumeUrl(entry.id)}/`,
    image: entry.image,
    name: entry.name,
    nameNote: entry.concentration || undefined,
    gender: entry.gender || undefined,
    brandLine: brandWithYear(entry.brand, entry.year),
  });
}

/** The kept lists when they belong to perfume `pid` (compared by value), else null. */
export function keptDiscover(pid: string): DiscoverProps | null {
  const kept = storeGetJson(KEYS.current_discover);
  const perfume = field(kept, 'perfume');
  if (!isRecord(perfume) || !sameId(field(field(perfume, 'p'), 'id'), pid)) return null;
  const perfumes = field(kept, 'perfumes');
  return { perfume, perfumes: isRecord(perfumes) ? perfumes : {} };
}

/** The loader of "More": the kept lists at once, else the server's (kept for next time); null on a failure. */
export async function loadDiscoverScreen(pid: string): Promise<DiscoverProps | null> {
  const kept = keptDiscover(pid);
  if (kept) return kept;
  showPreloader();
  const result = await apiGet(`discover/${encodeURIComponent(pid)}`, 'key', undefined, 'json');
  hidePreloader();
  const perfume = currentPerfumeRecord();
  if (!result.ok || !perfume) return null;
  const answer = field(result.data, 'perfumes');
  const perfumes = isRecord(answer) ? answer : {};
  storeSetJson(KEYS.current_discover, { perfume, perfumes });
  return { perfume, perfumes };
}
