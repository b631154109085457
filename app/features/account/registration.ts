// Creating an account and its activation: the create screen's fields and the registration answer, the
// server's countries, the registration itself, and the poll that signs the new member in once the
// e-mail's link confirmed the account.
import { t } from '../../lang';
import { apiGet, apiPost } from '../../core/api';
import { AppShell } from '../../core/app';
import { asList, asNumber, asText, field } from '../../core/read';
import { KEYS, storeGet, storeGetPresent, storeRemove, storeSet } from '../../core/store';
import { hidePreloader, showPreloader, showToast } from '../../ui/ui';
import { ACTIVATE_URL } from '../../core/addresses';
import { accountLogin, decodeAccountAnswer, keepNewPassword, readNewPassword } from './account';

/** The ids of the create screen's fields, which the server names in `error.input`. */
export const REGISTER_FIELDS = ['reg-u', 'reg-e', 'reg-p', 'reg-pr', 'reg-g', 'reg-c', 'reg-pp'] as const;
export type RegisterField = (typeof REGISTER_FIELDS)[number];

function isRegisterField(value: unknown): value is RegisterField {
  return typeof value === 'string' && (REGISTER_FIELDS as readonly string[]).includes(value);
}

/** A positive whole id (a number or a digit text), else null. */
function positiveId(value: unknown): number | null {
  if (typeof value === 'string' && !/^\s*\d+\s*$/.test(value)) return null;
  const id = asNumber(value, 0);
  return Number.isInteger(id) && id > 0 ? id : null;
}

type RegisterOutcome =
  { created: true; userId: number } | { created: false; input: RegisterField | null; message: string };

/** Reads the registration answer: the new id, or the field at fault (a known field only) and the message. */
export function readRegisterAnswer(data: unknown): RegisterOutcome {
  const answer = decodeAccountAnswer(data);
  const success = field(answer, 'success');
  const userId = positiveId(field(field(answer, 'data'), 'user_id'));
  if ((success === true || success === 'true') && userId !== null) return { created: true, userId };
  const error = field(answer, 'error');
  const input = field(error, 'input');
  return {
    created: false,
    input: isRegisterField(input) ? input : null,
    message: asText(field(error, 'message')).trim(),
  };
}

export interface Country {
  id: string;
  name: string;
}

/** The server's countries in its order: entries with an id and a name, each id once. */
export function readCountries(data: unknown): Country[] {
  const seen = new Set<string>();
  const countries: Country[] = [];
  for (const entry of asList(field(decodeAccountAnswer(data), 'countries'))) {
    const id = positiveId(field(entry, 'id'));
    const name = asText(field(entry, 'name')).trim();
    if (id === null || name === '' || seen.has(String(id))) continue;
    seen.add(String(id));
    countries.push({ id: String(id), name });
  }
  return countries;
}

export async function getCountries(): Promise<Country[]> {
  const result = await apiGet('countries', 'key');
  return result.ok ? readCountries(result.data) : [];
}

/** What the create screen sends, exactly as typed. */
export interface RegisterValues {
  u: string;
  e: string;
  p: string;
  pr: string;
  g: string;
  c: string;
  pp: boolean;
}

/**
 * Sends the registration; on success the activation screen waits for the e-mail's link. A refusal
 * shows its message (or a general one) as a toast and names the field at fault when the server did.
 */
export async function registerAccount(values: RegisterValues): Promise<RegisterOutcome> {
  showPreloader();
  const result = await apiPost('account', 'key', { action: 'register', ...values });
  // The server refuses with its message in the body, also under an HTTP error status.
  const outcome: RegisterOutcome =
    result.ok || result.data !== undefined
      ? readRegisterAnswer(result.data)
      : { created: false, input: null, message: '' };
  if (outcome.created) {
    storeSet(KEYS.user_id_activate, String(outcome.userId));
    storeSet(KEYS.nick_name, values.u);
    await keepNewPassword(values.p);
    hidePreloader();
    AppShell.app?.views.main?.router.navigate(ACTIVATE_URL, {
      animate: false,
      ignoreCache: true,
      reloadCurrent: true,
      history: false,
    });
    return outcome;
  }
  hidePreloader();
  const fallback =
    result.ok || result.reason !== 'network'
      ? t('perfume', 'statement_error')
      : t('offline', 'please_connect');
  showToast(outcome.message || fallback, { duration: 3000 });
  return outcome;
}

export const ACTIVATION_POLL_MS = 2500;

let activationPoll: number | null = null;

/** The id waiting for activation, when it is a number above 0. */
function pendingActivationId(): number | null {
  return positiveId(storeGet(KEYS.user_id_activate));
}

/** Starts the activation poll unless one runs already or no account waits; it outlives the screen. */
export function startActivationPoll(): boolean {
  if (activationPoll !== null || pendingActivationId() === null) return false;
  activationPoll = window.setInterval(() => void userActivationCheck(), ACTIVATION_POLL_MS);
  return true;
}

export function stopActivationPoll(): void {
  if (activationPoll !== null) window.clearInterval(activationPoll);
  activationPoll = null;
}

export function activationPollRunning(): boolean {
  return activationPoll !== null;
}

/** One poll: once the server confirms the activation, the new member is signed in, exactly once. */
async function userActivationCheck(): Promise<void> {
  const id = pendingActivationId();
  if (id === null) {
    // Nothing waits any more (confirmed by an earlier answer, or removed): nothing to ask.
    stopActivationPoll();
    return;
  }
  const username = storeGetPresent(KEYS.nick_name) ?? '';
  const result = await apiPost('account', 'key', { action: 'activation_check', id });
  if (!result.ok) return;
  const answer = decodeAccountAnswer(result.data);
  if (field(answer, 'success') !== true || field(field(answer, 'data'), 'is_active') !== true) return;
  // A later answer to an earlier poll finds the id gone and cannot confirm a second time.
  if (pendingActivationId() !== id) return;
  stopActivationPoll();
  storeRemove(KEYS.user_id_activate);
  storeSet(KEYS.account_activated, '1');
  const password = (await readNewPassword()) ?? '';
  await accountLogin(username, password);
}
