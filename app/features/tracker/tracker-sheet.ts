// The statistics sheet of one wear on the tracker's history: the perfume, how often and when it was
// worn, since when it is in the collection, and the dialogs of the entry's deletion (the deletion
// itself is the screen's). The sheet is the page's: it goes with the page's scope.
import type Framework7 from 'framework7';
import type { Sheet } from 'framework7/types';
import { t } from '../../lang';
import { escapeHtml, safeUrl } from '../../core/html';
import type { PageScope } from '../../core/page-scope';
import { statisticsHeader, statisticsLines, type WearEntry } from './tracker';
import { NO_IMAGE, h, toHtml, useComponent } from '../../ui/ui';

interface StatisticsSheet {
  /** Opens the sheet of `entry`, in place of one that is open. */
  show(entry: WearEntry): void;
  /** Takes an open sheet away at once (the page goes). */
  drop(): void;
}

/** How the screen's deletion of a wear ended: done, refused with its text, or not started. */
type SheetDeletion = { done: true } | { done: false; message: string } | null;

/** `remove` deletes the wear with the `l_id` it is given once the user has confirmed it. */
export function createStatisticsSheet(
  scope: PageScope,
  app: Framework7,
  remove: (lid: string) => Promise<SheetDeletion>,
): StatisticsSheet {
  let sheet: Sheet.Sheet | null = null;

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
    if (!dialogs || scope.disposed) return;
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
    const answer = await remove(lid);
    if (!answer || scope.disposed) return;
    if (!answer.done) {
      await alertDeleteError(answer.message);
      return;
    }
    from.close();
  }

  return { show, drop };
}
