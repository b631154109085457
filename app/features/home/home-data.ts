// The home request, and its first sending at start-up: the first module of the app sends it before the
// framework and the screens are evaluated, so the first home screen finds its answer in place.
import { apiGet, type ApiResult } from '../../core/api';
import { globals } from '../../core/globals';
import { cacheManager } from '../../core/cache-manager';
import { isRecord } from '../../core/read';

export const HOME_CACHE_MINUTES = 1;

export function homeCacheKey(): string {
  return `home_data_${globals.api_lang}`;
}

export function requestHomeData(): Promise<ApiResult> {
  return apiGet('home', 'key', { app_version: globals.app_version }, 'json');
}

let startupRequest: Promise<ApiResult> | null = null;
/** The start-up request's answer once it has arrived, so a home page built later takes it at once. */
let startupResult: ApiResult | null = null;

/** Sends the home request at start-up, unless the cache holds a live answer (`api_lang` must be set). */
export function prefetchHomeData(): void {
  if (isRecord(cacheManager.get(homeCacheKey()))) return;
  const request = requestHomeData();
  startupRequest = request;
  void request.then((result) => {
    if (startupRequest === request) startupResult = result;
  });
}

/** Hands the start-up request over once: its answer if it has arrived, and the request itself. */
export function takeStartupRequest(): { arrived: ApiResult | null; early: Promise<ApiResult> | null } {
  const taken = { arrived: startupResult, early: startupRequest };
  startupRequest = null;
  startupResult = null;
  return taken;
}
