// The settings screen's state: the theme and the account start page, read from the local store and
// stored only while a member is signed in (signed out, the screen shows "auto" and the collection).
import { applyThemeMode, isThemeMode, type ThemeMode } from '../../core/app';
import { accountLogout } from './account';
import { session } from '../../core/session';
import { KEYS, storeGet, storeSet } from '../../core/store';

export const THEMES: readonly ThemeMode[] = ['auto', 'light', 'dark'];
export const START_PAGES = ['collection', 'tracker'] as const;
type StartPage = (typeof START_PAGES)[number];

interface SettingsState {
  theme: ThemeMode;
  startPage: StartPage;
}

interface SettingsModel {
  readonly state: SettingsState;
  /** Puts the theme into force at once; stores it for a signed-in member. */
  chooseTheme(mode: ThemeMode): void;
  chooseStartPage(page: StartPage): void;
  /** Asks for confirmation, then signs out. */
  logout(): Promise<void>;
}

function readState(): SettingsState {
  const theme = storeGet(KEYS.dark_mode);
  const signedIn = session.signedIn;
  return {
    theme: signedIn && isThemeMode(theme) ? theme : 'auto',
    startPage: signedIn && storeGet(KEYS.default_page) === 'tracker' ? 'tracker' : 'collection',
  };
}

export function createSettingsModel(): SettingsModel {
  let state = readState();
  return {
    get state() {
      return state;
    },
    chooseTheme(mode) {
      state = { ...state, theme: mode };
      if (session.signedIn) storeSet(KEYS.dark_mode, mode);
      applyThemeMode(mode);
    },
    chooseStartPage(page) {
      state = { ...state, startPage: page };
      if (session.signedIn) storeSet(KEYS.default_page, page);
    },
    logout: () => accountLogout(),
  };
}
