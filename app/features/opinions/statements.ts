// Statements: the short opinions of members about a perfume, their requests (pages, write, delete),
// the entry reader shared with the reviews and the road to the sign-in that comes back to the
// statements.
import type { Router } from 'framework7/types';
import { apiGet, apiPost, type ApiResult, type Credential } from '../../core/api';
import { session } from '../../core/session';
import { perfumeSubUrl } from '../../core/addresses';
import { safeUrl, type SafeHtml } from '../../core/html';
import { sanitizeHtml } from '../../core/sanitize';
import { asInt, asList, asText, field, isRecord, type Rec } from '../../core/read';
import { KEYS, storeSet } from '../../core/store';
import { getDefaultPageUrl } from '../account/account';

const STATEMENT_MIN = 10;
export const STATEMENT_MAX = 150;
/** The loader's page size, and the size of every further page. */
export const STATEMENTS_FIRST = 20;
export const STATEMENTS_PAGE = 10;

/** What the statements and reviews share: the author, the date and the author's own rating. */
export interface OpinionAuthor {
  photo: string;
  nick: string;
  date: string;
  /** The rating as shown ('' when the author has not rated). */
  voting: string;
  /** Index 0 to 10 on the rating colour scale. */
  votingR: number;
}

export interface StatementEntry extends OpinionAuthor {
  /** The statement, sanitised markup. */
  html: SafeHtml;
}

/** A list sent as a list or as an object of objects (in the object's order); anything else is empty. */
export function readEntryList(value: unknown): Rec[] {
  if (!Array.isArray(value) && !isRecord(value)) return [];
  return asList(value).filter(isRecord);
}

export function readAuthor(entry: Rec): OpinionAuthor {
  return {
    photo: safeUrl(asText(field(entry, 'photo'))),
    nick: asText(field(entry, 'nick_name')),
    date: asText(field(entry, 'date')),
    voting: asText(field(entry, 'voting')).trim(),
    votingR: Math.min(10, Math.max(0, asInt(field(entry, 'voting_r')))),
  };
}

export function readStatements(value: unknown): StatementEntry[] {
  return readEntryList(value).map((entry) => ({
    ...readAuthor(entry),
    html: sanitizeHtml(asText(field(entry, 'statement_text'))),
  }));
}

/** The own statement's text, or null when there is none. */
export function readUserStatement(value: unknown): string | null {
  if (!isRecord(value)) return null;
  const text = field(value, 'statement_text');
  return typeof text === 'string' ? text : null;
}

/** Page `page` of the statements; the first page with the token when signed in, later ones with any token in force. */
export function fetchStatements(pid: string, page: number, perPage: number): Promise<ApiResult> {
  const credential: Credential = page === 1 ? 'user_or_key' : 'user_or_key_nonempty';
  return apiGet(`statements/${encodeURIComponent(pid)}`, credential, { page, per_page: perPage }, 'json');
}

/** The further page after `requested` statements: with 20 requested, page 3 of 10. */
export function nextStatementsPage(requested: number): number {
  return Math.floor(requested / STATEMENTS_PAGE) + 1;
}

/** Characters as the member sees them (an emoji counts once). */
function statementLength(text: string): number {
  return Array.from(text).length;
}

export function isStatementLengthOk(text: string): boolean {
  const n = statementLength(text);
  return n >= STATEMENT_MIN && n <= STATEMENT_MAX;
}

/** Writes and deletions use only the status: a success with a body that is not JSON is a success. */
export function isAccepted(result: ApiResult): boolean {
  return result.ok || (result.reason === 'not_json' && result.status >= 200 && result.status < 300);
}

export function sendStatement(pid: string, text: string): Promise<ApiResult> {
  return apiPost('statements', 'user', { perfume_id: pid, statement_text: text });
}

export function removeStatement(pid: string): Promise<ApiResult> {
  return apiPost('statements', 'user', { action: 'delete', perfume_id: pid });
}

/** A member is signed in with a token of their own (not empty, not the application key). */
export function hasUserToken(): boolean {
  return session.signedIn;
}

/**
 * Sends a signed-out member to the account start page (the sign-in screen), remembering `back` as the
 * place to return to after the sign-in and, with `keepPrevious`, the screen before this one.
 */
export function sendToSignIn(router: Router.Router, back: string, keepPrevious: boolean): void {
  storeSet(KEYS.redirect_after_login, back);
  const history = router.history;
  if (keepPrevious && history.length > 1) {
    storeSet(KEYS.previous_page_before_login, history[history.length - 2]!);
  }
  router.navigate(getDefaultPageUrl());
}

export function statementsUrl(pid: string): string {
  return perfumeSubUrl('statements', pid);
}

export interface StatementsProps {
  login_status: 0 | 1;
  perfume: Rec;
  statements: StatementEntry[];
  user_statement: string | null;
}
