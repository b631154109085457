/*
 * Drives the perfume screen's model through a fake door and reads the results from its state, with
 * no page drawn. A request leaves its resolver in an array, so a test answers by index, at the
 * time and in the order it wants, but only after the model has asked. It then awaits settle, which
 * lets the model take in the answer before the state is read. Time runs on a fake clock set up
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../app/core/api';
import { normalizePerfume } from '../../app/features/perfume/perfume-details';
import {
  createPerfumeModel,
  type PerfumeDoor,
  type PerfumeModel,
} from '../../app/features/perfume/perfume-model';
import { makePerfume } from './perfume-fixtures';

const ok = (data: unknown): ApiResult => ({ ok: true, status: 200, data, text: '' });
/**
 * Status 0 means that no answer came at all, hence the network reason; other statuses are refusals
 * by the server.
 */
const failed = (status: number): ApiResult => ({
  ok: false,
  status,
  data: undefined,
  text: '',
  reason: status === 0 ? 'network' : 'http',
});

/**
 * Taken from the door's own type, so the fake stops type-checking if the real answer changes its
 * shape.
 */
type Wardrobe = Awaited<ReturnType<PerfumeDoor['wardrobe']>>;

/** A door whose requests wait until the test answers them; timers through the fake clock. */
function fakeDoor(signedIn = true) {
  // The index is the order of asking: entry 1 answers the second check, even if entry 0 is still
  // open.
  const wardrobe: ((answer: Wardrobe) => void)[] = [];
  const ratings: ((answer: ApiResult) => void)[] = [];
  const saves: { sent: [string, number]; answer: (answer: ApiResult) => void }[] = [];
  // One object shared with the test. The door reads signedIn at each call, so a test can sign the
  // member in after the model was built; refused counts the calls to refuse.
  const state = { signedIn, refused: 0 };
  const door: PerfumeDoor = {
    signedIn: () => state.signedIn,
    wardrobe: () => new Promise((answer) => wardrobe.push(answer)),
    refuse: () => void (state.refused += 1),
    ratings: () => new Promise((answer) => ratings.push(answer)),
    // Keeps what was sent beside the resolver, so a test can check the aspect and the value before
    // it answers.
    saveRating: (aspect, value) => new Promise((answer) => saves.push({ sent: [aspect, value], answer })),
    timeout: (fn, ms) => void setTimeout(fn, ms),
  };
  return { door, wardrobe, ratings, saves, state };
}

/**
 * The fixture is a readable record, which the non-null assertion relies on; p changes single
 * fields of it. scanned says that the screen was opened by a barcode hit.
 */
function model(door: PerfumeDoor, p: Record<string, unknown> = {}, scanned = false): PerfumeModel {
  return createPerfumeModel(normalizePerfume(makePerfume(p))!, door, { scanned });
}

/**
 * Moves the fake clock by 0 ms but lets waiting promise callbacks run, so no timer of the model
 * comes closer by it.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('perfume model: heart icon', () => {
  // The last column counts the calls to refuse. 401 and 403 make one each; a lost connection makes
  // none, although its tap leads to the sign-in as well.
  it.each([
    ['in a collection', { ok: true, filled: true }, { shown: true, filled: true, tap: 'popup' }, 0],
    ['in none', { ok: true, filled: false }, { shown: true, filled: false, tap: 'popup' }, 0],
    ['refused token', { ok: false, status: 401 }, { shown: true, filled: false, tap: 'sign-in' }, 1],
    ['locked account', { ok: false, status: 403 }, { shown: true, filled: false, tap: 'sign-in' }, 1],
    ['no connection', { ok: false, status: 0 }, { shown: true, filled: false, tap: 'sign-in' }, 0],
  ] as const)('a member, wardrobe %s', async (_, answer, heart, refused) => {
    const { door, wardrobe, state } = fakeDoor();
    const screen = model(door);
    // Not awaited: the check cannot finish before the test answers it two lines further down.
    void screen.checkHeart();
    // Until the answer is known the heart stays hidden, so it never flashes in the wrong look.
    expect(screen.state.heart.shown).toBe(false);
    wardrobe[0]!(answer);
    await settle();
    expect(screen.state.heart).toEqual(heart);
    expect(state.refused).toBe(refused);
  });

  it('a visitor gets the empty heart leading to the sign-in at once; a screen built for a visitor never opens the popup', async () => {
    const { door, wardrobe, state } = fakeDoor(false);
    const screen = model(door);
    // Fixed when the model is built. It stays the reason for the sign-in tap below, even after the
    // door reports a member.
    expect(screen.member).toBe(false);
    void screen.checkHeart();
    expect(screen.state.heart).toEqual({ shown: true, filled: false, tap: 'sign-in' });
    // The visitor's check never asked the wardrobe, so the check after the sign-in is entry 0.
    expect(wardrobe).toHaveLength(0);
    // Signed in later (from elsewhere): the look follows the wardrobe, the tap still leads to the sign-in.
    state.signedIn = true;
    void screen.checkHeart();
    wardrobe[0]!({ ok: true, filled: true });
    await settle();
    expect(screen.state.heart).toEqual({ shown: true, filled: true, tap: 'sign-in' });
  });

  it('only the newest check is drawn, and nothing once the screen has gone', async () => {
    const { door, wardrobe } = fakeDoor();
    const screen = model(door);
    void screen.checkHeart();
    void screen.checkHeart();
    // The newer check is answered first. The older answer then arrives with an empty heart and
    // must not overwrite it.
    wardrobe[1]!({ ok: true, filled: true });
    await settle();
    wardrobe[0]!({ ok: true, filled: false });
    await settle();
    expect(screen.state.heart.filled).toBe(true);

    void screen.checkHeart();
    screen.dispose();
    // After dispose even the newest check is ignored, so the heart keeps its last look.
    wardrobe[2]!({ ok: true, filled: false });
    await settle();
    expect(screen.state.heart.filled).toBe(true);
  });

  it('a collection ticked in the popup fills the heart', () => {
    const screen = model(fakeDoor().door);
    screen.collectionsChanged(true);
    expect(screen.state.heart.filled).toBe(true);
  });
});

describe('perfume model: ratings', () => {
  it('showing the Rate tab loads the ratings; each showing loads again and sets the bars up anew', async () => {
    const { door, ratings } = fakeDoor();
    const screen = model(door);
    screen.showTab(0);
    // Tab 0 asks for nothing; only tab 1 loads ratings.
    expect(ratings).toHaveLength(0);
    screen.showTab(1);
    screen.showTab(1);
    // The second call finds the tab already open and does not load again. A new load needs a move
    // to another tab and back.
    expect(ratings).toHaveLength(1);
    ratings[0]!(ok({ ratings: { scent: 80, durability: 75, sillage: 74, bottle: 0, pricing: null } }));
    await settle();
    // Server values are divided by 10 and rounded: 75 gives 7.5 and so 8, 74 gives 7.4 and so 7. A
    // 0 is a stored rating with its cancel mark, while null means no rating and no mark.
    expect(screen.state.ratings).toEqual({
      stored: { scent: 8, durability: 8, sillage: 7, bottle: 0, pricing: null },
      cancel: { scent: true, durability: true, sillage: true, bottle: true, pricing: false },
      round: 1,
    });

    screen.showTab(0);
    screen.showTab(1);
    // Hidden until the new answer is known.
    expect(screen.state.ratings.stored).toBeNull();
    ratings[1]!(ok({ ratings: {} }));
    await settle();
    // The round goes up with each set of ratings taken in, which tells the view to set its bars up
    // anew. The empty second answer also clears the scent mark left by the first.
    expect(screen.state.ratings.round).toBe(2);
    expect(screen.state.ratings.cancel.scent).toBe(false);
  });

  it.each([
    ['a failed load', failed(500)],
    ['an answer without ratings', ok({ success: true })],
  ])('%s leaves the elements hidden', async (_, answer) => {
    const { door, ratings } = fakeDoor();
    const screen = model(door);
    screen.showTab(1);
    ratings[0]!(answer);
    await settle();
    // The round stays at 0, so an answer without ratings does not count as a new set, even with
    // status 200.
    expect(screen.state.ratings).toMatchObject({ stored: null, round: 0 });
  });

  // Leaving the tab and coming back starts a second load while the first still waits. The late 90
  // is dropped: scent stays at 3, from 30, and the round is not raised a second time.
  it('an older load answering after a newer one is dropped', async () => {
    const { door, ratings } = fakeDoor();
    const screen = model(door);
    screen.showTab(1);
    screen.showTab(0);
    screen.showTab(1);
    ratings[1]!(ok({ ratings: { scent: 30 } }));
    await settle();
    ratings[0]!(ok({ ratings: { scent: 90 } }));
    await settle();
    expect(screen.state.ratings.stored?.scent).toBe(3);
    expect(screen.state.ratings.round).toBe(1);
  });

  it('a locked perfume loads no ratings', () => {
    const { door, ratings } = fakeDoor();
    const screen = model(door, { locked_interaction: 'Yes' });
    screen.showTab(1);
    // The tab itself still changes; the lock only stops the request.
    expect(screen.state.actionsTab).toBe(1);
    expect(ratings).toHaveLength(0);
  });

  // The cancel mark appears before the answer and stays whatever the answer is. The value reaches
  // the door as chosen, 10 and not 100, unlike loaded values, which are ten times the shown ones.
  it.each([
    ['saved', ok({}), 'saved', true],
    ['locked', failed(403), 'locked', true],
    ['failed', failed(500), 'failed', true],
  ] as const)('choosing a value: %s', async (_, answer, outcome, cancel) => {
    const { door, saves } = fakeDoor();
    const screen = model(door);
    const saving = screen.rate('pricing', 10);
    expect(screen.state.ratings.cancel.pricing).toBe(true);
    expect(saves[0]!.sent).toEqual(['pricing', 10]);
    saves[0]!.answer(answer);
    await expect(saving).resolves.toBe(outcome);
    expect(screen.state.ratings.cancel.pricing).toBe(cancel);
  });

  it.each([
    ['saved', ok({}), 'saved', false],
    ['locked', failed(403), 'locked', true],
    ['failed', failed(0), 'failed', true],
  ] as const)('taking a rating back: %s', async (_, answer, outcome, cancel) => {
    const { door, saves } = fakeDoor();
    const screen = model(door);
    const removing = screen.removeRating('scent');
    // The mark goes at once; a failed removal brings it back, as the rating is still stored.
    expect(screen.state.ratings.cancel.scent).toBe(false);
    // A removal uses the same door call as a save, with -1 as the value.
    expect(saves[0]!.sent).toEqual(['scent', -1]);
    saves[0]!.answer(answer);
    await expect(removing).resolves.toBe(outcome);
    expect(screen.state.ratings.cancel.scent).toBe(cancel);
  });

  // The same failure on a living screen would bring the mark back. After dispose the outcome is
  // "gone" and the state stays as the tap left it.
  it('a save answered after the screen has gone changes nothing', async () => {
    const { door, saves } = fakeDoor();
    const screen = model(door);
    const removing = screen.removeRating('scent');
    screen.dispose();
    saves[0]!.answer(failed(500));
    await expect(removing).resolves.toBe('gone');
    expect(screen.state.ratings.cancel.scent).toBe(false);
  });
});

describe('perfume model: facts and Scan again', () => {
  it('the facts open, fold back over 300 ms and ignore taps while folding', () => {
    const screen = model(fakeDoor().door);
    screen.toggleFacts();
    expect(screen.state.facts).toBe('full');
    screen.toggleFacts();
    expect(screen.state.facts).toBe('folding');
    // This tap must neither reopen the facts nor restart the fold: the 300 ms still count from the
    // tap before it, as 299 plus 1 show.
    screen.toggleFacts();
    vi.advanceTimersByTime(299);
    expect(screen.state.facts).toBe('folding');
    vi.advanceTimersByTime(1);
    expect(screen.state.facts).toBe('teaser');
    screen.toggleFacts();
    expect(screen.state.facts).toBe('full');
  });

  it('after a barcode hit the button shows 5 s, fades for 0.5 s and hides; without one it never shows', () => {
    const scanned = model(fakeDoor().door, {}, true);
    const plain = model(fakeDoor().door);
    // The button is there from the moment the model is built, but its 5 seconds run only from
    // start.
    expect(scanned.state.scanAgain).toBe('shown');
    scanned.start();
    plain.start();
    vi.advanceTimersByTime(4999);
    expect(scanned.state.scanAgain).toBe('shown');
    vi.advanceTimersByTime(1);
    expect(scanned.state.scanAgain).toBe('fading');
    vi.advanceTimersByTime(500);
    expect(scanned.state.scanAgain).toBe('hidden');
    expect(plain.state.scanAgain).toBe('hidden');
    // No timer is left over: the scanned screen has used up both of its own, and the plain one
    // never needed any.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells its listeners of every change', () => {
    const screen = model(fakeDoor().door);
    const seen: boolean[] = [];
    screen.subscribe((state) => seen.push(state.blocksShown));
    screen.showBlocks();
    screen.showBlocks();
    // One entry proves two things: subscribing does not call the listener at once, and the second
    // showBlocks, which changes nothing, is not announced.
    expect(seen).toEqual([true]);
  });
});
