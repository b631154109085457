// The one door to the phone. Each operation checks that the native bridge and its plugin are there
// and otherwise reports "not available" (false / null / a no-op), so callers skip the feature.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Haptics, NotificationType } from '@capacitor/haptics';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

type PluginName =
  | 'App'
  | 'Browser'
  | 'Haptics'
  | 'Keyboard'
  | 'Network'
  | 'Preferences'
  | 'Share'
  | 'SplashScreen'
  | 'StatusBar'
  | 'SecureStorage';

/** The app runs inside the phone's web view with the native bridge. */
export function hasBridge(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function platform(): string {
  try {
    return Capacitor.getPlatform();
  } catch {
    return 'web';
  }
}

export function hasPlugin(name: PluginName): boolean {
  try {
    return hasBridge() && Capacitor.isPluginAvailable(name);
  } catch {
    return false;
  }
}

async function attempt<T>(plugin: PluginName, run: () => Promise<T>): Promise<T | null> {
  if (!hasPlugin(plugin)) return null;
  try {
    return await run();
  } catch {
    return null;
  }
}

export type { ConnectionStatus };

export function networkStatus(): Promise<ConnectionStatus | null> {
  return attempt('Network', () => Network.getStatus());
}

export async function onNetworkChange(listener: (status: ConnectionStatus) => void): Promise<boolean> {
  return (await attempt('Network', () => Network.addListener('networkStatusChange', listener))) !== null;
}

export async function hapticNotification(): Promise<void> {
  await attempt('Haptics', () => Haptics.notification({ type: NotificationType.Success }));
}

/** Opens an address in the in-app browser; false when there is none. */
export async function openInAppBrowser(url: string): Promise<boolean> {
  return (await attempt('Browser', () => Browser.open({ url }))) !== null;
}

/**
 * Opens an address in a new browser page outside the app (the phone's browser or mail program
 * through the web view), without giving that page a hold on the app.
 */
export function openWindow(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export async function hideSplash(fadeOutDuration: number): Promise<void> {
  await attempt('SplashScreen', () => SplashScreen.hide({ fadeOutDuration }));
}

/** Lets the web view lie under the status bar (true) or below it; false when not available. */
export async function setStatusBarOverlay(overlay: boolean): Promise<boolean> {
  return (
    (await attempt('StatusBar', () => StatusBar.setOverlaysWebView({ overlay }).then(() => true))) ?? false
  );
}

export function hasKeyboard(): boolean {
  return hasPlugin('Keyboard');
}

export async function setupKeyboard(): Promise<void> {
  await attempt('Keyboard', async () => {
    await Keyboard.setResizeMode({ mode: KeyboardResize.Native });
    await Keyboard.setScroll({ isDisabled: true });
    await Keyboard.setAccessoryBarVisible({ isVisible: false });
  });
}

export async function setKeyboardAccessoryBar(isVisible: boolean): Promise<void> {
  await attempt('Keyboard', () => Keyboard.setAccessoryBarVisible({ isVisible }));
}

export async function onKeyboard(
  event: 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardDidHide',
  listener: () => void,
): Promise<void> {
  await attempt('Keyboard', () => {
    switch (event) {
      case 'keyboardWillShow':
        return Keyboard.addListener('keyboardWillShow', () => listener());
      case 'keyboardDidShow':
        return Keyboard.addListener('keyboardDidShow', () => listener());
      case 'keyboardDidHide':
        return Keyboard.addListener('keyboardDidHide', listener);
    }
  });
}

export async function onBackButton(listener: () => void): Promise<PluginListenerHandle | null> {
  return attempt('App', () => App.addListener('backButton', listener));
}

export function preferenceGet(key: string): Promise<string | null> {
  return attempt('Preferences', async () => (await Preferences.get({ key })).value);
}

export async function preferenceSet(key: string, value: string): Promise<boolean> {
  return (await attempt('Preferences', () => Preferences.set({ key, value }))) !== null;
}

export async function preferenceRemove(key: string): Promise<void> {
  await attempt('Preferences', () => Preferences.remove({ key }));
}

export function hasSecureStore(): boolean {
  return hasPlugin('SecureStorage');
}

export function secureGet(key: string): Promise<string | null> {
  return attempt('SecureStorage', () => SecureStorage.getItem(key));
}

export async function secureSet(key: string, value: string): Promise<boolean> {
  return (await attempt('SecureStorage', () => SecureStorage.setItem(key, value))) !== null;
}

export async function secureRemove(key: string): Promise<void> {
  await attempt('SecureStorage', () => SecureStorage.removeItem(key));
}

/** Opens the phone's share sheet with a title, a text and a link; false when there is none. */
export async function shareLink(title: string, text: string, url: string): Promise<boolean> {
  return (
    (await attempt('Share', () =>
      Share.share({ title, text, url: url || undefined, dialogTitle: title }),
    )) !== null
  );
}
