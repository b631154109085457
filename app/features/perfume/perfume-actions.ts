// The heart icon of the perfume screen and its perfume actions popup. The icon shows whether the
// perfume is in one of the member's collections and opens the popup, where the member ticks it into or
// out of collections and rates it; a visitor who is not signed in is led to the sign-in and back. Both
// are drawn from the screen's model.
import type Framework7 from 'framework7';
import type { Popup, Router } from 'framework7/types';
import { t } from '../../lang';
import { refuseForRun, session } from '../../core/session';
import { ACCOUNT_URL, COLLECTION_URL, perfumeUrl } from '../../core/addresses';
import {
  getWardrobeForPerfume,
  loadCollectionCheckboxes,
  readCollectionButtons,
} from '../collection/collection';
import type { PageScope } from '../../core/page-scope';
import { getRatings, ratingsBlock, ratingsTab, saveRating } from './rating';
import { bindSegmented, markSegment, segmentedControl } from '../../ui/segmented';
import { KEYS, storeSet } from '../../core/store';
import { h, icon, navbar, toHtml, type ViewNode } from '../../ui/ui';
import type { PerfumeView } from './perfume-details';
import type { HeartState, PerfumeDoor, PerfumeModel, PerfumeState } from './perfume-model';
import 'framework7/components/checkbox/css';
import './perfume-actions.css';

/** The heart icon in the navbar: its filled pink look or its empty look, with the name that says so. */
export function heartLink(heart: HeartState): ViewNode {
  return h(
    'a',
    {
      href: '#',
      class: `link icon-only perfume-heart${heart.filled ? ' perfume-heart-filled' : ''}`,
      role: 'button',
      'aria-label': t(
        'a11y',
        !heart.shown ? 'perfume_actions' : heart.filled ? 'in_collections' : 'add_to_collection',
      ),
      hidden: !heart.shown,
    },
    icon(
      heart.filled ? 'folder_fill' : 'folder_badge_plus',
      undefined,
      heart.filled ? 'text-color-pink' : '',
    ),
  );
}

/** Whether a wardrobe answer lists the perfume in at least one collection. */
function inAnyCollection(answer: unknown): boolean {
  return (readCollectionButtons(answer) ?? []).some((b) => b.in_wr);
}

/** The perfume screen's ways to the server and the sign-in state. */
export function perfumeDoor(scope: PageScope): PerfumeDoor {
  return {
    signedIn: () => session.signedIn,
    wardrobe: async (pid) => {
      const result = await getWardrobeForPerfume(pid);
      return result.ok
        ? { ok: true, filled: inAnyCollection(result.data) }
        : { ok: false, status: result.status };
    },
    refuse: refuseForRun,
    ratings: getRatings,
    saveRating,
    timeout: (fn, ms) => void scope.timeout(fn, ms),
  };
}

/** To the sign-in, which replaces the perfume screen and leads back to it afterwards. */
export function signInFromPerfume(router: Router.Router, pid: string): void {
  storeSet(KEYS.redirect_after_login, perfumeUrl(pid));
  const history = router.history;
  if (history.length > 1) storeSet(KEYS.previous_page_before_login, history[history.length - 2]!);
  router.navigate(ACCOUNT_URL, { reloadCurrent: true });
}

function popupNode(view: PerfumeView): ViewNode {
  const tabs = segmentedControl({
    className: 'perfume-actions-nav',
    buttonClass: 'perfume-actions-button',
    items: [{ label: t('collection', 'collections') }, { label: t('perfume', 'rate') }],
    active: 0,
  });
  return h(
    'div',
    {
      class: 'popup popup-perfume-actions',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': view.displayName,
    },
    h(
      'div',
      { class: 'page' },
      navbar({
        sliding: false,
        left: h(
          'a',
          { href: '#', class: 'link perfume-actions-collection' },
          t('collection', 'my_collection'),
        ),
        right: h('a', { href: '#', class: 'link perfume-actions-done' }, t('done')),
      }),
      h(
        'div',
        { class: 'page-content' },
        h('div', { class: 'block perfume-actions-tabs' }, tabs),
        h(
          'div',
          { class: 'perfume-actions-tab', 'data-tab': 'collections', role: 'tabpanel' },
          h(
            'div',
            { class: 'list list-strong list-outline-ios list-dividers-ios' },
            h('ul', { class: 'collection-checks' }),
          ),
        ),
        h(
          'div',
          { class: 'perfume-actions-tab', 'data-tab': 'rate', role: 'tabpanel', hidden: true },
          view.lockedInteraction
            ? h('p', { class: 'block perfume-actions-locked' }, t('perfume', 'interactions_locked'))
            : h('div', { class: 'block' }, ratingsBlock()),
        ),
      ),
    ),
  );
}

interface PerfumeActionsHost {
  app: Framework7;
  router: Router.Router;
  model: PerfumeModel;
}

/** The popup of a member's screen, drawn from the model's state; destroyed with the screen. */
export interface PerfumeActions {
  open(): void;
  draw(state: PerfumeState): void;
}

export function perfumeActionsPopup(host: PerfumeActionsHost, scope: PageScope): PerfumeActions {
  const { app, router, model } = host;
  const view = model.state.view;
  const popup: Popup.Popup = app.popup.create({
    content: toHtml(popupNode(view)),
    animate: true,
    swipeToClose: false,
    on: {
      open: () => {
        model.showTab(0);
        // The list is asked for once the first frame of the opening is painted, so that frame comes at once.
        scope.frame(() =>
          scope.timeout(() => {
            if (list)
              void loadCollectionCheckboxes(view.id, {
                list,
                setHeart: (filled) => model.collectionsChanged(filled),
                scope,
              });
          }, 0),
        );
      },
      closed: () => {
        if (!scope.disposed) void model.checkHeart();
      },
    },
  });
  const el = popup.el as HTMLElement;
  const list = el.querySelector<HTMLElement>('.collection-checks');
  const nav = el.querySelector<HTMLElement>('.perfume-actions-nav');
  const panels = [...el.querySelectorAll<HTMLElement>('.perfume-actions-tab')];
  const rateTab = el.querySelector<HTMLElement>('.perfume-actions-tab[data-tab="rate"]');
  const drawRatings =
    rateTab && !view.lockedInteraction
      ? ratingsTab(rateTab, scope, {
          rate: (aspect, value) => model.rate(aspect, value),
          remove: (aspect) => model.removeRating(aspect),
        })
      : null;

  if (nav)
    bindSegmented(scope, nav, (pos) => {
      model.showTab(pos === 1 ? 1 : 0);
      return true;
    });
  scope.listen(el, 'click', (event: Event) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link) return;
    if (link.classList.contains('perfume-actions-done')) {
      event.preventDefault();
      popup.close();
    } else if (link.classList.contains('perfume-actions-collection')) {
      event.preventDefault();
      popup.close();
      router.navigate(COLLECTION_URL);
    }
  });
  scope.add(() => {
    if (popup.opened) popup.close(false);
    popup.destroy();
    el.remove();
  });
  return {
    open: () => popup.open(),
    draw(state) {
      panels.forEach((panel, i) => (panel.hidden = i !== state.actionsTab));
      markSegment(nav, state.actionsTab);
      drawRatings?.(state.ratings);
    },
  };
}
