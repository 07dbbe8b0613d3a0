import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { DiagnosticLog } from './diagnostic-log';
import { NATIVE_SERVICES } from './native-services-token';

/** A back button handler as Ionic takes it: it may call `processNextHandler` to pass the press on. */
type BackButtonHandler = Parameters<Platform['backButton']['subscribeWithPriority']>[1];

/** What `backButton` hands back: stop listening. */
export interface BackButtonHandle {
  unsubscribe(): void;
}

/** Device facilities: platform kind and readiness, native set-up, the hardware back button, page reload. */
@Injectable({ providedIn: 'root' })
export class NativePlatform {
  private readonly platform = inject(Platform);
  private readonly native = inject(NATIVE_SERVICES);
  private readonly log = inject(DiagnosticLog);
  private backButtonListened?: Promise<void>;

  /** Resolves when the platform (and, in the native container, its plugins) is ready. */
  async ready(): Promise<void> {
    await this.platform.ready();
  }

  /** A browser on a computer; the native container never is one, whatever the device. */
  isDesktop(): boolean {
    return !this.isHybrid() && this.platform.is('desktop');
  }

  /** Installed inside a native container. */
  isHybrid(): boolean {
    return this.native.isNative();
  }

  /** Locks the screen to portrait. */
  lockPortrait(): Promise<void> {
    return this.native.lockPortrait();
  }

  /** Hides the splash screen. */
  hideSplash(): Promise<void> {
    return this.native.hideSplash();
  }

  /** Sets the status bar to the LIGHT style. */
  setLightStatusBar(): Promise<void> {
    return this.native.setLightStatusBar();
  }

  /** Turns the background mode off. */
  disableBackgroundMode(): Promise<void> {
    return this.native.disableBackgroundMode();
  }

  /** Sends the app to the background (Android's home gesture); nothing visible in a browser. */
  moveToBackground(): Promise<void> {
    return this.native.moveToBackground();
  }

  /**
   * Handles the hardware back button with `priority` until unsubscribed. The first handler also has the native
   * container pass the button on to the page, once for the life of the app.
   */
  backButton(priority: number, handler: BackButtonHandler): BackButtonHandle {
    this.backButtonListened ??= this.native
      .listenToBackButton()
      .catch((error: unknown) => this.log.warn('native back button not handed over', error));
    return this.platform.backButton.subscribeWithPriority(priority, handler);
  }

  /** Reloads the page, starting the app anew. */
  reload(): void {
    globalThis.location.reload();
  }
}
