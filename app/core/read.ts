// Small readers for server answers: a missing field, a number sent as text, an object where a list
// was expected or a `__proto__` key never breaks a screen or pollutes an object.

export type Rec = Record<string, unknown>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty record for anything else. */
export function asRecord(value: unknown): Rec {
  return isRecord(value) ? value : {};
}

/** Own field of a record (never one inherited from the prototype). */
export function field(value: unknown, name: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Numbers and digit texts ("12", "4.5") as numbers; anything else gives the fallback. */
export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

export function asInt(value: unknown, fallback = 0): number {
  const n = asNumber(value, Number.NaN);
  return Number.isNaN(n) ? fallback : Math.trunc(n);
}

export function asBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A list, or the values of an object sent where a list belongs (in key order); else empty. */
export function asList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.keys(value).map((k) => value[k]);
  return [];
}

/** Parses a JSON text; anything unreadable gives undefined. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Longest server text shown in a tile, a row or a title; the screen that shows a text whole keeps it all. */
const SHORT_TEXT_LIMIT = 200;

/**
 * A server text cut to `limit` characters, then "…", so a huge text never reaches layout in a tile,
 * row or title. The cut never splits a surrogate pair.
 */
export function clipText(text: string, limit = SHORT_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end).trimEnd()}…`;
}

/** A colour written as six hexadecimal digits without "#" (as the server sends colours). */
export function isHexColour(value: string): boolean {
  return /^[0-9a-fA-F]{6}$/.test(value);
}
