// The global settings. A module of its own, so that the start's first step can read it without loading
// the shell and the phone's services. The sign-in state lives in ./session.
import { API_BASE_URL, API_KEY, APP_VERSION } from '../settings';
import { lang_supported, type LangCode } from '../lang';

export interface Globals {
  app_version: string;
  api_base_url: string;
  api_key_token: string;
  lang_supported: readonly LangCode[];
  current_lang: LangCode;
  api_lang: 'de' | 'en';
  /** The last opened perfume record; `[0]` until one is opened. */
  current_perfume: unknown;
}

export const globals: Globals = {
  app_version: APP_VERSION,
  api_base_url: API_BASE_URL,
  api_key_token: API_KEY,
  lang_supported,
  current_lang: 'en',
  api_lang: 'en',
  current_perfume: [0],
};
