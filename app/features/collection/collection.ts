// The wardrobe: the signed-in member's collections on the server. Every wardrobe request, field by
// field, with the user token; the collection model read from the answers; and the collection screen
// hook through which shared code keeps the counts of a collection screen in the history up to date.
import { t } from '../../lang';
import { apiGet, apiPost, type ApiResult } from '../../core/api';
import { hapticFeedback } from '../../core/app';
import { asInt, asList, asText, field, isRecord, type Rec } from '../../core/read';
import { readPerfumeSummary, type PerfumeSummary } from '../../core/perfume-summary';
import { h, showToast, toHtml, type ViewNode } from '../../ui/ui';
import type { PageScope } from '../../core/page-scope';
import { emit } from '../../core/events';
import { setHtml } from '../../core/html';

export const HAVE = 'have';
export const CUSTOM_ICON_COUNT = 168;
const STANDARD_ICONS = ['have', 'had', 'want', 'tested', 'memo', 'mini', 'filling', 'own'] as const;
export const NAME_MIN = 3;
export const NAME_MAX = 25;

/** One collection of the member, as the wardrobe answers give it. */
export interface CollectionButton {
  type: string;
  name: string;
  /** A standard collection's word or a custom collection's number 1 to 168, as text. */
  icon: string;
  nr: number;
  /** Only in the answer for one perfume: whether that perfume is in this collection. */
  in_wr: boolean;
}

/** The plain wardrobe answer the account routes hand to their screens as `user`. */
export interface WardrobeRecord {
  login_status: unknown;
  nick_name?: unknown;
  collection_buttons?: unknown;
  [key: string]: unknown;
}

interface CollectionContents {
  name: string;
  icon: string;
  perfumes: PerfumeSummary[];
}

/** A collection is custom when its `type`, read as a whole number from its start, is above 0. */
export function isCustomCollection(type: unknown): boolean {
  return Number.parseInt(asText(type), 10) > 0;
}

/** A count sent as a number or as a digit text, never below 0. */
function readCount(value: unknown): number {
  return Math.max(0, asInt(value, 0));
}

function readButton(entry: unknown): CollectionButton | null {
  if (!isRecord(entry)) return null;
  const type = asText(field(entry, 'type')).trim();
  if (type === '') return null;
  return {
    type,
    name: asText(field(entry, 'name')),
    icon: asText(field(entry, 'icon')),
    nr: readCount(field(entry, 'nr')),
    in_wr: asInt(field(entry, 'in_wr'), 0) > 0,
  };
}

/**
 * The collections of an answer, in its order; entries without a `type` are left out, and a `type`
 * given twice is listed once (the first). Null when the answer has no list of collections.
 */
export function readCollectionButtons(answer: unknown): CollectionButton[] | null {
  const raw = field(answer, 'collection_buttons');
  if (!Array.isArray(raw) && !isRecord(raw)) return null;
  const seen = new Set<string>();
  const out: CollectionButton[] = [];
  for (const entry of asList(raw)) {
    const button = readButton(entry);
    if (!button || seen.has(button.type)) continue;
    seen.add(button.type);
    out.push(button);
  }
  return out;
}

/** Whether an icon id is one the app has pictures for. */
function isKnownIcon(icon: string): boolean {
  if ((STANDARD_ICONS as readonly string[]).includes(icon)) return true;
  if (!/^\d{1,3}$/.test(icon)) return false;
  const n = Number(icon);
  return n >= 1 && n <= CUSTOM_ICON_COUNT;
}

/** The collection picture: small (list rows) or large (screen, panel, editor); unknown ids get the neutral one. */
export function collectionIconUrl(icon: string, size: 'small' | 'large'): string {
  const id = isKnownIcon(icon) ? icon : 'have';
  return `/images/wr/icon_${id}${size === 'large' ? '_l' : ''}.png`;
}

/** The contents of one collection; null when the answer has no list of perfumes. */
export function readCollectionContents(answer: unknown): CollectionContents | null {
  const raw = field(answer, 'wr');
  if (!Array.isArray(raw) && !isRecord(raw)) return null;
  const details = field(answer, 'list_details');
  const perfumes: PerfumeSummary[] = [];
  const seen = new Set<string>();
  for (const entry of asList(raw)) {
    const p = readPerfumeSummary(entry);
    if (!p || seen.has(p.p_id)) continue;
    seen.add(p.p_id);
    perfumes.push(p);
  }
  return { name: asText(field(details, 'name')), icon: asText(field(details, 'icon')), perfumes };
}

/** A changing request counts as done only when the server says "success". */
export function isSuccess(result: ApiResult): boolean {
  return result.ok && field(result.data, 'status') === 'success';
}

/** The server's own message of a refusal, when it sent one as text. */
export function refusalMessage(result: ApiResult): string {
  return asText(field(result.data, 'message')).trim();
}

// 1. The member's collections.
export function getWardrobe(): Promise<ApiResult<WardrobeRecord>> {
  return apiGet<WardrobeRecord>('wardrobe', 'user');
}

// 2. The collections with whether one perfume is in each.
export function getWardrobeForPerfume(p_id: string | number): Promise<ApiResult> {
  return apiGet('wardrobe', 'user', { p_id });
}

// 3. The perfumes of one collection (the field is percent-encoded by the query encoding).
export function getCollection(type: string): Promise<ApiResult> {
  return apiGet('wardrobe', 'user', { type });
}

// 4. A perfume added to or removed from a collection.
export function changeCollection(
  p_id: string | number,
  type: 'add' | 'remove',
  wr: string,
): Promise<ApiResult> {
  return apiPost('wardrobe', 'user', { p_id, type, wr });
}

// 5. Every collection, standard and custom, in list order.
export function getCustomCollections(): Promise<ApiResult> {
  return apiGet('wardrobe/custom', 'user');
}

// 6. A new custom collection.
export function createCustomCollection(name: string): Promise<ApiResult> {
  return apiPost('wardrobe/custom', 'user', { name });
}

// 7. A custom collection renamed.
export function renameCustomCollection(collection_id: string, name: string): Promise<ApiResult> {
  return apiPost('wardrobe/custom', 'user', { action: 'update_name', collection_id, name });
}

// 8. A custom collection's icon changed.
export function setCustomCollectionIcon(collection_id: string, icon: number): Promise<ApiResult> {
  return apiPost('wardrobe/custom', 'user', { action: 'update_icon', collection_id, icon });
}

// 9. A custom collection deleted, with all its perfumes.
export function deleteCustomCollection(collection_id: string): Promise<ApiResult> {
  return apiPost('wardrobe/custom', 'user', { action: 'delete', collection_id });
}

// 10. The custom collections in a new order, top to bottom, as the repeated field `order[]`.
export function reorderCustomCollections(order: readonly string[]): Promise<ApiResult> {
  return apiPost('wardrobe/custom', 'user', { action: 'reorder', order });
}

// 11. Perfumes by name, for adding them to the shown collection.
export function searchPerfumes(filter: string): Promise<ApiResult> {
  return apiGet('search', 'user', { filter }, 'json');
}

/** The type of the new collection in a creation answer, or ''. */
export function createdCollectionType(data: unknown): string {
  return asText(field(field(data, 'collection'), 'type')).trim();
}

/**
 * Keeps a collection screen's record up to date with the perfumes added and removed elsewhere (the
 * perfume actions popup): the count of the changed collection, never below 0, and a re-render.
 */
export function followCollectionChanges(scope: PageScope, user: WardrobeRecord, update: () => void): void {
  scope.on('collection-changed', ({ collection, change }) => {
    if (adjustRecordCount(user, collection, change === 'add' ? 1 : -1)) update();
  });
}

/** Changes the `nr` of collection `type` in a record by `delta`, never below 0; false without it. */
export function adjustRecordCount(user: WardrobeRecord, type: string, delta: number): boolean {
  const list = field(user, 'collection_buttons');
  const entry = asList(list).find((b): b is Rec => isRecord(b) && asText(field(b, 'type')) === type);
  if (!entry) return false;
  entry.nr = Math.max(0, readCount(field(entry, 'nr')) + delta);
  return true;
}

// The perfume actions popup's list of collections and the ticks in it.

/** What the collection check box list needs from the screen that holds it. */
interface CollectionListHost {
  /** The list element whose rows are replaced. */
  list: HTMLElement;
  /** Puts the heart icon into its filled (true) or empty (false) look. */
  setHeart(filled: boolean): void;
  /** The life of the screen: its answers are dropped once it has gone. */
  scope: PageScope;
}

/** One check box row: the small collection picture at 24 px, the name as text, the box ticked when in it. */
function collectionCheckboxRow(button: CollectionButton): ViewNode {
  return h(
    'li',
    null,
    h(
      'label',
      { class: 'item-checkbox item-content collection-check' },
      h('input', {
        type: 'checkbox',
        name: 'collection',
        value: button.type,
        checked: button.in_wr || undefined,
      }),
      h('i', { class: 'icon icon-checkbox', 'aria-hidden': 'true' }),
      h(
        'div',
        { class: 'item-media' },
        h('img', {
          class: 'collection-check-icon',
          src: collectionIconUrl(button.icon, 'small'),
          alt: '',
          width: '24',
          height: '24',
          draggable: 'false',
        }),
      ),
      h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, button.name || button.type)),
    ),
  );
}

function placeholderRows(): ViewNode[] {
  return Array.from({ length: 3 }, () =>
    h(
      'li',
      { class: 'collection-check-placeholder', 'aria-hidden': 'true' },
      h('div', { class: 'item-content' }, h('div', { class: 'placeholder-bar shimmer' })),
    ),
  );
}

// The newest load of each list: an answer of an older opening is dropped.
const listLoads = new WeakMap<HTMLElement, number>();
// Lists whose change handler is attached (once, however often the popup opens).
const boundLists = new WeakSet<HTMLElement>();

/**
 * `loadCollectionCheckboxes`: fills the popup's list with one check box per collection of the member,
 * in answer order. Without a list of collections in the answer, a toast and the former rows stay.
 */
export async function loadCollectionCheckboxes(p_id: string, host: CollectionListHost): Promise<void> {
  const { list } = host;
  const load = (listLoads.get(list) ?? 0) + 1;
  listLoads.set(list, load);
  if (!boundLists.has(list)) {
    boundLists.add(list);
    host.scope.listen(list, 'change', (event: Event) => onCheckboxChange(event, p_id, host));
  }
  // The first opening has no rows yet: grey placeholder rows stand in until the answer comes.
  if (!list.querySelector('input')) setHtml(list, toHtml(placeholderRows()));
  const result = await getWardrobeForPerfume(p_id);
  if (host.scope.disposed || listLoads.get(list) !== load) return;
  const buttons = result.ok ? readCollectionButtons(result.data) : null;
  if (!buttons) {
    list.querySelectorAll('.collection-check-placeholder').forEach((row) => row.remove());
    showToast(t('collection', 'load_failed'), { duration: 2000 });
    return;
  }
  // Built from escaped view nodes only: every name is text, never markup.
  setHtml(list, toHtml(buttons.map(collectionCheckboxRow)));
  if (buttons.some((b) => b.in_wr)) host.setHeart(true);
}

function onCheckboxChange(event: Event, p_id: string, host: CollectionListHost): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') return;
  hapticFeedback();
  if (box.checked) {
    void addToCollection(p_id, 'add', box.value);
    host.setHeart(true);
    return;
  }
  void addToCollection(p_id, 'remove', box.value);
  if (!host.list.querySelector('input[type="checkbox"]:checked')) host.setHeart(false);
}

/**
 * `addToCollection`: adds the perfume to collection `wr` or removes it, tells the collection screens
 * in the history ("collection-changed") and says so; a refusal changes nothing and shows nothing.
 */
export async function addToCollection(
  p_id: string | number,
  type: 'add' | 'remove',
  wr: string,
): Promise<'done' | 'refused' | 'failed'> {
  const result = await changeCollection(p_id, type, wr);
  if (!result.ok) {
    showToast(t('collection', 'add_failed'), { duration: 2000 });
    return 'failed';
  }
  if (!isSuccess(result)) return 'refused';
  emit('collection-changed', { p_id: String(p_id), collection: wr, change: type });
  showToast(t('collection', type === 'add' ? 'added_to_collection' : 'removed_from_collection'), {
    duration: 2000,
  });
  return 'done';
}
