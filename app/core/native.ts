// The one door to the phone. Each operation checks that the native bridge and its plugin are there
// and otherwise reports "not available" (false / null / a no-op), so callers skip the feature.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics, NotificationType } from '@capacitor/haptics';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { Network, type ConnectionStatus } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

type PluginName =
  | 'App'
  | 'Browser'
  | 'Filesystem'
  | 'Haptics'
  | 'Keyboard'
  | 'Network'
  | 'Preferences'
  | 'Share'
  | 'SplashScreen'
  | 'StatusBar'
  | 'SecureStorage'
  | 'BarcodeScanner';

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

/** A file the app hands to the share sheet: a text (written as UTF-8) or binary data. */
export interface ShareFile {
  /** A plain file name of the app's own making (no folders). */
  name: string;
  type: string;
  data: string | Blob;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** Where shared files are written, in the app's cache, so the phone can drop them. */
const SHARE_FOLDER = 'shared';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Writes the files into the app's cache and opens the phone's share sheet with them: 'unavailable'
 * without the bridge, the file system or the share plugin (or when a file cannot be written),
 * 'cancelled' when the member closes the sheet without sharing.
 */
export async function shareFiles(title: string, files: readonly ShareFile[]): Promise<ShareOutcome> {
  if (!hasPlugin('Filesystem') || !hasPlugin('Share') || files.length === 0) return 'unavailable';
  const uris: string[] = [];
  for (const file of files) {
    const name = file.name.replace(/[^\w.-]/g, '_');
    const written = await attempt('Filesystem', async () =>
      Filesystem.writeFile({
        path: `${SHARE_FOLDER}/${name}`,
        directory: Directory.Cache,
        recursive: true,
        ...(typeof file.data === 'string'
          ? { data: file.data, encoding: Encoding.UTF8 }
          : { data: await base64Of(file.data) }),
      }),
    );
    if (!written) return 'unavailable';
    uris.push(written.uri);
  }
  const shared = await attempt('Share', () => Share.share({ title, dialogTitle: title, files: uris }));
  return shared === null ? 'cancelled' : 'shared';
}

/** The codes found on perfume boxes: UPC-A/E (with their extensions), EAN-8/13, Code 39/93/128, ITF (ITF-14). */
const BARCODE_FORMATS: readonly BarcodeFormat[] = [
  BarcodeFormat.UpcA,
  BarcodeFormat.UpcE,
  BarcodeFormat.Ean8,
  BarcodeFormat.Ean13,
  BarcodeFormat.Code39,
  BarcodeFormat.Code93,
  BarcodeFormat.Code128,
  BarcodeFormat.Itf,
];

/** The scanner plugin is there and the phone can scan (it has a camera); false otherwise. */
export async function hasScanner(): Promise<boolean> {
  const answer = await attempt('BarcodeScanner', () => BarcodeScanner.isSupported());
  return answer?.supported === true;
}

/** never: the user was never asked; other: denied, restricted, limited or anything unknown. */
type CameraPermission = 'granted' | 'never' | 'other';

/** The camera permission, checked without asking; null without a scanner or when the check fails. */
export async function scannerPermission(): Promise<CameraPermission | null> {
  const status = await attempt('BarcodeScanner', () => BarcodeScanner.checkPermissions());
  if (!status) return null;
  const camera: unknown = (status as { camera?: unknown }).camera;
  if (camera === 'granted') return 'granted';
  if (camera === 'prompt') return 'never';
  return 'other';
}

/** Asks the user for the camera; settles when the request has finished, whatever the answer. */
export async function requestScannerPermission(): Promise<void> {
  await attempt('BarcodeScanner', () => BarcodeScanner.requestPermissions());
}

let scanListeners: PluginListenerHandle[] = [];

/**
 * Starts the camera behind the web view for the listed formats. `onCode` gets the text of the first
 * code of each result ('' when a result carries none); `onError` a failure of the running scan.
 * False when the scan could not start.
 */
export async function startBarcodeScan(
  onCode: (code: string) => void,
  onError: () => void,
): Promise<boolean> {
  const started = await attempt('BarcodeScanner', async () => {
    await removeScanListeners();
    scanListeners.push(
      await BarcodeScanner.addListener('barcodesScanned', (event) => {
        const first: unknown = Array.isArray(event?.barcodes) ? event.barcodes[0] : undefined;
        const raw = (first as { rawValue?: unknown; displayValue?: unknown } | undefined)?.rawValue;
        const shown = (first as { displayValue?: unknown } | undefined)?.displayValue;
        onCode(typeof raw === 'string' && raw !== '' ? raw : typeof shown === 'string' ? shown : '');
      }),
      await BarcodeScanner.addListener('scanError', () => onError()),
    );
    await BarcodeScanner.startScan({ formats: [...BARCODE_FORMATS] });
    return true;
  });
  if (started === null) await stopBarcodeScan();
  return started === true;
}

async function removeScanListeners(): Promise<void> {
  const handles = scanListeners;
  scanListeners = [];
  await Promise.all(handles.map((handle) => handle.remove().catch(() => undefined)));
}

/** Stops the camera and the scan's listeners; nothing without a scanner. */
export async function stopBarcodeScan(): Promise<void> {
  await removeScanListeners();
  await attempt('BarcodeScanner', () => BarcodeScanner.stopScan());
}
