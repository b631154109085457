// The settings screen: theme and account start page (stored only while signed in), the export of the
// member's data, sign-out and the way to pause or close the account.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { DELETE_URL } from '../../core/addresses';
import { usePageScope } from '../../core/page-scope';
import { bindSegmented, segmentedControl } from '../../ui/segmented';
import { accountTabBar, icon, navbar, pageElement } from '../../ui/ui';
import { createSettingsModel, START_PAGES, THEMES } from './settings-model';
import './account-settings.css';

/**
 * Offers two segmented controls, for theme and start page, above rows for export and sign-out and
 * a plain link to the delete screen. Each control is built once from the model's state when the
 * page is created, placed by the render function and bound after mounting, because binding looks
 * it up in the page. A choice travels as a position, which is turned back into a value through the
 * same list that produced the segments. The page does not subscribe to the model, so a choice
 * causes no redraw from here.
 */
const THEME_KEYS = { auto: 'dark_mode_auto', light: 'dark_mode_light', dark: 'dark_mode_dark' } as const;
/**
 * Maps each start page to the name of its label text. The keys have to match the entries of
 * START_PAGES, because the control looks up a label here for every one of them; a new start page
 * needs an entry in both places.
 */
const START_PAGE_KEYS = { collection: 'default_page_collection', tracker: 'default_page_tracker' } as const;

/**
 * The controls and handlers belong to the outer function, which runs once per page, while the
 * function it returns may run repeatedly. Moving the controls into the latter would build them
 * anew on each redraw.
 */
export default function AccountSettingsPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  const model = createSettingsModel();
  void checkConnection();

  $onMounted(() => {
    // The segmented controls mark the choice themselves (with their sliding highlight).
    const el = pageElement(ctx);
    // The lookup is limited to this page's element and has to wait for mounting, since the
    // control's markup does not exist before that. The class name is the one given to
    // segmentedControl below, so the two must change together.
    const theme = el.querySelector<HTMLElement>('.settings-theme');
    if (theme)
      bindSegmented(scope, theme, (pos) => {
        // The position counts segments, and the segments come from THEMES in order, so position 0
        // stands for THEMES[0] and position 2 for THEMES[2]. Sorting or filtering the items on one
        // side only would store the wrong theme. The exclamation mark merely satisfies the type
        // checker and tests nothing at run time.
        model.chooseTheme(THEMES[pos]!);
        return true;
      });
    const start = el.querySelector<HTMLElement>('.settings-start-page');
    if (start)
      bindSegmented(scope, start, (pos) => {
        // Relies on the same agreement between segment order and list order, here with
        // START_PAGES.
        model.chooseStartPage(START_PAGES[pos]!);
        return true;
      });
  });

  // The export and what it needs load only when asked for.
  const onExport = (event: Event): void => {
    // The row is a link to "#", so its default action has to be stopped before the export begins.
    event.preventDefault();
    // The module is fetched on the first tap and reused from the module cache afterwards, but
    // exportMyData runs again on every tap.
    void import('./export-flow').then((flow) => flow.exportMyData());
  };

  const onLogout = (event: Event): void => {
    event.preventDefault();
    // The handler does not wait for the result; whatever follows a sign-out is up to the model.
    void model.logout();
  };

  // The active segment is the position of the current theme in THEMES, read once at this point.
  // Later choices are marked by the control itself, so this value is only the starting one. The
  // data-mode attribute puts the raw theme value on the segment beside its translated label.
  const themeControl = segmentedControl({
    className: 'settings-theme',
    items: THEMES.map((mode) => ({ label: t('login', THEME_KEYS[mode]), attrs: { 'data-mode': mode } })),
    active: THEMES.indexOf(model.state.theme),
    label: t('login', 'dark_mode'),
    still: true,
  });
  // Built the same way from START_PAGES, with data-page carrying the raw value. Its class name is
  // what the mount step searches for.
  const startControl = segmentedControl({
    className: 'settings-start-page',
    items: START_PAGES.map((page) => ({
      label: t('login', START_PAGE_KEYS[page]),
      attrs: { 'data-page': page },
    })),
    active: START_PAGES.indexOf(model.state.startPage),
    label: t('login', 'default_page'),
    still: true,
  });

  // Reads nothing from the model: both controls are the values built above, so a redraw inserts
  // the same ones again.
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
