import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  LOCALE_ID,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormControl, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { ModalOptions, OverlayEventDetail } from '@ionic/core';
import { type Category, ENTRY_KINDS, type EntryKind, type HoursBounds, type UserConfiguration } from '@korvel/contract';
import { map } from 'rxjs';
import { addIcons } from 'ionicons';
import { calendarOutline, checkmark, close, listOutline } from 'ionicons/icons';
import { type DateChoice, createDayMembers, datesText } from '../../date-picker/day-texts';
import { BrowserBack } from '../../platform/browser-back';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { NativePlatform } from '../../platform/native-platform';
import { nextTask } from '../../next-task';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import {
  type EntryWrite,
  type OutboxItem,
  SubmissionKey,
  changedEntry,
  sendFailure,
} from '../../services/outbox-queue';
import { OutboxService } from '../../services/outbox.service';
import { UserService } from '../../services/user.service';
import { entryErrorText } from '../../services/wire/error-answers';
import { DateDuplicatePage } from '../date-duplicate/date-duplicate.page';
import { dayKey } from '../../shared/calendar-days';
import { escapeHtml } from '../../shared/escape-html';
import { TaskSelectionPage } from '../task-selection/task-selection.page';
import { type EntryForm, type EntryForms, allForms, bodyValues, buildEntryForms, recordValues } from './entry-forms';
import { formFields } from './form-fields';
import { formatHours, hoursTextError, parseHours, quantityTextError } from './hours-text';

/** The form's parts, drawn one task after another while the editor waits to be opened (see `drawnParts`). */
const FORM_PARTS = 5;

/** The editor runs under the French locale, whoever opens it. */
export const EDITOR_LOCALE = { provide: LOCALE_ID, useValue: 'fr-FR' };

/** The hours field's text for a number of the form; none gives the empty text. */
const hoursTextOf = (hours: number | null): string => (hours === null ? '' : formatHours(hours));

/**
 * A decimal text field's control for a number of the form: a text field, since a number input drops the French comma
 * ("0,5" would read 5); `error` says in French what is wrong with a text.
 */
function decimalText(number: FormControl<number | null>, error: (text: string) => string | undefined) {
  return new FormControl(hoursTextOf(number.value), {
    nonNullable: true,
    validators: (control: AbstractControl<string>): ValidationErrors | null => {
      const problem = error(control.value);
      return problem === undefined ? null : { decimal: problem };
    },
  });
}

/** A control's status as a signal: what is drawn from it follows whatever set its value (a key, a dialog's result). */
function statusOf(control: AbstractControl) {
  return toSignal(control.events.pipe(map(() => control.status)), { initialValue: control.status });
}

/** What is wrong with a decimal text field's text; nothing while it is disabled (read-only). */
function decimalError(control: AbstractControl<string>): string | undefined {
  const error: unknown = control.errors?.['decimal'];
  return typeof error === 'string' ? error : undefined;
}

/** That error as a signal, following each change of the field. */
function errorOf(control: AbstractControl<string>) {
  return toSignal(control.events.pipe(map(() => decimalError(control))), { initialValue: decimalError(control) });
}

/** What the editor is opened with: its inputs. */
export interface EditorInputs {
  date: Date;
  event?: EntryRecord;
  closed?: boolean;
  waiting?: OutboxItem;
}

/**
 * The entry editor: creates an entry for one or more days, or shows, changes and deletes an existing one. It is made
 * ahead of its opening (see editor-opener.ts), and set up from its inputs by `open()` when it is shown.
 */
@Component({
  selector: 'app-event-input',
  templateUrl: './event-input.page.html',
  styleUrl: './event-input.page.scss',
  providers: [EDITOR_LOCALE],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonRange,
    IonTextarea,
  ],
})
export class EventInputPage {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly eventsService = inject(EventsService);
  private readonly outbox = inject(OutboxService);
  private readonly users = inject(UserService);
  private readonly platform = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly browserHistory = inject(BrowserBack);
  private readonly destroyRef = inject(DestroyRef);

  /** The calendar's selected date: the default day of a new entry. */
  readonly date = input(new Date());
  /** The entry to show; none for a new one. */
  readonly event = input<EntryRecord>();
  /** The entry's month is handed in or closed: the entry opens read-only though it is not locked. */
  readonly closed = input(false);
  /** A write the server refused, opened to be corrected: the form starts from it, and the correction replaces it. */
  readonly waiting = input<OutboxItem>();

  readonly config: UserConfiguration | undefined = this.users.configuration;
  /** The hours bounds of the configuration. */
  protected readonly bounds: HoursBounds | undefined = this.config?.hours.number;
  /** The zone whose days are chosen: the calendar's. */
  private readonly timeZone = this.users.timeZone();
  readonly form: EntryForms = buildEntryForms(this.bounds);
  readonly inputType = signal<EntryKind>('hours');
  /** The chosen days of a new entry, as the date dialog gives them. */
  readonly days = signal<DateChoice>({ dateMode: 'multi', dateMulti: [], includeNonWorking: false });
  /** Label of the allowance quantity, from the chosen allowance category; none hides the quantity row. */
  readonly numberDesc = signal<string | undefined>(undefined);
  /**
   * A create, update or delete is on its way: a second one is refused until its answer. The buttons stay enabled,
   * so that the focus stays on them and the failure alert gives it back there.
   */
  readonly pending = signal(false);

  /**
   * How many parts of the form are drawn: the header, the kind and the dates, the task and the category, the kind's
   * own fields, the comment and the buttons. Made ahead, the editor draws them one task after another, so
   * that no long task holds up the screen beneath; opened, it shows them all.
   */
  protected readonly drawnParts = signal(1);

  /** One key per submission: the same write sent again after no answer is stored once. */
  private readonly submission = new SubmissionKey();
  /** The date dialog or the task picker is opening or open: a second key or tap opens no second one. */
  private readonly dialogShown = signal(false);

  protected readonly currentForm = computed<EntryForm>(() => this.form[this.inputType()]);
  /** The task of the current kind; none for an absence. */
  protected readonly taskControl = computed(() => {
    const kind = this.inputType();
    return kind === 'absence' ? undefined : this.form[kind].controls.taskId;
  });
  /** A bound at the slider's end as French writes it: "0,5". */
  protected readonly boundText = formatHours;
  /** The hours field's text, kept apart from the form's `number`; the slider's moves write their number back. */
  protected readonly hoursText = decimalText(this.form.hours.controls.number, (text) =>
    hoursTextError(text, this.bounds),
  );
  /** The allowance quantity's text, kept apart from its `number` in the same way (any number above 0). */
  protected readonly quantityText = decimalText(this.form.allowance.controls.number, quantityTextError);

  private readonly statuses = {
    hours: statusOf(this.form.hours),
    absence: statusOf(this.form.absence),
    allowance: statusOf(this.form.allowance),
  };
  /** The current form misses a value or holds a wrong one: no write is sent, the buttons show it. */
  protected readonly currentInvalid = computed(() => this.statuses[this.inputType()]() === 'INVALID');
  /** What is wrong with the hours text, shown under the field. */
  protected readonly hoursError = errorOf(this.hoursText);
  /** What is wrong with the allowance quantity's text, shown under the field. */
  protected readonly quantityError = errorOf(this.quantityText);

  constructor() {
    addIcons({ close, checkmark, calendarOutline, listOutline });
    this.followNumber(this.hoursText, this.form.hours.controls.number);
    this.followNumber(this.quantityText, this.form.allowance.controls.number);
    void this.drawParts();
  }

  private async drawParts(): Promise<void> {
    while (this.drawnParts() < FORM_PARTS) {
      await nextTask();
      this.drawnParts.update((part) => Math.min(part + 1, FORM_PARTS));
    }
  }

  /**
   * Keeps a decimal text and its number together: each valid text sets the number, anything else clears it; only a
   * number the text does not already say is written back, so a text being typed stays as typed.
   */
  private followNumber(text: FormControl<string>, number: FormControl<number | null>): void {
    text.valueChanges.pipe(takeUntilDestroyed()).subscribe((typed) => {
      const value = parseHours(typed) ?? null;
      if (value !== number.value) number.setValue(value);
    });
    number.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      if (value !== null && value !== parseHours(text.value)) text.setValue(hoursTextOf(value));
    });
  }

  readonly updateMode = computed(() => this.event() !== undefined);

  readonly readOnly = computed(() => {
    const event = this.event();
    return event !== undefined && (event.locked || this.closed());
  });

  /** The categories of the current kind, in the configuration's order. */
  protected readonly categoryList = computed<Category[]>(() => this.config?.[this.inputType()].category ?? []);

  /** Sets the form up from the inputs, and takes over the back button and the browser's Back: once, as it opens. */
  open(): void {
    this.drawnParts.set(FORM_PARTS);
    const event = this.event();
    if (event) {
      this.inputType.set(event.type);
      if (event.categoryId) this.onCategoryChanged(event.categoryId);
      // The current form's markAllAsTouched below shows them as given.
      this.currentForm().patchValue(recordValues(event));
      // Days are chosen only for a new entry; a locked one changes nothing.
      for (const form of allForms(this.form)) form.controls.datesString.disable();
      if (this.readOnly()) {
        for (const form of allForms(this.form)) form.disable();
        this.hoursText.disable();
        this.quantityText.disable();
      }
    }
    const waiting = this.waiting();
    if (waiting && !event) this.takeUpWaiting(waiting);
    this.currentForm().markAllAsTouched();
    this.hoursText.markAsTouched();
    this.quantityText.markAsTouched();
    // The day the user sees selected: its day in the calendar's zone. Its UTC date would be the next day on an
    // evening west of Greenwich (the calendar's current date is the present instant right after sign-in), or the day
    // before at noon east of UTC+12.
    this.setDays(
      waiting?.days ?? {
        dateMode: 'multi',
        dateMulti: [dayKey(this.date(), this.timeZone)],
        includeNonWorking: false,
      },
    );
    const backButton = this.platform.backButton(0, () => void this.onCancel());
    const browserBack = this.browserHistory.hold(() => this.onCancel());
    this.destroyRef.onDestroy(() => {
      backButton.unsubscribe();
      browserBack.release();
    });
  }

  /** A refused new entry opened again: its kind and the values it was sent with. */
  private takeUpWaiting(waiting: OutboxItem): void {
    this.inputType.set(waiting.kind);
    const body: Record<string, unknown> = { ...waiting.body };
    const categoryId = body['categoryId'];
    if (categoryId) this.onCategoryChanged(categoryId);
    this.currentForm().patchValue(bodyValues(body));
  }

  /** The kind selector's choice: its form becomes current and shows its missing values at once. */
  protected onKindSelected(value: unknown): void {
    const kind = ENTRY_KINDS.find((k) => k === value);
    if (!kind) return;
    this.inputType.set(kind);
    this.form[kind].markAllAsTouched();
  }

  /** "shortDesc" when not empty, else the description. */
  protected categoryText(category: Category): string {
    return category.shortDesc || category.description;
  }

  /**
   * The allowance category decides the quantity: one with a `numberDesc` asks for it (cleared, shown under that
   * label), any other sets it to 1. Acts on the allowance form whatever the kind shown.
   */
  onCategoryChanged(categoryId: unknown): void {
    const category =
      this.inputType() === 'allowance' ? this.config?.allowance.category.find((c) => c.id === categoryId) : undefined;
    this.numberDesc.set(category?.numberDesc || undefined);
    const quantity = this.form.allowance.controls.number;
    if (this.numberDesc()) {
      quantity.setValue(null);
      quantity.markAsTouched();
      this.quantityText.setValue('');
    } else {
      quantity.setValue(1);
    }
  }

  /** Takes the chosen days, and writes them into the dates text of all three forms. */
  private setDays(days: DateChoice): void {
    this.days.set(days);
    const text = datesText(days);
    for (const form of allForms(this.form)) {
      form.controls.datesString.setValue(text);
      form.controls.datesString.markAsTouched();
    }
  }

  /** Opens the date dialog (new entries only); a confirmed choice replaces the days. */
  async chooseDates(): Promise<void> {
    if (this.updateMode() || this.dialogShown()) return;
    const { data } = await this.showDialog<DateChoice>({
      component: DateDuplicatePage,
      componentProps: { inputDate: this.date(), ...this.days(), timeZone: this.timeZone },
      cssClass: 'date-dialog',
      backdropDismiss: true,
    });
    if (data) this.setDays(data);
  }

  /** Opens the task picker; its task's code fills the task, no result clears it. */
  async chooseTask(): Promise<void> {
    if (this.readOnly() || this.dialogShown()) return;
    const kind = this.inputType();
    if (kind === 'absence') return;
    const { data } = await this.showDialog<string>({
      component: TaskSelectionPage,
      cssClass: 'modal',
      backdropDismiss: false,
    });
    const task = this.form[kind].controls.taskId;
    task.setValue(typeof data === 'string' ? data : null);
    task.markAsTouched();
  }

  /**
   * Update in update mode, create otherwise. The form decides, not the button's look: a key typed right after a
   * change can reach the button before its disabled state is drawn.
   */
  onSubmit(): Promise<void> {
    if (this.readOnly() || this.currentForm().invalid) return Promise.resolve();
    return this.updateMode() ? this.onUpdate() : this.onCreate();
  }

  /** Posts the current form with the chosen days. */
  async onCreate(): Promise<void> {
    const kind = this.inputType();
    const fields = formFields(this.form, kind);
    if (!fields) return;
    const datesString = this.currentForm().controls.datesString.getRawValue();
    const chosen = this.days();
    const body = { datesString, ...fields, ...createDayMembers(chosen) };
    const days = { ...chosen, dateMulti: [...chosen.dateMulti] };
    await this.send('Erreur de création', 'Saisie enregistrée', { operation: 'create', kind, body, days });
  }

  /** Puts the current form, without the dates text, with the entry's id; the entry keeps its date. */
  async onUpdate(): Promise<void> {
    const event = this.event();
    if (!event) return;
    const kind = this.inputType();
    const fields = formFields(this.form, kind);
    if (!fields) return;
    const body = { ...fields, _id: event.id };
    await this.send('Erreur de mise à jour', 'Saisie modifiée', {
      operation: 'update',
      kind,
      body,
      entry: changedEntry(event, this.timeZone),
    });
  }

  /** Asks for confirmation, then deletes the entry. */
  async onDelete(): Promise<void> {
    const event = this.event();
    if (!event) return;
    const alert = await this.alerts.create({
      header: 'Confirmation de suppression',
      message: 'Etes-vous sûrs de vouloir supprimer ce pointage?',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Oui', role: 'confirm' },
      ],
    });
    await alert.present();
    // Deleted once the confirmation has gone: the editor closing while it still fades out would leave the screen
    // below hidden from screen readers.
    if ((await alert.onDidDismiss()).role !== 'confirm') return;
    const kind = this.inputType();
    const write: EntryWrite = {
      operation: 'delete',
      kind,
      body: { _id: event.id },
      entry: changedEntry(event, this.timeZone),
    };
    await this.send('Erreur de suppression', 'Saisie supprimée', write);
  }

  /** Closes the top-most dialog without result: the editor itself, or a dialog it opened. */
  onCancel(): Promise<void> {
    return this.modals.dismiss().then(
      () => undefined,
      (failure: unknown) => this.log.warn('no dialog to close', failure),
    );
  }

  /**
   * Runs one write under the key of its submission: the entries are fetched again whatever its outcome (the server
   * may have done part of it); on success, or once it waits on the device, the editor closes and a brief toast says
   * what was done; on failure it stays open and says why. A correction of a refused write takes that write's place in
   * the outbox.
   */
  private async send(failureHeader: string, done: string, write: EntryWrite): Promise<void> {
    if (this.pending()) return;
    this.pending.set(true);
    try {
      let sent = false;
      const waiting = this.waiting();
      if (waiting) {
        this.outbox.correct(waiting.key, write, crypto.randomUUID());
      } else if ((await this.outbox.submit(write, this.submission.for(write))) === 'sent') {
        sent = true;
        this.submission.answered();
        this.eventsService.getEvents();
      }
      await this.modals.dismiss();
      // A write kept on the device is not done yet: the toast says it waits.
      void this.tellDone(sent ? done : "Saisie en attente d'envoi");
    } catch (failure) {
      // No answer, or a conflict (the key perhaps still under way): the same form sent again keeps its key, so the
      // server stores it once.
      if (sendFailure(failure) === 'refused') this.submission.answered();
      this.eventsService.getEvents();
      this.log.error(failureHeader, failure);
      await this.showFailure(failureHeader, failure);
    } finally {
      this.pending.set(false);
    }
  }

  /** Shows one dialog above the editor and waits for it to close, one at a time. */
  private async showDialog<T>(options: ModalOptions): Promise<OverlayEventDetail<T>> {
    this.dialogShown.set(true);
    try {
      const modal = await this.modals.create(options);
      await modal.present();
      return await modal.onDidDismiss<T>();
    } finally {
      this.dialogShown.set(false);
    }
  }

  /**
   * Says briefly what a write did, over the top of the screen below (laid over it, so nothing there moves; clear of
   * the add button and the reminder at the bottom); a toast that cannot be shown only leaves it unsaid.
   */
  private async tellDone(message: string): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: 1500, position: 'top' });
      await toast.present();
    } catch (failure) {
      this.log.warn('the write toast could not be shown', failure);
    }
  }

  private async showFailure(header: string, failure: unknown): Promise<void> {
    const error = failure instanceof HttpErrorResponse ? entryErrorText(failure.error) : undefined;
    // Alerts render markup: the server's text goes in escaped.
    const alert = await this.alerts.create({
      header,
      message: error === undefined ? undefined : escapeHtml(error),
      buttons: ['OK'],
    });
    await alert.present();
  }
}
