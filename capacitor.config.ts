// Settings of the iOS and Android wrappers. The app's identifier follows the build's store identifier
// setting, so a wrapped app and its web files agree.
import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';
import { DEFAULT_STORE_ID } from './config/defaults';

const storeId = process.env.AROMELO_STORE_ID;

const config: CapacitorConfig = {
  appId: storeId === undefined || storeId === '' ? DEFAULT_STORE_ID : storeId,
  appName: 'Aromelo',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself once its shell is set up. Cropping, not stretching, keeps the
    // logo of the launch picture round on Android screens of any shape.
    SplashScreen: { launchAutoHide: false, androidScaleType: 'CENTER_CROP' },
    Keyboard: { resize: KeyboardResize.Native },
  },
};

export default config;
