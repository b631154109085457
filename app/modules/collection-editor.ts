// The collection editor: the creation dialog of a custom collection, and the sheet on one custom
// collection in which the member picks one of its 168 icons, renames it or deletes it. Every change is
// sent at once and confirmed by re-reading all collections on the collection screen that opened it.
import type Framework7 from 'framework7';
import type { Dialog, Sheet } from 'framework7/types';
import { t } from '../lang';
import { hapticFeedback } from './app';
import {
  CUSTOM_ICON_COUNT,
  HAVE,
  NAME_MAX,
  collectionIconUrl,
  createCustomCollection,
  createdCollectionType,
  deleteCustomCollection,
  isSuccess,
  refusalMessage,
  renameCustomCollection,
  setCustomCollectionIcon,
  type CollectionButton,
} from './collection';
import { checkCollectionName, customIconId, nameErrorText, sameType } from './collection-screen';
import type { PageScope } from './page-scope';
import { field, asText } from './read';
import { h, icon, showToast, toHtml, useComponent } from './ui';
import { setHtml } from './html';

export const RENAME_MAX = 30;
export const ICON_CLOSE_MS = 200;
export const AFTER_REFRESH_MS = 100;
export const TITLE_AFTER_RENAME_MS = 150;
export const BREEZE_MS = 400;
export const FAILURE_TOAST_MS = 2000;
const LAZY_ICONS_FROM = 60;

/** What the collection screen lends the editor. */
export interface EditorHost {
  app: Framework7;
  scope: PageScope;
  /** The collections of the screen's record, as drawn now. */
  buttons(): CollectionButton[];
  /** Re-reads all collections; true when the answer was applied (or superseded by a newer one). */
  refreshCollectionData(): Promise<boolean>;
  loadWR(type: string, keepPanelOpen?: boolean): Promise<void>;
  currentCollectionType(): string | null;
  closePanel(): void;
  /** The picture of a custom collection's row in the panel. */
  rowIcon(type: string): HTMLElement | null;
  /** Sets the header's picture (the shown collection's icon was changed). */
  setHeaderIcon(icon: string): void;
  isDeleting(): boolean;
  setDeleting(value: boolean): void;
}

export interface CollectionEditor {
  addCustomCollection(): Promise<void>;
  showCollectionEditor(collectionType: string, collectionName: string, currentIcon: unknown): void;
  /** Whether the editor sheet is open. */
  isOpen(): boolean;
  /** Closes whatever the editor has open; called when the screen goes. */
  destroy(): void;
}

interface EditingCollection {
  type: string;
  originalName: string;
  currentIcon: number;
}

const escapeKey = (event: KeyboardEvent): boolean => event.key === 'Escape' || event.key === 'Esc';

/** A dialog with one text field, its own Escape handling and, optionally, Enter as "OK". */
function textDialog(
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

/**
 * Destroys a sheet with its swipe handlers: the framework removes the app-wide touch handlers of a
 * swipeable sheet on a "sheetDestroy" event that its destroy never sends, so the sheet sends it here.
 */
function discardSheet(sheet: Sheet.Sheet): void {
  if ((sheet as unknown as { destroyed?: boolean }).destroyed) return;
  (sheet as unknown as { emit(event: string): void }).emit('sheetDestroy');
  sheet.destroy();
}

function failureText(result: { data: unknown }, fallback: string): string {
  return asText(field(result.data, 'message')).trim() || fallback;
}

export function createCollectionEditor(host: EditorHost): CollectionEditor {
  const { scope } = host;
  let sheet: Sheet.Sheet | null = null;
  let current: EditingCollection | null = null;
  let iconSelectionInProgress = false;
  const dialogs = new Set<Dialog.Dialog>();

  const track = (dialog: Dialog.Dialog): void => {
    dialogs.add(dialog);
    dialog.on('closed', () => dialogs.delete(dialog));
  };

  async function dialogApp(): Promise<Framework7 | null> {
    const app = await useComponent('dialog');
    return app && !scope.disposed ? app : null;
  }

  // ---- creation ----

  async function addCustomCollection(): Promise<void> {
    const app = await dialogApp();
    if (!app) return;
    const dialog = textDialog(app, {
      title: t('collection', 'add_custom_collection'),
      maxLength: NAME_MAX,
      value: '',
      selectAll: false,
      enterSubmits: true,
      onOk: (d, value) => {
        const check = checkCollectionName(value);
        if (!check.ok) {
          showToast(nameErrorText(check.error), { position: 'bottom', duration: 3000 });
          return;
        }
        d.close();
        void sendCreation(check.name);
      },
    });
    track(dialog);
  }

  async function sendCreation(name: string): Promise<void> {
    const result = await createCustomCollection(name);
    if (scope.disposed) return;
    if (!isSuccess(result)) {
      const fallback = t('collection', 'create_failed');
      showToast(result.ok ? refusalMessage(result) || fallback : fallback, { duration: FAILURE_TOAST_MS });
      return;
    }
    host.closePanel();
    await host.refreshCollectionData();
    if (scope.disposed) return;
    const type = createdCollectionType(result.data);
    if (type !== '') await host.loadWR(type);
  }

  // ---- the sheet ----

  function iconButton(id: number, selected: number): ReturnType<typeof h> {
    return h(
      'button',
      {
        type: 'button',
        class: id === selected ? 'editor-icon selected' : 'editor-icon',
        role: 'radio',
        'aria-checked': id === selected ? 'true' : 'false',
        'aria-label': `${t('a11y', 'icon_number')} ${id}`,
        'data-icon': String(id),
      },
      h('img', {
        src: collectionIconUrl(String(id), 'large'),
        alt: '',
        width: '32',
        height: '32',
        // The rows below the sheet's first screen load when scrolled to.
        loading: id > LAZY_ICONS_FROM ? 'lazy' : undefined,
        decoding: 'async',
        draggable: 'false',
      }),
    );
  }

  function titleNode(name: string): ReturnType<typeof h> {
    return h(
      'button',
      { type: 'button', class: 'editor-title', 'aria-label': `${t('a11y', 'rename_collection')}: ${name}` },
      h('span', { class: 'editor-title-text' }, name),
      ' ',
      icon('edit', 'material'),
    );
  }

  function sheetMarkup(name: string, selected: number): string {
    const icons: ReturnType<typeof h>[] = [];
    for (let id = 1; id <= CUSTOM_ICON_COUNT; id++) icons.push(iconButton(id, selected));
    return toHtml(
      h(
        'div',
        {
          class: 'sheet-modal collection-editor-sheet',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-label': t('collection', 'edit_collection'),
        },
        h(
          'div',
          { class: 'sheet-modal-inner' },
          h('div', { class: 'swipe-handler', 'aria-hidden': 'true' }),
          h(
            'div',
            { class: 'editor-top' },
            h('button', { type: 'button', class: 'link editor-done' }, t('done')),
            h('button', { type: 'button', class: 'link color-red editor-delete' }, t('delete')),
          ),
          h(
            'div',
            { class: 'page-content editor-content' },
            h('div', { class: 'editor-title-row' }, titleNode(name)),
            h(
              'div',
              { class: 'editor-icons', role: 'radiogroup', 'aria-label': t('collection', 'collection_icon') },
              icons,
            ),
          ),
        ),
      ),
    );
  }

  function markSelected(id: number): void {
    const el = sheet?.el as HTMLElement | undefined;
    if (!el) return;
    for (const button of el.querySelectorAll<HTMLElement>('.editor-icon')) {
      const on = Number(button.dataset.icon) === id;
      button.classList.toggle('selected', on);
      button.setAttribute('aria-checked', on ? 'true' : 'false');
    }
  }

  function updateModalTitle(name: string): void {
    const el = sheet?.el as HTMLElement | undefined;
    if (!el || !sheet?.opened || !current) return;
    const row = el.querySelector<HTMLElement>('.editor-title-row');
    if (row) setHtml(row, toHtml(titleNode(name)));
    current.originalName = name;
    markSelected(current.currentIcon);
  }

  function showCollectionEditor(collectionType: string, _name: string, _icon: unknown): void {
    const { app } = host;
    if (scope.disposed) return;
    const record = host.buttons().find((b) => sameType(b.type, collectionType));
    if (!record) return;
    if (sheet) {
      const old = sheet;
      sheet = null;
      old.close(false);
      discardSheet(old);
    }
    const selected = customIconId(record.icon);
    const editing: EditingCollection = {
      type: record.type,
      originalName: record.name,
      currentIcon: selected,
    };
    const onClick = (event: Event): void => {
      const target = event.target as Element | null;
      if (!target) return;
      if (target.closest('.editor-done')) {
        created.close();
      } else if (target.closest('.editor-delete')) {
        void confirmDeletion(editing.type);
      } else if (target.closest('.editor-title')) {
        void editCollectionNamePrompt(editing.type, current?.originalName ?? editing.originalName);
      } else {
        const button = target.closest<HTMLElement>('.editor-icon');
        if (button) selectIconInEditor(Number(button.dataset.icon));
      }
    };
    const created = app.sheet.create({
      content: sheetMarkup(record.name, selected),
      backdrop: true,
      closeByBackdropClick: true,
      swipeToClose: true,
      closeOnEscape: true,
      on: {
        opened: () => {
          iconSelectionInProgress = false;
          current = editing;
          (created.el as HTMLElement).addEventListener('click', onClick);
        },
        closed: () => {
          (created.el as HTMLElement).removeEventListener('click', onClick);
          if (sheet === created) {
            current = null;
            iconSelectionInProgress = false;
            sheet = null;
          }
          // After the framework has taken the sheet out of the document, which it does after this event.
          queueMicrotask(() => discardSheet(created));
        },
      },
    } as Sheet.Parameters);
    sheet = created;
    created.open();
  }

  // ---- icon ----

  function selectIconInEditor(id: number): void {
    if (iconSelectionInProgress) return;
    iconSelectionInProgress = true;
    markSelected(id);
    const editing = current;
    if (!editing) {
      iconSelectionInProgress = false;
      return;
    }
    editing.currentIcon = id;
    hapticFeedback();
    void saveIconChange(editing.type, id);
    const closing = sheet;
    scope.timeout(() => {
      closing?.close();
      iconSelectionInProgress = false;
    }, ICON_CLOSE_MS);
  }

  async function saveIconChange(type: string, id: number): Promise<void> {
    const result = await setCustomCollectionIcon(type, id);
    if (scope.disposed) return;
    const fallback = t('collection', 'update_failed');
    if (!isSuccess(result)) {
      showToast(failureText(result, fallback), { duration: FAILURE_TOAST_MS });
      return;
    }
    if (!(await host.refreshCollectionData())) return;
    scope.timeout(() => {
      const img = host.rowIcon(type);
      const list = img?.closest('.collection-custom-list');
      for (const other of list?.querySelectorAll('.icon-breeze') ?? []) other.classList.remove('icon-breeze');
      if (img) {
        img.setAttribute('src', collectionIconUrl(String(id), 'large'));
        img.classList.add('icon-breeze');
        scope.timeout(() => img.classList.remove('icon-breeze'), BREEZE_MS);
      }
      if (sameType(host.currentCollectionType(), type)) host.setHeaderIcon(String(id));
    }, AFTER_REFRESH_MS);
  }

  // ---- rename ----

  async function editCollectionNamePrompt(type: string, name: string): Promise<void> {
    const app = await dialogApp();
    if (!app) return;
    const dialog = textDialog(app, {
      title: t('collection', 'edit_collection'),
      maxLength: RENAME_MAX,
      value: name,
      selectAll: true,
      enterSubmits: false,
      onOk: (d, value) => {
        if (value.trim() === '') {
          d.close();
          return;
        }
        const check = checkCollectionName(value);
        if (!check.ok) {
          showToast(nameErrorText(check.error), { position: 'bottom', duration: 3000 });
          return;
        }
        void saveNameChange(type, check.name);
        d.close();
        scope.timeout(() => updateModalTitle(check.name), AFTER_REFRESH_MS);
      },
    });
    track(dialog);
  }

  async function saveNameChange(type: string, name: string): Promise<void> {
    const result = await renameCustomCollection(type, name);
    if (scope.disposed) return;
    if (!isSuccess(result)) {
      const app = await dialogApp();
      if (!app) return;
      const alert = app.dialog.create({
        title: t('collection', 'collection_name'),
        text: t('collection', 'update_failed'),
        cssClass: 'collection-dialog',
        destroyOnClose: true,
        buttons: [{ text: t('ok'), strong: true }],
      });
      track(alert);
      alert.open();
      return;
    }
    if (!(await host.refreshCollectionData())) return;
    // The re-read draws the row from the answer; these steps only catch a row or title left behind.
    scope.timeout(() => {
      const row = host.rowIcon(type)?.closest('li')?.querySelector('.collection-row-name');
      if (row && row.textContent !== name) row.textContent = name;
    }, AFTER_REFRESH_MS);
    scope.timeout(() => {
      if (current && sameType(current.type, type)) updateModalTitle(name);
    }, TITLE_AFTER_RENAME_MS);
  }

  // ---- deletion ----

  async function confirmDeletion(type: string): Promise<void> {
    const app = await dialogApp();
    if (!app) return;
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
        {
          text: t('delete'),
          strong: true,
          color: 'red',
          cssClass: 'collection-danger',
          onClick: () => {
            sheet?.close();
            void handleCollectionDeletion(type);
          },
        },
      ],
      on: {
        open: () => document.addEventListener('keydown', onKey, true),
        close: () => document.removeEventListener('keydown', onKey, true),
      },
    } as Dialog.Parameters);
    track(dialog);
    dialog.open();
  }

  async function handleCollectionDeletion(type: string): Promise<void> {
    if (host.isDeleting()) return;
    host.setDeleting(true);
    const wasShown = sameType(host.currentCollectionType(), type);
    const result = await deleteCustomCollection(type);
    if (scope.disposed) return;
    const fallback = t('collection', 'delete_failed');
    if (!isSuccess(result)) {
      host.setDeleting(false);
      showToast(result.ok ? refusalMessage(result) || fallback : fallback, {
        position: 'bottom',
        duration: 3000,
      });
      return;
    }
    const refreshed = await host.refreshCollectionData();
    if (scope.disposed) return;
    if (refreshed) {
      if (wasShown) await host.loadWR(HAVE, true);
      showToast(t('collection', 'delete_collection_success'), { position: 'bottom', duration: 3000 });
    }
    host.setDeleting(false);
  }

  return {
    addCustomCollection,
    showCollectionEditor,
    isOpen: () => sheet !== null,
    destroy() {
      for (const dialog of [...dialogs]) dialog.close(false);
      dialogs.clear();
      if (sheet) {
        const open = sheet;
        sheet = null;
        current = null;
        open.close(false);
        discardSheet(open);
      }
    },
  };
}
