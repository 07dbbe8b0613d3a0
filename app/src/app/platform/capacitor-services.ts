import { Capacitor } from '@capacitor/core';
import { disableBackgroundMode } from './background-mode';
import type { NativeServices } from './native-services';

/**
 * The native services through Capacitor's plugins, each loaded on first use; outside the native container every
 * call does nothing.
 */
export const capacitorServices: NativeServices = {
  isNative: () => Capacitor.isNativePlatform(),

  async lockPortrait() {
    if (!Capacitor.isNativePlatform()) return;
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },

  async hideSplash() {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },

  async setLightStatusBar() {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  },

  disableBackgroundMode,

  // Android's home gesture; iOS has no way for an app to leave the screen.
  async moveToBackground() {
    if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  },

  // The container then fires the page's "backbutton" event, which Ionic hands to the handlers by priority.
  async listenToBackButton() {
    if (!Capacitor.isNativePlatform()) return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  },
};
