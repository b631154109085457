// The More screen's state: the perfume it belongs to and its three lists (popular perfumes of the brand,
// similar scents, what others also like), each read once from the route's answer with its title and
// the note shown when it is empty.
import { t } from '../../lang';
import { normalizePerfume, type PerfumeView } from '../perfume/perfume-details';
import { DISCOVER_LISTS, readSimilarList, type DiscoverList, type SimilarPerfume } from './similar';

export interface MoreList {
  list: DiscoverList;
  title: string;
  /** Shown in place of the grid when `entries` is empty. */
  empty: string;
  entries: readonly SimilarPerfume[];
}

interface MoreState {
  view: PerfumeView;
  lists: readonly MoreList[];
}

const TEXTS: Record<
  DiscoverList,
  { title: (view: PerfumeView) => string; empty: 'popular_none' | 'similar_none' | 'related_none' }
> = {
  popular: { title: (view) => `${t('perfume', 'popular_by')} ${view.brand.name}`, empty: 'popular_none' },
  similar: { title: () => t('perfume', 'smells_similar'), empty: 'similar_none' },
  related: { title: () => t('perfume', 'users_also_like'), empty: 'related_none' },
};

/** The screen's state from the route's properties; null when the perfume record is unreadable. */
export function createMoreState(props: { perfume: unknown; perfumes: unknown }): MoreState | null {
  const view = normalizePerfume(props.perfume);
  if (!view) return null;
  return {
    view,
    lists: DISCOVER_LISTS.map((list) => ({
      list,
      title: TEXTS[list].title(view),
      empty: t('perfume', TEXTS[list].empty),
      entries: readSimilarList(props.perfumes, list),
    })),
  };
}
