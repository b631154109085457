// The statements screen: the members' statements as received chat messages, paged as the member
// scrolls, the switch to the reviews, and for a signed-in member the write sheet (write, change,
// delete) that the floating button morphs into.
import type { PageContext } from '../modules/ui';
import FabModule from 'framework7/components/fab';
import { t } from '../lang';
import { AppShell, checkConnection, globals, hapticFeedback } from '../modules/app';
import { applyLoginDetails } from '../modules/account';
import { session } from '../modules/session';
import { perfumeSubUrl } from '../modules/addresses';
import { field } from '../modules/read';
import { usePageScope } from '../modules/page-scope';
import { createPager, numberedPages } from '../modules/pager';
import { normalizePerfume } from '../modules/perfume_details';
import { bindPerfumeNavbar, compactPerfumeHeader, perfumeNavbar, perfumeTabBar } from '../modules/perfume-ui';
import { bindSegmented } from '../modules/segmented';
import {
  fetchStatements,
  hasUserToken,
  isAccepted,
  keepMarkupLinksInside,
  listPreloader,
  opinionsSwitch,
  isStatementLengthOk,
  nextStatementsPage,
  readStatements,
  removeStatement,
  sendStatement,
  sendToSignIn,
  statementGroup,
  statementsUrl,
  STATEMENT_MAX,
  STATEMENTS_FIRST,
  STATEMENTS_PAGE,
  type StatementEntry,
  type StatementsProps,
} from '../modules/statements';
import {
  h,
  icon,
  installComponent,
  showToast,
  toHtml,
  useComponent,
  type ViewNode,
  pageElement,
} from '../modules/ui';
import '../styles/opinions.css';
import { insertHtml, setHtml } from '../modules/html';

export const RECHECK_MS = [200, 500, 1000] as const;
export const REBUILD_AFTER_WRITE_MS = 500;

function writeSheet(pid: string): ViewNode {
  return h(
    'div',
    {
      class: 'statement-sheet fab-morph-target',
      role: 'dialog',
      'aria-label': t('a11y', 'write_statement'),
    },
    h('textarea', {
      class: 'statement-field',
      maxlength: String(STATEMENT_MAX),
      rows: '3',
      placeholder: t('perfume', 'statement_write'),
      'aria-label': t('a11y', 'write_statement'),
      'aria-describedby': 'statement-error',
      'data-perfume-id': pid,
    }),
    h('p', { class: 'statement-error', id: 'statement-error', role: 'alert' }),
    h(
      'button',
      { type: 'button', class: 'button button-large button-fill color-blue statement-send' },
      t('perfume', 'statement_send'),
    ),
    h(
      'div',
      { class: 'statement-sheet-row' },
      h('button', { type: 'button', class: 'button statement-cancel' }, t('cancel')),
      h(
        'button',
        { type: 'button', class: 'button color-red statement-delete', hidden: true },
        t('perfume', 'statement_delete'),
      ),
    ),
  );
}

function writeButton(): ViewNode {
  return h(
    'div',
    { class: 'fab fab-right-bottom fab-morph color-blue statement-fab' },
    h('a', { href: '#', role: 'button', 'aria-label': t('a11y', 'write_statement') }, icon('square_pencil')),
  );
}

export default function StatementsPage(props: StatementsProps, ctx: PageContext) {
  const { $h, $f7, $f7router, $onBeforeMount, $onMounted } = ctx;
  const scope = usePageScope(ctx);
  const view = normalizePerfume(props.perfume);
  const pid = view?.id ?? '';
  const statements: StatementEntry[] = props.statements ?? [];
  let loginStatus = props.login_status;
  const mayWrite =
    view !== null &&
    (globals.current_lang === 'de' || globals.current_lang === 'en') &&
    !view.lockedInteraction;
  // The list the server sent decides what is shown; the stored record's count may be older than it.
  const total = Math.max(view?.totalStatements ?? 0, statements.length);

  const root = (): HTMLElement | null => (pageElement(ctx) as HTMLElement | undefined) ?? null;
  const fab = (): HTMLElement | null => root()?.querySelector<HTMLElement>('.statement-fab') ?? null;
  const sheet = (): HTMLElement | null => root()?.querySelector<HTMLElement>('.statement-sheet') ?? null;
  const field_ = (): HTMLTextAreaElement | null =>
    sheet()?.querySelector<HTMLTextAreaElement>('.statement-field') ?? null;

  const setError = (shown: boolean): void => {
    const line = sheet()?.querySelector<HTMLElement>('.statement-error');
    if (line) line.textContent = shown ? t('perfume', 'statement_chars') : '';
  };

  const closeSheet = (): void => {
    const el = fab();
    if (el?.classList.contains('fab-opened')) $f7.fab.close(el);
    el?.querySelector<HTMLElement>('a')?.focus();
  };

  const openSheet = (): void => {
    const el = fab();
    const target = sheet();
    if (!el || !target) return;
    void installComponent($f7, 'fab', FabModule);
    $f7.fab.open(el, target);
    scope.timeout(() => field_()?.focus(), 300);
  };

  /** Puts the write sheet in place (signed in) or takes it away (signed out), with the own statement. */
  const buildSheet = (ownText: string | null): void => {
    const page = root();
    if (!page || !mayWrite) return;
    const old = sheet();
    if (old) {
      closeSheet();
      old.remove();
    }
    if (loginStatus !== 1) return;
    const button = fab();
    if (button) insertHtml(button, 'afterend', toHtml(writeSheet(pid)));
    if (ownText !== null) {
      const input = field_();
      if (input) input.value = ownText;
      const del = sheet()?.querySelector<HTMLElement>('.statement-delete');
      if (del) del.hidden = false;
    }
  };

  const toSignIn = (keepPrevious: boolean): void => sendToSignIn($f7router, statementsUrl(pid), keepPrevious);

  const handleWriteStatement = (): void => {
    if (view?.lockedInteraction) {
      showToast(t('perfume', 'interactions_locked'), { position: 'center', duration: 3000 });
      return;
    }
    applyLoginDetails(AppShell.identifier);
    if (hasUserToken()) {
      if (!sheet()) {
        loginStatus = 1;
        buildSheet(null);
      }
      openSheet();
      return;
    }
    toSignIn(true);
  };

  let sending = false;
  const postStatement = async (): Promise<void> => {
    const input = field_();
    if (!input || sending) return;
    const perfumeId = input.dataset.perfumeId ?? pid;
    const text = input.value;
    setError(false);
    if (!hasUserToken()) {
      closeSheet();
      toSignIn(false);
      return;
    }
    if (!isStatementLengthOk(text)) {
      setError(true);
      input.classList.remove('shake');
      // A new frame restarts the shake when the member taps again.
      scope.frame(() => input.classList.add('shake'));
      return;
    }
    sending = true;
    const result = await sendStatement(perfumeId, text);
    sending = false;
    if (scope.disposed) return;
    if (isAccepted(result)) {
      hapticFeedback();
      closeSheet();
      input.value = '';
      scope.timeout(() => $f7router.refreshPage(), REBUILD_AFTER_WRITE_MS);
    } else if (result.status === 401) {
      closeSheet();
      toSignIn(false);
    } else if (result.status === 403) {
      closeSheet();
      showToast(t('perfume', 'interactions_locked'), { position: 'center', duration: 3000 });
    } else {
      showToast(t('perfume', 'statement_error'), { position: 'center', duration: 3000 });
    }
  };

  const deleteStatement = async (): Promise<void> => {
    const perfumeId = field_()?.dataset.perfumeId ?? pid;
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
            void removeStatement(perfumeId).then((result) => {
              if (scope.disposed) return;
              if (isAccepted(result)) {
                closeSheet();
                $f7router.refreshPage();
              } else {
                showToast(t('perfume', 'statement_error'), { position: 'center', duration: 3000 });
              }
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

  $onBeforeMount(() => {
    void checkConnection();
  });

  $onMounted(() => {
    const el = root();
    if (!el || !view) return;
    applyLoginDetails(AppShell.identifier);
    const list = el.querySelector<HTMLElement>('.statements-list')!;
    const more = el.querySelector<HTMLElement>('.statements-more');
    const scroller = el.querySelector<HTMLElement>('.page-content')!;
    setHtml(list, toHtml(statementGroup(statements)));
    keepMarkupLinksInside(scope, list);
    scope.add(bindPerfumeNavbar(el, $f7router, view));
    const nav = el.querySelector<HTMLElement>('.opinions-switch');
    if (nav)
      bindSegmented(scope, nav, (pos) => {
        if (pos === 1) $f7router.navigate(perfumeSubUrl('reviews', pid), { animate: false });
        return false;
      });

    buildSheet(loginStatus === 1 ? props.user_statement : null);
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
    scope.listen(el, 'click', (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest('.statement-send')) {
        void postStatement();
      } else if (target?.closest('.statement-cancel')) {
        closeSheet();
      } else if (target?.closest('.statement-delete')) {
        void deleteStatement();
      }
    });
    scope.listen(el, 'animationend', (event: Event) => (event.target as Element).classList.remove('shake'));
    scope.listen(el, 'keydown', (event: Event) => {
      if ((event as KeyboardEvent).key === 'Escape' && fab()?.classList.contains('fab-opened')) closeSheet();
    });
    scope.add(() => {
      const el2 = fab();
      if (el2?.classList.contains('fab-opened')) $f7.fab.close(el2);
    });

    // A sign-in recovery that finishes after the screen was built brings or takes away the sheet.
    for (const ms of RECHECK_MS) {
      scope.timeout(() => {
        applyLoginDetails(AppShell.identifier);
        const now = session.signedIn ? 1 : 0;
        if (now === loginStatus) return;
        loginStatus = now;
        buildSheet(null);
      }, ms);
    }

    createPager<StatementEntry>({
      scope,
      app: $f7,
      scroller,
      pageSize: STATEMENTS_PAGE,
      initialCount: statements.length,
      enabled: total > STATEMENTS_PAGE,
      fetch: numberedPages({
        first: STATEMENTS_FIRST,
        pageSize: STATEMENTS_PAGE,
        total,
        nextPage: nextStatementsPage,
        request: (page, size) => fetchStatements(pid, page, size),
        read: (data) => readStatements(field(data, 'statements')),
      }),
      append: (items) => insertHtml(list, 'beforeend', toHtml(statementGroup(items))),
      onEnd: () => more?.remove(),
    });
  });

  if (!view) {
    return () => $h`<div class="page" data-name="p-statements"><div class="page-content"></div></div>`;
  }

  const page = [
    perfumeNavbar(view, 'sub'),
    perfumeTabBar(view, 'reviews'),
    h(
      'div',
      { class: 'page-content' },
      compactPerfumeHeader(view),
      opinionsSwitch(0),
      h('div', { class: 'statements-list', role: 'list', 'aria-label': t('perfume', 'statements') }),
      statements.length === 0
        ? h('p', { class: 'block opinions-empty' }, t('perfume', 'no_statements'))
        : null,
      total > STATEMENTS_PAGE ? listPreloader('statements-more') : null,
    ),
    mayWrite ? writeButton() : null,
  ];
  return () =>
    $h`<div class="page perfume-page perfume-sub-page statements-page" data-name="p-statements">${page}</div>`;
}
