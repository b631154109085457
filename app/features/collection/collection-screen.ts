// Logic of the collection screen and its editor that needs no page: the name rule of custom
// collections, the panel's two lists, the header before the first load, the order of the custom
// rows (the ordering of answers lives in ./answer-order).
import { t } from '../../lang';
import {
  CUSTOM_ICON_COUNT,
  HAVE,
  NAME_MAX,
  NAME_MIN,
  isCustomCollection,
  type CollectionButton,
} from './collection';
import { asInt, asList, asText, field, isRecord } from '../../core/read';

type NameCheck = { ok: true; name: string } | { ok: false; error: 'too_short' | 'too_long' };

/** The name rule of creation and rename: trimmed, 3 to 25 characters (counted as the user sees them). */
export function checkCollectionName(raw: string): NameCheck {
  const name = raw.trim();
  const length = Array.from(name).length;
  if (length < NAME_MIN) return { ok: false, error: 'too_short' };
  if (length > NAME_MAX) return { ok: false, error: 'too_long' };
  return { ok: true, name };
}

/** The toast text of a refused name. */
export function nameErrorText(error: 'too_short' | 'too_long'): string {
  return t('collection', error === 'too_short' ? 'collection_name_too_short' : 'collection_name_too_long');
}

/** The panel's lists: standard collections and custom ones, each in record order. */
export function splitCollections(buttons: readonly CollectionButton[]): {
  standard: CollectionButton[];
  custom: CollectionButton[];
} {
  const standard: CollectionButton[] = [];
  const custom: CollectionButton[] = [];
  for (const b of buttons) (isCustomCollection(b.type) ? custom : standard).push(b);
  return { standard, custom };
}

export interface HeaderInfo {
  name: string;
  icon: string;
  count: number;
}

/** The header until the first load answers: the `have` collection, else icon 1 and "My Collections". */
export function initialHeader(buttons: readonly CollectionButton[]): HeaderInfo {
  const have = buttons.find((b) => b.type === HAVE);
  if (have) return { name: have.name, icon: have.icon, count: have.nr };
  return { name: t('collection', 'collections'), icon: '1', count: 0 };
}

/** A custom collection's icon as a whole number 1 to 168; anything else gives 1. */
export function customIconId(icon: unknown): number {
  const n = asInt(icon, 0);
  return n >= 1 && n <= CUSTOM_ICON_COUNT ? n : 1;
}

/** Loose comparison of collection types: 12 and "12" match. */
export function sameType(a: unknown, b: unknown): boolean {
  return asText(a).trim() === asText(b).trim() && asText(a).trim() !== '';
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** `list` with the entry at `from` moved to `to` (both clamped); a new list. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const target = Math.max(0, Math.min(out.length - 1, to));
  const [item] = out.splice(from, 1);
  out.splice(target, 0, item as T);
  return out;
}

/**
 * The collections of `raw` (the record's `collection_buttons`) in the custom order `order`: the
 * standard ones keep their places, the custom ones take the given order. Entries stay the record's own.
 */
export function withCustomOrder(raw: unknown, order: readonly string[]): unknown[] {
  const list = asList(raw);
  const typeOf = (entry: unknown): string => (isRecord(entry) ? asText(field(entry, 'type')).trim() : '');
  const customs = new Map(list.filter((e) => isCustomCollection(typeOf(e))).map((e) => [typeOf(e), e]));
  const ordered = order.map((type) => customs.get(type)).filter((e) => e !== undefined);
  if (ordered.length !== customs.size) return list;
  let next = 0;
  return list.map((entry) => (isCustomCollection(typeOf(entry)) ? ordered[next++] : entry));
}

export { createAnswerOrder, type AnswerOrder } from '../../core/answer-order';
