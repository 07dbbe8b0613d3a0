import { ApplicationRef, DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { Subject, filter, first, interval, switchMap, tap } from 'rxjs';
import { NativePlatform } from './platform/native-platform';

/** Time between two scheduled update checks: 6 hours. */
export const UPDATE_CHECK_INTERVAL_MS = 21_600_000;

/** Looks for new versions of the installed web app: once the app is first stable, then every 6 hours. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly swUpdate = inject(SwUpdate);
  private readonly platform = inject(NativePlatform);

  /** Signals each time a new version is ready to be activated; no replay. */
  readonly needUpdate$ = new Subject<void>();

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.swUpdate.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => this.needUpdate$.next());
    // The interval counts from the first check, which waits until start-up work is done.
    inject(ApplicationRef)
      .isStable.pipe(
        first((stable) => stable),
        tap(() => this.check()),
        switchMap(() => interval(UPDATE_CHECK_INTERVAL_MS)),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => this.check());
  }

  /** Checks now; a new version is announced through `needUpdate$`. */
  manualCheck(): void {
    this.check();
  }

  /** Activates the new version, then reloads the page; a failed activation leaves the page as it is. */
  async update(): Promise<void> {
    try {
      await this.swUpdate.activateUpdate();
    } catch {
      return;
    }
    this.platform.reload();
  }

  private check(): void {
    // Without a service worker (development builds, unsupported browsers) there is nothing to check.
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.checkForUpdate().catch(() => undefined);
  }
}
