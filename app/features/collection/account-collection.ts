// The collection screen: one of the member's collections as a grid or a list, a floating panel to
// switch collections and, in its edit mode, to reorder and edit the custom ones, a search to add
// perfumes to the shown collection and a long press to remove one. The screen's state and its
// changes are the collection model's; this page draws the state, wires the taps and keeps the widgets.
import type Framework7 from 'framework7';
import type { Actions, Panel } from 'framework7/types';
import PanelModule from 'framework7/components/panel';
import SortableModule from 'framework7/components/sortable';
import { t } from '../../lang';
import { checkConnection, hapticFeedback } from '../../core/app';
import { HAVE } from './collection';
import { createCollectionEditor } from './collection-editor';
import { usePageScope } from '../../core/page-scope';
import { KEYS, storeGet } from '../../core/store';
import {
  accountTabBar,
  h,
  icon,
  navbar,
  onActiveTab,
  pageElement,
  searchField,
  showToast,
  installComponent,
  useComponent,
  type PageContext,
} from '../../ui/ui';
import { createCollectionBlocks } from './collection-blocks';
import { createCollectionModel } from './collection-model';
import { asWardrobeRecord, type CollectionState } from './collection-state';
import { createCollectionSearchbar } from './collection-searchbar';
import { fabNode, headerNode, panelNode, searchResultsNodes } from './collection-view';
import './collection.css';

// The sortable module binds its document handlers when an app starts; loaded later, it is started here once.
const sortableStarted = new WeakSet<Framework7>();
/**
 * Puts the sortable component on the app and starts its handlers. The install is not awaited and
 * app.sortable is used straight afterwards, so the component has to be on the app by the time
 * installComponent returns.
 */
function ensureSortable(app: Framework7): void {
  void installComponent(app, 'sortable', SortableModule);
  if (sortableStarted.has(app)) return;
  // Keyed weakly, so remembering an app does not keep it alive. A later visit to the screen
  // returns above instead of binding the document handlers a second time.
  sortableStarted.add(app);
  (app as unknown as { sortable: { init(): void } }).sortable.init();
}

/**
 * The setup builds the model, tiles, search bar and editor, then returns the render function.
 * Model changes come back through one subscription, which draws tiles, sets sorting and
 * re-renders; taps go the other way, from onClick into the model or the editor. Cleanup is
 * registered on the scope next to what it cleans up.
 */
export default function AccountCollectionPage(props: { user?: unknown }, ctx: PageContext) {
  const { $h, $f7, $onMounted, $on, $update } = ctx;
  const scope = usePageScope(ctx);
  void checkConnection();
  void installComponent($f7, 'panel', PanelModule);
  ensureSortable($f7);

  let panel: Panel.Panel | null = null;
  let actions: Actions.Actions | null = null;
  const page = (): HTMLElement => pageElement(ctx);
  const area = (): HTMLElement | null => page()?.querySelector<HTMLElement>('.collection-area') ?? null;
  const closePanel = (): void => {
    if (panel?.opened) panel.close(true);
  };

  // The loaded effect names searchbar, which is declared further down. This works because the
  // effect runs only after a load is answered, and the first load starts on mount.
  const model = createCollectionModel({
    user: asWardrobeRecord(props.user),
    scope,
    effects: { loaded: () => searchbar.make(), closePanel },
  });
  // The model assigns its changes into this one object and never replaces it, so the handlers and
  // the render function can keep reading this reference.
  const { state } = model;
  const blocks = createCollectionBlocks(scope);
  const searchbar = createCollectionSearchbar({
    app: $f7,
    scope,
    page,
    onSearch: (query) => void model.search(query),
    onClear: () => model.clearResults(),
  });
  const editor = createCollectionEditor({ app: $f7, scope, model });
  scope.add(() => editor.destroy());

  // The tiles are the page's own subtree: drawn anew only when the loaded contents change.
  let drawn = 0;
  // The mode last given to the sortable list. The subscription compares against it, so sorting is
  // switched only when edit mode really changes and not on each state change.
  let editMode = false;
  scope.add(
    model.subscribe((s: CollectionState) => {
      const host = area();
      // The counter decides, not the view. Switching to the list while the counter stands at 3
      // leaves the tiles in place; the reload that follows raises it to 4, and only then are rows
      // drawn. A failed load raises it too, with no perfumes, which empties the area.
      if (host && s.drawn !== drawn) blocks.draw(host, s.perfumes, s.view);
      drawn = s.drawn;
      if (s.editMode !== editMode) syncSortable(s.editMode);
      void $update();
    }),
  );

  function syncSortable(enabled: boolean): void {
    editMode = enabled;
    const list = page()?.querySelector<HTMLElement>('.collection-custom-list');
    if (!list) return;
    if (enabled) $f7.sortable.enable(list);
    else $f7.sortable.disable(list);
  }

  // A collection that loads empty opens the search section by itself, so the first tap on the
  // button may be the one that closes it. Closing also clears the results and drops late answers,
  // through setSearchOpen.
  function toggleSearch(): void {
    if (!state.searchOpen) {
      model.setSearchOpen(true);
      searchbar.open(state.type !== null);
    } else {
      model.setSearchOpen(false);
      searchbar.close();
    }
  }

  async function add(p_id: string, type: string): Promise<void> {
    const outcome = await model.add(p_id, type);
    if (outcome === 'failed') showToast(t('collection', 'add_failed'), { duration: 2000 });
    if (outcome === 'already') showToast(t('collection', 'already_in_collection'), { duration: 2000 });
    // In both cases the model has already cleared the results, so the field can take the next
    // query. After a failure it shows the old results again instead, and the same perfume can be
    // tapped once more.
    if (outcome === 'added' || outcome === 'already') searchbar.readyForNext();
  }

  // ---- removal by long press ----

  async function askRemoval(p_id: string): Promise<void> {
    // Taken at the moment of the press: another collection may load while the component is fetched
    // or the sheet is open, and the removal must still act on the one the member pressed in.
    const type = state.type;
    // The type is null until a first load succeeds, so there is nothing to remove from before
    // that; an empty id comes from an item without a data-pid.
    if (p_id === '' || type === null) return;
    hapticFeedback();
    const app = await useComponent('actions');
    // The page may have gone during the wait, and a sheet created now would outlive the cleanup
    // that destroys it.
    if (!app || scope.disposed) return;
    actions?.destroy();
    const sheet = app.actions.create({
      buttons: [
        { text: t('cancel'), color: 'blue' },
        { text: t('delete'), color: 'red', onClick: () => void remove(p_id, type) },
      ],
      on: {
        // By the time this event comes, a newer long press may have put its own sheet in the
        // variable, so it is cleared only if it still holds this one.
        closed: () => {
          if (actions === sheet) actions = null;
          // After the framework has taken the sheet out of the document, which it does after this event.
          queueMicrotask(() => sheet.destroy());
        },
      },
    } as Actions.Parameters);
    actions = sheet;
    sheet.open();
  }

  async function remove(p_id: string, type: string): Promise<void> {
    // Read before the request, because the member can switch the view while it runs.
    const view = state.view;
    // On success the model has already started loading the collection again; dropping the tile
    // only bridges the time until that answer is drawn.
    if (!(await model.remove(p_id, type))) return;
    const host = area();
    // The tile goes at once; the list's row stays until the collection is loaded again.
    if (host && view === 'grid') blocks.drop(host, p_id);
  }

  // ---- events ----

  function onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target) return;
    // Search results are looked for first and return early, so a tap on one is never also handled
    // as an action.
    const result = target.closest<HTMLElement>('.collection-result');
    if (result) {
      event.preventDefault();
      void add(result.dataset.pid ?? '', result.dataset.type ?? '');
      return;
    }
    const action = target.closest<HTMLElement>('[data-action]');
    if (!action) return;
    event.preventDefault();
    const type = action.dataset.type ?? '';
    switch (action.dataset.action) {
      case 'view':
        return model.switchView();
      case 'panel':
        return void panel?.open(true);
      case 'fab':
        return toggleSearch();
      case 'panel-done':
        return closePanel();
      case 'edit':
        return model.toggleEditMode();
      case 'add':
        return void editor.addCustomCollection();
      case 'standard':
        return void model.load(type || HAVE);
      case 'custom':
        // While the collections are being re-read the list is dimmed, and its rows take no taps.
        // Otherwise a tap shows the collection, or in edit mode opens its editor unless a sheet is
        // already open.
        if (state.dimmed) return;
        if (!state.editMode) return void model.load(type);
        if (!editor.isOpen()) editor.showCollectionEditor(type);
        return;
      case 'move':
        // The step is relative: "-1" on the third custom row becomes reorder(2, 1).
        return model.move(type, Number(action.dataset.step ?? 0));
    }
  }

  function makePanel(el: HTMLElement): void {
    const panelEl = el.querySelector<HTMLElement>('.collection-panel');
    if (!panelEl) return;
    // Whichever way the panel closes, the closed event reaches the model, which ends edit mode and
    // any drag still under way.
    const created = $f7.panel.create({
      el: panelEl,
      containerEl: el,
      side: 'right',
      effect: 'floating',
      backdrop: true,
      on: { closed: () => model.panelClosed() },
    } as Panel.Parameters);
    panel = created;
    // The variable is emptied before the panel is destroyed, so a later closePanel finds nothing
    // to close.
    scope.add(() => {
      panel = null;
      created.destroy();
    });
    syncSortable(false);
    // Only a press on a row's handle counts as the start of a drag; the model ignores it outside
    // edit mode.
    scope.listen(panelEl, 'pointerdown', (event: Event) => {
      if ((event.target as Element | null)?.closest('.sortable-handler')) model.dragStarted();
    });
    // Pointer events: one start and one end per drag, whether by finger or by mouse.
    scope.listen(document, 'pointerup', () => model.dragEnded());
    scope.listen(document, 'pointercancel', () => model.dragEnded());
    scope.listen(panelEl, 'sortable:sort', (event: Event) => {
      const detail = (event as CustomEvent<{ from?: number; to?: number }>).detail ?? {};
      // Checked by type and not by truth, since 0 is a valid place: dropping a row at the top
      // gives to = 0.
      if (typeof detail.from === 'number' && typeof detail.to === 'number')
        model.reorder(detail.from, detail.to);
    });
  }

  let shownOnce = false;
  $on('pageBeforeIn', () => {
    // Back from a perfume screen: the shown collection may have changed there.
    if (shownOnce) model.reload();
    shownOnce = true;
  });

  $onMounted(() => {
    const el = page();
    // The load waits for the server, so the placeholders below are drawn before its answer can
    // replace them. Without a stored collection, HAVE is shown.
    void model.load(storeGet(KEYS.lastSelectedCollection) || HAVE);
    const host = area();
    if (host) blocks.placeholders(host, state.view);
    onActiveTab(scope, el, () => closePanel());
    scope.listen(el, 'click', onClick);
    scope.listen(el, 'taphold', (event: Event) => {
      // Limited to items inside the collection area, so a long press elsewhere on the page asks
      // nothing.
      const item = (event.target as Element | null)?.closest<HTMLElement>(
        '.collection-area .collection-item',
      );
      if (item) void askRemoval(item.dataset.pid ?? '');
    });
    // focusout bubbles up to the page element, which blur does not, so one listener here is enough
    // even if the input is rendered anew.
    scope.listen(el, 'focusout', (event: Event) => {
      if ((event.target as Element | null)?.matches('.collection-searchbar input')) searchbar.blurred();
    });
    // Enter in a form field would otherwise submit the form and navigate away from the app.
    scope.listen(el, 'submit', (event: Event) => event.preventDefault());
    makePanel(el);
  });

  scope.add(() => {
    blocks.stop();
    searchbar.destroy();
    actions?.destroy();
    actions = null;
  });

  // The collection area is rendered without children and hidden by a class, never left out: its
  // contents are drawn outside this template, and the host element must still be there when the
  // next answer comes.
  return () => $h`
    <div class="page page-account-collection no-swipeback" data-name="account-collection">
      ${navbar({
        sliding: false,
        title: t('collection', 'collection'),
        right: [
          h(
            'a',
            {
              href: '#',
              class: 'link icon-only collection-view-switch',
              role: 'button',
              'data-action': 'view',
              'aria-label': state.view === 'grid' ? t('a11y', 'show_as_list') : t('a11y', 'show_as_grid'),
            },
            icon(state.view === 'grid' ? 'square_grid_2x2' : 'list_bullet'),
          ),
          h(
            'a',
            {
              href: '#',
              class: 'link icon-only collection-folder',
              role: 'button',
              'data-action': 'panel',
              'aria-label': t('a11y', 'open_panel'),
            },
            icon('folder_fill'),
          ),
        ],
      })}
      ${accountTabBar('collection')}
      ${fabNode(state)}
      <div class="page-content">
        ${headerNode(state)}
        <div class=${state.searchOpen ? 'collection-search' : 'collection-search collection-search-closed'}>
          ${searchField({
            className: 'collection-searchbar',
            placeholder: t('collection', 'add_perfume'),
            label: t('collection', 'add_perfume'),
          })}
          ${searchResultsNodes(state)}
        </div>
        <div class=${state.view === 'list' ? 'collection-wrapper collection-list-view' : 'collection-wrapper'}>
          <div class=${state.area === 'perfumes' || state.area === 'loading' ? 'collection-area' : 'collection-area collection-area-hidden'}></div>
        </div>
        <div class=${state.area === 'empty' || state.area === 'failed' ? 'block collection-empty' : 'block collection-empty collection-empty-hidden'}>
          ${state.area === 'failed' ? t('collection', 'load_failed') : t('collection', 'empty')}
        </div>
      </div>
      <div class="panel panel-right panel-floating collection-panel" role="dialog" aria-label=${t('collection', 'collections')}>
        ${panelNode(state, model.buttons())}
      </div>
    </div>
  `;
}
