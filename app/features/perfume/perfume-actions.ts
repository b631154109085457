// The heart icon of the perfume screen and its perfume actions popup. The icon shows whether the
// perfume is in one of the member's collections and opens the popup, where the member ticks it into or
// out of collections and rates it; a visitor who is not signed in is led to the sign-in and back.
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
import { initRatings, ratingsBlock } from './rating';
import { bindSegmented, markSegment, segmentedControl } from '../../ui/segmented';
import { KEYS, storeSet } from '../../core/store';
import { h, navbar, toHtml, type ViewNode } from '../../ui/ui';
import type { PerfumeView } from './perfume-details';
import 'framework7/components/checkbox/css';
import '../../styles/perfume-actions.css';

export const HEART_FILLED = 'folder_fill';
export const HEART_EMPTY = 'folder_badge_plus';

/** Puts the heart icon into its filled pink look or its empty look, with the name that says so. */
export function setHeartLook(heart: HTMLElement, filled: boolean): void {
  const glyph = heart.querySelector<HTMLElement>('.icon');
  if (glyph) {
    glyph.textContent = filled ? HEART_FILLED : HEART_EMPTY;
    glyph.classList.toggle('text-color-pink', filled);
  }
  heart.classList.toggle('perfume-heart-filled', filled);
  heart.setAttribute('aria-label', t('a11y', filled ? 'in_collections' : 'add_to_collection'));
}

/** Whether a user token (not the application key) is in force for a signed-in member. */
function hasUserToken(): boolean {
  return session.signedIn;
}

/** Whether a wardrobe answer lists the perfume in at least one collection. */
export function inAnyCollection(answer: unknown): boolean {
  return (readCollectionButtons(answer) ?? []).some((b) => b.in_wr);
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

export interface PerfumeActionsHost {
  /** The perfume screen's page element (its navbar holds the heart icon). */
  page: HTMLElement;
  app: Framework7;
  router: Router.Router;
  view: PerfumeView;
}

/**
 * Wires the heart icon of a mounted perfume screen and, when a member is signed in now, builds its
 * popup. Gives the undo for the screen's removal.
 */
export function wirePerfumeActions(host: PerfumeActionsHost, scope: PageScope): void {
  const heart = host.page.querySelector<HTMLElement>('.perfume-heart');
  if (heart) wire(host, heart, scope);
}

function wire(host: PerfumeActionsHost, heart: HTMLElement, scope: PageScope): void {
  const { router, view } = host;
  const popup = hasUserToken() ? buildPopup(host, scope, () => void updateHeartIcon()) : null;
  // What a tap on the heart does now; null while hidden and undecided.
  let tapAction: (() => void) | null = null;
  let check = 0;

  heart.hidden = true;
  scope.listen(heart, 'click', (event: Event) => {
    event.preventDefault();
    tapAction?.();
  });

  // To the sign-in, which replaces the perfume screen and leads back to it afterwards.
  const signIn = (): void => {
    storeSet(KEYS.redirect_after_login, perfumeUrl(view.id));
    const history = router.history;
    if (history.length > 1) storeSet(KEYS.previous_page_before_login, history[history.length - 2]!);
    router.navigate(ACCOUNT_URL, { reloadCurrent: true });
  };

  const showForLoggedOutUser = (): void => {
    setHeartLook(heart, false);
    heart.hidden = false;
    tapAction = signIn;
  };

  const updateHeartIcon = async (): Promise<void> => {
    const mine = ++check;
    if (!hasUserToken()) {
      showForLoggedOutUser();
      return;
    }
    const result = await getWardrobeForPerfume(view.id);
    if (scope.disposed || mine !== check) return;
    if (!result.ok) {
      if (result.status === 401 || result.status === 403) refuseForRun();
      showForLoggedOutUser();
      return;
    }
    setHeartLook(heart, inAnyCollection(result.data));
    heart.hidden = false;
    // Without a popup (nobody was signed in when the screen was built) the icon never opens one.
    tapAction = popup ? () => popup.open() : signIn;
  };

  void updateHeartIcon();
}

function buildPopup(host: PerfumeActionsHost, scope: PageScope, onClosed: () => void): Popup.Popup {
  const { app, router, view, page } = host;
  const heart = page.querySelector<HTMLElement>('.perfume-heart');
  const popup = app.popup.create({
    content: toHtml(popupNode(view)),
    animate: true,
    swipeToClose: false,
    on: {
      open: () => {
        showTab(0);
        // The list is asked for once the first frame of the opening is painted, so that frame comes at once.
        afterPaint(() => {
          if (list && heart)
            void loadCollectionCheckboxes(view.id, {
              list,
              setHeart: (filled) => setHeartLook(heart, filled),
              scope,
            });
        });
      },
      closed: () => {
        if (!scope.disposed) onClosed();
      },
    },
  });
  const afterPaint = (fn: () => void): void => {
    scope.frame(() => scope.timeout(fn, 0));
  };
  const el = popup.el as HTMLElement;
  const list = el.querySelector<HTMLElement>('.collection-checks');
  const nav = el.querySelector<HTMLElement>('.perfume-actions-nav');
  const panels = [...el.querySelectorAll<HTMLElement>('.perfume-actions-tab')];
  const rateTab = el.querySelector<HTMLElement>('.perfume-actions-tab[data-tab="rate"]');
  let shown = 0;

  function showTab(pos: number): void {
    panels.forEach((panel, i) => (panel.hidden = i !== pos));
    markSegment(nav, pos);
    const changed = pos !== shown;
    shown = pos;
    if (pos === 1 && changed && rateTab && !view.lockedInteraction)
      void initRatings(view.id, { tab: rateTab, scope });
  }

  if (nav)
    bindSegmented(scope, nav, (pos) => {
      showTab(pos);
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
  return popup;
}
