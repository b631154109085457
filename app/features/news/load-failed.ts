// The failure toast of the news strip and of the article sheet, which share it.
import { AppShell } from '../../core/app';
import { escapeHtml } from '../../core/html';

// The catalogues of this release have no top-level text for this failure; the fixed English one stands in.
const LOAD_FAILED_TEXT = 'Failed to load blog content';
const TOAST_MS = 3000;

/** The failure toast of an article or a news list that could not be loaded. */
export function showLoadFailed(): void {
  AppShell.app?.toast
    .create({ text: escapeHtml(LOAD_FAILED_TEXT), closeTimeout: TOAST_MS, cssClass: 'color-red toast-error' })
    .open();
}
