// The statistics sheet of one wear on the tracker's history: the perfume, how often and when it was
// worn, since when it is in the collection, and the entry's deletion with its dialog. The sheet is the
// page's: it goes with the page's scope.
import type Framework7 from 'framework7';
import type { Sheet } from 'framework7/types';
import { t } from '../lang';
import { hapticFeedback } from './app';
import { escapeHtml, safeUrl } from './html';
import type { PageScope } from './page-scope';
import {
  postDeleteEntry,
  readDeleteAnswer,
  statisticsHeader,
  statisticsLines,
  type WearEntry,
} from './tracker';
import { NO_IMAGE, h, toHtml, useComponent } from './ui';

export interface StatisticsSheet {
  /** Opens the sheet of `entry`, in place of one that is open. */
  show(entry: WearEntry): void;
  /** Takes an open sheet away at once (the page goes). */
  drop(): void;
}

/** `onDeleted` runs with the entry's `l_id` once the server has deleted it, before the sheet closes. */
export function createStatisticsSheet(
  scope: PageScope,
  app: Framework7,
  onDeleted: (lid: string) => void,
): StatisticsSheet {
  let sheet: Sheet.Sheet | null = null;
  let deleting = false;

  function drop(): void {
    const open = sheet;
    sheet = null;
    if (!open) return;
    open.close(false);
    open.el.remove();
    open.destroy();
  }

  function show(entry: WearEntry): void {
    drop();
    const titleId = `tracker-sheet-title-${entry.l_id}`;
    const content = toHtml(
      h(
        'div',
        {
          class: 'sheet-modal tracker-sheet',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-labelledby': titleId,
          'data-lid': entry.l_id,
        },
        h(
          'div',
          { class: 'toolbar' },
          h(
            'div',
            { class: 'toolbar-inner' },
            h(
              'div',
              { class: 'left' },
              h('a', { href: '#', role: 'button', class: 'link tracker-sheet-delete' }, t('delete')),
            ),
            h('div', { class: 'title tracker-sheet-title', id: titleId }, t('i_wear', 'statistics_title')),
            h(
              'div',
              { class: 'right' },
              h('a', { href: '#', role: 'button', class: 'link sheet-close' }, t('done')),
            ),
          ),
        ),
        h(
          'div',
          { class: 'sheet-modal-inner' },
          h(
            'div',
            { class: 'page-content tracker-sheet-content' },
            statisticsHeader(entry, safeUrl(entry.url_pic) || NO_IMAGE),
            statisticsLines(entry),
          ),
        ),
      ),
    );
    const opened = app.sheet.create({
      content,
      backdrop: true,
      closeByBackdropClick: true,
      push: true,
      on: {
        closed: () => {
          off();
          if (sheet === opened) sheet = null;
          // The framework takes the sheet out of the document after this handler; destroying it here
          // would cancel that.
          scope.timeout(() => opened.destroy(), 0);
        },
      },
    });
    const off = scope.listen(opened.el, 'click', (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest('.tracker-sheet-delete')) {
        event.preventDefault();
        void askToDelete(entry.l_id, opened);
      } else if (target?.closest('.sheet-close:not(.tracker-stats-head)')) event.preventDefault();
    });
    sheet = opened;
    opened.open();
  }

  async function alertDeleteError(message: string): Promise<void> {
    const dialogs = await useComponent('dialog');
    if (scope.disposed) return;
    dialogs?.dialog.alert(escapeHtml(message), t('i_wear', 'delete_title'));
  }

  async function askToDelete(lid: string, from: Sheet.Sheet): Promise<void> {
    const dialogs = await useComponent('dialog');
    if (!dialogs || scope.disposed || deleting) return;
    dialogs.dialog
      .create({
        title: t('i_wear', 'delete_title'),
        text: t('i_wear', 'delete_confirmation'),
        buttons: [
          { text: t('cancel') },
          {
            text: t('delete'),
            cssClass: 'dialog-button-danger',
            onClick: () => void confirmDelete(lid, from),
          },
        ],
      })
      .open();
  }

  async function confirmDelete(lid: string, from: Sheet.Sheet): Promise<void> {
    if (deleting) return;
    deleting = true;
    const result = await postDeleteEntry(lid);
    deleting = false;
    if (scope.disposed) return;
    if (!result.ok) console.error('Error deleting tracker entry:', result.status || result.reason);
    const answer = readDeleteAnswer(result);
    if (!answer.done) {
      await alertDeleteError(answer.message);
      return;
    }
    hapticFeedback();
    onDeleted(lid);
    from.close();
  }

  return { show, drop };
}
