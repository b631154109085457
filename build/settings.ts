// The build's check of the app's settings: the same values the app reads (one set of defaults), each
// address absolute and https unless it points at loopback.
import { resolveSettings, type AppSettings } from '../config/defaults.js';

export type { AppSettings };

const ADDRESS_SETTINGS = [
  ['AROMELO_API_BASE_URL', 'api'],
  ['AROMELO_MEDIA_URL', 'media'],
  ['AROMELO_IMAGE_URL', 'image'],
  ['AROMELO_WEB_URL', 'web'],
] as const;

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** Refuses an address that is not http(s), or plain http to anything but loopback. */
export function checkAddress(name: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return;
  throw new Error(`${name} must use https for a server that is not on loopback: "${value}"`);
}

/** The app's settings from the build's environment, every address checked. */
export function checkedSettings(env: Readonly<Record<string, string | undefined>>): AppSettings {
  const settings = resolveSettings(env);
  for (const [name, key] of ADDRESS_SETTINGS) checkAddress(name, settings[key]);
  return settings;
}
