// The consultant's questions and the steps between them as plain functions over the stored answers,
// the request, the answer read at the edge and the result tile. The screen is consultant.ts beside it.
import { t } from '../../lang';
import { apiGet } from '../../core/api';
import { perfumeUrl } from '../../core/addresses';
import { asInt, asList, asText, field, isRecord, parseJson } from '../../core/read';
import { KEYS, consultantStepKey, storeGet, storeRemove, storeSet } from '../../core/store';
import { brandWithYear, h, perfumeTile, type ViewNode } from '../../ui/ui';
import './mascot.css';

const QUESTION_COUNT = 7;
/** The step after the last question: the waiting or the result panel. */
export const RESULT_STEP = 8;
export const SKIP_CODE = '0';
/** The answer animation: the nod, then the marks are removed and the next panel shown. */
export const NOD_MS = 800;
export const SETTLE_MS = 240;
/** How long the waiting panel stays after the answer has come. */
export const RESULT_DELAY_MS = 2500;
export const PANEL_FADE_DELAY_MS = 50;

export interface Answer {
  code: string;
  /** Catalogue key in section `consultant`, or a fixed text. */
  key?: string;
  text?: string;
}

export interface Question {
  step: number;
  key: string;
  answers: readonly Answer[];
  skip: boolean;
  /** Steps 2 to 5 lay their answers out in two columns. */
  columns: 1 | 2;
}

const a = (key: string, code: string | number): Answer => ({ key, code: String(code) });

export const QUESTIONS: readonly Question[] = [
  {
    step: 1,
    key: 's1_hl',
    skip: true,
    columns: 1,
    answers: [a('s1_female_scent', 'f'), a('s1_male_scent', 'm')],
  },
  {
    step: 2,
    key: 's2_hl',
    skip: true,
    columns: 2,
    answers: [
      a('s2_18', '18'),
      { text: '19 - 30', code: '30' },
      { text: '31 - 40', code: '40' },
      { text: '41 - 60', code: '60' },
      a('s2_60', '61'),
    ],
  },
  {
    step: 3,
    key: 's3_hl',
    skip: true,
    columns: 2,
    answers: [a('s3_spring', 9), a('s3_summer', 10), a('s3_fall', 11), a('s3_winter', 12)],
  },
  {
    step: 4,
    key: 's4_hl',
    skip: true,
    columns: 2,
    answers: [
      a('s4_evening', 25),
      a('s4_business', 6),
      a('s4_night_out', 7),
      a('s4_leisure', 32),
      a('s4_sport', 8),
      a('s4_daily', 5),
    ],
  },
  {
    step: 5,
    key: 's5_hl',
    skip: true,
    columns: 2,
    answers: [
      a('s4_animal', 35),
      a('s4_aquatic', 26),
      a('s4_flowery', 13),
      a('s4_chypre', 14),
      a('s4_creamy', 38),
      a('s4_earthy', 15),
      a('s4_fougere', 16),
      a('s4_fresh', 17),
      a('s4_fruity', 18),
      a('s4_gourmand', 27),
      a('s4_green', 31),
      a('s4_resinous', 37),
      a('s4_woody', 19),
      a('s4_leathery', 20),
      a('s4_oriental', 21),
      a('s4_powdery', 22),
      a('s4_smoky', 36),
      a('s4_sweet', 34),
      a('s4_synthetic', 33),
      a('s4_spicy', 23),
      a('s4_citrus', 24),
    ],
  },
  { step: 6, key: 's6_hl', skip: false, columns: 1, answers: [a('s6_yes', 'yes'), a('s6_no', 'no')] },
  { step: 7, key: 's7_hl', skip: false, columns: 1, answers: [a('s7_yes', 'yes'), a('s7_no', 'no')] },
];

/** The text of an answer button. */
export function answerText(answer: Answer): string {
  return answer.text ?? t('consultant', answer.key as 'skip');
}

/** Progress in percent by panel: 10 ... 50, then 70 and 90, and 100 for waiting and results. */
export function progressFor(step: number): number {
  if (step >= RESULT_STEP) return 100;
  if (step <= 5) return Math.max(1, step) * 10;
  return step === 6 ? 70 : 90;
}

type StoreRead = (key: string) => string | null;

/** Whether `code` is an answer of question `step` (Skip's "0" included, as the server takes it). */
export function isKnownCode(step: number, code: string | null): code is string {
  const question = QUESTIONS[step - 1];
  if (!question || code === null) return false;
  return code === SKIP_CODE || question.answers.some((answer) => answer.code === code);
}

/**
 * The stored answers of questions 1 to 7; a code the question does not have counts as not given, so
 * the question is asked again instead of sending the server something it cannot read.
 */
export function storedAnswers(read: StoreRead = storeGet): (string | null)[] {
  return QUESTIONS.map((q) => {
    const code = read(consultantStepKey(q.step));
    return isKnownCode(q.step, code) ? code : null;
  });
}

/** 1 plus the highest answered question; 8 once all seven are answered. */
export function currentStep(read: StoreRead = storeGet): number {
  const answers = storedAnswers(read);
  for (let step = QUESTION_COUNT; step >= 1; step--) if (answers[step - 1] !== null) return step + 1;
  return 1;
}

/** The request's fields `s1` ... `s7` in order; an answer missing in between goes as a skip. */
export function consultantQuery(answers: readonly (string | null)[]): Record<string, string> {
  const query: Record<string, string> = {};
  for (let step = 1; step <= QUESTION_COUNT; step++) query[`s${step}`] = answers[step - 1] ?? SKIP_CODE;
  return query;
}

/** Removes every answer (steps 1 to 9) and the stored suggestions. */
export function resetConsultantSteps(): void {
  for (let step = 1; step <= RESULT_STEP + 1; step++) storeRemove(consultantStepKey(step));
  storeRemove(KEYS.consultant_perfumes);
}

export function storeAnswer(step: number, code: string): void {
  storeSet(consultantStepKey(step), code);
}

export interface SuggestedPerfume {
  id: string;
  name: string;
  brand: string;
  year: number;
  concentration: string;
  image: string;
  gender: string;
}

export function readSuggestions(answer: unknown): SuggestedPerfume[] {
  return asList(field(answer, 'perfumes'))
    .filter(isRecord)
    .map((p) => ({
      id: asText(field(p, 'id')),
      name: asText(field(p, 'name')),
      brand: asText(field(p, 'brand_name')),
      year: asInt(field(p, 'release_year')),
      concentration: asText(field(p, 'concentration')).trim(),
      image: asText(field(p, 'url_pic')),
      gender: asText(field(p, 'gender')),
    }))
    .filter((p) => p.id !== '');
}

/** The stored suggestions, or null when none are stored or the stored text cannot be read. */
export function storedSuggestions(read: StoreRead = storeGet): SuggestedPerfume[] | null {
  const text = read(KEYS.consultant_perfumes);
  if (text === null || text === '') return null;
  const decoded = parseJson(text);
  return isRecord(decoded) ? readSuggestions(decoded) : null;
}

export type ConsultantOutcome = { kind: 'list'; perfumes: SuggestedPerfume[] } | { kind: 'failed' };

/** Asks the server; a received answer is stored with the flag that suggestions have come. */
export async function fetchSuggestions(answers: readonly (string | null)[]): Promise<ConsultantOutcome> {
  const result = await apiGet('consultant', 'key', consultantQuery(answers));
  if (!result.ok || !isRecord(result.data)) return { kind: 'failed' };
  storeSet(KEYS.consultant_perfumes, result.text);
  storeSet(consultantStepKey(RESULT_STEP), '1');
  return { kind: 'list', perfumes: readSuggestions(result.data) };
}

/** The result tile: name with gender icon, the concentration under it, and brand with year. */
export function createPerfumeHTML(perfume: SuggestedPerfume): ViewNode {
  return perfumeTile({
    href: perfumeUrl(perfume.id),
    image: perfume.image,
    name: perfume.name,
    nameNote: perfume.concentration || undefined,
    gender: perfume.gender,
    brandLine: brandWithYear(perfume.brand, perfume.year),
    attrs: { 'data-view': '.view-main' },
  });
}

/** The mascot picture with its dark look. */
export function mascot(size: number, cssClass: string): ViewNode {
  const img = (cls: string, src: string): ViewNode =>
    h('img', { class: cls, src, alt: '', width: String(size), height: String(size), draggable: 'false' });
  return h(
    'span',
    { class: `mascot ${cssClass}`, 'aria-hidden': 'true' },
    img('mascot-light', '/images/mascot.svg'),
    img('mascot-dark', '/images/darkmode/mascot.svg'),
  );
}
