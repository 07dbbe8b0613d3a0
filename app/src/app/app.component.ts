import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { filter } from 'rxjs';
import { lazyController } from './lazy-controller';
import { nextTask } from './next-task';
import { DiagnosticLog } from './platform/diagnostic-log';
import { NativePlatform } from './platform/native-platform';
import { RouterOutletComponent } from './router-outlet.component';
import { ApiService } from './services/api.service';
import { ConnectionStatus } from './services/connection-status';
import { UpdateService } from './update.service';

/** Root component: device set-up, the update prompt and the disconnect alert around the routed screens. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, RouterOutletComponent],
  template: `<ion-app>
    @if (outletShown()) {
      <ion-router-outlet />
    }
  </ion-app>`,
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly platform = inject(NativePlatform);
  private readonly updates = inject(UpdateService);
  private readonly api = inject(ApiService);
  // No alert shows at start: the alert's code loads with the first one.
  private readonly alerts = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly router = inject(Router);
  private readonly log = inject(DiagnosticLog);
  /**
   * The outlet comes a task after the root, which would otherwise make both in one long task on a slow phone (see
   * first-screens.ts). The first screen is not held up: the first navigation starts a task after the root too, and an
   * outlet made after the screen's activation shows it then.
   */
  protected readonly outletShown = signal(false);

  constructor() {
    void this.initializeApp();
    void nextTask().then(() => this.outletShown.set(true));
  }

  /** Start-up once the platform is ready: update prompt (desktop), native set-up (hybrid), disconnect handling. */
  async initializeApp(): Promise<void> {
    await this.platform.ready();
    if (this.platform.isDesktop()) {
      this.updates.needUpdate$.subscribe(() => void this.askForRefresh());
    }
    if (this.platform.isHybrid()) {
      // Started, not waited for: the disconnect handling below must not depend on native answers.
      this.setUpDevice();
    }
    this.api.connectionStatus$
      .pipe(filter((result) => result.status === ConnectionStatus.Disconnected))
      .subscribe(() => void this.showDisconnected());
  }

  /** Offers to load the new version now. */
  async askForRefresh(): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Mise à jour',
      message: 'Une nouvelle mise à jour de Korvel a été détectée.  Voulez-vous rafraichir la page maintenant?',
      buttons: [
        { text: 'Oui', handler: () => void this.updates.update() },
        { text: 'Non', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  // Portrait, splash screen, status bar, background mode, started in this order. None waits for the one before:
  // a step that fails, or whose native side never answers, must not stop the others.
  private setUpDevice(): void {
    const steps: [string, () => Promise<void>][] = [
      ['orientation', () => this.platform.lockPortrait()],
      ['splash screen', () => this.platform.hideSplash()],
      ['status bar', () => this.platform.setLightStatusBar()],
      ['background mode', () => this.platform.disableBackgroundMode()],
    ];
    for (const [name, step] of steps) {
      step().catch((error: unknown) => this.log.warn(`native set-up failed: ${name}`, error));
    }
  }

  private async showDisconnected(): Promise<void> {
    const alert = await (
      await this.alerts()
    ).create({
      header: 'Erreur de connexion',
      message: 'Vous avez été déconnecté',
      buttons: ['OK'],
    });
    await alert.present();
    await this.router.navigateByUrl('/login');
  }
}
