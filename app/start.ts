// Start-up, second step: the settings, the Framework7 app with the route table and the main view, the
// network watch and the phone shell.
import Framework7 from 'framework7';
import type { Router } from 'framework7/types';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Searchbar from 'framework7/components/searchbar';
import Input from 'framework7/components/input';
import Sheet from 'framework7/components/sheet';
import Popup from 'framework7/components/popup';
import { type LangCode } from './lang';
import { STORE_ID } from './settings';
import { THEME_COLOR } from '../config/theme';
import {
  AppShell,
  installLinkHandling,
  keepWayBack,
  preventDragging,
  startNetworkWatch,
  watchColorScheme,
} from './core/app';
import { hasBridge, platform } from './core/native';
import { cacheManager } from './core/cache-manager';
import { applyLoginDetails } from './features/account/account';
import { installPausedAccountSheet } from './features/account/account-status';
import { forgetHistoryWithTheSignIn } from './features/tracker/forget-history';
import { preloadPages, routes } from './core/routes';
import { installBarcodeScanning } from './features/barcode/barcode';
import { installActiveTabToTop } from './ui/ui';
import { KEYS, storeGet, storeSet } from './core/store';
import MainPage from './features/shell/main';

// What the screens use at once (the input module also scrolls a focused field into view; the photo
// browser opens in a popup); the other widgets load on first use (`useComponent`).
Framework7.use([Toast, Preloader, Searchbar, Input, Sheet, Popup]);

/**
 * The framework's colours: the theme colour only (the heart's pink is in the perfume screen's style
 * sheet). Its style sheet is computed by the build (`virtual:theme-colors.css`), not at start.
 */
const APP_COLORS = { primary: THEME_COLOR } as const;

/**
 * Builds the app in the chosen language (already in `globals`) once its catalogue, already requested, is in.
 */
export async function startApp(
  language: { current_lang: LangCode; api_lang: 'de' | 'en' },
  catalogue: Promise<void>,
): Promise<void> {
  document.documentElement.lang = language.current_lang;
  await catalogue;

  const onPhone = hasBridge();

  const app = new Framework7({
    el: '#app',
    name: 'Aromelo',
    // Parameters the typings lack: the store identifier (kept with the parameters) and the root component.
    ...({ id: STORE_ID, component: MainPage } as object),
    theme: 'ios',
    darkMode: 'auto',
    colors: { ...APP_COLORS },
    routes,
    init: false,
    input: { scrollIntoViewOnFocus: onPhone, scrollIntoViewCentered: onPhone },
    // The status bar is set through the native module (one door to the phone), not by the framework.
    statusbar: { enabled: false, iosOverlaysWebView: true, androidOverlaysWebView: false },
    touch: {
      disableContextMenu: false,
      touchRipple: false,
      touchHighlight: false,
      tapHold: true,
    },
    on: {
      init(this: Framework7) {
        installLinkHandling();
        watchColorScheme(this);
        AppShell.app = this;
        if (onPhone && platform() !== 'web') {
          void AppShell.init(this);
        } else {
          // Without the bridge nobody is signed in, so the theme is settled at once.
          applyLoginDetails(null);
        }
      },
    },
  });

  // The home navigation bar holds only its logo, which the style sheet centres; measuring it in script
  // would force a synchronous layout of the whole first screen while it is being built.
  const sizeNavbar = app.navbar.size.bind(app);
  app.navbar.size = (el) => {
    const node = typeof el === 'string' ? null : ((el as unknown as ArrayLike<unknown>)[0] ?? el);
    if (node instanceof HTMLElement && node.classList.contains('navbar-home')) return;
    sizeNavbar(el);
  };

  // The framework measures the app's root when it starts, which forces a layout of what has just been
  // built; nothing reads the size before the home screen is drawn, so that first measurement waits until
  // the frame after the next one has been drawn (the preloader's, then the home screen's), when the
  // layout is there anyway. Later calls (resize handling, sheets, popups) measure at once.
  const sized = app as unknown as { getSize: () => unknown };
  const getSize = sized.getSize.bind(app);
  sized.getSize = () => {
    sized.getSize = getSize;
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(getSize, 0)));
    return { width: 0, height: 0, left: 0, top: 0 };
  };

  // Parameters are deep-merged with the framework's own colour table; keep only ours. Their style sheet
  // came with the start page, so the framework does not compute it again.
  const colors = app.colors as Record<string, string>;
  for (const name of Object.keys(colors)) if (!(name in APP_COLORS)) Reflect.deleteProperty(colors, name);
  (app as unknown as { setColors: () => void }).setColors = () => undefined;
  AppShell.app = app;
  app.init();

  // A page fetched while home is the current route means the user leaves home; a stored search is then
  // brought back on return.
  app.on('routeChange', (_to: unknown, from: { url?: string } | undefined) => {
    if (from?.url === '/' && storeGet(KEYS.search_state) !== null)
      storeSet(KEYS.should_restore_search, 'true');
  });

  installBarcodeScanning();
  installPausedAccountSheet();
  forgetHistoryWithTheSignIn();
  installActiveTabToTop();
  app.on('routeChanged', (_to: unknown, _from: unknown, router: Router.Router) => keepWayBack(router));

  startNetworkWatch();
  preventDragging();
  preloadPages();
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', () => cacheManager.cleanup());
  } else {
    cacheManager.cleanup();
  }
}
