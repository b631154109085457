// The account's standing: pausing it and closing it (each confirmed first), and the reactivation that
// the paused-account sheet of a refused sign-in offers.
import { t } from '../../lang';
import { apiPost, type ApiResult } from '../../core/api';
import { AppShell } from '../../core/app';
import { asText, field } from '../../core/read';
import { KEYS, storeSet } from '../../core/store';
import { pauseSession, reactivated, signOut as forgetSignIn } from '../../core/session';
import { on } from '../../core/events';
import { hidePreloader, showPreloader, showToast, useComponent } from '../../ui/ui';
import { decodeAccountAnswer } from './account';
import './paused-sheet.css';

/** Pause and deletion end the sign-in on the phone like a sign-out, but keep the theme. */
async function endAccountOnPhone(flag: typeof KEYS.paused | typeof KEYS.deleted): Promise<void> {
  const removals = flag === KEYS.paused ? pauseSession() : forgetSignIn();
  storeSet(flag, '1');
  // The current route's gate now finds no user and shows the login screen with the flag's message.
  const router = AppShell.app?.views.main?.router;
  const url = router?.currentRoute.url;
  if (router && url) router.navigate(url, { reloadCurrent: true, ignoreCache: true, animate: false });
  await removals;
}

/** An account call that worked: a JSON answer that does not say `success` false. */
function accountCallWorked(result: ApiResult): boolean {
  return result.ok && field(decodeAccountAnswer(result.data), 'success') !== false;
}

let accountChange = false;

async function changeAccount(
  fields: Record<string, string>,
  flag: typeof KEYS.paused | typeof KEYS.deleted,
): Promise<void> {
  if (accountChange) return;
  accountChange = true;
  showPreloader();
  const result = await apiPost('account', 'user', fields);
  hidePreloader();
  accountChange = false;
  // A failed call changes nothing and shows nothing: the member stays signed in on this screen.
  if (accountCallWorked(result)) await endAccountOnPhone(flag);
}

async function confirmThen(title: string, text: string, button: string, run: () => void): Promise<void> {
  const app = await useComponent('dialog');
  app?.dialog
    .create({
      title,
      text,
      buttons: [{ text: t('cancel') }, { text: button, cssClass: 'dialog-button-danger', onClick: run }],
    })
    .open();
}

/** Confirm, then pause the account. */
export function accountPause(): Promise<void> {
  const title = t('login', 'delete_pause_confirm');
  return confirmThen(title, t('login', 'delete_pause_confirm_question'), title, () => {
    void changeAccount({ action: 'pause' }, KEYS.paused);
  });
}

export type DeleteKind = 'delete_soft' | 'delete_hard';

/** Confirm, then close the account: "delete_soft" keeps the member's contributions, anything else does not. */
export function accountDelete(kind: DeleteKind | string): Promise<void> {
  const title = t('login', 'delete');
  const deleteType = kind === 'delete_soft' ? 'soft_email' : 'hard_email';
  return confirmThen(title, t('login', 'delete_delete_confirm_question'), title, () => {
    void changeAccount({ action: 'delete', delete_type: deleteType }, KEYS.deleted);
  });
}

const REACTIVATED_TEXT = 'Konto erfolgreich reaktiviert! Du kannst dich jetzt anmelden.';
const REACTIVATION_FAILED_TEXT = 'Fehler beim Reaktivieren des Kontos.';

/** The paused-account sheet of a refused sign-in, offering reactivation with the data the server sent. */
async function showPausedAccountDialog(unpauseData: unknown): Promise<void> {
  const app = await useComponent('actions');
  if (!app) return;
  let sending = false;
  const sheet = app.actions.create({
    cssClass: 'paused-account-sheet',
    buttons: [
      [
        {
          // Catalogue texts only: the framework inserts them as markup.
          text: `${t('login', 'paused_intro_1')}<br>${t('login', 'paused_intro_2')}`,
          label: true,
        },
        {
          text: t('login', 'paused_activate'),
          strong: true,
          close: false,
          onClick: () => {
            if (sending) return;
            sending = true;
            void unpause(unpauseData).then((done) => {
              sending = false;
              if (done) sheet.close();
            });
          },
        },
        { text: t('cancel'), color: 'red' },
      ],
    ],
  });
  sheet.on('closed', () => sheet.destroy());
  sheet.open();
}

async function unpause(unpauseData: unknown): Promise<boolean> {
  showPreloader();
  const result = await apiPost('account', 'key', {
    action: 'unpause',
    user_id: asText(field(unpauseData, 'user_id')),
    hash: asText(field(unpauseData, 'hash')),
    r_date: asText(field(unpauseData, 'r_date')),
  });
  hidePreloader();
  const done = result.ok && field(decodeAccountAnswer(result.data), 'success') === true;
  if (done) reactivated();
  showToast(done ? REACTIVATED_TEXT : REACTIVATION_FAILED_TEXT, { duration: 3000 });
  return done;
}

/** At start: a sign-in refused as paused opens the paused-account sheet. */
export function installPausedAccountSheet(): () => void {
  return on('account-paused', ({ unpauseData }) => void showPausedAccountDialog(unpauseData));
}
