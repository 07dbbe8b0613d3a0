import { Injectable } from '@angular/core';

/** The device's online signal (the browser's navigator.onLine, which the native containers keep up to date too). */
@Injectable({ providedIn: 'root' })
export class NetworkStatus {
  /** True while the device reports a network connection. */
  isOnline(): boolean {
    return globalThis.navigator?.onLine ?? true;
  }

  /** Calls `listener` each time the device gets its network connection back. */
  onBackOnline(listener: () => void): void {
    globalThis.addEventListener?.('online', listener);
  }
}
