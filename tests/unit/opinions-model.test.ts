// @vitest-environment happy-dom
// The opinions screen's model for both kinds, against a fake server door: what the screen starts
// with, the write sheet's operations and their outcomes, the further pages each kind asks for, and
// the review toggles.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult, Credential, Fields } from '../../app/core/api';
import type { LangCode } from '../../app/lang';
import {
  createOpinionsModel,
  hasSheet,
  type OpinionsProps,
  type StatementsState,
} from '../../app/features/opinions/opinions-model';
import { loadOpinionsScreen } from '../../app/features/opinions/opinions-loader';
import { readReviews } from '../../app/features/opinions/reviews';
import { readStatements } from '../../app/features/opinions/statements';
import { globals } from '../../app/core/globals';
import { makePerfume } from './perfume-fixtures';

interface Sent {
  method: 'GET' | 'POST';
  path: string;
  credential: Credential;
  fields: Fields | undefined;
}
/**
 * The log of requests in the order they were made. The fake door and the tests share this one
 * array, so it is emptied in place and never replaced.
 */
const sent: Sent[] = [];
/**
 * Read at the moment of each request, so a test may swap it after the model is built and between
 * two requests.
 */
let answer: (request: Sent) => ApiResult | Promise<ApiResult> = () => ok({});

// Vitest moves this call above the imports, so the model and the loader get the fake door. The
// arrows reach for call only when a request is made, by which time the log below the imports
// exists.
vi.mock('../../app/core/api', () => ({
  apiGet: (path: string, credential: Credential, fields?: Fields) => call('GET', path, credential, fields),
  apiPost: (path: string, credential: Credential, fields?: Fields) => call('POST', path, credential, fields),
}));

function call(method: 'GET' | 'POST', path: string, credential: Credential, fields?: Fields) {
  const request = { method, path, credential, fields };
  // Logged before the answer is asked for, so a request that is still waiting already shows in the
  // log.
  sent.push(request);
  // Takes a plain result as well as a promise that the test settles later.
  return Promise.resolve(answer(request));
}

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data, text: JSON.stringify(data) });
/**
 * A failure can carry status 200 too, when the body was not JSON; ok is false all the same.
 */
const failed = (status: number, reason: 'http' | 'network' | 'not_json' = 'http'): ApiResult =>
  ({ ok: false, status, data: undefined, text: '', reason }) as ApiResult;

/**
 * By default 20 of 35 statements are there, so further pages remain. The first argument changes
 * the perfume record, the second the props around it, and being spread last it replaces the
 * default list or sign-in.
 */
const statementProps = (
  p: Record<string, unknown> = {},
  rest: Partial<Extract<OpinionsProps, { kind: 'statements' }>> = {},
): OpinionsProps => ({
  kind: 'statements',
  login_status: 1,
  perfume: makePerfume({ total_statements: 35, ...p }),
  statements: readStatements(Array.from({ length: 20 }, (_, i) => ({ statement_text: `s${i}` }))),
  user_statement: null,
  ...rest,
});
/**
 * The list is as long as the total but at most 20: a total of 28 gives 20 reviews, one of 12 gives
 * 12. Ids run from 0.
 */
const reviewProps = (total: number, shown = Math.min(total, 20)): OpinionsProps => ({
  kind: 'reviews',
  login_status: 0,
  perfume: makePerfume({ total_reviews: total }),
  reviews: readReviews(Array.from({ length: shown }, (_, i) => ({ review_id: i, review_text: 'r' }))),
});
const statementsModel = (props = statementProps(), lang: LangCode = 'en') =>
  createOpinionsModel(props, { lang });
const statementsState = (model: ReturnType<typeof statementsModel>) => model.state as StatementsState;

// Clearing the storage keeps a record stored by one loader test from being found by the next,
// which may count on there being none.
beforeEach(() => {
  sent.length = 0;
  answer = () => ok({});
  localStorage.clear();
  // The last record read stays in the globals, as in the app.
  globals.current_perfume = [0];
});

describe('what the screen starts with', () => {
  // The last two columns are the write button and the sheet. They differ only for a signed-out
  // visitor, who gets the button without the sheet; French or a locked perfume takes away both,
  // even for a member.
  it.each([
    ['English, signed in', 'en', {}, 1, true, true],
    ['German, signed in', 'de', {}, 1, true, true],
    ['French', 'fr', {}, 1, false, false],
    ['a locked perfume', 'en', { locked_interaction: 'Yes' }, 1, false, false],
    ['signed out: the button, no sheet', 'en', {}, 0, true, false],
  ] as const)('%s', (_name, lang, p, login, button, sheet) => {
    const model = statementsModel(statementProps(p, { login_status: login }), lang);
    expect(statementsState(model).mayWrite).toBe(button);
    expect(hasSheet(model.state)).toBe(sheet);
  });

  it('starts the field with the own statement only for a member signed in at load', () => {
    const own = { user_statement: 'My own words here' };
    expect(statementsState(statementsModel(statementProps({}, own))).draft).toBe('My own words here');
    // The own statement is in the props here as well, but with login status 0 the model drops it,
    // so neither own nor the draft may show it.
    const out = statementsState(statementsModel(statementProps({}, { ...own, login_status: 0 })));
    expect([out.own, out.draft]).toEqual([null, '']);
  });

  // Reviews change between 4, which shows no spinner, and 6, which does. In the last row the
  // spread puts in a perfume record without a review total, so the answer has to come from the 6
  // reviews in the list.
  it.each([
    [
      'statements: 15 of 15 keep the spinner until the first scroll',
      statementProps({ total_statements: 15 }),
      true,
    ],
    ['statements: 10 stored, none more', statementProps({ total_statements: 10 }, { statements: [] }), false],
    ['reviews: 12 keep the spinner', reviewProps(12), true],
    ['reviews: 4 show none', reviewProps(4), false],
    ['reviews: a stored 0 with 6 sent goes by the list', { ...reviewProps(6), perfume: makePerfume() }, true],
  ] as const)('%s', (_name, props, more) => {
    expect(createOpinionsModel(props, { lang: 'en' }).state.more).toBe(more);
  });
});

describe('the write sheet', () => {
  // The status alone decides: 200 counts as sent even when the body cannot be read, 401 leads to
  // the sign-in, 403 means locked, and 500 or no connection is a plain failure. The draft is
  // emptied only after a successful write, so the member's text survives the other outcomes.
  it.each([
    ['accepted', ok({}), 'sent', ''],
    ['accepted with a body that is not JSON', failed(200, 'not_json'), 'sent', ''],
    ['refused sign-in', failed(401), 'sign-in', 'A fine statement'],
    ['locked perfume', failed(403), 'locked', 'A fine statement'],
    ['server failure', failed(500), 'failed', 'A fine statement'],
    ['no connection', failed(0, 'network'), 'failed', 'A fine statement'],
  ] as const)('a write that is %s ends as %s', async (_name, reply, outcome, draftAfter) => {
    answer = () => reply;
    const model = statementsModel();
    model.setDraft('A fine statement');
    await expect(model.post(true)).resolves.toBe(outcome);
    // Comparing the whole log also proves that there was one request and no more. The perfume id
    // goes out as text although the record holds a number.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: 'statements',
        credential: 'user',
        fields: { perfume_id: '123', statement_text: 'A fine statement' },
      },
    ]);
    expect(statementsState(model)).toMatchObject({ draft: draftAfter, sending: false, lengthError: false });
  });

  // The lower bound lies between the two drafts: 9 characters are refused, 10 are accepted.
  it('a text out of bounds shows the failure line and sends nothing; the next send hides it first', async () => {
    const model = statementsModel();
    const drawn: boolean[] = [];
    model.subscribe((state) => drawn.push((state as StatementsState).lengthError));
    model.setDraft('123456789');
    await expect(model.post(true)).resolves.toBe('invalid');
    expect(statementsState(model).lengthError).toBe(true);
    model.setDraft('1234567890');
    let release: (r: ApiResult) => void = () => undefined;
    // The fake hands its resolver out through release when the request is made, so release does
    // nothing useful before the model has sent.
    answer = () => new Promise((done) => (release = done));
    // Not awaited, as the promise cannot settle before release is called; the state is looked at
    // while the request hangs.
    const posting = model.post(true);
    // Hidden before the request, and a second tap while it runs sends nothing.
    expect(statementsState(model)).toMatchObject({ lengthError: false, sending: true });
    await expect(model.post(true)).resolves.toBe('busy');
    release(ok({}));
    await expect(posting).resolves.toBe('sent');
    // Of the three posts only the middle one reached the server: the first was invalid and the
    // last was busy.
    expect(sent).toHaveLength(1);
    // Only the first two notifications are compared, the failure line going from hidden to shown;
    // what listeners hear later is left open.
    expect(drawn.slice(0, 2)).toEqual([false, true]);
  });

  // The argument of post is the sign-in as it stands now. It overrules the status at load, which
  // is 1 in these props.
  it('signed out by now: to the sign-in without a request', async () => {
    const model = statementsModel();
    model.setDraft('A fine statement');
    await expect(model.post(false)).resolves.toBe('sign-in');
    expect(sent).toEqual([]);
  });

  // The lock is tested with a signed-in member, so it wins over the sign-in. For the visitor the
  // first tap changes nothing in the state; only the tap made once signed in builds the sheet.
  it('the write button: locked, to the sign-in, or open, with a sheet built for a member signed in since', () => {
    expect(statementsModel(statementProps({ locked_interaction: 'Yes' })).write(true)).toBe('locked');
    const model = statementsModel(statementProps({}, { login_status: 0 }));
    expect(model.write(false)).toBe('sign-in');
    expect(hasSheet(model.state)).toBe(false);
    expect(model.write(true)).toBe('open');
    expect(hasSheet(model.state)).toBe(true);
  });

  // The result says whether the sign-in differs from what the model holds. From 1, true changes
  // nothing, false takes the sheet away, and true again builds a new one. The own statement does
  // not come back with it, although it was in the props.
  it('a sign-in that settles late builds the sheet anew, without the own statement; no change, nothing to do', () => {
    const model = statementsModel(statementProps({}, { user_statement: 'My own words here' }));
    expect(model.recheckSignIn(true)).toBe(false);
    expect(statementsState(model).own).toBe('My own words here');
    expect(model.recheckSignIn(false)).toBe(true);
    expect(hasSheet(model.state)).toBe(false);
    expect(model.recheckSignIn(true)).toBe(true);
    expect(statementsState(model)).toMatchObject({ loginStatus: 1, own: null, draft: '' });
  });

  // A failed deletion does not block the next: the second call sends the same fields again.
  it('deletes with the perfume id and says whether the server took it', async () => {
    const model = statementsModel();
    answer = () => failed(500);
    await expect(model.remove()).resolves.toBe(false);
    answer = () => ok({});
    await expect(model.remove()).resolves.toBe(true);
    expect(sent.map((r) => r.fields)).toEqual([
      { action: 'delete', perfume_id: '123' },
      { action: 'delete', perfume_id: '123' },
    ]);
  });
});

describe('further pages', () => {
  // Answers with n empty records under the key of the kind, since only the paging matters here and
  // not the content.
  const page = (n: number, key: string) => ok({ [key]: Array.from({ length: n }, () => ({})) });

  // The first 20 entries are already there, so paging starts behind them. Statements come 10 to a
  // page: 20 fill pages 1 and 2, and pages 3 and 4 reach past 35. Reviews come 5 to a page: 20
  // fill pages 1 to 4, and pages 5 and 6 reach past 28.
  it.each([
    ['statements', statementProps({ total_statements: 35 }), 'statements/123', ['3/10', '4/10']],
    ['reviews', reviewProps(28), 'reviews/123', ['5/5', '6/5']],
  ] as const)('%s: the pages that follow the first, then nothing', async (kind, props, path, pages) => {
    answer = () => page(10, kind);
    const fetch = createOpinionsModel(props, { lang: 'en' }).pages();
    // The awaits inside the array run from left to right, so the second page is asked for only
    // after the first has been answered.
    const answers = [await fetch({ index: 1, count: 20 }), await fetch({ index: 2, count: 30 })];
    expect(answers.map((a) => a.kind)).toEqual(['items', 'items']);
    await expect(fetch({ index: 3, count: 40 })).resolves.toEqual({ kind: 'end' });
    // Two entries for three calls: the call that answered with the end made no request.
    expect(sent.map((r) => `${r.fields?.page}/${r.fields?.per_page}`)).toEqual(pages);
    // Further pages use one credential for both kinds, unlike the first page, where the loader
    // takes a different one for each.
    expect(sent.every((r) => r.path === path && r.credential === 'user_or_key_nonempty')).toBe(true);
  });

  // A retry does not move the paging on: the same index asks for page 3 again. A 401 ends it
  // although 15 of the 35 statements have not been loaded.
  it('a refused page ends the paging, any other failure is tried again', async () => {
    const fetch = statementsModel().pages();
    answer = () => failed(500);
    await expect(fetch({ index: 1, count: 20 })).resolves.toEqual({ kind: 'retry' });
    answer = () => failed(401);
    await expect(fetch({ index: 1, count: 20 })).resolves.toEqual({ kind: 'end' });
    expect(sent.map((r) => r.fields?.page)).toEqual([3, 3]);
  });
});

describe('review toggles', () => {
  // A toggle marks the review as moving until reviewSettled is called with its id, and null tells
  // the caller to do nothing. Review 2 opens while review 1 is still moving, so the mark belongs
  // to one review and not to the list.
  it('each review opens and closes alone; a review still moving ignores taps', () => {
    const model = createOpinionsModel(reviewProps(3), { lang: 'en' });
    expect(model.toggleReview('1')).toBe('expand');
    expect(model.toggleReview('1')).toBeNull();
    expect(model.toggleReview('2')).toBe('expand');
    model.reviewSettled('1');
    expect(model.toggleReview('1')).toBe('collapse');
    const state = model.state;
    // Review 1 leaves the set as soon as its collapse starts, and review 2 is in it before it has
    // settled. The check of the kind narrows the state type, and a wrong kind would give false and
    // fail the test.
    expect(state.kind === 'reviews' && [...state.expanded]).toEqual(['2']);
  });
});

describe('the loader', () => {
  // A record unlike the one before: the reader keeps the last decoded text.
  let stored = 0;
  const store = (record: Record<string, unknown>) =>
    localStorage.setItem('current_perfume', JSON.stringify({ ...record, n: ++stored }));

  it.each([
    ['statements', 'statements/123', 'user_or_key', { page: 1, per_page: 20 }],
    ['reviews', 'reviews/123', 'key', { page: 1, per_page: 20 }],
  ] as const)(
    '%s: the first page with its credential, and the props of the kind',
    async (kind, path, credential, fields) => {
      store(makePerfume());
      // The list comes as an object keyed by "a" instead of an array and must still be read as one
      // entry. The own statement is sent for both kinds, though only the statements screen may
      // keep it.
      answer = () => ok({ [kind]: { a: { nick_name: 'n' } }, user_statement: { statement_text: 'mine' } });
      const props = await loadOpinionsScreen(kind, '123');
      expect(sent).toEqual([{ method: 'GET', path, credential, fields }]);
      // The loader passes the own statement on even with login status 0; holding it back from a
      // visitor is left to the model.
      expect(props).toMatchObject(
        kind === 'statements'
          ? { kind, login_status: 0, statements: [{ nick: 'n' }], user_statement: 'mine' }
          : { kind, login_status: 0, reviews: [{ nick: 'n' }] },
      );
      // The match above ignores extra properties, so the absence needs a check of its own.
      if (kind === 'reviews') expect(props).not.toHaveProperty('user_statement');
    },
  );

  // The last column says whether a perfume is stored first. The two failing answers come with one,
  // so null is due to the answer; the last row has a good answer and no record, so null is due to
  // the storage.
  it.each([
    ['a failed request', failed(500), true],
    ['a body that is not JSON', failed(200, 'not_json'), true],
    ['no stored perfume', ok({ statements: [] }), false],
  ])('%s opens nothing', async (_name, reply, stored) => {
    // The parameter hides the counter of the same name in this test only; store still raises the
    // outer one.
    if (stored) store(makePerfume());
    answer = () => reply;
    await expect(loadOpinionsScreen('statements', '123')).resolves.toBeNull();
  });
});
