// The login screen, shown by the sign-in gates of the account routes.
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { KEYS, storeGet, storeGetPresent, storeRemove } from '../../core/store';
import { usePageScope } from '../../core/page-scope';
import { backNavbar, showToast, tabBar, pageElement } from '../../ui/ui';
import { createLoginModel } from './login-model';
import './login.css';

/**
 * Draws the sign-in form from the model's saved name and refusal count, and passes every typed
 * character back to the model, which therefore has the credentials when signIn is called. Mounting
 * subscribes to the model first, then loads the saved name, starts listening for Enter and shows
 * messages left behind by a pause or deletion. Several steps redraw before they set the focus,
 * because the username row is hidden whenever a saved name exists.
 */
export default function AccountLoginPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $f7, $f7router, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  const model = createLoginModel();
  void checkConnection();

  // Finds the input by its name within this page only. If the page has no such input, the call
  // does nothing.
  const focusField = (name: 'username' | 'password'): void =>
    pageElement(ctx).querySelector<HTMLInputElement>(`input[name="${name}"]`)?.focus();
  // Passes no credentials: the model has what the input events reported through typed, so a field
  // that never fired one contributes nothing from here.
  const login = (): void => void model.signIn();

  // While the screen is shown, Enter anywhere on it signs in and does nothing else; while a dialog is
  // open (the sign-in error), Enter belongs to the dialog.
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    const el = pageElement(ctx);
    // The key listener sits on the document, so it also hears keys pressed while this page is
    // detached or lies behind another one. Without this check, Enter on a different screen would
    // start a sign-in here.
    if (!el.isConnected || !el.classList.contains('page-current')) return;
    // The framework only binds keys to dialogs off phones: here Enter dismisses the dialog itself.
    const dialog = ($f7 as Partial<typeof $f7>).dialog?.get();
    // Stops the browser's own reaction to Enter. With the login button focused, the key would
    // otherwise also click it and call login a second time.
    event.preventDefault();
    // One press does one thing: with the error dialog open, the first Enter closes it and only a
    // second Enter tries to sign in again.
    if (dialog) dialog.close();
    else login();
  };

  $onMounted(() => {
    // Subscribed before load is called, so that a state change made by loading already leads to a
    // redraw.
    scope.add(model.subscribe(() => void $update()));
    void model.load().then(async () => {
      // Loading is asynchronous, so the page may be gone by the time it ends. Without a saved name
      // the focus is left where it is, since the member still has to fill in both fields.
      if (scope.disposed || model.state.savedName === null) return;
      await $update();
      focusField('password');
    });
    // Listening on the document makes Enter work even when neither input has the focus.
    scope.listen(document, 'keydown', onKey);
    // The flag is stored by endAccountOnPhone just before it reloads the route, which brings up
    // this screen. Removing it here makes the message appear once and not on every later visit.
    if (storeGet(KEYS.paused) !== null) {
      storeRemove(KEYS.paused);
      showToast(t('login', 'delete_pause_completed'), { duration: 3000 });
    }
    if (storeGet(KEYS.deleted) !== null) {
      storeRemove(KEYS.deleted);
      showToast(t('login', 'delete_delete_completed'), { duration: 3000 });
    }
  });

  const onBack = (event: Event): void => {
    event.preventDefault();
    // A redirect target still waiting for a sign-in takes precedence over the history.
    const redirect = storeGetPresent(KEYS.redirect_after_login);
    if (redirect) {
      // Both keys are cleared before leaving. If the target stayed stored, accountLogin would find
      // it at a later sign-in and go there instead of to the start page.
      storeRemove(KEYS.redirect_after_login);
      storeRemove(KEYS.previous_page_before_login);
      $f7router.navigate(redirect, { animate: false, ignoreCache: true });
    } else if ($f7router.history.length > 1) {
      // Going back needs an earlier entry: with two entries in the history this returns to the
      // first, while with a single one the branch below opens the root page.
      $f7router.back();
    } else {
      $f7router.navigate('/', { animate: false, ignoreCache: true });
    }
  };

  const onNotYou = (event: Event): void => {
    event.preventDefault();
    void model.notYou().then(async () => {
      // The username input sits in a row that stays hidden while a name is saved, so the redraw
      // must come before the focus.
      await $update();
      focusField('username');
    });
  };
  // Called with a field name while rendering, it returns the input handler for that field, so both
  // inputs share one path into the model.
  const typed =
    (field: 'username' | 'password') =>
    (event: Event): void =>
      model.typed(field, (event.target as HTMLInputElement).value);

  return () => {
    // The refusal count is part of the logo's key. Going from 1 to 2 changes the key from logo-1
    // to logo-2, so the image is replaced and the shake plays again; the class alone would stay
    // the same and not restart it. The username input likewise switches its key when a saved name
    // appears or goes, which gives it a fresh element.
    const { savedName, refusals } = model.state;
    return $h`
    <div class="page page-account-login no-swipeback" data-name="account-login">
      ${backNavbar('login-back', onBack)}
      ${tabBar('account')}
      <div class="page-content">
        <div class="login-head">
          <img class=${refusals > 0 ? 'login-logo shake' : 'login-logo'} key=${`logo-${refusals}`}
            src="/images/icon-512.png" alt="Aromelo" width="96" height="96" />
        </div>
        <div class="block login-saved-name" hidden=${savedName === null}>
          <div class="login-saved-name-title">${savedName ?? ''}</div>
          <a href="#" class="login-not-you" role="button" @click=${onNotYou}>${t('login', 'not_you')}</a>
        </div>
        <form class="list list-strong-ios list-dividers-ios inset login-form" @submit=${(e: Event) => e.preventDefault()}>
          <ul>
            <li class="item-content item-input login-username-item" hidden=${savedName !== null}>
              <div class="item-inner">
                <div class="item-title item-label">${t('login', 'nickname')}</div>
                <div class="item-input-wrap">
                  <input type="text" name="username" placeholder=${t('login', 'nickname')} autocomplete="username"
                    key=${savedName === null ? 'username' : 'username-unused'} @input=${typed('username')}
                    autocapitalize="off" autocorrect="off" spellcheck="false" aria-label=${t('login', 'nickname')} />
                  <span class="input-clear-button" role="button" aria-label=${t('a11y', 'close')}></span>
                </div>
              </div>
            </li>
            <li class="item-content item-input">
              <div class="item-inner">
                <div class="item-title item-label">${t('login', 'password')}</div>
                <div class="item-input-wrap">
                  <input type="password" name="password" placeholder=${t('login', 'password')}
                    autocomplete="current-password" aria-label=${t('login', 'password')}
                    @input=${typed('password')} />
                  <span class="input-clear-button" role="button" aria-label=${t('a11y', 'close')}></span>
                </div>
              </div>
            </li>
          </ul>
        </form>
        <div class="block">
          <button type="button" class="button button-large button-fill login-button" @click=${login}>
            ${t('login', 'login')}
          </button>
        </div>
        <div class="block login-register">
          <p><strong>${t('login', 'not_registered_question')}</strong></p>
          <p>${t('login', 'create_your')} <a href="/account_create/" data-animate="false">${t('login', 'aromelo_account')}</a></p>
        </div>
      </div>
    </div>
  `;
  };
}
