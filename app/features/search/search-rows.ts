// The rows of the perfume search: an answer's entries read at the edge, and one row per entry, drawn by
// the row kind (the home screen's open the perfume; the tracker's and the unknown code's carry their
// screen's action).
//
// Answer of GET search: { perfumes: SearchEntry[] }.
import { asList, asNumber, asText, field, isRecord, parseJson } from '../../core/read';
import { perfumeUrl } from '../../core/addresses';
import { perfumeRow, toElement, yearBadge, type ViewNode } from '../../ui/ui';

export type SearchKind = 'main' | 'iwear' | 'barcode';

/** One row's data, read from an entry of `perfumes`. */
export interface SearchEntry {
  p_id: string;
  con_ext_name: string;
  b_name: string;
  con_ext_concentration: string;
  release_year: number;
  url_image: string;
}

/** The entries of a search answer, or null when the answer is not one (no `perfumes` list). */
export function readSearchAnswer(data: unknown): SearchEntry[] | null {
  const answer = typeof data === 'string' ? parseJson(data) : data;
  if (!isRecord(answer)) return null;
  const perfumes = field(answer, 'perfumes');
  if (!Array.isArray(perfumes) && !isRecord(perfumes)) return null;
  const entries: SearchEntry[] = [];
  for (const item of asList(perfumes)) {
    if (!isRecord(item)) continue;
    const p_id = asText(field(item, 'p_id')).trim();
    if (p_id === '') continue;
    entries.push({
      p_id,
      con_ext_name: asText(field(item, 'con_ext_name')),
      b_name: asText(field(item, 'b_name')),
      con_ext_concentration: asText(field(item, 'con_ext_concentration')).trim(),
      release_year: Math.trunc(asNumber(field(item, 'release_year'))),
      url_image: asText(field(item, 'url_image')),
    });
  }
  return entries;
}

/**
 * A search entry as a perfume row: picture, title, and brand with concentration and year as badges;
 * where it leads and what it carries are the caller's.
 */
export function searchEntryRow(
  entry: SearchEntry,
  row: { href?: string; cssClass: string; attrs: Record<string, string> },
): ViewNode {
  return perfumeRow({
    image: entry.url_image,
    title: entry.con_ext_name,
    subtitle: entry.b_name,
    badges: [entry.con_ext_concentration, yearBadge(entry.release_year)],
    ...row,
  });
}

/** A result row of the search: the home screen's open the perfume, the others carry their kind. */
export function resultRow(entry: SearchEntry, kind: SearchKind): ViewNode {
  return searchEntryRow(entry, {
    href: kind === 'main' ? perfumeUrl(entry.p_id) : undefined,
    cssClass: 'search-result',
    attrs: { 'data-pid': entry.p_id, 'data-kind': kind },
  });
}

export function createResultRow(entry: SearchEntry, kind: SearchKind): HTMLLIElement {
  return toElement(resultRow(entry, kind)) as HTMLLIElement;
}
