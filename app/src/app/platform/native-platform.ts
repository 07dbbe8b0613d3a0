import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { disableBackgroundMode } from './background-mode';

/** What `backButton` hands back: stop listening. */
export interface BackButtonHandle {
  unsubscribe(): void;
}

/** Device facilities: platform kind and readiness, native set-up, the hardware back button, page reload. */
@Injectable({ providedIn: 'root' })
export class NativePlatform {
  private readonly platform = inject(Platform);

  /** Resolves when the platform (and, in the native container, its plugins) is ready. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }

  /** A browser on a computer. */
  isDesktop(): boolean {
    return this.platform.is('desktop');
  }

  /** Installed inside a native container. */
  isHybrid(): boolean {
    return this.platform.is('hybrid');
  }

  /** Locks the screen to portrait. */
  async lockPortrait(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  /** Hides the splash screen. */
  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Sets the status bar to the LIGHT style. */
  async setLightStatusBar(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Light });
  }

  /** Turns the background mode off. */
  async disableBackgroundMode(): Promise<void> {
    await disableBackgroundMode();
  }

  /** Sends the app to the background (Android's home gesture); nothing visible in a browser. */
  async moveToBackground(): Promise<void> {
    if (!Capacitor.isNativePlatform() || Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.minimizeApp();
  }

  /** Handles the hardware back button with `priority` until unsubscribed. */
  backButton(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): BackButtonHandle {
    return this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  /** Reloads the page, starting the app anew. */
  reload(): void {
    globalThis.location.reload();
  }
}
