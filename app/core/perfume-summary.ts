// A perfume as the member's lists give it (a collection's contents, the tracker's worn perfume, its
// Quick Select and its history): the one type and the one reader of such an entry.
import { asInt, asText, field, isRecord } from './read';

export interface PerfumeSummary {
  p_id: string;
  p_name: string;
  b_name: string;
  url_pic: string;
  concentration: string;
  release_year: number;
}

/** An id sent as a number or a digit text, as text; '' for anything that is not a positive whole number. */
export function readId(value: unknown): string {
  const text = asText(value).trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? String(Number(text)) : '';
}

/** One entry of such a list; null without an object or a valid `p_id`. */
export function readPerfumeSummary(entry: unknown): PerfumeSummary | null {
  if (!isRecord(entry)) return null;
  const p_id = readId(field(entry, 'p_id'));
  if (p_id === '') return null;
  return {
    p_id,
    p_name: asText(field(entry, 'p_name')),
    b_name: asText(field(entry, 'b_name')),
    url_pic: asText(field(entry, 'url_pic')),
    concentration: asText(field(entry, 'concentration')).trim(),
    release_year: asInt(field(entry, 'release_year')),
  };
}
