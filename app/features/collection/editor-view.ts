// The editor sheet of one custom collection: its title (a button that renames) and its 168 icons as
// radio buttons, the chosen one marked.
import { t } from '../../lang';
import { CUSTOM_ICON_COUNT, collectionIconUrl } from './collection';
import { h, icon, toHtml, type ViewNode } from '../../ui/ui';
import type { SafeHtml } from '../../core/html';

/**
 * The test below is `id > LAZY_ICONS_FROM`, so icon 60 still loads at once and icon 61 is the
 * first lazy one.
 */
const LAZY_ICONS_FROM = 60;

/**
 * The selected class and `aria-checked` come from the same comparison and have to stay in step. A
 * `selected` that matches no id leaves every radio unchecked. The button's label carries the icon
 * number, which is why the picture inside has an empty `alt`.
 */
function iconButton(id: number, selected: number): ViewNode {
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

/**
 * The `aria-label` takes the place of the visible text for screen readers, so it has to repeat the
 * name after the rename hint.
 */
export function titleNode(name: string): ViewNode {
  return h(
    'button',
    { type: 'button', class: 'editor-title', 'aria-label': `${t('a11y', 'rename_collection')}: ${name}` },
    h('span', { class: 'editor-title-text' }, name),
    ' ',
    icon('edit', 'material'),
  );
}

/**
 * The result is plain markup with no click handlers, so whoever inserts it has to wire up the
 * title, Done, Delete and icon buttons.
 */
export function sheetMarkup(name: string, selected: number): SafeHtml {
  const icons: ViewNode[] = [];
  // Ids start at 1 and include the count itself: with 168 icons, 1 to 60 load at once and 61 to
  // 168 lazily.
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
