// Global settings, the sign-in state and the shell that ties the app to the phone.
// Only the account logic writes `logged_in` and `api_bearer_token`.
import type Framework7 from 'framework7';
import { API_BASE_URL, API_KEY, APP_VERSION } from '../settings';
import { lang_supported, type LangCode } from '../lang';
import { hapticNotification, networkStatus, openInAppBrowser } from './native';

export interface Globals {
  app_version: string;
  api_base_url: string;
  api_key_token: string;
  api_bearer_token: string;
  lang_supported: readonly LangCode[];
  current_lang: LangCode;
  api_lang: 'de' | 'en';
  logged_in: boolean;
  /** The last opened perfume record; `[0]` until one is opened. */
  current_perfume: unknown;
}

export const globals: Globals = {
  app_version: APP_VERSION,
  api_base_url: API_BASE_URL,
  api_key_token: API_KEY,
  api_bearer_token: '',
  lang_supported,
  current_lang: 'en',
  api_lang: 'en',
  logged_in: false,
  current_perfume: [0],
};

export interface Shell {
  user_id: string | null;
  nick_name: string | null;
  identifier: string | null;
  app: Framework7 | null;
}

export const AppShell: Shell = {
  user_id: null,
  nick_name: null,
  identifier: null,
  app: null,
};

/** Sends the main view to the offline screen when the phone reports no connection. */
export async function checkConnection(): Promise<void> {
  const status = await networkStatus();
  if (status && status.connectionType === 'none') showOffline();
}

export function showOffline(): void {
  const view = AppShell.app?.views.main;
  view?.router.navigate('/offline/', { animate: false, history: false });
}

/** A notification vibration on confirmed actions; nothing without haptics. */
export function hapticFeedback(): void {
  void hapticNotification();
}

/** Opens an address outside the app: the in-app browser on the phone, else a new browser page. */
export async function openExternalLink(url: string): Promise<void> {
  if (!url) return;
  if (await openInAppBrowser(url)) return;
  window.open(url, '_blank', 'noopener');
}
