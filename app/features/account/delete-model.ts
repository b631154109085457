// The delete screen's state: the pause offer first; declining it shows the two ways to close the
// account, with no way back.
import { screenState } from '../../core/screen-state';
import { accountDelete, accountPause, type DeleteKind } from './account-status';

interface DeleteState {
  step: 'pause-offer' | 'close-choices';
}

interface DeleteModel {
  readonly state: DeleteState;
  subscribe(listener: (state: DeleteState) => void): () => void;
  declinePause(): void;
  /** Asks for confirmation, then pauses the account. */
  pause(): Promise<void>;
  /** Asks for confirmation, then closes the account keeping ("delete_soft") or removing the contributions. */
  close(kind: DeleteKind): Promise<void>;
}

export function createDeleteModel(): DeleteModel {
  const screen = screenState<DeleteState>({ step: 'pause-offer' });
  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    declinePause() {
      if (screen.current.step !== 'close-choices') screen.set({ step: 'close-choices' });
    },
    pause: () => accountPause(),
    close: (kind) => accountDelete(kind),
  };
}
