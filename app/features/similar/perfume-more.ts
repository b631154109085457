// "More": popular perfumes of the brand, similar scents and what others also like, as three grids.
import type { PageContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection } from '../../core/app';
import { usePageScope } from '../../core/page-scope';
import { normalizePerfume } from '../perfume/perfume-details';
import { bindPerfumeNavbar, compactPerfumeHeader, perfumeNavbar, perfumeTabBar } from '../perfume/perfume-ui';
import { readSimilarList, similarTile, type DiscoverList, type DiscoverProps } from './similar';
import { h, type ViewNode, pageElement } from '../../ui/ui';
import '../../styles/similar.css';

function grid(perfumes: unknown, list: DiscoverList, title: string, empty: string): ViewNode {
  const entries = readSimilarList(perfumes, list);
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
  const view = normalizePerfume(props.perfume);

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = pageElement(ctx) as HTMLElement | undefined;
    if (el && view) scope.add(bindPerfumeNavbar(el, $f7router, view));
  });

  if (!view) {
    return () => $h`<div class="page" data-name="p-discover"><div class="page-content"></div></div>`;
  }
  const perfumes = props.perfumes;
  const page = [
    perfumeNavbar(view, 'sub'),
    perfumeTabBar(view, 'more'),
    h(
      'div',
      { class: 'page-content' },
      compactPerfumeHeader(view, { concentrationOwnLine: true }),
      grid(
        perfumes,
        'popular',
        `${t('perfume', 'popular_by')} ${view.brand.name}`,
        t('perfume', 'popular_none'),
      ),
      grid(perfumes, 'similar', t('perfume', 'smells_similar'), t('perfume', 'similar_none')),
      grid(perfumes, 'related', t('perfume', 'users_also_like'), t('perfume', 'related_none')),
    ),
  ];
  return () =>
    $h`<div class="page perfume-page perfume-sub-page discover-sub-page" data-name="p-discover">${page}</div>`;
}
