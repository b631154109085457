// The collection screen: one of the member's collections as a grid or a list, a floating panel to
// switch collections and, in its edit mode, to reorder and edit the custom ones, a search to add
// perfumes to the shown collection and a long press to remove one.
import type Framework7 from 'framework7';
import type { Actions, Panel, Searchbar } from 'framework7/types';
import PanelModule from 'framework7/components/panel';
import SortableModule from 'framework7/components/sortable';
import { t } from '../lang';
import { checkConnection, hapticFeedback } from '../modules/app';
import { perfumeUrl } from '../modules/addresses';
import { apiGet } from '../modules/api';
import {
  HAVE,
  adjustRecordCount,
  changeCollection,
  collectionIconUrl,
  getCollection,
  getCustomCollections,
  isSuccess,
  followCollectionChanges,
  readCollectionButtons,
  readCollectionContents,
  reorderCustomCollections,
  type CollectionButton,
  type CollectionPerfume,
  type WardrobeRecord,
} from '../modules/collection';
import { createCollectionEditor } from '../modules/collection-editor';
import {
  createAnswerOrder,
  initialHeader,
  moveEntry,
  sameOrder,
  sameType,
  splitCollections,
  withCustomOrder,
  type HeaderInfo,
} from '../modules/collection-screen';
import { usePageScope } from '../modules/page-scope';
import { field, isRecord } from '../modules/read';
import { readSearchAnswer, MIN_SEARCH_CHARS, type SearchEntry } from '../modules/search';
import { KEYS, storeGet, storeSet } from '../modules/store';
import {
  accountTabBar,
  onActiveTab,
  brandWithYear,
  h,
  icon,
  searchField,
  perfumeRow,
  perfumeTile,
  placeholderTiles,
  showToast,
  toHtml,
  installComponent,
  useComponent,
  type PageContext,
  type ViewNode,
  pageElement,
} from '../modules/ui';
import '../styles/collection.css';
import { insertHtml, setHtml } from '../modules/html';

export const SEARCH_CREATE_MS = 200;
export const SEARCH_RETRY_MS = 300;
export const BLUR_CHECK_MS = 150;
export const FOCUS_MS = 100;
export const ROWS_SYNC_MS = 20;
export const HANDLERS_MS = 50;
export const DRAG_END_MS = 100;
/**
 * Tiles go into blocks of this many (an even count, so the two columns run on across blocks); the first
 * block is drawn with the answer, the rest follow at least one block a frame, more while the frame's
 * share of time lasts, so no task grows long on a slow phone. Each block is laid out, styled and painted
 * only near the view: a long collection costs no more to draw, scroll or restyle than a short one.
 */
export const BLOCK = 12;
export const BLOCKS_PER_FRAME = 5;
export const FRAME_BUDGET_MS = 6;

type View = 'grid' | 'list';
type AreaState = 'loading' | 'perfumes' | 'empty' | 'failed';

// The sortable module binds its document handlers when an app starts; loaded later, it is started here once.
const sortableStarted = new WeakSet<Framework7>();
function ensureSortable(app: Framework7): void {
  void installComponent(app, 'sortable', SortableModule);
  if (sortableStarted.has(app)) return;
  sortableStarted.add(app);
  (app as unknown as { sortable: { init(): void } }).sortable.init();
}

function storedView(): View {
  return storeGet(KEYS.collectionView) === 'list' ? 'list' : 'grid';
}

function tileOf(p: CollectionPerfume): ViewNode {
  return perfumeTile({
    href: perfumeUrl(p.p_id),
    image: p.url_pic,
    name: p.p_name,
    nameNote: p.concentration || undefined,
    brandLine: brandWithYear(p.b_name, p.release_year),
    cssClass: 'collection-item',
    attrs: { 'data-pid': p.p_id, 'data-name': p.p_name },
  });
}

function rowOf(p: CollectionPerfume): ViewNode {
  return perfumeRow({
    href: perfumeUrl(p.p_id),
    image: p.url_pic,
    title: p.p_name,
    subtitle: p.b_name,
    badges: [p.concentration, p.release_year > 0 ? String(p.release_year) : ''],
    cssClass: 'collection-item',
    attrs: { 'data-pid': p.p_id, 'data-name': p.p_name },
  });
}

function resultRow(entry: SearchEntry): ViewNode {
  return perfumeRow({
    image: entry.url_image,
    title: entry.con_ext_name,
    subtitle: entry.b_name,
    badges: [entry.con_ext_concentration, entry.release_year > 0 ? String(entry.release_year) : ''],
    cssClass: 'collection-result',
    attrs: { 'data-pid': entry.p_id },
  });
}

export default function AccountCollectionPage(props: { user?: unknown }, ctx: PageContext) {
  const { $h, $f7, $onMounted, $on, $update } = ctx;
  const scope = usePageScope(ctx);
  void checkConnection();
  void installComponent($f7, 'panel', PanelModule);
  ensureSortable($f7);

  // The route's record; every refresh replaces its `collection_buttons`, so the hook sees the same object.
  const user: WardrobeRecord = isRecord(props.user)
    ? (props.user as WardrobeRecord)
    : { login_status: 1, collection_buttons: [] };

  let currentCollectionType: string | null = null;
  let isEditMode = false;
  let isDragging = false;
  let isDeleting = false;
  let dimmed = false;
  let searchOpen = false;
  let view: View = storedView();
  let area: AreaState = 'loading';
  let header: HeaderInfo = initialHeader(buttons());
  let panel: Panel.Panel | null = null;
  let searchbar: Searchbar.Searchbar | null = null;
  let searchTimer = 0;
  let actions: Actions.Actions | null = null;
  let dragUnderWay = false;

  let loadSeq = 0;
  const refreshes = createAnswerOrder();
  const searches = createAnswerOrder();
  let chunkSeq = 0;

  const page = (): HTMLElement => pageElement(ctx);
  const q = <T extends Element = HTMLElement>(selector: string): T | null =>
    page()?.querySelector<T>(selector) ?? null;

  function buttons(): CollectionButton[] {
    return readCollectionButtons(user) ?? [];
  }

  const render = (): void => void $update();

  // ---- loading a collection ----

  function drawPerfumes(perfumes: readonly CollectionPerfume[]): void {
    const host = q('.collection-area');
    if (!host) return;
    const seq = ++chunkSeq;
    const grid = view === 'grid';
    setHtml(
      host,
      toHtml(
        grid
          ? h('div', { class: 'pgrid collection-grid' })
          : h('div', { class: 'list media-list collection-list' }),
      ),
    );
    const target = host.firstElementChild;
    if (!target) return;
    const block = (from: number): ViewNode => {
      const drawn = perfumes.slice(from, from + BLOCK).map(grid ? tileOf : rowOf);
      return grid
        ? h('div', { class: 'perfume-grid collection-block' }, drawn)
        : h('ul', { class: 'collection-block' }, drawn);
    };
    insertHtml(target, 'beforeend', toHtml(block(0)));
    let next = BLOCK;
    const more = (): void => {
      if (seq !== chunkSeq || next >= perfumes.length) return;
      const started = performance.now();
      for (let i = 0; i < BLOCKS_PER_FRAME && next < perfumes.length; i++, next += BLOCK) {
        if (i > 0 && performance.now() - started >= FRAME_BUDGET_MS) break;
        insertHtml(target, 'beforeend', toHtml(block(next)));
      }
      scope.frame(more);
    };
    scope.frame(more);
  }

  function drawPlaceholders(): void {
    const host = q('.collection-area');
    if (!host || view !== 'grid') return;
    chunkSeq++;
    setHtml(host, toHtml(h('div', { class: 'pgrid collection-grid' }, placeholderTiles(4))));
  }

  async function loadWR(type: string, keepPanelOpen = false): Promise<void> {
    const n = ++loadSeq;
    const result = await getCollection(type);
    // Only the newest request draws; an answer after the screen went is dropped.
    if (scope.disposed || n !== loadSeq) return;
    const contents = result.ok ? readCollectionContents(result.data) : null;
    if (!contents) {
      chunkSeq++;
      const host = q('.collection-area');
      if (host) host.replaceChildren();
      area = 'failed';
      render();
      return;
    }
    currentCollectionType = type;
    storeSet(KEYS.lastSelectedCollection, type);
    header = { name: contents.name, icon: contents.icon, count: contents.perfumes.length };
    if (contents.perfumes.length > 0) {
      drawPerfumes(contents.perfumes);
      area = 'perfumes';
    } else {
      chunkSeq++;
      const host = q('.collection-area');
      if (host) host.replaceChildren();
      area = 'empty';
      searchOpen = true;
    }
    render();
    createSearchbar(type);
    if (!keepPanelOpen) closePanel();
  }

  function reload(keepPanelOpen = false): void {
    if (currentCollectionType !== null) void loadWR(currentCollectionType, keepPanelOpen);
  }

  // ---- re-reading all collections ----

  async function refreshCollectionData(): Promise<boolean> {
    for (const el of page()?.querySelectorAll('.collection-custom-list .icon-breeze') ?? [])
      el.classList.remove('icon-breeze');
    dimmed = true;
    render();
    const n = refreshes.issue();
    const result = await getCustomCollections();
    if (scope.disposed) return false;
    const list =
      result.ok && field(result.data, 'status') === 'success' ? readCollectionButtons(result.data) : null;
    if (!list) {
      dimmed = false;
      render();
      return false;
    }
    // A newer re-reading already drew its answer: this older one is not drawn over it.
    if (!refreshes.accept(n)) return true;
    user.collection_buttons = field(result.data, 'collection_buttons');
    render();
    scope.timeout(() => syncCustomRows(list), ROWS_SYNC_MS);
    scope.timeout(() => {
      dimmed = false;
      render();
    }, HANDLERS_MS);
    return true;
  }

  /** Checks that the custom rows stand in the answer's order with its names, pictures and counts. */
  function syncCustomRows(list: readonly CollectionButton[]): void {
    const ul = q('.collection-custom-list ul');
    if (!ul) return;
    const { custom } = splitCollections(list);
    for (const b of custom) {
      const li = [...ul.children].find((c) => (c as HTMLElement).dataset.type === b.type) as
        HTMLElement | undefined;
      if (!li) continue;
      ul.append(li);
      const name = li.querySelector('.collection-row-name');
      if (name && name.textContent !== b.name) name.textContent = b.name;
      const badge = li.querySelector('.badge');
      if (badge && badge.textContent !== String(b.nr)) badge.textContent = String(b.nr);
      const img = li.querySelector('.collection-row-icon');
      const src = collectionIconUrl(b.icon, 'large');
      if (img && img.getAttribute('src') !== src) img.setAttribute('src', src);
    }
  }

  // ---- the panel ----

  function openPanel(): void {
    panel?.open(true);
  }

  function closePanel(): void {
    if (panel?.opened) panel.close(true);
  }

  function toggleEditMode(): void {
    isEditMode = !isEditMode;
    const list = q('.collection-custom-list');
    if (list) {
      if (isEditMode) $f7.sortable.enable(list);
      else $f7.sortable.disable(list);
    }
    render();
  }

  function onPanelClosed(): void {
    if (isEditMode) toggleEditMode();
    if (dragUnderWay || isDragging) {
      dragUnderWay = false;
      scope.timeout(() => {
        isDragging = false;
        void refreshCollectionData();
      }, DRAG_END_MS);
    }
  }

  function customTypes(): string[] {
    return splitCollections(buttons()).custom.map((b) => b.type);
  }

  /** A custom row moved from one place to another, by a drop or by its move buttons. */
  function reorder(from: number, to: number): void {
    if (!isEditMode) return;
    hapticFeedback();
    const before = customTypes();
    if (before.length === 0) return;
    const after = moveEntry(before, from, to);
    if (sameOrder(before, after)) return;
    user.collection_buttons = withCustomOrder(field(user, 'collection_buttons'), after);
    render();
    void reorderCustomCollections(after).then((result) => {
      if (scope.disposed) return;
      // A refusal or failure brings back the server's order; after a success while a drag is still
      // under way, the re-read at the drag's end does it.
      if (!isSuccess(result) || !isDragging) void refreshCollectionData();
    });
  }

  // ---- collection search ----

  function searchInput(): HTMLInputElement | null {
    return q<HTMLInputElement>('.collection-searchbar input');
  }

  function showResults(show: boolean): void {
    const block = q('.collection-search-results');
    if (block) block.hidden = !show;
  }

  function showNoMatches(show: boolean): void {
    const none = q('.collection-search-none');
    if (none) none.hidden = !show;
  }

  function emptyResults(): void {
    const list = q('.collection-search-list');
    if (list) list.textContent = '';
  }

  function setToolbarHidden(hidden: boolean): void {
    page()?.classList.toggle('searchbar-hide-toolbar', hidden);
  }

  function destroySearchbar(): void {
    if (searchTimer) scope.cancel(searchTimer);
    searchTimer = 0;
    if (searchbar) {
      const bar = searchbar;
      searchbar = null;
      bar.destroy();
    }
  }

  function createSearchbar(type: string, then?: () => void): void {
    currentCollectionType = type;
    emptyResults();
    showResults(false);
    showNoMatches(false);
    searches.drop();
    destroySearchbar();
    const attempt = (retry: boolean): void => {
      searchTimer = 0;
      const form = q('.collection-searchbar');
      if (!form) {
        if (retry) searchTimer = scope.timeout(() => attempt(false), SEARCH_RETRY_MS);
        return;
      }
      const bar = $f7.searchbar.create({
        el: form,
        customSearch: true,
        backdrop: false,
        disableButton: false,
        on: {
          enable: () => setToolbarHidden(true),
          search: (_sb: Searchbar.Searchbar, query: string) => search(query),
          clear: () => clearResults(),
          disable: () => setToolbarHidden(false),
        },
      } as Searchbar.Parameters);
      searchbar = bar;
      // What was typed while the bar was being made anew is searched at once.
      const input = searchInput();
      if (input && document.activeElement === input) {
        bar.enable();
        if (input.value !== '') void search(input.value);
      }
      then?.();
    };
    searchTimer = scope.timeout(() => attempt(true), SEARCH_CREATE_MS);
  }

  function onSearchBlur(): void {
    scope.timeout(() => {
      const input = searchInput();
      if (input && document.activeElement === input) return;
      if (searchbar?.enabled) searchbar.disable();
      else setToolbarHidden(false);
    }, BLUR_CHECK_MS);
  }

  async function search(query: string): Promise<void> {
    if (Array.from(query).length < MIN_SEARCH_CHARS) return;
    showResults(true);
    showNoMatches(false);
    const type = currentCollectionType;
    const n = searches.issue();
    const result = await apiGet('search', 'user', { filter: query }, 'json');
    // Answers come back in any order: one older than the list on screen is dropped.
    if (scope.disposed || !searches.accept(n)) return;
    const entries = result.ok ? readSearchAnswer(result.data) : null;
    const list = q('.collection-search-list');
    if (!list) return;
    setHtml(list, toHtml((entries ?? []).map(resultRow)));
    for (const row of list.querySelectorAll<HTMLElement>('.collection-result')) row.dataset.type = type ?? '';
    showNoMatches(!entries || entries.length === 0);
  }

  /** The query emptied: the list goes, the search bar stays for the next perfume. */
  function clearResults(): void {
    searches.drop();
    emptyResults();
    showResults(false);
    showNoMatches(false);
  }

  /** The section closed: the list goes and so does the search bar, made anew on the next opening. */
  function clearSearch(): void {
    clearResults();
    if (searchbar?.enabled) searchbar.disable();
    setToolbarHidden(false);
    destroySearchbar();
  }

  function readyForNext(): void {
    const input = searchInput();
    if (input) input.value = '';
    clearResults();
    scope.timeout(() => searchInput()?.focus(), FOCUS_MS);
  }

  function toggleSearch(): void {
    if (!searchOpen) {
      searchOpen = true;
      render();
      scope.timeout(() => {
        const enable = (): void => {
          searchInput()?.focus();
          searchbar?.enable();
        };
        if (!searchbar && currentCollectionType !== null) createSearchbar(currentCollectionType, enable);
        else enable();
      }, FOCUS_MS);
    } else {
      searchOpen = false;
      render();
      clearSearch();
    }
  }

  async function addToCurrentCollection(perfumeId: string, collectionType: string): Promise<void> {
    const result = await changeCollection(perfumeId, 'add', collectionType);
    if (scope.disposed) return;
    if (!result.ok) {
      showResults(true);
      showToast(t('collection', 'add_failed'), { duration: 2000 });
      return;
    }
    const status = field(result.data, 'status');
    if (status === 'success') {
      hapticFeedback();
      void loadWR(collectionType);
      void refreshCollectionData().then((applied) => {
        if (applied || scope.disposed) return;
        if (adjustRecordCount(user, collectionType, 1)) render();
      });
      readyForNext();
    } else if (status === 'already_in_collection') {
      showToast(t('collection', 'already_in_collection'), { duration: 2000 });
      readyForNext();
    }
  }

  // ---- removal by long press ----

  async function askRemoval(item: HTMLElement): Promise<void> {
    const pid = item.dataset.pid ?? '';
    const type = currentCollectionType;
    if (pid === '' || type === null) return;
    hapticFeedback();
    const app = await useComponent('actions');
    if (!app || scope.disposed) return;
    actions?.destroy();
    const sheet = app.actions.create({
      buttons: [
        { text: t('cancel'), color: 'blue' },
        { text: t('delete'), color: 'red', onClick: () => void removePerfume(pid, type, item) },
      ],
      on: {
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

  async function removePerfume(pid: string, type: string, item: HTMLElement): Promise<void> {
    const result = await changeCollection(pid, 'remove', type);
    if (scope.disposed || !isSuccess(result)) return;
    hapticFeedback();
    if (view === 'grid') item.remove();
    void loadWR(type);
    void refreshCollectionData().then((applied) => {
      if (applied || scope.disposed) return;
      if (adjustRecordCount(user, type, -1)) render();
    });
  }

  // ---- events ----

  function switchView(): void {
    view = storedView() === 'grid' ? 'list' : 'grid';
    storeSet(KEYS.collectionView, view);
    render();
    reload();
  }

  function onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target) return;
    const action = target.closest<HTMLElement>('[data-action]');
    const result = target.closest<HTMLElement>('.collection-result');
    if (result) {
      event.preventDefault();
      showResults(false);
      void addToCurrentCollection(result.dataset.pid ?? '', result.dataset.type ?? '');
      return;
    }
    if (!action) return;
    event.preventDefault();
    switch (action.dataset.action) {
      case 'view':
        switchView();
        break;
      case 'panel':
        openPanel();
        break;
      case 'fab':
        toggleSearch();
        break;
      case 'panel-done':
        closePanel();
        break;
      case 'edit':
        toggleEditMode();
        break;
      case 'add':
        void editor.addCustomCollection();
        break;
      case 'standard':
        void loadWR(action.dataset.type ?? HAVE);
        break;
      case 'custom': {
        if (dimmed) return;
        const type = action.dataset.type ?? '';
        if (isEditMode) {
          if (editor.isOpen()) return;
          const record = buttons().find((b) => sameType(b.type, type));
          editor.showCollectionEditor(type, record?.name ?? '', record?.icon ?? 1);
        } else {
          void loadWR(type);
        }
        break;
      }
      case 'move': {
        if (dimmed) return;
        const types = customTypes();
        const from = types.indexOf(action.dataset.type ?? '');
        if (from >= 0) reorder(from, from + Number(action.dataset.step ?? 0));
        break;
      }
    }
  }

  const editor = createCollectionEditor({
    app: $f7,
    scope,
    buttons,
    refreshCollectionData,
    loadWR,
    currentCollectionType: () => currentCollectionType,
    closePanel,
    rowIcon: (type) => q(`.collection-custom-list li[data-type="${CSS.escape(type)}"] .collection-row-icon`),
    setHeaderIcon: (id) => {
      header = { ...header, icon: id };
      render();
    },
    isDeleting: () => isDeleting,
    setDeleting: (value) => {
      isDeleting = value;
    },
  });
  scope.add(() => editor.destroy());

  let shownOnce = false;
  $on('pageBeforeIn', () => {
    // Back from a perfume screen: the shown collection may have changed there.
    if (shownOnce) reload();
    shownOnce = true;
  });

  $onMounted(() => {
    const el = page();
    followCollectionChanges(scope, user, render);
    void loadWR(storeGet(KEYS.lastSelectedCollection) || HAVE);
    drawPlaceholders();
    onActiveTab(scope, el, () => closePanel());
    scope.listen(el, 'click', onClick);
    scope.listen(el, 'taphold', (event: Event) => {
      const item = (event.target as Element | null)?.closest<HTMLElement>(
        '.collection-area .collection-item',
      );
      if (item) void askRemoval(item);
    });
    scope.listen(el, 'focusout', (event: Event) => {
      if ((event.target as Element | null)?.matches('.collection-searchbar input')) onSearchBlur();
    });
    scope.listen(el, 'submit', (event: Event) => event.preventDefault());

    const panelEl = q('.collection-panel');
    if (panelEl) {
      const created = $f7.panel.create({
        el: panelEl,
        containerEl: el,
        side: 'right',
        effect: 'floating',
        backdrop: true,
        on: { closed: () => onPanelClosed() },
      } as Panel.Parameters);
      panel = created;
      scope.add(() => {
        panel = null;
        created.destroy();
      });
      const list = panelEl.querySelector('.collection-custom-list');
      if (list) $f7.sortable.disable(list as HTMLElement);
      const dragStart = (event: Event): void => {
        if (!isEditMode || !(event.target as Element | null)?.closest('.sortable-handler')) return;
        isDragging = true;
        dragUnderWay = true;
      };
      const dragEnd = (): void => {
        if (!dragUnderWay) return;
        dragUnderWay = false;
        scope.timeout(() => {
          isDragging = false;
          void refreshCollectionData();
        }, DRAG_END_MS);
      };
      // Pointer events: one start and one end per drag, whether by finger or by mouse.
      scope.listen(panelEl, 'pointerdown', dragStart);
      scope.listen(document, 'pointerup', dragEnd);
      scope.listen(document, 'pointercancel', dragEnd);
      scope.listen(panelEl, 'sortable:sort', (event: Event) => {
        const detail = (event as CustomEvent<{ from?: number; to?: number }>).detail ?? {};
        if (typeof detail.from === 'number' && typeof detail.to === 'number') reorder(detail.from, detail.to);
      });
    }
  });

  scope.add(() => {
    chunkSeq++;
    destroySearchbar();
    actions?.destroy();
    actions = null;
    setToolbarHidden(false);
  });

  // ---- markup ----

  function collectionPicture(iconId: string, cls: string, size: number): ViewNode {
    return h('img', {
      class: cls,
      src: collectionIconUrl(iconId, 'large'),
      alt: '',
      width: String(size),
      height: String(size),
      draggable: 'false',
    });
  }

  function standardRow(b: CollectionButton): ViewNode {
    return h(
      'li',
      { key: `s-${b.type}` },
      h(
        'a',
        { href: '#', class: 'item-link item-content', 'data-action': 'standard', 'data-type': b.type },
        h('div', { class: 'item-media' }, collectionPicture(b.icon, 'collection-row-icon', 24)),
        h(
          'div',
          { class: 'item-inner' },
          h('div', { class: 'item-title collection-row-name' }, b.name),
          h('div', { class: 'item-after' }, h('span', { class: 'badge' }, String(b.nr))),
        ),
      ),
    );
  }

  function customRow(b: CollectionButton, index: number, count: number): ViewNode {
    return h(
      'li',
      { key: `c-${b.type}`, 'data-type': b.type },
      h(
        'div',
        { class: 'item-content collection-custom-row' },
        h(
          'a',
          { href: '#', class: 'collection-row-main', 'data-action': 'custom', 'data-type': b.type },
          collectionPicture(b.icon, 'collection-row-icon', 24),
          h('span', { class: 'collection-row-name' }, b.name),
          h('span', { class: 'badge' }, String(b.nr)),
        ),
        isEditMode
          ? h(
              'span',
              { class: 'collection-move' },
              h(
                'button',
                {
                  type: 'button',
                  class: 'link icon-only',
                  'data-action': 'move',
                  'data-type': b.type,
                  'data-step': '-1',
                  'aria-label': `${t('a11y', 'move_up')}: ${b.name}`,
                  disabled: index === 0,
                },
                icon('chevron_up'),
              ),
              h(
                'button',
                {
                  type: 'button',
                  class: 'link icon-only',
                  'data-action': 'move',
                  'data-type': b.type,
                  'data-step': '1',
                  'aria-label': `${t('a11y', 'move_down')}: ${b.name}`,
                  disabled: index === count - 1,
                },
                icon('chevron_down'),
              ),
            )
          : null,
      ),
      // The handle exists only while dragging is enabled.
      isEditMode
        ? h('div', { class: 'sortable-handler', role: 'img', 'aria-label': t('a11y', 'reorder') })
        : null,
    );
  }

  function panelNode(): ViewNode {
    const { standard, custom } = splitCollections(buttons());
    const listClasses = ['list', 'sortable', 'collection-custom-list'];
    if (isEditMode) listClasses.push('edit-mode-active', 'sortable-enabled');
    if (dimmed) listClasses.push('updating');
    return h(
      'div',
      { class: 'panel-inner collection-panel-inner' },
      h(
        'div',
        { class: isEditMode ? 'collection-panel-header edit-mode' : 'collection-panel-header' },
        h(
          'div',
          { class: 'left' },
          h(
            'a',
            {
              href: '#',
              class: isEditMode ? 'link collection-edit-switch' : 'link icon-only collection-edit-switch',
              role: 'button',
              'data-action': 'edit',
              'aria-label': isEditMode ? undefined : t('a11y', 'edit_collections'),
              'aria-pressed': isEditMode ? 'true' : 'false',
            },
            isEditMode ? t('done') : icon('build', 'material'),
          ),
        ),
        isEditMode
          ? null
          : h(
              'div',
              { class: 'right' },
              h('a', { href: '#', class: 'link', role: 'button', 'data-action': 'panel-done' }, t('done')),
            ),
      ),
      h(
        'div',
        // The sortable list scrolls the nearest page content while a row is dragged.
        { class: 'page-content collection-panel-content' },
        h('div', { class: 'list collection-standard-list' }, h('ul', null, standard.map(standardRow))),
        h(
          'div',
          { class: 'collection-panel-subtitle' },
          h('span', null, t('collection', 'collections')),
          isEditMode
            ? null
            : h(
                'a',
                {
                  href: '#',
                  class: 'link icon-only collection-add',
                  role: 'button',
                  'data-action': 'add',
                  'aria-label': t('a11y', 'add_collection'),
                },
                icon('add', 'material'),
              ),
        ),
        h(
          'div',
          { class: listClasses.join(' '), 'data-sortable-move-elements': 'false' },
          h(
            'ul',
            null,
            custom.map((b, i) => customRow(b, i, custom.length)),
          ),
        ),
      ),
    );
  }

  function headerNode(): ViewNode {
    return h(
      'a',
      { href: '#', class: 'collection-header', role: 'button', 'data-action': 'panel' },
      collectionPicture(header.icon, 'collection-header-icon', 36),
      h('span', { class: 'collection-header-name' }, header.name),
      h('span', { class: 'badge collection-header-count' }, String(header.count)),
    );
  }

  return () => $h`
    <div class="page page-account-collection no-swipeback" data-name="account-collection">
      <div class="navbar">
        <div class="navbar-bg"></div>
        <div class="navbar-inner">
          <div class="title">${t('collection', 'collection')}</div>
          <div class="right">
            <a href="#" class="link icon-only collection-view-switch" role="button" data-action="view"
              aria-label=${view === 'grid' ? t('a11y', 'show_as_list') : t('a11y', 'show_as_grid')}>
              ${icon(view === 'grid' ? 'square_grid_2x2' : 'list_bullet')}
            </a>
            <a href="#" class="link icon-only collection-folder" role="button" data-action="panel"
              aria-label=${t('a11y', 'open_panel')}>
              ${icon('folder_fill')}
            </a>
          </div>
        </div>
      </div>
      ${accountTabBar('collection')}
      ${h(
        'div',
        {
          class:
            area === 'perfumes'
              ? 'fab fab-right-bottom collection-fab'
              : 'fab fab-right-bottom collection-fab collection-fab-hidden',
        },
        h(
          'a',
          {
            href: '#',
            role: 'button',
            'data-action': 'fab',
            'aria-label': searchOpen ? t('a11y', 'finish_adding') : t('collection', 'add_perfume'),
            'aria-expanded': searchOpen ? 'true' : 'false',
          },
          icon(searchOpen ? 'checkmark' : 'plus'),
        ),
      )}
      <div class="page-content">
        ${headerNode()}
        <div class=${searchOpen ? 'collection-search' : 'collection-search collection-search-closed'}>
          ${searchField({
            className: 'collection-searchbar',
            placeholder: t('collection', 'add_perfume'),
            label: t('collection', 'add_perfume'),
          })}
          <div class="list media-list collection-search-results" hidden><ul class="collection-search-list"></ul></div>
          <div class="block collection-search-none" hidden>${t('home', 'no_matches')}</div>
        </div>
        <div class=${view === 'list' ? 'collection-wrapper collection-list-view' : 'collection-wrapper'}>
          <div class=${area === 'perfumes' || area === 'loading' ? 'collection-area' : 'collection-area collection-area-hidden'}></div>
        </div>
        <div class=${area === 'empty' || area === 'failed' ? 'block collection-empty' : 'block collection-empty collection-empty-hidden'}>
          ${area === 'failed' ? t('collection', 'load_failed') : t('collection', 'empty')}
        </div>
      </div>
      <div class="panel panel-right panel-floating collection-panel" role="dialog" aria-label=${t('collection', 'collections')}>
        ${panelNode()}
      </div>
    </div>
  `;
}
