import { DEFAULT_API_KEY, DEFAULT_API_PORT, DEFAULT_STORE_ID } from '../config/defaults';

// Build-time settings. Vite replaces `import.meta.env.AROMELO_*` with the values of the environment
// variables of the build; without them a build talks to the demo server on loopback.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value.replace(/\/+$/, '');
}

export const API_BASE_URL: string = setting('AROMELO_API_BASE_URL', `http://127.0.0.1:${DEFAULT_API_PORT}`);
export const API_KEY: string = setting('AROMELO_API_KEY', DEFAULT_API_KEY);
export const MEDIA_URL: string = setting('AROMELO_MEDIA_URL', `${API_BASE_URL}/media`);
export const IMAGE_URL: string = setting('AROMELO_IMAGE_URL', `${API_BASE_URL}/img`);
export const WEB_URL: string = setting('AROMELO_WEB_URL', `${API_BASE_URL}/web`);
export const STORE_ID: string = setting('AROMELO_STORE_ID', DEFAULT_STORE_ID);
export const APP_VERSION = '5.09';
