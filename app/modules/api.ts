// The one door to the server. Every call builds its address from `api_base_url`, carries
// `X-Language` and the credential of its endpoint, form-encodes its fields and decodes the body as
// JSON whatever content type comes with it. It never throws and never retries.
import { globals } from './globals';
import { parseJson } from './read';

/**
 * key: application key. user: the user token in force (whatever `api_bearer_token` holds).
 * user_or_key: the user token while signed in, else the application key.
 * user_or_key_nonempty: as user_or_key, but the key also when the token is empty.
 * none: no Authorization header (sign-in).
 */
export type Credential = 'key' | 'user' | 'user_or_key' | 'user_or_key_nonempty' | 'none';

export type FieldValue = string | number | boolean | readonly (string | number)[] | null | undefined;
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

/** Form encoding: flags as "true"/"false", lists as `key[]` once per element; empty values left out. */
export function encodeFields(fields: Fields | undefined): string {
  const params = new URLSearchParams();
  if (!fields) return '';
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value as readonly (string | number)[]) params.append(`${key}[]`, String(item));
    } else {
      params.append(key, String(value));
    }
  }
  return params.toString();
}

export function credentialValue(credential: Credential): string | null {
  const { api_key_token, api_bearer_token, logged_in } = globals;
  switch (credential) {
    case 'none':
      return null;
    case 'key':
      return api_key_token;
    case 'user':
      return api_bearer_token;
    case 'user_or_key':
      return logged_in ? api_bearer_token : api_key_token;
    case 'user_or_key_nonempty':
      return logged_in && api_bearer_token !== '' ? api_bearer_token : api_key_token;
  }
}

export function buildRequest(options: CallOptions): { url: string; init: RequestInit } {
  const method = options.method ?? 'GET';
  const encoded = encodeFields(options.fields);
  let url = `${globals.api_base_url}/app/v1/${options.path}`;
  if (method === 'GET' && encoded !== '') url += (url.includes('?') ? '&' : '?') + encoded;
  const headers: Record<string, string> = { 'X-Language': globals.api_lang };
  const credential = credentialValue(options.credential);
  if (credential !== null) headers.Authorization = `Bearer ${credential}`;
  if (options.contentType === 'json') headers['Content-Type'] = 'application/json';
  if (options.contentType === 'form') headers['Content-Type'] = 'application/x-www-form-urlencoded';
  const init: RequestInit = { method, headers, credentials: 'omit', mode: 'cors', redirect: 'follow' };
  if (method === 'POST') {
    init.body = encoded;
    if (!headers['Content-Type']) headers['Content-Type'] = 'application/x-www-form-urlencoded';
  }
  return { url, init };
}

export async function apiCall<T = unknown>(options: CallOptions): Promise<ApiResult<T>> {
  const { url, init } = buildRequest(options);
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, init);
    text = await response.text();
  } catch {
    return { ok: false, status: 0, data: undefined, text: '', reason: 'network' };
  }
  const data = text.trim() === '' ? undefined : parseJson(text);
  if (!response.ok) return { ok: false, status: response.status, data, text, reason: 'http' };
  if (data === undefined) return { ok: false, status: response.status, data, text, reason: 'not_json' };
  return { ok: true, status: response.status, data: data as T, text };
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
