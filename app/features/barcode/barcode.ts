// Barcode scanning: the camera scan with its overlay, the look-up of a scanned code and the report of
// the perfume that carries an unknown code. Without a scanner (a plain browser, a phone without a
// camera) the code is typed into a short dialog instead and looked up the same way.
//
// Endpoints (application key, also when a user is signed in):
// - GET barcode?barcode=<code>; answer { matches: number | digit text, perfume?: { p_id } }.
// - POST barcode with perfume_id and barcode; answer an empty text or { perfume?: { p_id, p_name,
//   b_name, url_pic } }.
import { t } from '../../lang';
import { apiGet, apiPost } from '../../core/api';
import { AppShell, hapticFeedback } from '../../core/app';
import { barcodeUnknownUrl, perfumeUrl } from '../../core/addresses';
import { safeUrl } from '../../core/html';
import {
  hasScanner,
  requestScannerPermission,
  scannerPermission,
  startBarcodeScan,
  stopBarcodeScan,
} from '../../core/native';
import { asNumber, asText, field, isRecord, parseJson } from '../../core/read';
import { perfumeSearchDisable } from '../search/search';
import { KEYS, storeRemove, storeSet } from '../../core/store';
import { emit, on } from '../../core/events';
import { h, showToast, toHtml, useComponent } from '../../ui/ui';
import './scanner.css';

/** The look-up's verdict: the one perfume that carries the code, or none. */
export function readLookup(data: unknown): { pid: string | null } {
  const answer = typeof data === 'string' ? parseJson(data) : data;
  if (!isRecord(answer)) return { pid: null };
  if (asNumber(field(answer, 'matches'), Number.NaN) !== 1) return { pid: null };
  const perfume = field(answer, 'perfume');
  const pid = isRecord(perfume) ? asText(field(perfume, 'p_id')).trim() : '';
  return { pid: pid === '' ? null : pid };
}

export interface Suggestion {
  /** '' when the server sent no id: the card then opens nothing. */
  p_id: string;
  p_name: string;
  b_name: string;
  /** A safe address, or '' (the card then shows the placeholder picture). */
  url_pic: string;
}

/** The server's suggestion in a report answer; null when it holds none that can be shown. */
export function readSuggestion(data: unknown): Suggestion | null {
  const answer = typeof data === 'string' ? parseJson(data) : data;
  const perfume = field(answer, 'perfume');
  if (!isRecord(perfume)) return null;
  const suggestion: Suggestion = {
    p_id: asText(field(perfume, 'p_id')).trim(),
    p_name: asText(field(perfume, 'p_name')).trim(),
    b_name: asText(field(perfume, 'b_name')).trim(),
    url_pic: safeUrl(field(perfume, 'url_pic')),
  };
  return suggestion.p_id === '' && suggestion.p_name === '' ? null : suggestion;
}

const TYPED_CODE_MIN = 8;
const TYPED_CODE_MAX = 14;

/** A typed code: blanks and dashes between the digits dropped; null unless 8 to 14 digits remain. */
export function readTypedCode(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return new RegExp(`^[0-9]{${TYPED_CODE_MIN},${TYPED_CODE_MAX}}$`).test(digits) ? digits : null;
}

type Router = NonNullable<NonNullable<typeof AppShell.app>['views']['main']>['router'];

function mainRouter(): Router | null {
  return AppShell.app?.views.main?.router ?? null;
}

function overlay(): HTMLElement | null {
  return document.getElementById('scanner-overlay');
}

function appRoot(): HTMLElement | null {
  return document.getElementById('app');
}

let scanning = false;
let focusBefore: Element | null = null;

/** The camera draws behind the web view: the page turns transparent and only the overlay shows. */
function showScannerView(): void {
  const cover = overlay();
  const button = document.getElementById('scanner-cancel');
  if (button) button.textContent = t('barcode', 'cancel');
  focusBefore = document.activeElement;
  document.documentElement.classList.add('scanner-active');
  const root = appRoot();
  if (root) {
    root.setAttribute('aria-hidden', 'true');
    root.inert = true;
  }
  if (cover) cover.hidden = false;
  button?.focus();
}

function hideScannerView(): void {
  const cover = overlay();
  if (cover) cover.hidden = true;
  document.documentElement.classList.remove('scanner-active');
  const root = appRoot();
  if (root) {
    root.removeAttribute('aria-hidden');
    root.inert = false;
  }
  if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
  focusBefore = null;
}

/**
 * Starts a scan: resets the unknown-code screen ("scan-starting") and the search, checks the camera permission without
 * asking, asks once when the user was never asked and then starts over (at most once per tap), and
 * shows the overlay over the camera. Without a scanner the code can be typed instead.
 */
export async function scanBarcode(askedAlready = false): Promise<void> {
  emit('scan-starting');
  perfumeSearchDisable();
  if (scanning) return;
  if (!(await hasScanner())) {
    if (!askedAlready) await typeBarcode();
    return;
  }
  const permission = await scannerPermission();
  if (permission === 'never') {
    if (askedAlready) return;
    await requestScannerPermission();
    await scanBarcode(true);
    return;
  }
  if (permission !== 'granted' || scanning) return;
  scanning = true;
  showScannerView();
  const started = await startBarcodeScan(
    (code) => void finishScan(code),
    () => void cancelScanBarcode(),
  );
  if (!started && scanning) await cancelScanBarcode();
}

async function finishScan(code: string): Promise<void> {
  // One result per scan: a second event of the same scan, or one after Cancel, is dropped.
  if (!scanning) return;
  scanning = false;
  hideScannerView();
  await stopBarcodeScan();
  // A result without content is a stopped scan, never a look-up.
  if (code.trim() !== '') await getPerfumesByBarcode(code);
}

/** Stops the scanner and brings the app back (the overlay's Cancel). */
async function cancelScanBarcode(): Promise<void> {
  scanning = false;
  hideScannerView();
  await stopBarcodeScan();
}

let lookupSeq = 0;
let progress: { close: () => unknown } | null = null;

function closeProgress(): void {
  progress?.close();
  progress = null;
}

/**
 * Looks a code up: the one perfume that carries it opens (with the scan-again button), any other
 * answer opens the unknown-code screen in place of the current one. A failed look-up leaves the user
 * where they were, with a toast.
 */
async function getPerfumesByBarcode(code: string): Promise<void> {
  if (code.trim() === '') return;
  const seq = ++lookupSeq;
  const app = await useComponent('dialog');
  if (seq !== lookupSeq) return;
  if (app) {
    closeProgress();
    app.dialog.close();
    progress = app.dialog.preloader(t('barcode', 'searching'));
  }
  const result = await apiGet('barcode', 'key', { barcode: code });
  // A newer look-up owns the dialog and the navigation.
  if (seq !== lookupSeq) return;
  closeProgress();
  const router = mainRouter();
  if (!result.ok || !router) {
    showToast(t('barcode', 'lookup_failed'));
    return;
  }
  hapticFeedback();
  const { pid } = readLookup(result.data);
  if (pid !== null) {
    storeSet(KEYS.barcode_scanned, '1');
    router.navigate(perfumeUrl(pid));
    return;
  }
  router.navigate(barcodeUnknownUrl(code), { reloadCurrent: true, ignoreCache: true });
}

export type ReportOutcome = { open: string } | { thanks: Suggestion | null };

/**
 * Reports that perfume `pid` carries `code`. An empty answer or a failure means: open the chosen
 * perfume; any other answer thanks the user, with the server's suggestion when it sent one.
 */
export async function setIScanned(code: string, pid: string): Promise<ReportOutcome> {
  storeRemove(KEYS.search_state);
  const result = await apiPost('barcode', 'key', { perfume_id: pid, barcode: code });
  // An empty answer (also one sent as an empty JSON text) and a failure both open the chosen perfume.
  const blank = typeof result.data === 'string' && result.data.trim() === '';
  if (!result.ok || blank) return { open: pid };
  hapticFeedback();
  return { thanks: readSuggestion(result.data) };
}

function typedCodeContent(): string {
  return toHtml(
    h(
      'div',
      { class: 'typed-code' },
      h(
        'div',
        { class: 'dialog-input-field input' },
        h('input', {
          type: 'text',
          class: 'dialog-input typed-code-input',
          inputmode: 'numeric',
          autocomplete: 'off',
          maxlength: '20',
          'aria-label': t('a11y', 'barcode_digits'),
          'aria-describedby': 'typed-code-error',
        }),
      ),
      h('div', { class: 'typed-code-error', id: 'typed-code-error', role: 'alert' }),
    ),
  );
}

/** Without a scanner: a dialog for the digits from the box, looked up like a scanned code. */
async function typeBarcode(): Promise<void> {
  const app = await useComponent('dialog');
  if (!app) return;
  app.dialog.close();
  let done = false;
  const submit = (): void => {
    if (done) return;
    const input = dialog.el?.querySelector<HTMLInputElement>('.typed-code-input');
    const code = readTypedCode(input?.value ?? '');
    if (code === null) {
      const error = dialog.el?.querySelector<HTMLElement>('.typed-code-error');
      if (error) error.textContent = t('barcode', 'invalid_code');
      input?.setAttribute('aria-invalid', 'true');
      input?.focus();
      return;
    }
    done = true;
    dialog.close();
    void getPerfumesByBarcode(code);
  };
  const dialog = app.dialog.create({
    title: t('barcode', 'type_code'),
    text: t('barcode', 'type_code_hint'),
    content: typedCodeContent(),
    destroyOnClose: true,
    buttons: [
      { text: t('barcode', 'cancel') },
      { text: t('home', 'search'), strong: true, close: false, onClick: submit },
    ],
    on: {
      opened: () => dialog.el?.querySelector<HTMLInputElement>('.typed-code-input')?.focus(),
    },
  });
  dialog.el?.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submit();
    }
  });
  dialog.open();
}

/** At start: the overlay's Cancel, and the perfume screen's Scan again after a hit. */
export function installBarcodeScanning(): void {
  const cancel = document.getElementById('scanner-cancel');
  if (cancel) cancel.textContent = t('barcode', 'cancel');
  cancel?.addEventListener('click', () => void cancelScanBarcode());
  overlay()?.setAttribute('aria-label', t('a11y', 'scanner_view'));
  on('scan-again', () => void scanBarcode());
}
