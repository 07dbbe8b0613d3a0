import { Capacitor, registerPlugin } from '@capacitor/core';

/** Native side of the background mode, when the container ships one under this name. */
interface BackgroundModePlugin {
  disable(): Promise<void>;
}

const BackgroundMode = registerPlugin<BackgroundModePlugin>('BackgroundMode');

/** Stops the app from running while it is in the background; nothing to do on the web or without the native side. */
export async function disableBackgroundMode(): Promise<void> {
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('BackgroundMode')) {
    await BackgroundMode.disable();
  }
}
