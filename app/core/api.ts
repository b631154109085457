// The one door to the server. Every call builds its address from `api_base_url`, carries
// `X-Language` and the credential of its endpoint, form-encodes its fields and decodes the body as
// JSON whatever content type comes with it. It never throws and never retries. A call that gets no
// whole answer within the time limit fails as a lost connection does, so no screen waits for ever.
import { globals } from './globals';
import { session } from './session';
import { parseJson } from './read';
import { API_TIME_LIMIT_MS } from '../settings';

/**
 * key: application key. user: the user token in force (`session.token`, also while nobody is signed in).
 * user_or_key: the user token while signed in, else the application key.
 * user_or_key_nonempty: as user_or_key, but the key also when the token is empty.
 * none: no Authorization header (sign-in).
 */
export type Credential = 'key' | 'user' | 'user_or_key' | 'user_or_key_nonempty' | 'none';

type FieldValue = string | number | boolean | readonly (string | number)[] | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

export interface CallOptions {
  method?: 'GET' | 'POST';
  /** Endpoint path after "/app/v1/", e.g. "search" or "perfume_details/123". */
  path: string;
  /** Fields: the query of a GET, the form body of a POST. */
  fields?: Fields;
  credential: Credential;
  /** json: the read calls that announce JSON; form: calls that name their form body explicitly. */
  contentType?: 'json' | 'form';
}

export type ApiResult<T = unknown> =
  | { ok: true; status: number; data: T; text: string }
  | {
      ok: false;
      status: number;
      /** The decoded body when it was JSON (refusals carry fields), else undefined. */
      data: unknown;
      text: string;
      reason: 'network' | 'http' | 'not_json';
    };

/** The name/value pairs of the fields: flags as "true"/"false", lists as `key[]` once per element; empty values left out. */
function fieldPairs(fields: Fields | undefined): [string, string][] {
  const pairs: [string, string][] = [];
  if (!fields) return pairs;
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number)[]) pairs.push([`${key}[]`, String(item)]);
    } else {
      pairs.push([key, String(value)]);
    }
  }
  return pairs;
}

/** Form encoding, for POST bodies: a space is "+". */
function encodeFields(fields: Fields | undefined): string {
  return new URLSearchParams(fieldPairs(fields)).toString();
}

// A lone half of a surrogate pair cannot be percent-encoded; it goes out as U+FFFD, as form encoding does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const percent = (text: string): string =>
  encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/** Percent-encoding, for query strings: a space is "%20", a plus "%2B". */
function encodeQuery(fields: Fields | undefined): string {
  return fieldPairs(fields)
    .map(([key, value]) => `${percent(key)}=${percent(value)}`)
    .join('&');
}

export function credentialValue(credential: Credential): string | null {
  const { api_key_token } = globals;
  const token = session.token;
  switch (credential) {
    case 'none':
      return null;
    case 'key':
      return api_key_token;
    case 'user':
      return token;
    case 'user_or_key':
      return session.signedIn ? token : api_key_token;
    case 'user_or_key_nonempty':
      return session.signedIn && token !== '' ? token : api_key_token;
  }
}

export function buildRequest(options: CallOptions): { url: string; init: RequestInit } {
  const method = options.method ?? 'GET';
  let url = `${globals.api_base_url}/app/v1/${options.path}`;
  const query = method === 'GET' ? encodeQuery(options.fields) : '';
  if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
  const headers: Record<string, string> = { 'X-Language': globals.api_lang };
  const credential = credentialValue(options.credential);
  if (credential !== null) headers.Authorization = `Bearer ${credential}`;
  if (options.contentType === 'json') headers['Content-Type'] = 'application/json';
  if (options.contentType === 'form') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const init: RequestInit = { method, headers, credentials: 'omit', mode: 'cors', redirect: 'follow' };
  if (method === 'POST') {
    init.body = encodeFields(options.fields);
    if (!headers['Content-Type']) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  return { url, init };
}

export async function apiCall<T = unknown>(options: CallOptions): Promise<ApiResult<T>> {
  const { url, init } = buildRequest(options);
  // The limit covers the whole answer: a server that sends its headers and then stalls counts too.
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(), API_TIME_LIMIT_MS);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, { ...init, signal: limit.signal });
    text = await response.text();
  } catch {
    return { ok: false, status: 0, data: undefined, text: '', reason: 'network' };
  } finally {
    clearTimeout(timer);
  }
  return readAnswer<T>(response.status, text);
}

/** The result of a whole answer: its status and body text (a status outside 200-299 is a failure). */
export function readAnswer<T = unknown>(status: number, text: string): ApiResult<T> {
  const data = text.trim() === '' ? undefined : parseJson(text);
  if (status < 200 || status > 299) return { ok: false, status, data, text, reason: 'http' };
  if (data === undefined) return { ok: false, status, data, text, reason: 'not_json' };
  return { ok: true, status, data: data as T, text };
}

export function apiGet<T = unknown>(
  path: string,
  credential: Credential,
  fields?: Fields,
  contentType?: 'json',
): Promise<ApiResult<T>> {
  return apiCall<T>({ method: 'GET', path, credential, fields, contentType });
}

export function apiPost<T = unknown>(
  path: string,
  credential: Credential,
  fields?: Fields,
  contentType?: 'form',
): Promise<ApiResult<T>> {
  return apiCall<T>({ method: 'POST', path, credential, fields, contentType });
}
