/*
 * Reports an unknown barcode by searching for a perfume and tapping the first row, then checks
 * what the screen does with the server's answer. An answer without a usable JSON object leads to
 * the chosen perfume's page; a JSON object keeps the screen and shows thanks, with a card if it
 * names a perfume. The helper reportFirstRow runs the whole way on the fake clock and returns once
 * the report has been sent and handled, so tests only set the answer and look at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import BarcodeUnknownPage, { SEARCH_SETUP_DELAY_MS } from '../../app/features/barcode/barcode-unknown';
import { SEARCH_WAIT_MS } from '../../app/features/search/search';
import { globals } from '../../app/core/app';
import { mountScreen, type MountOptions, type Screen } from './mount';
import type { RawAnswer } from './server';

const CODE = '4006000000017';
const ROSE = { p_id: 31, con_ext_name: 'Rose Absolue', b_name: 'Maison Test', release_year: 2019 };

beforeEach(() => {
  // The search waits for the typing to stop and the search bar comes a moment after the screen.
  vi.useFakeTimers();
});

/**
 * The options are spread last, so a test can replace any default, the server setup included.
 */
async function openUnknown(report: RawAnswer, options: Partial<MountOptions> = {}): Promise<Screen> {
  return mountScreen(BarcodeUnknownPage, {
    url: `/barcode_unknown/${CODE}`,
    path: '/barcode_unknown/:barcode',
    // The search is answered with the same single perfume whatever is typed, so the first row is
    // known to be ROSE.
    server: (server) =>
      server.on('search', { perfumes: [ROSE] }, { method: 'GET' }).on('barcode', report, { method: 'POST' }),
    ...options,
  });
}

/** Types into the search bar once it is there and taps the first row of the answer. */
async function reportFirstRow(screen: Screen, text: string): Promise<void> {
  const input = screen.getByRole('searchbox') as HTMLInputElement;
  // The input exists before the search bar is attached to it, so the order matters: pass the setup
  // delay, wait for the attached f7Searchbar, and only then type.
  await vi.advanceTimersByTimeAsync(SEARCH_SETUP_DELAY_MS);
  await screen.waitFor(() => (input.closest('.searchbar') as { f7Searchbar?: unknown } | null)?.f7Searchbar);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  // Typing alone sends nothing until this pause has passed on the fake clock.
  await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
  const row = await screen.waitFor(
    () => screen.queryAllByRole('button', { name: /Rose Absolue/ })[0] ?? null,
  );
  screen.tap(row);
  // Waits for the report to go out and then for its answer to be handled; the tests assert
  // directly after this helper.
  await screen.waitFor(() => screen.server.sent('barcode', 'POST').length === 1);
  await screen.idle();
}

describe('unknown-code screen: the report', () => {
  // The empty JSON text parses without error but gives a string, not an object, so it is treated
  // like the unreadable answers.
  it.each([
    ['blank', { status: 200, text: '  \n' }],
    ['not JSON', { status: 200, text: 'OK' }],
    ['an HTTP error', { status: 404, text: '{"error":"unknown_perfume"}' }],
    ['an empty JSON text', { status: 200, text: '""' }],
  ])('answered with %s opens the chosen perfume', async (_name, report) => {
    const screen = await openUnknown(report);
    await reportFirstRow(screen, 'rose');
    // The expect inside throws until the address matches, and waitFor tries again. The 31 is the
    // p_id of the tapped row, not something from the answer.
    await screen.waitFor(() => expect(screen.url()).toBe('/p/31'));
    expect(screen.preloaderShown()).toBe(false);
  });

  // Even '{}' counts as an accepted report; a missing perfume only leaves out the card.
  it.each([
    ['a perfume lacking fields', '{"perfume":{"p_name":"Only a name"}}', 'Only a name'],
    ['no perfume', '{}', null],
  ])('answered with %s thanks on the screen', async (_name, text, card) => {
    const screen = await openUnknown({ status: 200, text });
    await reportFirstRow(screen, 'rose');
    // The thanks are drawn in the next frame.
    await screen.waitFor(() => screen.getByRole('heading', { name: 'Thank you!' }));
    expect(screen.url()).toBe(`/barcode_unknown/${CODE}`);
    expect(screen.queryAllByRole('searchbox')).toEqual([]);
    if (card === null) {
      expect(screen.queryAllByRole('heading', { name: 'Suggested Perfume' })).toEqual([]);
    } else {
      expect(screen.getByRole('heading', { name: 'Suggested Perfume' })).toBeTruthy();
      // If there were no enclosing anchor, the optional chain would give undefined and fail, so
      // the card must be an anchor without href.
      const title = screen.getByText(card);
      // Without an id the card opens nothing: no link and no button.
      expect(title.closest('a')?.hasAttribute('href')).toBe(false);
      expect(screen.queryAllByRole('button', { name: /Only a name/ })).toEqual([]);
    }
    expect(screen.preloaderShown()).toBe(false);
  });

  it.each([
    ['signed out', undefined],
    ['signed in', { userId: '17', nickName: 'demo' }],
  ])('goes with the application key, %s, naming the perfume and the code', async (_name, signedIn) => {
    // Signing in is the only difference between the two cases, and the expected request is the
    // same for both.
    const screen = await openUnknown({ status: 200, text: '{}' }, { signedIn });
    await reportFirstRow(screen, 'rose');
    // A member's own token is not used here even when signed in. The numeric id 31 arrives as the
    // text '31', as form fields are text.
    expect(screen.server.sent('barcode', 'POST')).toEqual([
      expect.objectContaining({
        credential: 'key',
        authorization: globals.api_key_token,
        fields: { perfume_id: '31', barcode: CODE },
      }),
    ]);
  });
});
