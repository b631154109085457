// The opinions screen, one page for both kinds: the statements (chat messages, paged by ten, and for
// a signed-in member the write sheet the floating button morphs into) and the reviews (cards, paged
// by five, long texts folded). The frame is drawn from the model's state and re-drawn when it
// changes; the list belongs to the pager, which appends page after page and never redraws it.
import FabModule from 'framework7/components/fab';
import { t } from '../../lang';
import { applyLoginDetails } from '../account/account';
import { AppShell, checkConnection, hapticFeedback } from '../../core/app';
import { globals } from '../../core/globals';
import { insertHtml, setHtml } from '../../core/html';
import { usePageScope, type PageScope } from '../../core/page-scope';
import { createPager } from '../../ui/pager';
import { perfumeSubUrl } from '../../core/addresses';
import { bindPerfumeNavbar } from '../perfume/perfume-ui';
import { bindSegmented } from '../../ui/segmented';
import { session } from '../../core/session';
import { sendToSignIn, statementsUrl } from './statements';
import {
  installComponent,
  pageElement,
  showToast,
  toHtml,
  useComponent,
  type PageContext,
} from '../../ui/ui';
import { createOpinionsModel, hasSheet, type OpinionsModel, type OpinionsProps } from './opinions-model';
import { animateReview, entriesView, opinionsScreen, type SheetHandlers } from './opinions-view';
import './opinions.css';

const RECHECK_MS = [200, 500, 1000] as const;
const REBUILD_AFTER_WRITE_MS = 500;

const toast = (key: 'interactions_locked' | 'statement_error'): void =>
  showToast(t('perfume', key), { position: 'center', duration: 3000 });

/**
 * Links inside a member's markup never reach the router: web addresses open outside the app (the
 * app's link handling catches them first), anything else does nothing.
 */
function keepMarkupLinksInside(scope: PageScope, container: HTMLElement): void {
  // The router catches link taps on the document while they go down, so this must come before it.
  scope.listen(
    window,
    'click',
    (event: Event) => {
      const link = (event.target as Element | null)?.closest('a');
      if (!link || !container.contains(link)) return;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}

/** Who is signed in now, read anew from the stored credentials. */
function signedInNow(): boolean {
  applyLoginDetails(AppShell.identifier);
  return session.signedIn;
}

/** Entries drawn in the task that builds the page. */
const DRAWN_WITH_PAGE = 6;

export default function OpinionsPage(props: OpinionsProps, ctx: PageContext) {
  const { $f7, $f7router, $onBeforeMount, $onMounted, $update } = ctx;
  const scope = usePageScope(ctx);
  const model: OpinionsModel = createOpinionsModel(props, { lang: globals.current_lang });
  const { kind, pid, perfume } = model.state;
  scope.add(model.subscribe(() => void $update()));

  const root = (): HTMLElement | undefined => pageElement(ctx) as HTMLElement | undefined;
  // The framework's floating button keeps whether it is open; the sheet only follows it.
  const fab = (): HTMLElement | null => root()?.querySelector<HTMLElement>('.statement-fab') ?? null;
  const closeSheet = (): void => {
    const el = fab();
    if (el?.classList.contains('fab-opened')) $f7.fab.close(el);
    el?.querySelector<HTMLElement>('a')?.focus();
  };
  const openSheet = async (): Promise<void> => {
    // A sheet built for this tap is in place once the state is drawn.
    await $update();
    const el = fab();
    const target = root()?.querySelector<HTMLElement>('.statement-sheet');
    if (!el || !target || scope.disposed) return;
    void installComponent($f7, 'fab', FabModule);
    $f7.fab.open(el, target);
    scope.timeout(() => target.querySelector<HTMLElement>('textarea')?.focus(), 300);
  };
  const toSignIn = (keepPrevious: boolean): void => sendToSignIn($f7router, statementsUrl(pid), keepPrevious);

  const handleWriteStatement = (): void => {
    const outcome = model.write(signedInNow());
    if (outcome === 'locked') toast('interactions_locked');
    else if (outcome === 'open') void openSheet();
    else toSignIn(true);
  };

  const postStatement = async (): Promise<void> => {
    const outcome = await model.post(signedInNow());
    if (scope.disposed) return;
    switch (outcome) {
      case 'invalid':
        // The shake starts again once the field was drawn without it.
        void $update().then(() => model.shake());
        break;
      case 'sent':
        hapticFeedback();
        closeSheet();
        scope.timeout(() => $f7router.refreshPage(), REBUILD_AFTER_WRITE_MS);
        break;
      case 'sign-in':
        closeSheet();
        toSignIn(false);
        break;
      case 'locked':
        closeSheet();
        toast('interactions_locked');
        break;
      case 'failed':
        toast('statement_error');
        break;
      case 'busy':
        break;
    }
  };

  const deleteStatement = async (): Promise<void> => {
    const app = await useComponent('dialog');
    if (!app || scope.disposed) return;
    const dialog = app.dialog.create({
      title: t('perfume', 'statement_delete'),
      text: t('perfume', 'statement_delete_sure'),
      buttons: [
        { text: t('cancel') },
        {
          text: t('delete'),
          color: 'red',
          onClick: () => {
            void model.remove().then((removed) => {
              if (scope.disposed) return;
              if (!removed) return toast('statement_error');
              closeSheet();
              $f7router.refreshPage();
            });
          },
        },
      ],
      destroyOnClose: true,
    });
    dialog.open();
    scope.add(() => {
      if (dialog.opened) dialog.close(false);
    });
  };

  const sheet: SheetHandlers = {
    input: (text) => model.setDraft(text),
    send: () => void postStatement(),
    cancel: closeSheet,
    remove: () => void deleteStatement(),
    shakeEnded: () => model.shakeEnded(),
  };

  /** The write button and its sheet, and the checks that bring the sheet once a late sign-in settles. */
  const wireWriting = (el: HTMLElement): void => {
    applyLoginDetails(AppShell.identifier);
    // The framework's own tap handling (on the document, while the tap goes down) would open the
    // sheet without asking who is signed in: the write button's taps are caught before it.
    scope.listen(
      window,
      'click',
      (event: Event) => {
        const button = (event.target as Element | null)?.closest('.statement-fab > a');
        if (!button || !el.contains(button)) return;
        event.preventDefault();
        event.stopPropagation();
        handleWriteStatement();
      },
      true,
    );
    scope.listen(el, 'keydown', (event: Event) => {
      if ((event as KeyboardEvent).key === 'Escape' && fab()?.classList.contains('fab-opened')) closeSheet();
    });
    scope.add(() => {
      const open = fab();
      if (open?.classList.contains('fab-opened')) $f7.fab.close(open);
    });
    for (const ms of RECHECK_MS) {
      scope.timeout(() => {
        const wasBuilt = hasSheet(model.state);
        if (model.recheckSignIn(signedInNow()) && wasBuilt) closeSheet();
      }, ms);
    }
  };

  /** Taps on a folded review open or close that review alone. */
  const wireReviews = (list: HTMLElement): void => {
    scope.listen(list, 'click', (event: Event) => {
      const hit = (event.target as Element | null)?.closest('.review-toggle, .review-teaser');
      const card = hit?.closest<HTMLElement>('.review-card');
      const key = card?.dataset.review;
      if (!card || key === undefined) return;
      const move = model.toggleReview(key);
      if (move) animateReview(card, move === 'expand', scope, () => model.reviewSettled(key));
    });
  };

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = root();
    if (!el || !perfume) return;
    const list = el.querySelector<HTMLElement>(`.${kind}-list`)!;
    const scroller = el.querySelector<HTMLElement>('.page-content')!;
    // The first entries are drawn with the page, the rest of the first page in the frame callback
    // before the first paint: a task of its own, so that the one that swaps the screens stays short on
    // a slow phone, and the screen is still painted whole.
    const first = model.state.entries;
    setHtml(list, toHtml(entriesView(kind, first.slice(0, DRAWN_WITH_PAGE), 0)));
    if (first.length > DRAWN_WITH_PAGE)
      scope.frame(() =>
        insertHtml(
          list,
          'beforeend',
          toHtml(entriesView(kind, first.slice(DRAWN_WITH_PAGE), DRAWN_WITH_PAGE)),
        ),
      );
    keepMarkupLinksInside(scope, list);
    scope.add(bindPerfumeNavbar(el, $f7router, perfume));
    const nav = el.querySelector<HTMLElement>('.opinions-switch');
    const other = kind === 'statements' ? 1 : 0;
    if (nav)
      bindSegmented(scope, nav, (pos) => {
        if (pos === other)
          $f7router.navigate(perfumeSubUrl(kind === 'statements' ? 'reviews' : 'statements', pid), {
            animate: false,
          });
        return false;
      });
    if (kind === 'statements') wireWriting(el);
    else wireReviews(list);

    createPager({
      scope,
      app: $f7,
      scroller,
      pageSize: model.rules.pageSize,
      initialCount: first.length,
      enabled: model.state.more,
      fetch: model.pages(),
      append: (items, count) => insertHtml(list, 'beforeend', toHtml(entriesView(kind, items, count))),
      onEnd: () => model.pagingEnded(),
    });
  });

  return () => opinionsScreen(model.state, sheet);
}
