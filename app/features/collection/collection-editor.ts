// The collection editor: the creation dialog of a custom collection, and the sheet on one custom
// collection in which the member picks one of its 168 icons, renames it or deletes it. Every change is
// made by the collection screen's model, which sends it at once and confirms it by re-reading all
// collections; the editor shows the dialogs, the sheet and the outcomes.
import type Framework7 from 'framework7';
import type { Dialog, Sheet } from 'framework7/types';
import { t } from '../../lang';
import { hapticFeedback } from '../../core/app';
import { NAME_MAX } from './collection';
import { checkCollectionName, customIconId, nameErrorText, sameType } from './collection-screen';
import type { PageScope } from '../../core/page-scope';
import { showToast, toHtml, useComponent } from '../../ui/ui';
import { setHtml } from '../../core/html';
import { AFTER_REFRESH_MS, type CollectionModel } from './collection-model';
import { deletionDialog, discardSheet, renameFailedDialog, textDialog } from './collection-dialogs';
import { sheetMarkup, titleNode } from './editor-view';

/**
 * The length limit of the rename field; the creation field uses NAME_MAX. Both names then pass the
 * same checkCollectionName.
 */
const RENAME_MAX = 30;
/**
 * How long the sheet stays open after an icon is tapped, so the new selection can be seen.
 */
const ICON_CLOSE_MS = 200;
const TITLE_AFTER_RENAME_MS = 150;
const FAILURE_TOAST_MS = 2000;

interface CollectionEditor {
  addCustomCollection(): Promise<void>;
  showCollectionEditor(collectionType: string): void;
  /** Whether the editor sheet is open. */
  isOpen(): boolean;
  /** Closes whatever the editor has open; called when the screen goes. */
  destroy(): void;
}

/** The custom collection the open sheet edits, as the sheet shows it. */
interface EditingCollection {
  type: string;
  name: string;
  icon: number;
}

/**
 * Holds at most one current sheet. The variable sheet is set as soon as a sheet is created,
 * current only once it has opened, so redrawing, retitling and icon choice do nothing before that.
 * Dialogs are tracked apart from it, because they can be open on top of the sheet or without one.
 */
export function createCollectionEditor(host: {
  app: Framework7;
  scope: PageScope;
  model: CollectionModel;
}): CollectionEditor {
  const { scope, model } = host;
  let sheet: Sheet.Sheet | null = null;
  let current: EditingCollection | null = null;
  let iconSelectionInProgress = false;
  const dialogs = new Set<Dialog.Dialog>();

  // Remembers an open dialog so that destroy can close it; a dialog that closes by itself takes
  // itself out.
  const track = (dialog: Dialog.Dialog): void => {
    dialogs.add(dialog);
    dialog.on('closed', () => dialogs.delete(dialog));
  };

  // Null when the component is not available or the screen went during the wait. Callers then stop
  // without a message.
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
          // The dialog stays open on a bad name, with the typed text kept, because its OK button
          // does not close it by itself.
          showToast(nameErrorText(check.error), { position: 'bottom', duration: 3000 });
          return;
        }
        d.close();
        void model.create(check.name).then((outcome) => {
          // The outcome's ok has three values: true, false and 'dropped'. Comparing with false
          // keeps a dropped outcome silent.
          if (outcome.ok !== false) return;
          showToast(outcome.message || t('collection', 'create_failed'), { duration: FAILURE_TOAST_MS });
        });
      },
    });
    track(dialog);
  }

  // ---- the sheet ----

  /** The sheet's title and icons drawn again from what it edits. */
  function redraw(): void {
    // Changes the existing elements in place, so the sheet and its click listener stay as they
    // are. A button with data-icon "12" is marked when current.icon is the number 12.
    const el = sheet?.el as HTMLElement | undefined;
    if (!el || !current) return;
    const row = el.querySelector<HTMLElement>('.editor-title-row');
    if (row) setHtml(row, toHtml(titleNode(current.name)));
    for (const button of el.querySelectorAll<HTMLElement>('.editor-icon')) {
      const on = Number(button.dataset.icon) === current.icon;
      button.classList.toggle('selected', on);
      button.setAttribute('aria-checked', on ? 'true' : 'false');
    }
  }

  function showCollectionEditor(collectionType: string): void {
    if (scope.disposed) return;
    const record = model.buttons().find((b) => sameType(b.type, collectionType));
    if (!record) return;
    if (sheet) {
      const old = sheet;
      // Emptied before closing, so the old sheet's closed handler sees that it is no longer the
      // current one and leaves the shared state alone. That handler discards the sheet as well;
      // discardSheet returns early for one already destroyed.
      sheet = null;
      old.close(false);
      discardSheet(old);
    }
    // A fresh object for each sheet. Its identity tells later whether a tap belongs to the sheet
    // now open, even when two sheets edit the same collection.
    const editing: EditingCollection = {
      type: record.type,
      name: record.name,
      icon: customIconId(record.icon),
    };
    const onClick = (event: Event): void => {
      const target = event.target as Element | null;
      if (!target) return;
      if (target.closest('.editor-done')) {
        created.close();
      } else if (target.closest('.editor-delete')) {
        void confirmDeletion(editing.type);
      } else if (target.closest('.editor-title')) {
        void editCollectionNamePrompt(editing);
      } else {
        const button = target.closest<HTMLElement>('.editor-icon');
        if (button) selectIconInEditor(editing, Number(button.dataset.icon));
      }
    };
    const created = host.app.sheet.create({
      content: sheetMarkup(record.name, editing.icon),
      backdrop: true,
      closeByBackdropClick: true,
      swipeToClose: true,
      closeOnEscape: true,
      on: {
        // Taps count only from here on, once the opening animation is over.
        opened: () => {
          iconSelectionInProgress = false;
          current = editing;
          (created.el as HTMLElement).addEventListener('click', onClick);
        },
        closed: () => {
          (created.el as HTMLElement).removeEventListener('click', onClick);
          // A sheet that has been replaced or torn down must not clear the state of its successor.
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
    // Set before opening, so isOpen already answers true during the animation and a second tap on
    // a row opens no other sheet.
    sheet = created;
    created.open();
  }

  // ---- icon ----

  function selectIconInEditor(editing: EditingCollection, id: number): void {
    // One choice per opening: after the first tap the flag holds until the sheet is told to close,
    // so further taps in those 200 ms send nothing.
    if (iconSelectionInProgress || current !== editing) return;
    iconSelectionInProgress = true;
    // Shown at once, before the server answers. The request and the closing of the sheet run side
    // by side; neither waits for the other.
    editing.icon = id;
    redraw();
    hapticFeedback();
    void model.setIcon(editing.type, id).then((outcome) => {
      if (outcome.ok !== false) return;
      showToast(outcome.message || t('collection', 'update_failed'), { duration: FAILURE_TOAST_MS });
    });
    // Kept for the timer, which must close this sheet and not one opened in the meantime.
    const closing = sheet;
    scope.timeout(() => {
      closing?.close();
      iconSelectionInProgress = false;
    }, ICON_CLOSE_MS);
  }

  // ---- rename ----

  /** The sheet's title after a rename, while the sheet on that collection is still open. */
  function retitle(type: string, name: string): void {
    // The member may have closed the sheet or opened another collection's since the rename was
    // sent.
    if (!sheet?.opened || !current || !sameType(current.type, type)) return;
    current.name = name;
    redraw();
  }

  async function editCollectionNamePrompt(editing: EditingCollection): Promise<void> {
    const app = await dialogApp();
    if (!app) return;
    const dialog = textDialog(app, {
      title: t('collection', 'edit_collection'),
      maxLength: RENAME_MAX,
      value: editing.name,
      selectAll: true,
      enterSubmits: false,
      onOk: (d, value) => {
        // An empty name counts as giving up the rename: the dialog closes with no request and no
        // error message.
        if (value.trim() === '') {
          d.close();
          return;
        }
        const check = checkCollectionName(value);
        if (!check.ok) {
          showToast(nameErrorText(check.error), { position: 'bottom', duration: 3000 });
          return;
        }
        void saveNameChange(editing.type, check.name);
        d.close();
        // The title follows 100 ms after OK without waiting for the answer; saveNameChange sets it
        // again once the rename is confirmed.
        scope.timeout(() => retitle(editing.type, check.name), AFTER_REFRESH_MS);
      },
    });
    track(dialog);
  }

  async function saveNameChange(type: string, name: string): Promise<void> {
    const outcome = await model.rename(type, name);
    // Tested first because 'dropped' is a non-empty string and would pass as success in the next
    // check.
    if (outcome.ok === 'dropped') return;
    if (outcome.ok) {
      scope.timeout(() => retitle(type, name), TITLE_AFTER_RENAME_MS);
      return;
    }
    const app = await dialogApp();
    if (app) track(renameFailedDialog(app));
  }

  // ---- deletion ----

  async function confirmDeletion(type: string): Promise<void> {
    const app = await dialogApp();
    if (!app) return;
    track(
      deletionDialog(app, () => {
        // The sheet closes as soon as the deletion is confirmed; the toast tells the outcome
        // later.
        sheet?.close();
        void model.deleteCollection(type).then((outcome) => {
          if (outcome.ok === 'dropped') return;
          const text = outcome.ok
            ? t('collection', 'delete_collection_success')
            : outcome.message || t('collection', 'delete_failed');
          showToast(text, { position: 'bottom', duration: 3000 });
        });
      }),
    );
  }

  return {
    addCustomCollection,
    showCollectionEditor,
    isOpen: () => sheet !== null,
    destroy() {
      // Loops over a copy, since closing a dialog makes its closed handler delete it from the set.
      for (const dialog of [...dialogs]) dialog.close(false);
      dialogs.clear();
      if (sheet) {
        const open = sheet;
        // Cleared by hand, because the closed handler skips a sheet that is no longer the current
        // one.
        sheet = null;
        current = null;
        open.close(false);
        discardSheet(open);
      }
    },
  };
}
