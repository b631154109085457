// The collection editor's dialogs: a name field with its own Escape and, optionally, Enter as "OK";
// the deletion's confirmation; the rename's failure alert. Each texts come from the catalogue, and a
// name typed or sent by the server is set as a property, never as markup.
import type Framework7 from 'framework7';
import type { Dialog, Sheet } from 'framework7/types';
import { t } from '../../lang';
import { h, toHtml } from '../../ui/ui';

const escapeKey = (event: KeyboardEvent): boolean => event.key === 'Escape' || event.key === 'Esc';

/** A dialog with one text field, its own Escape handling and, optionally, Enter as "OK". */
export function textDialog(
  app: Framework7,
  options: {
    title: string;
    maxLength: number;
    value: string;
    selectAll: boolean;
    enterSubmits: boolean;
    onOk: (dialog: Dialog.Dialog, value: string) => void;
  },
): Dialog.Dialog {
  const content = toHtml(
    h(
      'div',
      { class: 'dialog-input-field input' },
      h('input', {
        type: 'text',
        class: 'dialog-input collection-name-input',
        maxlength: String(options.maxLength),
        placeholder: t('collection', 'collection_name_placeholder'),
        'aria-label': t('collection', 'collection_name'),
        autocomplete: 'off',
        enterkeyhint: 'done',
      }),
    ),
  );
  let input: HTMLInputElement | null = null;
  const ok = (dialog: Dialog.Dialog): void => {
    // A submission counts only while the dialog is open, so one Enter acts once.
    if (!dialog.opened || dialog.$el.hasClass('modal-out')) return;
    options.onOk(dialog, input?.value ?? '');
  };
  const onKey = (event: KeyboardEvent): void => {
    if (escapeKey(event)) {
      event.preventDefault();
      dialog.close();
    } else if (options.enterSubmits && event.key === 'Enter' && event.target === input) {
      event.preventDefault();
      ok(dialog);
    }
  };
  const dialog = app.dialog.create({
    title: options.title,
    content,
    cssClass: 'collection-dialog',
    destroyOnClose: true,
    buttons: [
      { text: t('cancel') },
      { text: t('ok'), strong: true, close: false, onClick: (d: Dialog.Dialog) => ok(d) },
    ],
    on: {
      open(d: Dialog.Dialog) {
        input = (d.el as HTMLElement).querySelector<HTMLInputElement>('.collection-name-input');
        // Set as a property: the text never passes through markup.
        if (input) input.value = options.value;
        document.addEventListener('keydown', onKey, true);
      },
      opened() {
        if (!input) return;
        input.focus();
        if (options.selectAll) input.select();
      },
      close() {
        document.removeEventListener('keydown', onKey, true);
      },
    },
  } as Dialog.Parameters);
  dialog.open();
  return dialog;
}

/** The question before a custom collection is deleted; `onDelete` runs on its red button. */
export function deletionDialog(app: Framework7, onDelete: () => void): Dialog.Dialog {
  const onKey = (event: KeyboardEvent): void => {
    if (escapeKey(event)) {
      event.preventDefault();
      dialog.close();
    }
  };
  const dialog = app.dialog.create({
    title: t('collection', 'delete_collection'),
    text: t('collection', 'delete_collection_confirm'),
    cssClass: 'collection-dialog',
    destroyOnClose: true,
    buttons: [
      { text: t('cancel') },
      { text: t('delete'), strong: true, color: 'red', cssClass: 'collection-danger', onClick: onDelete },
    ],
    on: {
      open: () => document.addEventListener('keydown', onKey, true),
      close: () => document.removeEventListener('keydown', onKey, true),
    },
  } as Dialog.Parameters);
  dialog.open();
  return dialog;
}

/** The alert of a rename the server did not take. */
export function renameFailedDialog(app: Framework7): Dialog.Dialog {
  const alert = app.dialog.create({
    title: t('collection', 'collection_name'),
    text: t('collection', 'update_failed'),
    cssClass: 'collection-dialog',
    destroyOnClose: true,
    buttons: [{ text: t('ok'), strong: true }],
  });
  alert.open();
  return alert;
}

/**
 * Destroys a sheet with its swipe handlers: the framework removes the app-wide touch handlers of a
 * swipeable sheet on a "sheetDestroy" event that its destroy never sends, so the sheet sends it here.
 */
export function discardSheet(sheet: Sheet.Sheet): void {
  if ((sheet as unknown as { destroyed?: boolean }).destroyed) return;
  (sheet as unknown as { emit(event: string): void }).emit('sheetDestroy');
  sheet.destroy();
}
