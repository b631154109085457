// Defaults shared by the app build, the demo server and the test harness, so that a fresh
// checkout works without any environment variable. A real build overrides every one of them.
export const DEFAULT_API_PORT = 8787;
/**
 * The demo server's address, written out whole: a build holds it as one literal, which the test
 * harness's file server replaces with the address of the demo server it started.
 */
export const DEFAULT_API_BASE = 'http://127.0.0.1:8787';
export const DEFAULT_APP_PORT = 8080;
/** Application key the demo server accepts and a default build sends (64 letters and digits). */
export const DEFAULT_API_KEY = 'DemoKey0000aromeloAppKey4Local0Development0Only00000000000000001';
export const DEFAULT_DEMO_PASSWORD = 'aromelo-demo';
export const DEFAULT_STORE_ID = 'com.aromelo.app';
/** How long a server call of the app may take, answer included, before it fails as a lost connection does. */
export const API_TIME_LIMIT_MS = 20_000;

/** The build-time settings of the app, as the app reads them and the build checks them. */
export interface AppSettings {
  api: string;
  apiKey: string;
  media: string;
  image: string;
  web: string;
  storeId: string;
}

/**
 * The settings from `AROMELO_*` variables (empty counts as unset), with the demo server on loopback
 * as the default and the media, image and web servers under the API address unless set.
 */
export function resolveSettings(env: Readonly<Record<string, string | undefined>>): AppSettings {
  const pick = (name: string, fallback: string, trim = true): string => {
    const value = env[name];
    if (value === undefined || value === '') return fallback;
    return trim ? value.replace(/\/+$/, '') : value;
  };
  const api = pick('AROMELO_API_BASE_URL', DEFAULT_API_BASE);
  return {
    api,
    apiKey: pick('AROMELO_API_KEY', DEFAULT_API_KEY, false),
    media: pick('AROMELO_MEDIA_URL', `${api}/media`),
    image: pick('AROMELO_IMAGE_URL', `${api}/img`),
    web: pick('AROMELO_WEB_URL', `${api}/web`),
    storeId: pick('AROMELO_STORE_ID', DEFAULT_STORE_ID, false),
  };
}
