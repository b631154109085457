// The consultant: seven questions, one panel at a time, each answer stored as it is given, then the
// suggestions (asked for once, and shown again from the store until new advice is asked for).
import type { Router } from 'framework7/types';
import type { PageContext as ComponentContext } from '../../ui/ui';
import { t } from '../../lang';
import { checkConnection, hapticFeedback } from '../../core/app';
import { DISCOVER_URL } from '../../core/addresses';
import { usePageScope } from '../../core/page-scope';
import { KEYS, storeSet } from '../../core/store';
import { backLink, h, navbar, toHtml, type ViewNode, pageElement } from '../../ui/ui';
import { NO_PERFUMES_FOUND } from '../discover/tops-and-flops';
import {
  QUESTIONS,
  SKIP_CODE,
  answerText,
  createPerfumeHTML,
  mascot,
  type Question,
  type SuggestedPerfume,
} from './consultant-steps';
import { setHtml } from '../../core/html';
import { createConsultantModel, type ConsultantState } from './consultant-model';
import './consultant.css';

/**
 * Builds one question's section, hidden at first; `draw` later unhides the one whose `data-step`
 * equals the model's step. The section and its buttons carry the step and code as data attributes
 * because `draw` finds and marks them by these alone.
 */
function questionPanel(q: Question, onAnswer: (step: number, code: string) => void): ViewNode {
  // Shared by the answers and the skip. Only the answers get the class `consultant-answer`, so
  // `draw` does not mark a tapped skip, which fits the model: it stores a skip and moves on
  // without the nod.
  const choice = (cssClass: string, code: string, text: string): ViewNode =>
    h(
      'button',
      {
        type: 'button',
        class: cssClass,
        'data-step': String(q.step),
        'data-code': code,
        '@click': (event: Event) => {
          event.preventDefault();
          // The step goes along with the code so that the model can drop a tap that belongs to a
          // question other than the current one.
          onAnswer(q.step, code);
        },
      },
      text,
    );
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
        choice('button button-large button-tonal consultant-answer', answer.code, answerText(answer)),
      ),
    ),
    q.skip ? choice('button consultant-skip', SKIP_CODE, t('consultant', 'skip')) : null,
  );
}

/**
 * Read anew for each answer that is not a skip, so a changed system setting counts from the next
 * tap. Without `matchMedia` the answer is false and the nod runs.
 */
const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * An empty list gives a note in place of tiles, so the result panel is not left blank when the
 * server suggests nothing.
 */
const resultsMarkup = (perfumes: readonly SuggestedPerfume[]) =>
  toHtml(
    perfumes.length > 0
      ? perfumes.map(createPerfumeHTML)
      : h('p', { class: 'consultant-none', role: 'status' }, NO_PERFUMES_FOUND),
  );

export default function ConsultantPage(_props: unknown, ctx: ComponentContext) {
  const { $h, $onMounted } = ctx;
  const router = ctx.$f7router as Router.Router;
  const scope = usePageScope(ctx);
  const model = createConsultantModel({
    timeout: (fn, ms) => void scope.timeout(fn, ms),
    scrollToTop: () => pageElement(ctx).querySelector('.page-content')?.scrollTo({ top: 0 }),
    haptic: hapticFeedback,
    reducedMotion: prefersReducedMotion,
  });

  // Not awaited: the page is built and the model started whatever comes of the check.
  void checkConnection();

  // The panels are drawn from the model at once, not in the framework's next frame: the answer's nod,
  // the panel's fade and the wait for the suggestions are timed to the millisecond.
  let drawnResults: readonly SuggestedPerfume[] | null = null;
  // Writes the whole state into the page at each change, without relying on what was drawn before,
  // except for the results grid. Elements are looked up anew each time, and a missing one is
  // skipped.
  const draw = (state: ConsultantState): void => {
    const el = pageElement(ctx);
    const leaveText = el.querySelector('.consultant-leave-text');
    if (leaveText) leaveText.textContent = state.resultShown ? t('back') : t('home', 'cancel');
    const reset = el.querySelector<HTMLElement>('.consultant-reset');
    if (reset) {
      // The class sits on the link's parent because the navbar puts `rightAttrs` there. Hiding by
      // class alone would leave the link reachable, so `aria-hidden` and `tabIndex` change with
      // it.
      reset.parentElement?.classList.toggle('consultant-reset-hidden', !state.resultShown);
      reset.setAttribute('aria-hidden', state.resultShown ? 'false' : 'true');
      reset.tabIndex = state.resultShown ? 0 : -1;
    }
    const bar = el.querySelector<HTMLElement>('.consultant-progress');
    const fill = bar?.querySelector<HTMLElement>('.consultant-progress-fill');
    if (bar && fill) {
      bar.hidden = !state.progressShown;
      // The fill is shifted left by what is still to do: progress 10 gives -90%, 70 gives -30%,
      // and 100 gives 0%, the full bar.
      fill.style.transform = `translateX(${state.progress - 100}%)`;
      bar.style.opacity = state.progress > 0 ? '1' : '0';
      bar.setAttribute('aria-valuenow', String(state.progress));
    }
    for (const panel of el.querySelectorAll<HTMLElement>('.consultant-panel')) {
      // The waiting and result panels have no `data-step` and get 0, which matches no question,
      // since steps start at 1.
      const step = Number(panel.dataset.step ?? 0);
      // Questions are matched by step, the other two panels by class name. With `panel` still null
      // the class looked for is `consultant-none`, which no panel has, so all stay hidden.
      const visible =
        state.panel === 'question'
          ? step === state.step
          : panel.classList.contains(`consultant-${state.panel ?? 'none'}`);
      // A new panel is first drawn unhidden without the fade class; the class follows in a later
      // draw, 50 ms on. Setting both in one draw would leave the fade no starting point.
      panel.hidden = !visible;
      panel.classList.toggle('consultant-panel-in', visible && state.panelIn);
      // The chosen answer counts only in the panel of its own step, because codes repeat between
      // questions: 'yes' is an answer to both 6 and 7.
      const chosen = state.chosen !== null && state.chosen.step === step ? state.chosen : null;
      panel.classList.toggle('consultant-answering', chosen !== null);
      panel
        .querySelector('.consultant-mascot')
        ?.classList.toggle('mascot-nod', chosen !== null && state.nodding);
      // With nothing chosen, `chosen?.code` is undefined and equals no button's code, so this also
      // clears the earlier mark.
      for (const button of panel.querySelectorAll<HTMLElement>('.consultant-answer'))
        button.classList.toggle('consultant-chosen', chosen?.code === button.dataset.code);
    }
    const results = state.panel === 'result' ? state.perfumes : null;
    const list = el.querySelector<HTMLElement>('.consultant-results');
    if (list) {
      list.hidden = results === null;
      list.classList.toggle('consultant-results-in', state.perfumesAnimated);
    }
    const grid = el.querySelector<HTMLElement>('.consultant-grid');
    // Compared by reference, so the fade-in draw, which brings the same array, does not rebuild
    // the tiles. Leaving the result panel turns `results` to null and empties the grid.
    if (grid && results !== drawnResults) setHtml(grid, results ? resultsMarkup(results) : '');
    drawnResults = results;
  };

  /** Back to the discover screen, which then opens its consultant tab. */
  const leave = (): void => {
    // Stored before going back, so the value is there when the discover screen looks for it.
    storeSet(KEYS.discover_active_tab, 'consultant');
    router.back(DISCOVER_URL, { force: true, animate: true });
  };
  // The links using this have `href="#"`; preventing the default keeps the browser from following
  // it.
  const tap = (run: () => void) => (event: Event) => {
    event.preventDefault();
    run();
  };
  const onReset = tap(() => {
    // `reset` returns false when no suggestions are shown, and then the page stays. Otherwise the
    // answers are already forgotten when the screen is left.
    if (model.reset()) leave();
  });
  const onAnswer = (step: number, code: string): void => model.answer(step, code);

  $onMounted(() => {
    // During an answer's animation every tap on the screen is ignored, a result tile's too.
    scope.listen(
      pageElement(ctx),
      'click',
      (event: Event) => {
        // Listening in the capture phase lets this run before the buttons' own handlers and stop
        // the tap there. The tap that starts the nod still gets through, since the lock is set
        // only in its handler; it then holds for 800 + 240 = 1040 ms.
        if (!model.locked) return;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
    // Subscribed before `start`, whose first change shows the opening panel; the other way round
    // that change would not reach `draw`.
    scope.add(model.subscribe(draw));
    scope.add(() => model.dispose());
    // Passing false resumes after the last stored answer, or goes to the suggestions if all seven
    // are there.
    model.start(false);
  });

  // The template gives only the starting look, such as the progress of 10 that belongs to question
  // 1. From then on `draw` changes these elements directly, so the class names and data attributes
  // here must match its selectors.
  return () => $h`
    <div class="page page-consultant no-swipeback" data-name="consultant">
      ${navbar({
        left: backLink({
          label: t('home', 'cancel'),
          cssClass: 'consultant-leave',
          labelClass: 'consultant-leave-text',
          onClick: tap(leave),
        }),
        title: t('home', 'consultant'),
        right: h(
          'a',
          {
            href: '#',
            class: 'link consultant-reset',
            role: 'button',
            'aria-hidden': 'true',
            tabindex: '-1',
            '@click': onReset,
          },
          t('consultant', 'reset'),
        ),
        rightAttrs: { class: 'consultant-reset-hidden' },
      })}
      <div class="page-content">
        <div class="consultant-progress" role="progressbar" aria-label=${t('a11y', 'consultant_progress')}
          aria-valuemin="0" aria-valuemax="100" aria-valuenow="10">
          <span class="consultant-progress-fill"></span>
        </div>
        <div class="block consultant-panels">
          ${QUESTIONS.map((q) => questionPanel(q, onAnswer))}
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
                  <a href="#" class="item-link item-content consultant-new" role="button" @click=${tap(() => model.start(true))}>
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
