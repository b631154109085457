// The opinions screen's state and what changes it, for both kinds: the statements (short opinions,
// pages of ten, and the write sheet of a signed-in member) and the reviews (long texts, pages of five,
// folded behind "Read more"). The page draws this state and calls these operations; it keeps none of
// its own. The entries after the first page go straight from the pager into the list.
import type { ApiResult } from '../../core/api';
import type { PagerOptions } from '../../ui/pager';
import { numberedPages } from '../../ui/pager';
import { normalizePerfume, type PerfumeView } from '../perfume/perfume-details';
import { field } from '../../core/read';
import type { LangCode } from '../../lang';
import {
  fetchStatements,
  isAccepted,
  isStatementLengthOk,
  nextStatementsPage,
  readStatements,
  removeStatement,
  sendStatement,
  STATEMENTS_FIRST,
  STATEMENTS_PAGE,
  type StatementEntry,
  type StatementsProps,
} from './statements';
import {
  fetchReviews,
  nextReviewsPage,
  readReviews,
  REVIEWS_FIRST,
  REVIEWS_PAGE,
  type ReviewEntry,
  type ReviewsProps,
} from './reviews';

export type OpinionsKind = 'statements' | 'reviews';
export type OpinionEntry = StatementEntry | ReviewEntry;

export type OpinionsProps = ({ kind: 'statements' } & StatementsProps) | ({ kind: 'reviews' } & ReviewsProps);

/** How one kind is paged and read. */
interface KindRules<T> {
  /** The loader's page size. */
  first: number;
  /** The size of every further page. */
  pageSize: number;
  /** The perfume record's count of this kind. */
  total(perfume: PerfumeView): number;
  /** The page number that follows `requested` entries. */
  nextPage(requested: number): number;
  request(pid: string, page: number, perPage: number): Promise<ApiResult>;
  read(data: unknown): T[];
}

export const KIND_RULES: { statements: KindRules<StatementEntry>; reviews: KindRules<ReviewEntry> } = {
  statements: {
    first: STATEMENTS_FIRST,
    pageSize: STATEMENTS_PAGE,
    total: (perfume) => perfume.totalStatements,
    nextPage: nextStatementsPage,
    request: fetchStatements,
    read: (data) => readStatements(field(data, 'statements')),
  },
  reviews: {
    first: REVIEWS_FIRST,
    pageSize: REVIEWS_PAGE,
    total: (perfume) => perfume.totalReviews,
    nextPage: nextReviewsPage,
    request: fetchReviews,
    read: (data) => readReviews(field(data, 'reviews')),
  },
};

interface CommonState {
  pid: string;
  /** The stored perfume record as the screens read it; null when there is none. */
  perfume: PerfumeView | null;
  /** The entries as many as the server says there are, or more when it sent more. */
  total: number;
  /** Paging is on: the spinner follows the last entry until the paging ends. */
  more: boolean;
}

export interface StatementsState extends CommonState {
  kind: 'statements';
  /** The first page, from the loader. */
  entries: readonly StatementEntry[];
  /** The sign-in state the write sheet is built for (1 signed in). */
  loginStatus: 0 | 1;
  /** The floating write button: German or English, and the perfume not locked. */
  mayWrite: boolean;
  /** The member's own statement, which the sheet starts with and which "Delete" removes. */
  own: string | null;
  /** The text field. */
  draft: string;
  /** The failure line of a text too short or too long. */
  lengthError: boolean;
  /** The text field shakes (set again for every refused send). */
  shaking: boolean;
  sending: boolean;
}

interface ReviewsState extends CommonState {
  kind: 'reviews';
  entries: readonly ReviewEntry[];
  /** The keys of the reviews shown whole. */
  expanded: ReadonlySet<string>;
  /** The keys of the reviews whose text is growing or shrinking. */
  moving: ReadonlySet<string>;
}

export type OpinionsState = StatementsState | ReviewsState;

/** The write sheet exists: a member was signed in when it was built, on a screen that may be written on. */
export function hasSheet(state: OpinionsState): state is StatementsState {
  return state.kind === 'statements' && state.mayWrite && state.loginStatus === 1;
}

type WriteOutcome = 'locked' | 'open' | 'sign-in';
type PostOutcome = 'busy' | 'sign-in' | 'invalid' | 'sent' | 'locked' | 'failed';

export interface OpinionsModel {
  readonly state: OpinionsState;
  readonly rules: KindRules<OpinionEntry>;
  /** Called after every change of the state that the screen must draw. */
  subscribe(listener: (state: OpinionsState) => void): () => void;
  /** The pager's fetch of the further pages. */
  pages(): PagerOptions<OpinionEntry>['fetch'];
  /** The paging has ended: the spinner goes. */
  pagingEnded(): void;
  /** The sign-in state now; when it differs from the one the sheet was built for, the sheet is built anew (true). */
  recheckSignIn(signedIn: boolean): boolean;
  /** A tap on the write button. */
  write(signedIn: boolean): WriteOutcome;
  setDraft(text: string): void;
  /** Sends the text field's statement. */
  post(signedIn: boolean): Promise<PostOutcome>;
  /** Deletes the own statement; true when the server took it. */
  remove(): Promise<boolean>;
  shake(): void;
  shakeEnded(): void;
  /** Expands or collapses one review; null while that review is still moving. */
  toggleReview(key: string): 'expand' | 'collapse' | null;
  reviewSettled(key: string): void;
}

interface ModelContext {
  /** The app's language: only German and English members may write statements. */
  lang: LangCode;
}

function initialState(props: OpinionsProps, context: ModelContext): OpinionsState {
  const perfume = normalizePerfume(props.perfume);
  const pid = perfume?.id ?? '';
  if (props.kind === 'reviews') {
    const entries = props.reviews ?? [];
    // The list the server sent decides what is shown; the stored record's count may be older than it.
    const total = Math.max(perfume ? KIND_RULES.reviews.total(perfume) : 0, entries.length);
    return {
      kind: 'reviews',
      pid,
      perfume,
      entries,
      total,
      more: total > REVIEWS_PAGE,
      expanded: new Set(),
      moving: new Set(),
    };
  }
  const entries = props.statements ?? [];
  const total = Math.max(perfume ? KIND_RULES.statements.total(perfume) : 0, entries.length);
  const loginStatus = props.login_status === 1 ? 1 : 0;
  const own = loginStatus === 1 ? (props.user_statement ?? null) : null;
  return {
    kind: 'statements',
    pid,
    perfume,
    entries,
    total,
    more: total > STATEMENTS_PAGE,
    loginStatus,
    mayWrite:
      perfume !== null && (context.lang === 'de' || context.lang === 'en') && !perfume.lockedInteraction,
    own,
    draft: own ?? '',
    lengthError: false,
    shaking: false,
    sending: false,
  };
}

export function createOpinionsModel(props: OpinionsProps, context: ModelContext): OpinionsModel {
  const listeners = new Set<(state: OpinionsState) => void>();
  let state = initialState(props, context);
  const rules: KindRules<OpinionEntry> = KIND_RULES[state.kind];

  const set = (next: OpinionsState): void => {
    state = next;
    for (const listener of listeners) listener(state);
  };
  /** Changes the statements' state; on the reviews screen the statement operations do nothing. */
  const setStatements = (change: Partial<StatementsState>): void => {
    if (state.kind === 'statements') set({ ...state, ...change });
  };
  const statements = (): StatementsState | null => (state.kind === 'statements' ? state : null);

  return {
    get state() {
      return state;
    },
    rules,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pages() {
      return numberedPages<OpinionEntry>({
        first: rules.first,
        pageSize: rules.pageSize,
        total: state.total,
        nextPage: rules.nextPage,
        request: (page, size) => rules.request(state.pid, page, size),
        read: rules.read,
      });
    },
    pagingEnded() {
      if (state.more) set({ ...state, more: false });
    },
    recheckSignIn(signedIn) {
      const now = signedIn ? 1 : 0;
      const s = statements();
      if (!s || now === s.loginStatus) return false;
      // The sheet is built anew without the own statement, as one built after a sign-in.
      setStatements({ loginStatus: now, own: null, draft: '', lengthError: false, shaking: false });
      return true;
    },
    write(signedIn) {
      const s = statements();
      if (!s || s.perfume?.lockedInteraction) return 'locked';
      if (!signedIn) return 'sign-in';
      if (s.loginStatus !== 1) setStatements({ loginStatus: 1, own: null, draft: '', lengthError: false });
      return 'open';
    },
    setDraft(text) {
      // The field shows what was typed already: nothing to draw, so no listener is told.
      if (state.kind === 'statements') state = { ...state, draft: text };
    },
    async post(signedIn) {
      const s = statements();
      if (!s || s.sending) return 'busy';
      setStatements({ lengthError: false });
      if (!signedIn) return 'sign-in';
      const text = s.draft;
      if (!isStatementLengthOk(text)) {
        setStatements({ lengthError: true, shaking: false });
        return 'invalid';
      }
      setStatements({ sending: true });
      const result = await sendStatement(s.pid, text);
      setStatements({ sending: false });
      if (isAccepted(result)) {
        setStatements({ draft: '' });
        return 'sent';
      }
      if (result.status === 401) return 'sign-in';
      if (result.status === 403) return 'locked';
      return 'failed';
    },
    async remove() {
      const s = statements();
      if (!s) return false;
      return isAccepted(await removeStatement(s.pid));
    },
    shake() {
      setStatements({ shaking: true });
    },
    shakeEnded() {
      if (statements()?.shaking) setStatements({ shaking: false });
    },
    toggleReview(key) {
      if (state.kind !== 'reviews' || state.moving.has(key)) return null;
      const expand = !state.expanded.has(key);
      const expanded = new Set(state.expanded);
      if (expand) expanded.add(key);
      else expanded.delete(key);
      set({ ...state, expanded, moving: new Set(state.moving).add(key) });
      return expand ? 'expand' : 'collapse';
    },
    reviewSettled(key) {
      if (state.kind !== 'reviews' || !state.moving.has(key)) return;
      const moving = new Set(state.moving);
      moving.delete(key);
      set({ ...state, moving });
    },
  };
}
