// The reviews screen: one card per review, long texts folded behind "Read more", further pages as
// the member scrolls, and the switch back to the statements.
import type { PageContext } from '../modules/ui';
import { t } from '../lang';
import { checkConnection } from '../modules/app';
import { perfumeSubUrl } from '../modules/addresses';
import { field } from '../modules/read';
import { usePageScope } from '../modules/page-scope';
import { createPager, numberedPages } from '../modules/pager';
import { normalizePerfume } from '../modules/perfume_details';
import { bindPerfumeNavbar, compactPerfumeHeader, perfumeNavbar, perfumeTabBar } from '../modules/perfume-ui';
import { bindSegmented } from '../modules/segmented';
import {
  fetchReviews,
  nextReviewsPage,
  readReviews,
  reviewCard,
  REVIEWS_FIRST,
  REVIEWS_PAGE,
  type ReviewEntry,
  type ReviewsProps,
} from '../modules/reviews';
import { keepMarkupLinksInside, listPreloader, opinionsSwitch } from '../modules/statements';
import { h, toHtml, type ViewNode, pageElement } from '../modules/ui';
import '../styles/opinions.css';
import { insertHtml, setHtml } from '../modules/html';

export const TOGGLE_MS = 300;

export default function ReviewsPage(props: ReviewsProps, ctx: PageContext) {
  const { $h, $f7, $f7router, $onBeforeMount, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  const view = normalizePerfume(props.perfume);
  const pid = view?.id ?? '';
  const reviews: ReviewEntry[] = props.reviews ?? [];
  const total = Math.max(view?.totalReviews ?? 0, reviews.length);
  // Cards are keyed by their place on the screen: review ids from the server may repeat or be missing.
  let drawn = 0;
  const cards = (items: readonly ReviewEntry[]): ViewNode[] =>
    items.map((review) => reviewCard(review, String(drawn++)));

  /** Expands or collapses one review: the full text grows from 0 to its height, or shrinks back. */
  const toggleReview = (card: HTMLElement): void => {
    const teaser = card.querySelector<HTMLElement>('.review-teaser');
    const full = card.querySelector<HTMLElement>('.review-full');
    const toggle = card.querySelector<HTMLElement>('.review-toggle');
    if (!teaser || !full || !toggle || card.dataset.moving === '1') return;
    const label = toggle.querySelector('.review-toggle-label');
    const glyph = toggle.querySelector('.icon');
    const expand = full.hidden;
    toggle.setAttribute('aria-expanded', expand ? 'true' : 'false');
    if (label) label.textContent = t(expand ? 'less' : 'more');
    if (glyph) glyph.textContent = expand ? 'chevron_up' : 'chevron_down';
    card.dataset.moving = '1';
    if (expand) {
      teaser.hidden = true;
      full.hidden = false;
      full.style.height = '0px';
      scope.frame(() => {
        full.style.height = `${full.scrollHeight}px`;
        scope.timeout(() => {
          full.style.height = '';
          delete card.dataset.moving;
        }, TOGGLE_MS);
      });
    } else {
      full.style.height = `${full.scrollHeight}px`;
      scope.frame(() => {
        full.style.height = '0px';
        scope.timeout(() => {
          full.hidden = true;
          full.style.height = '';
          teaser.hidden = false;
          delete card.dataset.moving;
        }, TOGGLE_MS);
      });
    }
  };

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = pageElement(ctx) as HTMLElement | undefined;
    if (!el || !view) return;
    const list = el.querySelector<HTMLElement>('.reviews-list')!;
    const more = el.querySelector<HTMLElement>('.reviews-more');
    const scroller = el.querySelector<HTMLElement>('.page-content')!;
    setHtml(list, toHtml(cards(reviews)));
    keepMarkupLinksInside(scope, list);
    scope.add(bindPerfumeNavbar(el, $f7router, view));
    const nav = el.querySelector<HTMLElement>('.opinions-switch');
    if (nav)
      bindSegmented(scope, nav, (pos) => {
        if (pos === 0) $f7router.navigate(perfumeSubUrl('statements', pid), { animate: false });
        return false;
      });
    scope.listen(list, 'click', (event: Event) => {
      const target = event.target as Element | null;
      const hit = target?.closest('.review-toggle, .review-teaser');
      const card = hit?.closest<HTMLElement>('.review-card');
      if (card) toggleReview(card);
    });

    createPager<ReviewEntry>({
      scope,
      app: $f7,
      scroller,
      pageSize: REVIEWS_PAGE,
      initialCount: reviews.length,
      enabled: total > REVIEWS_PAGE,
      fetch: numberedPages({
        first: REVIEWS_FIRST,
        pageSize: REVIEWS_PAGE,
        total,
        nextPage: nextReviewsPage,
        request: (page, size) => fetchReviews(pid, page, size),
        read: (data) => readReviews(field(data, 'reviews')),
      }),
      append: (items) => insertHtml(list, 'beforeend', toHtml(cards(items))),
      onEnd: () => more?.remove(),
    });
  });

  if (!view) {
    return () => $h`<div class="page" data-name="p-reviews"><div class="page-content"></div></div>`;
  }

  const page = [
    perfumeNavbar(view, 'sub'),
    perfumeTabBar(view, 'reviews'),
    h(
      'div',
      { class: 'page-content' },
      compactPerfumeHeader(view),
      opinionsSwitch(1),
      h('div', { class: 'reviews-list', role: 'feed', 'aria-label': t('perfume', 'reviews') }),
      reviews.length === 0 ? h('p', { class: 'block opinions-empty' }, t('perfume', 'no_reviews')) : null,
      total > REVIEWS_PAGE ? listPreloader('reviews-more') : null,
    ),
  ];
  return () =>
    $h`<div class="page perfume-page perfume-sub-page reviews-page" data-name="p-reviews">${page}</div>`;
}
