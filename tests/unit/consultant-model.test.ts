// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOD_MS,
  QUESTIONS,
  RESULT_DELAY_MS,
  SETTLE_MS,
  type ConsultantOutcome,
} from '../../app/features/consultant/consultant-steps';
import { consultantStepKey } from '../../app/core/store';
import { createConsultantModel, type ConsultantHost } from '../../app/features/consultant/consultant-model';

const ROSE = {
  id: '31',
  name: 'Rose',
  brand: 'Maison',
  year: 2019,
  image: '',
  gender: 'f',
  concentration: '',
};

/**
 * Builds a model on a small host. Only `ask` and the motion setting vary between tests, and each
 * haptic call leaves an entry, so tests can count them.
 */
function setup(ask: ConsultantHost['ask'], reducedMotion = false) {
  const haptics: number[] = [];
  const model = createConsultantModel({
    // `setTimeout` is looked up at each call, so the fake clock drives the delays. The timer id is
    // thrown away, which means the model gets no handle for cancelling.
    timeout: (fn, ms) => void setTimeout(fn, ms),
    scrollToTop: () => undefined,
    haptic: () => haptics.push(Date.now()),
    reducedMotion: () => reducedMotion,
    ask,
  });
  return { model, haptics };
}

/** Stores answers for every question, so the next screen is the suggestions. */
function answerAll(): void {
  // The first answer of each question is a code that question knows; an invented one would be
  // asked again.
  QUESTIONS.forEach((q) => localStorage.setItem(consultantStepKey(q.step), q.answers[0]!.code));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Answers live in `localStorage`, so leftovers from one test would make the next start at a
  // later step.
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('consultant model', () => {
  it('nods to an answer, ignoring other taps, stores it after the nod and shows the next question after settling', () => {
    const { model } = setup(vi.fn());
    model.start(false);
    // The panel is first drawn outside its "in" state, and 50 ms later it has entered.
    expect(model.state).toMatchObject({ panel: 'question', step: 1, progress: 10, panelIn: false });
    vi.advanceTimersByTime(50);
    expect(model.state.panelIn).toBe(true);
    model.answer(1, 'f');
    // The second tap comes during the nod, so 'f' stays chosen.
    model.answer(1, 'm');
    expect([model.locked, model.state.chosen, model.state.nodding]).toEqual([
      true,
      { step: 1, code: 'f' },
      true,
    ]);
    // After the nod the answer is stored but step 1 is still on screen. The choice clears and step
    // 2 appears only once the settling time has passed too.
    vi.advanceTimersByTime(NOD_MS);
    expect(localStorage.getItem(consultantStepKey(1))).toBe('f');
    expect(model.state).toMatchObject({ nodding: false, step: 1 });
    vi.advanceTimersByTime(SETTLE_MS);
    expect(model.state).toMatchObject({ chosen: null, step: 2, progress: 20, panel: 'question' });
    expect(model.locked).toBe(false);
    // An answer for another step than the current one does nothing.
    model.answer(5, '0');
    expect(localStorage.getItem(consultantStepKey(5))).toBeNull();
  });

  it('skips at once, and with reduced motion answers at once', () => {
    const { model } = setup(vi.fn(), true);
    model.start(false);
    // '0' is the code for Skip. No time is advanced in this test, so both answers must take effect
    // within the call and leave the model unlocked.
    model.answer(1, '0');
    model.answer(2, QUESTIONS[1]!.answers[0]!.code);
    expect(model.state.step).toBe(3);
    expect(model.locked).toBe(false);
  });

  it('waits 2.5 s after the answer, then shows the suggestions; from the store they come at once', async () => {
    answerAll();
    const ask = vi.fn(() => Promise.resolve<ConsultantOutcome>({ kind: 'list', perfumes: [ROSE] }));
    const { model, haptics } = setup(ask);
    model.start(false);
    expect(model.state).toMatchObject({ panel: 'waiting', progressShown: false, resultShown: false });
    // `ask` resolves immediately, so it is the delay alone that holds the waiting panel. One
    // millisecond early nothing has changed yet; the next one brings the result.
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS - 1);
    expect(model.state.panel).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(model.state).toMatchObject({ panel: 'result', perfumes: [ROSE], perfumesAnimated: true });
    expect(haptics).toHaveLength(1);

    // The fake door does not store, as the real one does: stored suggestions show without asking.
    localStorage.setItem(consultantStepKey(8), '1');
    localStorage.setItem('consultant_perfumes', JSON.stringify({ perfumes: [{ id: 7, name: 'Kept' }] }));
    // A second model over the same storage finds the kept suggestions. It shows them without
    // animation and without time passing, and the count of `ask` calls stays at 1.
    const again = setup(ask).model;
    again.start(false);
    expect(again.state).toMatchObject({ panel: 'result', perfumesAnimated: false, resultShown: true });
    expect(again.state.perfumes.map((p) => p.name)).toEqual(['Kept']);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(again.reset()).toBe(true);
    expect(localStorage.getItem(consultantStepKey(1))).toBeNull();
  });

  it('drops an answer that comes after the questionnaire started over, or after the screen went', async () => {
    // Collects the resolver of each request, so the test can answer late: index 0 belongs to the
    // first start, index 1 to the one after the restart.
    const answers: ((outcome: ConsultantOutcome) => void)[] = [];
    const ask = () => new Promise<ConsultantOutcome>((done) => answers.push(done));
    answerAll();
    const { model } = setup(ask);
    model.start(false);
    // Gives false while the request is still waiting; in the test above, with suggestions on
    // screen, it gave true.
    expect(model.reset()).toBe(false);
    model.start(true);
    answers[0]!({ kind: 'list', perfumes: [ROSE] });
    // Lets the full result delay pass, so a late answer that was merely postponed would show up
    // here.
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(model.state).toMatchObject({ panel: 'question', step: 1, perfumes: [] });

    answerAll();
    model.start(false);
    // A failure would normally start over and remove the stored answers. After `dispose` it must
    // do neither, so the panel and step 1's answer stay as they were.
    model.dispose();
    answers[1]!({ kind: 'failed' });
    await vi.advanceTimersByTimeAsync(RESULT_DELAY_MS);
    expect(model.state.panel).toBe('waiting');
    expect(localStorage.getItem(consultantStepKey(1))).not.toBeNull();
  });

  it('a failed request starts over at question 1', async () => {
    answerAll();
    const { model } = setup(() => Promise.resolve<ConsultantOutcome>({ kind: 'failed' }));
    model.start(false);
    // No result delay applies to a failure: the restart happens as soon as the promise has
    // settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state).toMatchObject({ panel: 'question', step: 1, progress: 10 });
    expect(localStorage.getItem(consultantStepKey(1))).toBeNull();
  });
});
