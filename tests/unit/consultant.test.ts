// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  QUESTIONS,
  consultantQuery,
  currentStep,
  isKnownCode,
  progressFor,
  readSuggestions,
  resetConsultantSteps,
  storedAnswers,
  storedSuggestions,
} from '../../app/features/consultant/consultant-steps';
import { consultantStepKey } from '../../app/core/store';

/** A store reader over a plain map of step number (or key) to value. */
const store =
  (values: Record<string, string>) =>
  (key: string): string | null =>
    values[key] ?? null;
const steps = (...codes: (string | null)[]): Record<string, string> =>
  Object.fromEntries(
    codes.flatMap((code, i) => (code === null ? [] : [[consultantStepKey(i + 1), code] as [string, string]])),
  );

describe('the questions', () => {
  it('hold the answer codes in display order, Skip on steps 1 to 5 and two columns on steps 2 to 5', () => {
    expect(QUESTIONS.map((q) => q.answers.map((a) => a.code).join(','))).toEqual([
      'f,m',
      '18,30,40,60,61',
      '9,10,11,12',
      '25,6,7,32,8,5',
      '35,26,13,14,38,15,16,17,18,27,31,37,19,20,21,22,36,34,33,23,24',
      'yes,no',
      'yes,no',
    ]);
    expect(QUESTIONS.map((q) => q.skip)).toEqual([true, true, true, true, true, false, false]);
    expect(QUESTIONS.map((q) => q.columns)).toEqual([1, 2, 2, 2, 2, 1, 1]);
    // The three middle age groups are fixed texts.
    expect(QUESTIONS[1]!.answers.filter((a) => a.text).map((a) => a.text)).toEqual([
      '19 - 30',
      '31 - 40',
      '41 - 60',
    ]);
  });

  it('step progress runs 10 to 50, then 70, 90 and 100', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(progressFor)).toEqual([10, 20, 30, 40, 50, 70, 90, 100]);
  });
});

describe('working out the step from the stored answers', () => {
  it.each([
    ['no answers', steps(), 1],
    ['the first three', steps('f', '30', '9'), 4],
    ['skips count as answers', steps('0', '0', '0', '0'), 5],
    ['all seven', steps('m', '61', '12', '5', '24', 'no', 'yes'), 8],
    ['a gap counts from the highest', steps('f', null, '10'), 4],
    ['an unknown code is asked again', steps('f', '30', 'spring'), 3],
    ['a code of another question is unknown', steps('f', '9'), 2],
    ['Skip on step 6 is what the server reads as none', steps('f', '0', '0', '0', '0', '0'), 7],
  ])('%s', (_name, values, step) => {
    expect(currentStep(store(values))).toBe(step);
  });

  it('sends s1 to s7 in order, with 0 for what was skipped or is missing', () => {
    const answers = storedAnswers(store(steps('f', '0', '11', null, '13', 'yes', 'bogus')));
    expect(Object.entries(consultantQuery(answers))).toEqual([
      ['s1', 'f'],
      ['s2', '0'],
      ['s3', '11'],
      ['s4', '0'],
      ['s5', '13'],
      ['s6', 'yes'],
      ['s7', '0'],
    ]);
  });

  it('knows each code only for its own question', () => {
    expect(isKnownCode(1, 'f')).toBe(true);
    expect(isKnownCode(2, 'f')).toBe(false);
    expect(isKnownCode(8, '1')).toBe(false);
    expect(isKnownCode(3, null)).toBe(false);
  });
});

describe('stored suggestions', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['not JSON', '{oops', null],
    ['a list', '[1,2]', null],
    ['without perfumes', '{}', 0],
    ['perfumes as an object', '{"perfumes":{"a":{"id":7,"name":"N"}}}', 1],
  ])('%s', (_name, text, count) => {
    const found = storedSuggestions(store({ consultant_perfumes: text }));
    expect(found === null ? null : found.length).toBe(count);
  });

  it('reads entries at the edge: texts stay texts, entries without an id are dropped', () => {
    const [first, ...rest] = readSuggestions({
      perfumes: [
        {
          id: 3,
          name: '<img src=x onerror=alert(1)>',
          brand_name: 'B',
          release_year: '2019',
          concentration: ' EdP ',
          url_pic: 'https://img/x.png',
          gender: 'unisex',
        },
        { name: 'no id' },
        'not an entry',
      ],
    });
    expect(rest).toEqual([]);
    expect(first).toEqual({
      id: '3',
      name: '<img src=x onerror=alert(1)>',
      brand: 'B',
      year: 2019,
      concentration: 'EdP',
      image: 'https://img/x.png',
      gender: 'unisex',
    });
  });

  it('a reset removes steps 1 to 9 and the suggestions, and nothing else', () => {
    for (let step = 1; step <= 9; step++) localStorage.setItem(consultantStepKey(step), '1');
    localStorage.setItem('consultant_perfumes', '{}');
    localStorage.setItem('consultant_step_10', 'keep');
    localStorage.setItem('discover_active_tab', 'consultant');
    resetConsultantSteps();
    expect(Object.keys(localStorage).sort()).toEqual(['consultant_step_10', 'discover_active_tab']);
  });
});
