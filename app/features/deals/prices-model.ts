// The deals screen's state and its one operation: another provider, order or bottle size asks the
// server again. Only the answer to the newest choice is applied; a failed one keeps the offers shown.
import { createAnswerOrder } from '../../core/answer-order';
import { loadPrices, readOrder, readProvider, type PricesProps, type PricesState } from './prices';
import { hidePreloader, showPreloader } from '../../ui/ui';

type PriceChoice = Partial<Pick<PricesState, 'provider' | 'order' | 'filter'>>;

interface PricesModel {
  readonly state: PricesState;
  choose(next: PriceChoice): void;
  /** The screen went: answers still under way are dropped (and take the preloader with them). */
  dispose(): void;
}

interface PricesModelOptions {
  /** Told after the newest answer came, applied or not, so that the screen draws the state again. */
  onChange: () => void;
  load?: typeof loadPrices;
  waiting?: { show: () => void; hide: () => void };
}

export function pricesState(props: Partial<PricesProps>): PricesState {
  return {
    offers: props.offers ?? [],
    filters: props.filters ?? { contents: [] },
    provider: readProvider(props.provider),
    order: readOrder(props.order),
    filter: props.filter ?? '',
  };
}

export function createPricesModel(
  pid: string,
  initial: PricesState,
  options: PricesModelOptions,
): PricesModel {
  const load = options.load ?? loadPrices;
  const waiting = options.waiting ?? { show: showPreloader, hide: hidePreloader };
  const answers = createAnswerOrder();
  let state = initial;
  let disposed = false;
  return {
    get state() {
      return state;
    },
    choose(next) {
      // A newer choice makes every answer still under way an old one.
      answers.drop();
      const ask = answers.issue();
      waiting.show();
      void load(
        pid,
        next.provider ?? state.provider,
        next.order ?? state.order,
        next.filter ?? state.filter,
      ).then((answer) => {
        if (disposed) {
          waiting.hide();
          return;
        }
        if (!answers.accept(ask)) return;
        waiting.hide();
        if (answer) state = answer;
        options.onChange();
      });
    },
    dispose() {
      disposed = true;
      answers.drop();
    },
  };
}
