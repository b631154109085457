import type { Context } from 'hono';
import type { Lang } from './data';

/** How an answer declares its JSON body: as JSON, as text (as several community endpoints do), or not at all. */
export type Body = 'json' | 'text' | 'none';

/** Marks a response that must go out without a content type. */
export const UNTYPED_HEADER = 'x-aromelo-untyped';

/** A refusal thrown by a check; the application's error handler turns it into the answer. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 413 | 429,
    readonly body: unknown,
    readonly kind: Body = 'json',
  ) {
    super(`HTTP ${status}`);
  }
}

const MAX_ID = 2 ** 31 - 1;

export function langOf(c: Context): Lang {
  return (c.req.header('x-language') ?? '').trim().toLowerCase().startsWith('de') ? 'de' : 'en';
}

/** Whole number from a query or form value made only of digits, within bounds; otherwise null. */
export function intParam(v: string | undefined | null, min = 1, max = MAX_ID): number | null {
  if (v === undefined || v === null) return null;
  const s = v.trim();
  if (!/^-?\d{1,10}$/.test(s)) return null;
  const n = Number(s);
  return n >= min && n <= max ? n : null;
}

/** The value stored under a key that the table itself holds; inherited keys such as `__proto__` give undefined. */
export function own<T>(table: Readonly<Record<string, T>>, key: string | undefined | null): T | undefined {
  return key !== undefined && key !== null && Object.hasOwn(table, key) ? table[key] : undefined;
}

export function send(c: Context, body: unknown, kind: Body = 'json', status = 200): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const headers: Record<string, string> = { 'Cache-Control': 'no-store' };
  // Several endpoints of the community API send JSON as plain text or without a type; the app must cope.
  if (kind === 'json') headers['Content-Type'] = 'application/json; charset=utf-8';
  if (kind === 'text') headers['Content-Type'] = 'text/html; charset=utf-8';
  // The Node adapter always adds a type; this marker asks the server (index.ts) to take it off again.
  if (kind === 'none') headers[UNTYPED_HEADER] = '1';
  return c.body(text, status as 200, headers);
}

/** The fields of a POST body, whether form-encoded, multipart or JSON; other requests have none. */
export async function readForm(c: Context): Promise<URLSearchParams> {
  if (c.req.method !== 'POST') return new URLSearchParams();
  const type = c.req.header('content-type') ?? '';
  if (type.includes('multipart/form-data')) {
    const out = new URLSearchParams();
    const body = await c.req.parseBody({ all: true });
    for (const [k, v] of Object.entries(body))
      for (const item of Array.isArray(v) ? v : [v]) if (typeof item === 'string') out.append(k, item);
    return out;
  }
  const text = await c.req.text();
  if (type.includes('application/json')) {
    const out = new URLSearchParams();
    try {
      const data: unknown = JSON.parse(text);
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        for (const [k, v] of Object.entries(data)) {
          if (Array.isArray(v)) for (const item of v) out.append(`${k}[]`, String(item));
          else if (v !== null && typeof v !== 'object') out.append(k, String(v));
        }
      }
    } catch {
      // an unreadable body has no fields
    }
    return out;
  }
  return new URLSearchParams(text);
}
