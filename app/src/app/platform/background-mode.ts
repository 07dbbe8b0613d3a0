import { inNativeContainer } from './native-container';

/** Native side of the background mode, when the container ships one under this name. */
interface BackgroundModePlugin {
  disable(): Promise<void>;
}

/** Stops the app from running while it is in the background; nothing to do on the web or without the native side. */
export async function disableBackgroundMode(): Promise<void> {
  if (!inNativeContainer()) return;
  const { Capacitor, registerPlugin } = await import('@capacitor/core');
  if (Capacitor.isPluginAvailable('BackgroundMode')) {
    await registerPlugin<BackgroundModePlugin>('BackgroundMode').disable();
  }
}
