/*
 * Checks the steps after a scanned code was not recognised: the model sends a report for a chosen
 * perfume and then either hands back an id to open or moves to the thanks step with a suggestion.
 * The reports are deferred, so a test can act while one is still open. The card that draws such a
 * suggestion is checked on its own, as HTML text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogue } from '../../app/lang';
import type { ReportOutcome, Suggestion } from '../../app/features/barcode/barcode';
import { toHtml } from '../../app/ui/ui';
import { createUnknownCodeModel } from '../../app/features/barcode/unknown-code-model';
import { suggestionCard } from '../../app/features/barcode/suggestion-card';

// The card's text 'Possible match' comes from the catalogue, so it must be loaded before anything
// is drawn.
beforeAll(async () => {
  await loadCatalogue('en');
});

const SUGGESTION: Suggestion = { p_id: '31', p_name: 'Rose', b_name: 'Maison', url_pic: '' };

function deferred() {
  // The empty function only satisfies the type; the Promise constructor replaces it at once.
  let resolve: (outcome: ReportOutcome) => void = () => undefined;
  const promise = new Promise<ReportOutcome>((done) => (resolve = done));
  return { promise, resolve };
}

describe('unknown-code model', () => {
  it('opens the chosen perfume or thanks with the suggestion; one report at a time', async () => {
    const answers = [deferred(), deferred()];
    const sent: string[][] = [];
    const model = createUnknownCodeModel('4006', (code, pid) => {
      sent.push([code, pid]);
      // `sent` has just grown, so the first report gets `answers[0]` and the second `answers[1]`.
      return answers[sent.length - 1]!.promise;
    });
    const first = model.report('31');
    // The report for '31' is still open, so this one gives null and is not sent: '32' is missing
    // from `sent` below.
    expect(await model.report('32')).toBeNull();
    answers[0]!.resolve({ open: '31' });
    expect(await first).toBe('31');
    expect(model.state.step).toBe('search');

    const second = model.report('33');
    answers[1]!.resolve({ thanks: SUGGESTION });
    // Null again, but for another reason: there is no perfume to open, and the result is in
    // `state` instead.
    expect(await second).toBeNull();
    expect(sent).toEqual([
      ['4006', '31'],
      ['4006', '33'],
    ]);
    expect(model.state).toMatchObject({ step: 'thanks', suggestion: SUGGESTION, reporting: false });
  });

  it('a new scan starts a fresh round of the search', async () => {
    const model = createUnknownCodeModel('4006', () => Promise.resolve({ thanks: null }));
    model.searched();
    await model.report('31');
    const drawn: number[] = [];
    // Subscribed only after the report, so `drawn` holds just what `restart` announces: one
    // change, already with the new round.
    model.subscribe((state) => drawn.push(state.round));
    model.restart();
    expect(model.state).toMatchObject({ step: 'search', suggestion: null, searching: false, round: 2 });
    expect(drawn).toEqual([2]);
  });
});

describe('suggestion card', () => {
  it.each([
    ['with an id', SUGGESTION, true],
    ['without an id', { ...SUGGESTION, p_id: '' }, false],
  ])('%s', (_name, suggestion, opens) => {
    const html = toHtml(suggestionCard(suggestion));
    expect(html).toContain('width="60" height="60"');
    expect(html).not.toContain('loading=');
    // The quote after the id is left out, so the link may go on after it. Without an id the card
    // must not be a link at all.
    expect(html.includes('href="/p/31')).toBe(opens);
    expect(html.includes('role="button"')).toBe(false);
    expect(html.includes('item-link')).toBe(opens);
    expect(html).toContain('Possible match');
  });
});
