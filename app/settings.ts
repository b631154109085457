import { resolveSettings } from '../config/defaults';

// Build-time settings. Vite replaces `import.meta.env` with the `AROMELO_*` environment variables of the
// build; without them a build talks to the demo server on loopback. The build checks the same values.
const settings = resolveSettings(import.meta.env as Record<string, string | undefined>);

export const API_BASE_URL: string = settings.api;
export const API_KEY: string = settings.apiKey;
export const MEDIA_URL: string = settings.media;
export const IMAGE_URL: string = settings.image;
export const WEB_URL: string = settings.web;
export const STORE_ID: string = settings.storeId;
export const APP_VERSION = '5.09';
export { API_TIME_LIMIT_MS } from '../config/defaults';
