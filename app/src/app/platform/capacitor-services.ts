import { disableBackgroundMode } from './background-mode';
import { inNativeContainer } from './native-container';
import type { NativeServices } from './native-services';

/**
 * The native services through Capacitor's plugins, each loaded on first use (Capacitor's own code with them);
 * outside the native container every call does nothing.
 */
export const capacitorServices: NativeServices = {
  isNative: inNativeContainer,

  async lockPortrait() {
    if (!inNativeContainer()) return;
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },

  async hideSplash() {
    if (!inNativeContainer()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },

  async setLightStatusBar() {
    if (!inNativeContainer()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  },

  disableBackgroundMode,

  // Android's home gesture; iOS has no way for an app to leave the screen.
  async moveToBackground() {
    if (!inNativeContainer()) return;
    const [{ Capacitor }, { App }] = await Promise.all([import('@capacitor/core'), import('@capacitor/app')]);
    if (Capacitor.getPlatform() !== 'android') return;
    await App.minimizeApp();
  },

  // The container then fires the page's "backbutton" event, which Ionic hands to the handlers by priority.
  async listenToBackButton() {
    if (!inNativeContainer()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  },
};
