// The settings screen: theme and account start page (stored only while signed in), the export of the
// member's data, sign-out and the way to pause or close the account.
import type { PageContext as ComponentContext } from '../modules/ui';
import { t } from '../lang';
import { applyThemeMode, checkConnection, isThemeMode, type ThemeMode } from '../modules/app';
import { session } from '../modules/session';
import { accountLogout } from '../modules/account';
import { DELETE_URL } from '../modules/addresses';
import { usePageScope } from '../modules/page-scope';
import { bindSegmented, segmentedControl } from '../modules/segmented';
import { KEYS, storeGet, storeSet } from '../modules/store';
import { accountTabBar, icon, navbar, pageElement } from '../modules/ui';
import '../styles/account-settings.css';

const THEMES: readonly { mode: ThemeMode; key: 'dark_mode_auto' | 'dark_mode_light' | 'dark_mode_dark' }[] = [
  { mode: 'auto', key: 'dark_mode_auto' },
  { mode: 'light', key: 'dark_mode_light' },
  { mode: 'dark', key: 'dark_mode_dark' },
];

const START_PAGES = [
  { value: 'collection', key: 'default_page_collection' },
  { value: 'tracker', key: 'default_page_tracker' },
] as const;

/** The chosen theme: the stored one for a signed-in member, else "auto". */
function currentTheme(): ThemeMode {
  const stored = storeGet(KEYS.dark_mode);
  return session.signedIn && isThemeMode(stored) ? stored : 'auto';
}

function currentStartPage(): number {
  return session.signedIn && storeGet(KEYS.default_page) === 'tracker' ? 1 : 0;
}

export default function AccountSettingsPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  void checkConnection();

  $onMounted(() => {
    const el = pageElement(ctx);
    const theme = el.querySelector<HTMLElement>('.settings-theme');
    if (theme)
      bindSegmented(scope, theme, (pos) => {
        const mode = THEMES[pos]!.mode;
        if (session.signedIn) storeSet(KEYS.dark_mode, mode);
        applyThemeMode(mode);
        return true;
      });
    const start = el.querySelector<HTMLElement>('.settings-start-page');
    if (start)
      bindSegmented(scope, start, (pos) => {
        if (session.signedIn) storeSet(KEYS.default_page, START_PAGES[pos]!.value);
        return true;
      });
  });

  // The export and what it needs load only when asked for.
  const onExport = (event: Event): void => {
    event.preventDefault();
    void import('../features/account/export-flow').then((flow) => flow.exportMyData());
  };

  const onLogout = (event: Event): void => {
    event.preventDefault();
    void accountLogout();
  };

  const themeControl = segmentedControl({
    className: 'settings-theme',
    items: THEMES.map((item) => ({ label: t('login', item.key), attrs: { 'data-mode': item.mode } })),
    active: THEMES.findIndex((item) => item.mode === currentTheme()),
    label: t('login', 'dark_mode'),
    still: true,
  });
  const startControl = segmentedControl({
    className: 'settings-start-page',
    items: START_PAGES.map((item) => ({ label: t('login', item.key), attrs: { 'data-page': item.value } })),
    active: currentStartPage(),
    label: t('login', 'default_page'),
    still: true,
  });

  return () => $h`
    <div class="page page-account-settings no-swipeback" data-name="account-settings">
      ${navbar({ title: t('login', 'account_settings') })}
      ${accountTabBar('settings')}
      <div class="page-content">
        <div class="block-title">${t('login', 'settings')}</div>
        <div class="list list-strong-ios list-dividers-ios inset settings-list">
          <ul>
            <li class="settings-row">
              <div class="item-content">
                <div class="item-media">${icon('brightness_6', 'material')}</div>
                <div class="item-inner"><div class="item-title">${t('login', 'dark_mode')}</div></div>
              </div>
              <div class="settings-control">${themeControl}</div>
            </li>
            <li class="settings-row">
              <div class="item-content">
                <div class="item-media">${icon('home', 'material')}</div>
                <div class="item-inner"><div class="item-title">${t('login', 'default_page')}</div></div>
              </div>
              <div class="settings-control">${startControl}</div>
            </li>
          </ul>
        </div>
        <div class="block-title">${t('login', 'account_management')}</div>
        <div class="list list-strong-ios list-dividers-ios inset">
          <ul>
            <li>
              <a href="#" class="item-link item-content settings-export" role="button" @click=${onExport}>
                <div class="item-media">${icon('ios_share', 'material')}</div>
                <div class="item-inner"><div class="item-title">${t('year', 'export_row')}</div></div>
              </a>
            </li>
            <li>
              <a href="#" class="item-link item-content settings-logout" role="button" @click=${onLogout}>
                <div class="item-media">${icon('logout', 'material')}</div>
                <div class="item-inner"><div class="item-title">${t('login', 'logout')}</div></div>
              </a>
            </li>
          </ul>
        </div>
        <div class="block settings-delete">
          <a href=${DELETE_URL} data-animate="false">${t('login', 'delete')}</a>
        </div>
      </div>
    </div>
  `;
}
