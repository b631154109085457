// The phone's side of the shell, set up once at start: the back key, the splash screen, the status bar,
// the keyboard, and the device identifier's making. Without the bridge or a plugin each part is left out.
import {
  hasBridge,
  hasKeyboard,
  hasPlugin,
  hideSplash,
  onBackButton,
  onKeyboard,
  platform,
  setKeyboardAccessoryBar,
  setStatusBarOverlay,
  setupKeyboard,
} from './native';

/** Hands every press of the phone's back key to `step`. */
export function handleBackKey(step: () => void): void {
  if (!hasBridge() || platform() === 'electron') return;
  // A listener replaces the system's default, so the back key never closes the app.
  void onBackButton(() => {
    step();
  });
}

const SPLASH_DELAY_MS = 1500;
const SPLASH_FADE_MS = 300;

export function handleSplashscreen(): void {
  if (!hasPlugin('SplashScreen')) return;
  window.setTimeout(() => void hideSplash(SPLASH_FADE_MS), SPLASH_DELAY_MS);
}

const ACCESSORY_INPUT_TYPES = new Set(['datetime-local', 'time', 'date', 'datetime']);

function scrollFocusedIntoView(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) {
    focused.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  }
}

// The web view lies under the status bar on iOS, not on Android.
export function handleStatusBar(): void {
  void setStatusBarOverlay(platform() === 'ios');
}

export function handleKeyboard(): void {
  if (!hasKeyboard()) return;
  void setupKeyboard();
  void onKeyboard('keyboardWillShow', scrollFocusedIntoView);
  void onKeyboard('keyboardDidShow', scrollFocusedIntoView);
  void onKeyboard('keyboardDidHide', () => {
    const focused = document.activeElement;
    if (focused instanceof Element && focused.closest('.messagebar')) return;
    void setKeyboardAccessoryBar(true);
  });
  document.addEventListener(
    'touchstart',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const field = target?.closest('input, textarea, select');
      if (!field) return;
      const wantsBar =
        field instanceof HTMLSelectElement ||
        (field instanceof HTMLInputElement && ACCESSORY_INPUT_TYPES.has(field.getAttribute('type') ?? ''));
      void setKeyboardAccessoryBar(wantsBar);
    },
    { capture: true, passive: true },
  );
}

/** Ten characters of 0-9 and a-z: a random sixteen-digit number written in base 36. */
export function makeIdentifier(random: () => bigint = randomBigInt): string {
  const low = 1_000_000_000_000_000n;
  const high = 10_000_000_000_000_000n;
  const n = low + (random() % (high - low));
  return n.toString(36).slice(0, 10);
}

function randomBigInt(): bigint {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  return (BigInt(words[0]!) << 32n) | BigInt(words[1]!);
}
