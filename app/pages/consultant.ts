// The consultant: seven questions, one panel at a time, each answer stored as it is given, then the
// suggestions (asked for once, and shown again from the store until new advice is asked for).
import type { Router } from 'framework7/types';
import type { PageContext as ComponentContext } from '../modules/ui';
import { t } from '../lang';
import { checkConnection, hapticFeedback } from '../modules/app';
import { DISCOVER_URL } from '../modules/addresses';
import { usePageScope } from '../modules/page-scope';
import { KEYS, consultantStepKey, storeGet, storeSet } from '../modules/store';
import { backLink, h, navbar, toHtml, type ViewNode, pageElement } from '../modules/ui';
import { NO_PERFUMES_FOUND } from '../modules/discover';
import {
  NOD_MS,
  PANEL_FADE_DELAY_MS,
  QUESTIONS,
  RESULT_DELAY_MS,
  RESULT_STEP,
  SETTLE_MS,
  SKIP_CODE,
  answerText,
  createPerfumeHTML,
  currentStep,
  fetchSuggestions,
  mascot,
  progressFor,
  resetConsultantSteps,
  storeAnswer,
  storedAnswers,
  storedSuggestions,
  type Question,
  type SuggestedPerfume,
} from '../modules/consultant';
import '../styles/consultant.css';
import { setHtml } from '../modules/html';

function questionPanel(q: Question): ViewNode {
  return h(
    'section',
    {
      class: 'consultant-panel consultant-question',
      'data-step': String(q.step),
      hidden: true,
      'aria-labelledby': `consultant-q${q.step}`,
    },
    mascot(120, 'consultant-mascot'),
    h('h2', { class: 'consultant-heading', id: `consultant-q${q.step}` }, t('consultant', q.key as 'skip')),
    h(
      'div',
      { class: `consultant-answers consultant-columns-${q.columns}` },
      q.answers.map((answer) =>
        h(
          'button',
          {
            type: 'button',
            class: 'button button-large button-tonal consultant-answer',
            'data-step': String(q.step),
            'data-code': answer.code,
          },
          answerText(answer),
        ),
      ),
    ),
    q.skip
      ? h(
          'button',
          {
            type: 'button',
            class: 'button consultant-skip',
            'data-step': String(q.step),
            'data-code': SKIP_CODE,
          },
          t('consultant', 'skip'),
        )
      : null,
  );
}

const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export default function ConsultantPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted } = ctx;
  const router = ctx.$f7router as Router.Router;
  const scope = usePageScope(ctx);
  // An answer animation is under way: every tap on the consultant is ignored.
  let locked = false;
  // Each request gets a number; an answer for a questionnaire started over since is dropped.
  let asked = 0;

  void checkConnection();

  const page = (): HTMLElement => pageElement(ctx);
  const find = <T extends HTMLElement = HTMLElement>(selector: string): T | null =>
    page().querySelector<T>(selector);

  const setConsultantProgress = (percent: number): void => {
    const bar = find('.consultant-progress');
    const fill = bar?.querySelector<HTMLElement>('.consultant-progress-fill');
    if (!bar || !fill) return;
    fill.style.transform = `translateX(${percent - 100}%)`;
    bar.style.opacity = percent > 0 ? '1' : '0';
    bar.setAttribute('aria-valuenow', String(percent));
  };

  const showProgress = (visible: boolean): void => {
    const bar = find('.consultant-progress');
    if (bar) bar.hidden = !visible;
  };

  const resultShown = (): boolean =>
    currentStep() === RESULT_STEP && storeGet(consultantStepKey(RESULT_STEP)) === '1';

  const updateConsultantCancelButton = (): void => {
    const shown = resultShown();
    const label = find('.consultant-leave-text');
    if (label) label.textContent = shown ? t('back') : t('home', 'cancel');
    const reset = find('.consultant-reset');
    if (reset) {
      reset.parentElement?.classList.toggle('consultant-reset-hidden', !shown);
      reset.setAttribute('aria-hidden', shown ? 'false' : 'true');
      reset.tabIndex = shown ? 0 : -1;
    }
  };

  const hidePanels = (): void => {
    page()
      .querySelectorAll<HTMLElement>('.consultant-panel')
      .forEach((panel) => {
        panel.hidden = true;
        panel.classList.remove('consultant-panel-in');
      });
  };

  const showPanel = (panel: HTMLElement | null): void => {
    if (!panel) return;
    panel.hidden = false;
    scope.timeout(() => panel.classList.add('consultant-panel-in'), PANEL_FADE_DELAY_MS);
  };

  const fillResults = (perfumes: readonly SuggestedPerfume[]): void => {
    const grid = find('.consultant-grid');
    if (!grid) return;
    setHtml(
      grid,
      toHtml(
        perfumes.length > 0
          ? perfumes.map(createPerfumeHTML)
          : h('p', { class: 'consultant-none', role: 'status' }, NO_PERFUMES_FOUND),
      ),
    );
  };

  const showResults = (perfumes: readonly SuggestedPerfume[], animated: boolean): void => {
    fillResults(perfumes);
    hidePanels();
    const list = find('.consultant-results');
    if (list) {
      list.hidden = false;
      list.classList.toggle('consultant-results-in', animated);
    }
    showPanel(find('.consultant-result'));
    updateConsultantCancelButton();
  };

  const getConsultantPerfumes = (answers: readonly (string | null)[]): void => {
    const stored = storedSuggestions();
    if (stored) {
      storeSet(consultantStepKey(RESULT_STEP), '1');
      showResults(stored, false);
      return;
    }
    const list = find('.consultant-results');
    if (list) list.hidden = true;
    const turn = ++asked;
    void fetchSuggestions(answers).then((outcome) => {
      if (scope.disposed || turn !== asked) return;
      if (outcome.kind === 'failed') {
        initConsultant(1);
        return;
      }
      // An empty answer comes to the result panel too: its note and "New perfume advice" start over.
      scope.timeout(() => {
        if (turn !== asked) return;
        hapticFeedback();
        showResults(outcome.perfumes, true);
      }, RESULT_DELAY_MS);
    });
  };

  const getConsultantStep = (): void => {
    const grid = find('.consultant-grid');
    grid?.replaceChildren();
    const step = currentStep();
    setConsultantProgress(progressFor(step));
    showProgress(step < RESULT_STEP);
    hidePanels();
    find('.page-content')?.scrollTo({ top: 0 });
    if (step === RESULT_STEP) {
      if (storeGet(consultantStepKey(RESULT_STEP)) === '1' && storedSuggestions()) {
        updateConsultantCancelButton();
        getConsultantPerfumes(storedAnswers());
        return;
      }
      showPanel(find('.consultant-waiting'));
      updateConsultantCancelButton();
      getConsultantPerfumes(storedAnswers());
      return;
    }
    updateConsultantCancelButton();
    showPanel(find(`.consultant-question[data-step="${step}"]`));
  };

  const initConsultant = (mode: 0 | 1): void => {
    asked += 1;
    locked = false;
    if (mode === 1 || storeGet(consultantStepKey(1)) === null) {
      resetConsultantSteps();
      setConsultantProgress(10);
      showProgress(true);
      hidePanels();
    }
    getConsultantStep();
  };

  const setConsultantAnswer = (button: HTMLElement): void => {
    if (locked) return;
    const step = Number(button.dataset.step);
    const code = button.dataset.code ?? '';
    if (!QUESTIONS[step - 1] || step !== currentStep()) return;
    if (code === SKIP_CODE || prefersReducedMotion()) {
      storeAnswer(step, code);
      getConsultantStep();
      return;
    }
    locked = true;
    const panel = button.closest<HTMLElement>('.consultant-panel');
    panel?.classList.add('consultant-answering');
    button.classList.add('consultant-chosen');
    const nodder = panel?.querySelector<HTMLElement>('.consultant-mascot');
    nodder?.classList.add('mascot-nod');
    scope.timeout(() => {
      nodder?.classList.remove('mascot-nod');
      storeAnswer(step, code);
      scope.timeout(() => {
        panel?.classList.remove('consultant-answering');
        button.classList.remove('consultant-chosen');
        locked = false;
        getConsultantStep();
      }, SETTLE_MS);
    }, NOD_MS);
  };

  /** Back to the discover screen, which then opens its consultant tab. */
  const leave = (): void => {
    storeSet(KEYS.discover_active_tab, 'consultant');
    router.back(DISCOVER_URL, { force: true, animate: true });
  };

  $onMounted(() => {
    const el = page();
    scope.listen(el, 'click', (event: Event) => {
      const target = (event.target as Element | null)?.closest<HTMLElement>('a, button');
      if (!target || !el.contains(target)) return;
      if (target.classList.contains('consultant-leave')) {
        event.preventDefault();
        leave();
      } else if (target.classList.contains('consultant-reset')) {
        event.preventDefault();
        if (!resultShown()) return;
        resetConsultantSteps();
        leave();
      } else if (locked) {
        event.preventDefault();
      } else if (
        target.classList.contains('consultant-answer') ||
        target.classList.contains('consultant-skip')
      ) {
        event.preventDefault();
        setConsultantAnswer(target);
      } else if (target.classList.contains('consultant-new')) {
        event.preventDefault();
        initConsultant(1);
      }
    });
    // A tap on a result tile during an animation must not leave either.
    scope.listen(
      el,
      'click',
      (event: Event) => {
        if (locked) {
          event.preventDefault();
          event.stopPropagation();
        }
      },
      true,
    );
    initConsultant(0);
  });

  const consultantNavbar = navbar({
    left: backLink({
      cssClass: 'consultant-leave',
      label: t('home', 'cancel'),
      labelClass: 'consultant-leave-text',
    }),
    title: t('home', 'consultant'),
    right: h(
      'a',
      { href: '#', class: 'link consultant-reset', role: 'button', 'aria-hidden': 'true', tabindex: '-1' },
      t('consultant', 'reset'),
    ),
    rightAttrs: { class: 'consultant-reset-hidden' },
  });

  return () => $h`
    <div class="page page-consultant no-swipeback" data-name="consultant">
      ${consultantNavbar}
      <div class="page-content">
        <div class="consultant-progress" role="progressbar" aria-label=${t('a11y', 'consultant_progress')}
          aria-valuemin="0" aria-valuemax="100" aria-valuenow="10">
          <span class="consultant-progress-fill"></span>
        </div>
        <div class="block consultant-panels">
          ${QUESTIONS.map(questionPanel)}
          <section class="consultant-panel consultant-waiting" hidden aria-busy="true">
            ${mascot(220, 'consultant-mascot-large')}
            <p class="consultant-searching" role="status">${t('consultant', 'searching')}</p>
          </section>
          <section class="consultant-panel consultant-result" hidden>
            <h2 class="consultant-heading consultant-youshouldtry">${t('consultant', 'youshouldtry')}</h2>
            <div class="consultant-results">
              <div class="perfume-grid consultant-grid"></div>
            </div>
            <div class="list list-strong inset consultant-new-list">
              <ul>
                <li>
                  <a href="#" class="item-link item-content consultant-new" role="button">
                    <div class="item-inner"><div class="item-title">${t('consultant', 'new_advice')}</div></div>
                  </a>
                </li>
              </ul>
            </div>
          </section>
        </div>
      </div>
    </div>
  `;
}
