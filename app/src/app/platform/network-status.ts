import { Injectable } from '@angular/core';

/** The browser globals this reads, which a run outside a browser may lack. */
const browser: Partial<Pick<typeof globalThis, 'navigator' | 'addEventListener'>> = globalThis;

/** The device's online signal (the browser's navigator.onLine, which the native containers keep up to date too). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  /** True while the device reports a network connection. */
  isOnline(): boolean {
    return browser.navigator?.onLine ?? true;
  }

  /** Calls `listener` each time the device gets its network connection back. */
  onBackOnline(listener: () => void): void {
    browser.addEventListener?.('online', listener);
  }
}
