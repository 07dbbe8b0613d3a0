import { isPlatform } from '@ionic/core/components';

/**
 * Inside Capacitor's native container: its bridge, which the container puts in the page before the app's code runs,
 * says so. Asked of Ionic, which reads the bridge, so that Capacitor's own code loads only where it is needed.
 */
export function inNativeContainer(): boolean {
  return isPlatform('capacitor');
}
