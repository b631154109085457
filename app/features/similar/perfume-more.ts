// "More": popular perfumes of the brand, similar scents and what others also like, as three grids drawn
// from the screen's state.
import type { PageContext } from '../../ui/ui';
import { checkConnection } from '../../core/app';
import { usePageScope } from '../../core/page-scope';
import { bindPerfumeNavbar, compactPerfumeHeader, perfumeNavbar, perfumeTabBar } from '../perfume/perfume-ui';
import { similarTile, type DiscoverProps } from './similar';
import { createMoreState, type MoreList } from './more-model';
import { h, type ViewNode, pageElement } from '../../ui/ui';
import './similar.css';

/**
 * Draws one list as a titled section, with the note in place of the grid when there are no
 * entries. The heading's id labels the section, so `similar` gives `discover-similar-title`; the
 * list names differ, which keeps the three ids apart within a page.
 */
function grid({ list, title, empty, entries }: MoreList): ViewNode {
  const id = `discover-${list}-title`;
  return h(
    'section',
    { class: `discover-block discover-${list}`, 'aria-labelledby': id },
    h('h2', { class: 'block-title discover-title', id }, title),
    entries.length > 0
      ? h('div', { class: 'perfume-grid discover-grid' }, entries.map(similarTile))
      : h('p', { class: 'block discover-empty' }, empty),
  );
}

export default function DiscoverPage(props: DiscoverProps, ctx: PageContext) {
  const { $h, $f7router, $onBeforeMount, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  // Read once when the component is created and never replaced, so a later change to the kept
  // lists does not reach an open screen.
  const state = createMoreState(props);

  $onBeforeMount(() => {
    void checkConnection();
  });

  // The navbar can be bound only once the page element exists. What the binding returns goes to
  // the page scope, which ties its cleanup to the page; without a readable perfume there is
  // nothing to bind.
  $onMounted(() => {
    const el = pageElement(ctx) as HTMLElement | undefined;
    if (el && state) scope.add(bindPerfumeNavbar(el, $f7router, state.view));
  });

  // An unreadable perfume gives an empty page under the same `data-name`. The hooks above are
  // registered by then, so the connection check still runs.
  if (!state) {
    return () => $h`<div class="page" data-name="p-discover"><div class="page-content"></div></div>`;
  }
  const { view, lists } = state;
  // Built once, outside the render function: the state is fixed, so every render puts in these
  // same nodes.
  const page = [
    perfumeNavbar(view, 'sub'),
    perfumeTabBar(view, 'more'),
    h(
      'div',
      { class: 'page-content' },
      compactPerfumeHeader(view, { concentrationOwnLine: true }),
      lists.map(grid),
    ),
  ];
  return () =>
    $h`<div class="page perfume-page perfume-sub-page discover-sub-page" data-name="p-discover">${page}</div>`;
}
