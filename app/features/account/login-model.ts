// The login screen's state: the remembered user name (shown instead of the user-name field), what the
// fields hold, and the count of refused sign-ins that makes the logo shake once more each time.
import { screenState } from '../../core/screen-state';
import { accountLogin, forgetSavedUsername, readSavedUsername } from './account';

interface LoginState {
  /** The remembered user name, signed in with instead of the user-name field; null when none. */
  savedName: string | null;
  username: string;
  password: string;
  /** Refused sign-ins on this screen. */
  refusals: number;
}

interface LoginModel {
  readonly state: LoginState;
  /** Called after every change of the state. */
  subscribe(listener: (state: LoginState) => void): () => void;
  /** Reads the remembered user name. */
  load(): Promise<void>;
  /** "Not you?": forgets the remembered name and empties the user-name field. */
  notYou(): Promise<void>;
  typed(field: 'username' | 'password', value: string): void;
  /** Signs in with the remembered name when there is one, else with the typed one. */
  signIn(): Promise<void>;
}

export function createLoginModel(): LoginModel {
  const screen = screenState<LoginState>({ savedName: null, username: '', password: '', refusals: 0 });
  return {
    get state() {
      return screen.current;
    },
    subscribe: screen.subscribe,
    async load() {
      const name = await readSavedUsername();
      if (name !== null) screen.set({ savedName: name });
    },
    async notYou() {
      await forgetSavedUsername();
      screen.set({ savedName: null, username: '' });
    },
    typed(field, value) {
      // The fields keep their own text: nothing is drawn again while typing.
      screen.keep({ [field]: value });
    },
    async signIn() {
      const { savedName, username, password } = screen.current;
      const outcome = await accountLogin(savedName ?? username, password);
      if (outcome === 'refused') screen.set({ refusals: screen.current.refusals + 1 });
    },
  };
}
