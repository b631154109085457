// What the collection screen shows, drawn from its state: the header, the add button, the search
// results, the panel with its two lists (and the custom rows' move buttons and handles in edit mode),
// and the tiles and rows of the perfumes.
import { t } from '../../lang';
import { perfumeUrl } from '../../core/addresses';
import { collectionIconUrl, type CollectionButton } from './collection';
import { splitCollections } from './collection-screen';
import type { PerfumeSummary } from '../../core/perfume-summary';
import { searchEntryRow, type SearchEntry } from '../search/search-rows';
import { brandWithYear, h, icon, perfumeRow, perfumeTile, yearBadge, type ViewNode } from '../../ui/ui';
import type { CollectionState } from './collection-state';

/**
 * The grid form of a perfume. An empty concentration is passed as undefined, so the tile gets no
 * note instead of an empty one. The id and the name also go into `data-pid` and `data-name`, so an
 * entry can be identified from its element alone.
 */
export function tileOf(p: PerfumeSummary): ViewNode {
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

/**
 * The list form of the same perfume. It carries the same `collection-item` class and the same data
 * attributes as the tile, so whatever finds an entry through them works in both views; change them
 * in both places together. Concentration and year are badges here, not part of the title or
 * subtitle.
 */
export function rowOf(p: PerfumeSummary): ViewNode {
  return perfumeRow({
    href: perfumeUrl(p.p_id),
    image: p.url_pic,
    title: p.p_name,
    subtitle: p.b_name,
    badges: [p.concentration, yearBadge(p.release_year)],
    cssClass: 'collection-item',
    attrs: { 'data-pid': p.p_id, 'data-name': p.p_name },
  });
}

/**
 * `type` is the collection a tap would add to, not something read from the entry. It comes from
 * the results and not from `state.type`, so each row names the collection its own search was made
 * for.
 */
function resultRow(entry: SearchEntry, type: string): ViewNode {
  return searchEntryRow(entry, {
    cssClass: 'collection-result',
    attrs: { 'data-pid': entry.p_id, 'data-type': type },
  });
}

/** The result list and its "No matches" line below the search bar. */
export function searchResultsNodes(state: CollectionState): ViewNode[] {
  // Both nodes are returned each time and only their `hidden` changes. `shown` and `none` are
  // separate flags, so the state has to keep them consistent; with `NO_RESULTS` both nodes are
  // hidden.
  const { results } = state;
  return [
    h(
      'div',
      { class: 'list media-list collection-search-results', hidden: !results.shown },
      h(
        'ul',
        { class: 'collection-search-list' },
        results.entries.map((entry) => resultRow(entry, results.type)),
      ),
    ),
    h('div', { class: 'block collection-search-none', hidden: !results.none }, t('home', 'no_matches')),
  ];
}

/**
 * The large picture file is used at either size; `size` sets only the drawn width and height. An
 * id without a picture falls back to the `have` one: "12" gives icon_12_l.png, "169" gives
 * icon_have_l.png. The alt text is empty because the callers put the name beside the picture, and
 * `draggable` is off so that the browser's own image drag does not start when a row is dragged.
 */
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

/**
 * Drawn from `state.header` alone, not from the list of collections, so it can be shown while
 * `state.type` is still null.
 */
export function headerNode(state: CollectionState): ViewNode {
  const { header } = state;
  return h(
    'a',
    { href: '#', class: 'collection-header', role: 'button', 'data-action': 'panel' },
    collectionPicture(header.icon, 'collection-header-icon', 36),
    h('span', { class: 'collection-header-name' }, header.name),
    h('span', { class: 'badge collection-header-count' }, String(header.count)),
  );
}

/** The floating button that opens and closes the search; shown only over perfumes. */
export function fabNode(state: CollectionState): ViewNode {
  // Icon, label and `aria-expanded` follow this one flag and so cannot disagree. Visibility
  // follows `area` instead: outside 'perfumes' the button stays in the tree and only gains the
  // hidden class.
  const open = state.searchOpen;
  return h(
    'div',
    {
      class:
        state.area === 'perfumes'
          ? 'fab fab-right-bottom collection-fab'
          : 'fab fab-right-bottom collection-fab collection-fab-hidden',
    },
    h(
      'a',
      {
        href: '#',
        role: 'button',
        'data-action': 'fab',
        'aria-label': open ? t('a11y', 'finish_adding') : t('collection', 'add_perfume'),
        'aria-expanded': open ? 'true' : 'false',
      },
      icon(open ? 'checkmark' : 'plus'),
    ),
  );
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

/**
 * The button names its row by type, not by index, so it still means the same collection after a
 * reorder. The step travels as the text "-1" or "1". The collection's name is part of the label
 * because the icons alone would sound the same in every row.
 */
function moveButton(b: CollectionButton, step: -1 | 1, disabled: boolean): ViewNode {
  return h(
    'button',
    {
      type: 'button',
      class: 'link icon-only',
      'data-action': 'move',
      'data-type': b.type,
      'data-step': String(step),
      'aria-label': `${t('a11y', step < 0 ? 'move_up' : 'move_down')}: ${b.name}`,
      disabled,
    },
    icon(step < 0 ? 'chevron_up' : 'chevron_down'),
  );
}

/**
 * `index` and `count` refer to the custom list alone and serve only to disable the outer moves:
 * with three rows, index 0 cannot go up and index 2 cannot go down; a single row has both buttons
 * disabled.
 */
function customRow(b: CollectionButton, index: number, count: number, state: CollectionState): ViewNode {
  const edit = state.editMode;
  // A null `breeze` matches no row, since a type is always text.
  const pictureClass = state.breeze === b.type ? 'collection-row-icon icon-breeze' : 'collection-row-icon';
  const picture = collectionPicture(b.icon, pictureClass, 24);
  return h(
    'li',
    { key: `c-${b.type}`, 'data-type': b.type },
    h(
      'div',
      { class: 'item-content collection-custom-row' },
      h(
        'a',
        { href: '#', class: 'collection-row-main', 'data-action': 'custom', 'data-type': b.type },
        picture,
        h('span', { class: 'collection-row-name' }, b.name),
        h('span', { class: 'badge' }, String(b.nr)),
      ),
      edit
        ? h(
            'span',
            { class: 'collection-move' },
            moveButton(b, -1, index === 0),
            moveButton(b, 1, index === count - 1),
          )
        : null,
    ),
    // The handle exists only while dragging is enabled.
    edit ? h('div', { class: 'sortable-handler', role: 'img', 'aria-label': t('a11y', 'reorder') }) : null,
  );
}

/**
 * One link both enters and leaves edit mode, with the action `edit` each time. In edit mode its
 * visible text names it, so the label is dropped, and the right-hand link that also reads "done"
 * is left out.
 */
function panelHeader(edit: boolean): ViewNode {
  return h(
    'div',
    { class: edit ? 'collection-panel-header edit-mode' : 'collection-panel-header' },
    h(
      'div',
      { class: 'left' },
      h(
        'a',
        {
          href: '#',
          class: edit ? 'link collection-edit-switch' : 'link icon-only collection-edit-switch',
          role: 'button',
          'data-action': 'edit',
          'aria-label': edit ? undefined : t('a11y', 'edit_collections'),
          'aria-pressed': edit ? 'true' : 'false',
        },
        edit ? t('done') : icon('build', 'material'),
      ),
    ),
    edit
      ? null
      : h(
          'div',
          { class: 'right' },
          h('a', { href: '#', class: 'link', role: 'button', 'data-action': 'panel-done' }, t('done')),
        ),
  );
}

/**
 * The collections come as an argument because the state does not hold them. For the types have,
 * 12, want, 15 the standard list gets have and want, and the custom list gets 12 and 15 at index 0
 * and 1.
 */
export function panelNode(state: CollectionState, buttons: readonly CollectionButton[]): ViewNode {
  const { standard, custom } = splitCollections(buttons);
  const edit = state.editMode;
  const listClasses = ['list', 'sortable', 'collection-custom-list'];
  // The same flag makes `customRow` draw the drag handles, so handles and the enabled class appear
  // and vanish together.
  if (edit) listClasses.push('edit-mode-active', 'sortable-enabled');
  if (state.dimmed) listClasses.push('updating');
  // With `data-sortable-move-elements` set to false, Framework7 leaves the rows where they are
  // after a drop; the new order shows only once `buttons` arrives in that order and the panel is
  // drawn again.
  return h(
    'div',
    { class: 'panel-inner collection-panel-inner' },
    panelHeader(edit),
    h(
      'div',
      // The sortable list scrolls the nearest page content while a row is dragged.
      { class: 'page-content collection-panel-content' },
      h('div', { class: 'list collection-standard-list' }, h('ul', null, standard.map(standardRow))),
      h(
        'div',
        { class: 'collection-panel-subtitle' },
        h('span', null, t('collection', 'collections')),
        edit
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
          custom.map((b, i) => customRow(b, i, custom.length, state)),
        ),
      ),
    ),
  );
}
