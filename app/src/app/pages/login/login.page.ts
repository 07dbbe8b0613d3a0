import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  computed,
  DestroyRef,
  DOCUMENT,
  inject,
  type OnDestroy,
  type OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ActionSheetButton } from '@ionic/core/components';
import { loadCalendarPage } from '../../calendar-loader';
import { drawnInSteps } from '../../first-screens';
import { lazyController } from '../../lazy-controller';
import { nextTask } from '../../next-task';
import { NativePlatform } from '../../platform/native-platform';
import { ApiService } from '../../services/api.service';
import { ConnectionStatus, type ConnectionResult } from '../../services/connection-status';
import { LoginSessionService } from '../../services/login-session.service';
import { OfflineSessionService } from '../../services/offline-session.service';
import { UserService } from '../../services/user.service';
import { UpdateService } from '../../update.service';
import { companySheet } from './company-buttons';
import { CompanyLogoStyles } from './company-logo-styles';
import { escapeHtml } from '../../shared/escape-html';
import './login-elements';
import { LoginForm } from './login-form';
import { RequiredTextBinding } from './required-text-binding';
import { LOGIN_ICONS } from './login-icons';
import { resetFailureMessage, resetSuccessMessage } from './reset-messages';

/** "login" signs in; "forgot" asks for a password reset with the same company and user name. */
export type LoginMode = 'login' | 'forgot';

const CONNECTION_ERROR = 'Erreur de connexion';
const RESET_HEADER = 'Réinitialisation de mot de passe';
const NO_COMPANIES =
  "Connexion impossible au serveur. Veuillez vérifier vos paramètres de connexion internet et redémarrer l'application";

/** The login screen: company sheet, sign-in (manual or automatic with the stored password), password reset. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, RequiredTextBinding],
  // ion-input and ion-icon are Ionic's elements without their Angular wrappers (see login-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '(focusin)': 'preloadFailureOverlays()', '(pointerdown)': 'preloadFailureOverlays()' },
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly userService = inject(UserService);
  private readonly updateService = inject(UpdateService);
  private readonly session = inject(LoginSessionService);
  private readonly offlineSession = inject(OfflineSessionService);
  private readonly platform = inject(NativePlatform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  // The overlays' code loads when one is first shown, not with the screen (see also `preloadFailureOverlays`).
  private readonly alertController = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly loadingController = lazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly actionSheetController = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);

  /** How much of the form is drawn (see the template). */
  protected readonly drawn = drawnInSteps(5);
  /** The form; built by `initForm` when the screen is created. */
  loginForm!: LoginForm;
  /** Which of the two forms is shown. */
  readonly mode = signal<LoginMode>('login');
  /** The rows' icons. */
  readonly icons = LOGIN_ICONS;
  /** The company sheet's buttons, built once at creation. */
  buttonData: ActionSheetButton[] = [];
  /** "Connexion" is enabled: every field filled in and none marked incorrect. */
  readonly canConnect = computed(() => this.loginForm.valid());
  /** "Réinitialiser le mot de passe" is enabled. */
  readonly canReset = computed(() => !this.forgotFormInvalid());

  /** The chosen company's name, shown on the company row. */
  readonly company = computed(() => this.loginForm.company.value());
  /** Why the user name is marked in red, read out with the field. */
  readonly usernameError = computed(() =>
    this.loginForm.username.incorrect() ? "Nom d'utilisateur incorrect." : "Saisissez votre nom d'utilisateur.",
  );

  // The company row can be drawn before the creation has built the buttons (they come after the store has opened):
  // a tap waits for them.
  private buttonsBuilt!: () => void;
  private readonly companyButtons = new Promise<void>((resolve) => (this.buttonsBuilt = resolve));
  private backButton?: { unsubscribe(): void };
  private logoStyles?: CompanyLogoStyles;
  private loading?: HTMLIonLoadingElement;
  // Until the company sheet last opened has finished closing. Ionic counts a closing sheet as still shown: an
  // indicator dismissed before the sheet is gone would leave the screen hidden from assistive technology.
  private sheetClosed: Promise<unknown> = Promise.resolve();
  // A sign-in or reset is under way: its indicator is still on its way to covering the form.
  private busy = false;
  /** The automatic sign-in of this start, until a manual one: a session kept on the device may stand in for it. */
  private automatic?: { company: string; username: string; password: string };
  /** The sign-in under way is one tried again behind a calendar opened without a network: it shows nothing. */
  private background = false;

  ngOnInit(): void {
    void this.initialize();
  }

  /** Creation: update check, form, store, stored session, status listener, company buttons; in this order. */
  async initialize(): Promise<void> {
    this.updateService.manualCheck();
    this.initForm();
    // The store opens in a task after the screen's creation, which is long enough as it is.
    await nextTask();
    const opened = await this.session.open();
    // The reads start now and the listener must be in place before the first of them finishes.
    const restored = opened ? this.restoreSession() : Promise.resolve();
    this.api.connectionStatus$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((result) => {
      void this.onConnectionStatusChanged(result);
    });
    this.buildCompanyButtons();
    // The page now covers the start screen of index.html.
    this.document.getElementById('start-screen')?.remove();
    await restored;
  }

  /**
   * What a failed sign-in or reset needs in order to be told (its indicator, its alert) is fetched as soon as the
   * user reaches for the form, while the server still answers: fetched at the failure, it would fail with the very
   * failure it has to tell. Not with the screen's start, whose script stays as small as it was.
   */
  protected preloadFailureOverlays(): void {
    this.loadingController.preload();
    this.alertController.preload();
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    this.logoStyles?.remove();
  }

  /** While the screen is shown, the back button sends the application to the background. */
  ionViewWillEnter(): void {
    this.backButton?.unsubscribe();
    this.backButton = this.platform.backButton(0, () => {
      void this.platform.moveToBackground();
    });
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  /** Builds the empty form. */
  initForm(): void {
    this.loginForm = new LoginForm();
  }

  /** True when the reset request cannot be sent: user name or company missing, or the user name marked incorrect. */
  forgotFormInvalid(): boolean {
    return this.loginForm.username.invalid() || this.loginForm.company.invalid();
  }

  /** Opens the company sheet, or says that the company table could not be loaded. */
  async selectCompany(): Promise<void> {
    await this.companyButtons;
    if (Object.keys(this.api.companies).length === 0) {
      await this.showAlert(CONNECTION_ERROR, NO_COMPANIES);
      return;
    }
    const sheet = await (
      await this.actionSheetController()
    ).create({
      header: 'Société',
      buttons: this.buttonData,
      mode: 'ios',
      cssClass: 'company-sheet',
    });
    this.sheetClosed = sheet.onDidDismiss();
    await sheet.present();
  }

  /** The form's submit: sign-in or reset request, as the mode says, and only when that form may be sent. */
  onSubmit(): void {
    if (this.busy) return;
    if (this.mode() === 'login') {
      if (this.loginForm.valid()) this.onConnect();
    } else if (!this.forgotFormInvalid()) {
      void this.onForgot();
    }
  }

  /** Manual sign-in: remembers the stay-signed-in choice (and the encrypted password when on), then signs in. */
  onConnect(): void {
    const { company, username, password, autoConnect } = this.loginForm.values();
    this.automatic = undefined;
    this.session.remember(autoConnect, password);
    void this.connect(company, username, password);
  }

  /** Signs in behind the loading indicator; the outcome comes through `connectionStatus$`. */
  async connect(company: string, username: string, password: string): Promise<void> {
    this.busy = true;
    this.loading = await this.presentLoading('Connexion en cours...');
    this.userService.connect(company, username, password);
  }

  /** Reaction to each sign-in outcome: open the calendar, or show the error and mark the fields at fault. */
  async onConnectionStatusChanged(result: ConnectionResult): Promise<void> {
    const loading = this.loading;
    const background = this.background;
    this.loading = undefined;
    this.busy = false;
    this.background = false;
    void loading?.dismiss();
    if (result.status === ConnectionStatus.Connected) {
      // Behind a calendar opened without a network the calendar is already there: it now shows the server's list.
      if (!background) this.openCalendar();
      return;
    }
    // Still no answer: the calendar stays as it is, and the next try comes with the network.
    if (background && result.status === ConnectionStatus.NotConnected) return;
    const automatic = this.automatic;
    if (!background && automatic && result.status === ConnectionStatus.NotConnected) {
      const resumed = await this.offlineSession.resume(automatic.company, automatic.username, () =>
        this.signInBehind(automatic),
      );
      if (resumed) {
        this.openCalendar();
        return;
      }
    }
    if (background) {
      // The stored password no longer signs in: back to the form, which says why.
      this.offlineSession.end();
      void this.router.navigateByUrl('/login');
    }
    await this.showAlert(CONNECTION_ERROR, escapeHtml(result.message));
    const { username, password } = this.loginForm;
    if (result.status === ConnectionStatus.BadPassword || result.status === ConnectionStatus.BadParameters) {
      password.setValue('');
      password.markAsTouched();
    }
    if (result.status === ConnectionStatus.BadUser || result.status === ConnectionStatus.BadParameters) {
      // Until the next edit of the user name.
      username.markIncorrect();
      username.markAsTouched();
    }
  }

  /**
   * Opens the calendar. After an automatic sign-in the month takes the place of a login screen the user barely saw,
   * without the page transition: the slide would only hold the month back on a slow phone. A sign-in the user asked
   * for keeps it.
   */
  private openCalendar(): void {
    if (this.automatic) this.nav.setDirection('forward', false);
    void this.router.navigateByUrl('/calendar');
  }

  /** Asks for a password reset for the form's company and user name. */
  async onForgot(): Promise<void> {
    this.busy = true;
    const loading = await this.presentLoading('Demande en cours...');
    const { company, username } = this.loginForm.values();
    let message: string;
    let succeeded = false;
    try {
      message = resetSuccessMessage(await this.userService.forgotPassword(company, username));
      succeeded = true;
    } catch (failure) {
      message = resetFailureMessage(failure);
    }
    await loading.dismiss();
    this.busy = false;
    await this.showAlert(RESET_HEADER, message);
    if (succeeded) this.mode.set('login');
  }

  /** A tap on "Rester connecté": the switch's new position. */
  onAutoConnectChange(event: Event): void {
    this.loginForm.autoConnect.set((event.target as HTMLInputElement).checked);
  }

  /** Switches between the sign-in and the reset form. */
  setMode(mode: LoginMode): void {
    this.mode.set(mode);
  }

  // Reads "lastUser", then "autoConnect", then (when on) "userPassword", one after the other, filling the form in turn.
  private async restoreSession(): Promise<void> {
    const { company, username } = await this.session.lastUser();
    this.loginForm.patch({ company, username });
    const autoConnect = await this.session.autoConnect();
    this.loginForm.autoConnect.set(autoConnect);
    if (!autoConnect) return;
    const password = await this.session.storedPassword();
    if (password === undefined) return;
    this.automatic = { company, username, password };
    // The calendar's code (with the forms code its screens share) comes and runs while the sign-in is on its way,
    // not after its answer (see first-screens.ts); should the fetch fail, the router's own load tries again.
    loadCalendarPage().catch(() => undefined);
    await this.connect(company, username, password);
  }

  /** Signs in again, without the indicator, behind the calendar opened from the kept session. */
  private signInBehind(credentials: { company: string; username: string; password: string }): void {
    if (this.busy) return;
    this.busy = true;
    this.background = true;
    this.userService.connect(credentials.company, credentials.username, credentials.password);
  }

  private buildCompanyButtons(): void {
    const sheet = companySheet(this.api.companies, (name) => this.loginForm.company.setValue(name));
    this.buttonData = sheet.buttons;
    this.logoStyles = new CompanyLogoStyles(this.document, sheet.logos);
    this.buttonsBuilt();
  }

  /** The indicator of a request under way, once the company sheet is gone. */
  private async presentLoading(message: string): Promise<HTMLIonLoadingElement> {
    await this.sheetClosed;
    const loading = await (await this.loadingController()).create({ message });
    await loading.present();
    return loading;
  }

  private async showAlert(header: string, message: string): Promise<void> {
    const alert = await (await this.alertController()).create({ header, message, buttons: ['OK'] });
    await alert.present();
  }
}
