import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectorRef,
  Component,
  Input,
  LOCALE_ID,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { addIcons } from 'ionicons';
import { calendarOutline, checkmark, close, listOutline } from 'ionicons/icons';
import {
  type DateChoice,
  type DateMode,
  type DateRange,
  createDayMembers,
  datesText,
} from '../../date-picker/day-texts';
import { BrowserBack, type BrowserBackHandle } from '../../platform/browser-back';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { type BackButtonHandle, NativePlatform } from '../../platform/native-platform';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import { type EntryWrite, type OutboxItem, SubmissionKey, sendFailure } from '../../services/outbox-queue';
import { OutboxService } from '../../services/outbox.service';
import { UserService } from '../../services/user.service';
import { DateDuplicatePage } from '../date-duplicate/date-duplicate.page';
import { dayKey } from '../../shared/calendar-days';
import { escapeHtml } from '../../shared/escape-html';
import { TaskSelectionPage } from '../task-selection/task-selection.page';
import { type EntryForm, type EntryForms, allForms, buildEntryForms, controlNamed } from './entry-forms';
import { formatHours, hoursTextError, parseHours, quantityTextError } from './hours-text';

/** The editor runs under the French locale, whoever opens it. */
export const EDITOR_LOCALE = { provide: LOCALE_ID, useValue: 'fr-FR' };

/** The record fields copied into the form on opening, in this order. */
const EDITED_FIELDS = ['taskId', 'categoryId', 'number', 'comment', 'halfDay'] as const;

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

/** The entry editor: creates an entry for one or more days, or shows, changes and deletes an existing one. */
@Component({
  selector: 'app-event-input',
  templateUrl: './event-input.page.html',
  styleUrl: './event-input.page.scss',
  providers: [EDITOR_LOCALE],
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
export class EventInputPage implements OnInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly eventsService = inject(EventsService);
  private readonly outbox = inject(OutboxService);
  private readonly users = inject(UserService);
  private readonly platform = inject(NativePlatform);
  private readonly log = inject(DiagnosticLog);
  private readonly browserHistory = inject(BrowserBack);
  // Dialog results arrive outside any template event: the view is told to look again.
  private readonly changes = inject(ChangeDetectorRef);

  /** The calendar's selected date: the default day of a new entry. */
  @Input() date: Date = new Date();
  /** The entry to show; none for a new one. */
  @Input() event?: EntryRecord;
  /** The entry's month is handed in or closed: the entry opens read-only though it is not locked. */
  @Input() closed = false;
  /** A write the server refused, opened to be corrected: the form starts from it, and the correction replaces it. */
  @Input() waiting?: OutboxItem;

  readonly config: UserConfiguration | undefined = this.users.configuration;
  /** The zone whose days are chosen: the calendar's. */
  private readonly timeZone = this.users.timeZone();
  readonly form: EntryForms = buildEntryForms(this.config?.hours.number);
  readonly inputType = signal<EntryKind>('hours');
  dateMode: DateMode = 'multi';
  dateMulti: string[] = [];
  dateRange?: DateRange;
  includeNonWorking = false;
  /** Label of the allowance quantity, from the chosen allowance category; none hides the quantity row. */
  numberDesc?: string;
  /**
   * A create, update or delete is on its way: a second one is refused until its answer. The buttons stay enabled,
   * so that the focus stays on them and the failure alert gives it back there.
   */
  readonly pending = signal(false);

  /** One key per submission: the same write sent again after no answer is stored once. */
  private readonly submission = new SubmissionKey();
  private backButton?: BackButtonHandle;
  private browserBack?: BrowserBackHandle;
  /** The date dialog or the task picker is opening or open: a second key or tap opens no second one. */
  private dialogShown = false;

  protected readonly currentForm = computed<EntryForm>(() => this.form[this.inputType()]);
  /** A bound at the slider's end as French writes it: "0,5". */
  protected readonly boundText = formatHours;
  /** The hours field's text, kept apart from the form's `number`; the slider's moves write their number back. */
  protected readonly hoursText = decimalText(this.form.hours.controls.number, (text) =>
    hoursTextError(text, this.bounds),
  );
  /** The allowance quantity's text, kept apart from its `number` in the same way (any number above 0). */
  protected readonly quantityText = decimalText(this.form.allowance.controls.number, quantityTextError);

  constructor() {
    addIcons({ close, checkmark, calendarOutline, listOutline });
    this.followNumber(this.hoursText, this.form.hours.controls.number);
    this.followNumber(this.quantityText, this.form.allowance.controls.number);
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

  /** What is wrong with the hours text, shown under the field. */
  protected get hoursError(): string | undefined {
    const error: unknown = this.hoursText.errors?.['decimal'];
    return typeof error === 'string' ? error : undefined;
  }

  /** What is wrong with the allowance quantity's text, shown under the field. */
  protected get quantityError(): string | undefined {
    const error: unknown = this.quantityText.errors?.['decimal'];
    return typeof error === 'string' ? error : undefined;
  }

  /** The hours bounds of the configuration. */
  protected get bounds(): HoursBounds | undefined {
    return this.config?.hours.number;
  }

  get updateMode(): boolean {
    return this.event !== undefined;
  }

  get readOnly(): boolean {
    return this.event !== undefined && (this.event.locked || this.closed);
  }

  /** The categories of the current kind, in the configuration's order. */
  get categoryList(): Category[] {
    return this.config?.[this.inputType()].category ?? [];
  }

  ngOnInit(): void {
    const event = this.event;
    if (event) {
      this.inputType.set(event.type);
      if (event.categoryId) this.onCategoryChanged(event.categoryId);
      const form = this.currentForm();
      const fields: Partial<Record<(typeof EDITED_FIELDS)[number], unknown>> = event;
      for (const name of EDITED_FIELDS) {
        // Fields the kind lacks are neither in the record nor in its form.
        const value = fields[name];
        const control = controlNamed(form, name);
        if (value && control) {
          control.setValue(value);
          control.markAsTouched();
        }
      }
      // Days are chosen only for a new entry; a locked one changes nothing.
      for (const form of allForms(this.form)) form.controls.datesString.disable();
      if (this.readOnly) {
        for (const form of allForms(this.form)) form.disable();
        this.hoursText.disable();
        this.quantityText.disable();
      }
    }
    const waiting = this.waiting;
    if (waiting && !event) this.takeUpWaiting(waiting);
    this.currentForm().markAllAsTouched();
    this.hoursText.markAsTouched();
    this.quantityText.markAsTouched();
    this.dateMode = 'multi';
    // The day the user sees selected: its day in the calendar's zone. Its UTC date would be the next day on an
    // evening west of Greenwich (the calendar's current date is the present instant right after sign-in), or the day
    // before at noon east of UTC+12.
    this.dateMulti = [dayKey(this.date, this.timeZone)];
    if (waiting?.days) {
      ({
        dateMode: this.dateMode,
        dateMulti: this.dateMulti,
        dateRange: this.dateRange,
        includeNonWorking: this.includeNonWorking,
      } = waiting.days);
    }
    this.updateDatesString();
    this.backButton = this.platform.backButton(0, () => void this.onCancel());
    this.browserBack = this.browserHistory.hold(() => this.onCancel());
  }

  /** A refused new entry opened again: its kind and the values it was sent with. */
  private takeUpWaiting(waiting: OutboxItem): void {
    this.inputType.set(waiting.kind);
    const categoryId = waiting.body['categoryId'];
    if (categoryId) this.onCategoryChanged(categoryId);
    const form = this.currentForm();
    for (const name of EDITED_FIELDS) {
      const control = controlNamed(form, name);
      const value = waiting.body[name];
      if (control && value !== undefined && value !== null) control.setValue(value);
    }
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
    this.browserBack?.release();
  }

  /** The kind selector's choice: its form becomes current and shows its missing values at once. */
  protected onKindSelected(value: unknown): void {
    const kind = ENTRY_KINDS.find((k) => k === value);
    if (!kind) return;
    this.inputType.set(kind);
    this.form[kind].markAllAsTouched();
  }

  /** A control of the current form by name (the template binds rows of several kinds to it). */
  protected field(name: string): FormControl<unknown> {
    const control = controlNamed(this.currentForm(), name);
    if (!(control instanceof FormControl)) throw new Error(`the ${this.inputType()} form has no ${name}`);
    return control;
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
    this.numberDesc = category?.numberDesc || undefined;
    const quantity = this.form.allowance.controls.number;
    if (this.numberDesc) {
      quantity.setValue(null);
      quantity.markAsTouched();
      this.quantityText.setValue('');
    } else {
      quantity.setValue(1);
    }
  }

  /** Writes the chosen days into the dates text of all three forms. */
  updateDatesString(): void {
    const text = datesText(this);
    for (const form of allForms(this.form)) {
      form.controls.datesString.setValue(text);
      form.controls.datesString.markAsTouched();
    }
  }

  /** Opens the date dialog (new entries only); a confirmed choice replaces the days. */
  async chooseDates(): Promise<void> {
    if (this.updateMode || this.dialogShown) return;
    const { data } = await this.showDialog<DateChoice>({
      component: DateDuplicatePage,
      componentProps: {
        inputDate: this.date,
        dateMode: this.dateMode,
        dateMulti: this.dateMulti,
        dateRange: this.dateRange,
        includeNonWorking: this.includeNonWorking,
        timeZone: this.timeZone,
      },
      cssClass: 'date-dialog',
      backdropDismiss: true,
    });
    if (!data) return;
    ({
      dateMode: this.dateMode,
      dateMulti: this.dateMulti,
      dateRange: this.dateRange,
      includeNonWorking: this.includeNonWorking,
    } = data);
    this.updateDatesString();
    this.changes.markForCheck();
  }

  /** Opens the task picker; its task's code fills the task, no result clears it. */
  async chooseTask(): Promise<void> {
    if (this.readOnly || this.dialogShown) return;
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
    this.changes.markForCheck();
  }

  /**
   * Update in update mode, create otherwise. The form decides, not the button's look: a key typed right after a
   * change can reach the button before its disabled state is drawn.
   */
  onSubmit(): Promise<void> {
    if (this.readOnly || this.currentForm().invalid) return Promise.resolve();
    return this.updateMode ? this.onUpdate() : this.onCreate();
  }

  /** Posts the current form with the chosen days. */
  async onCreate(): Promise<void> {
    const kind = this.inputType();
    const body = { ...this.currentForm().getRawValue(), ...createDayMembers(this) };
    const { dateMode, dateMulti, dateRange, includeNonWorking } = this;
    const days = { dateMode, dateMulti: [...dateMulti], dateRange, includeNonWorking };
    await this.send('Erreur de création', 'Saisie enregistrée', { operation: 'create', kind, body, days });
  }

  /** Puts the current form, without the dates text, with the entry's id; the entry keeps its date. */
  async onUpdate(): Promise<void> {
    const event = this.event;
    if (!event) return;
    const kind = this.inputType();
    const { datesString: _dates, ...fields } = this.currentForm().getRawValue();
    const body = { ...fields, _id: event.id };
    await this.send('Erreur de mise à jour', 'Saisie modifiée', {
      operation: 'update',
      kind,
      body,
      entry: changedEntry(event),
    });
  }

  /** Asks for confirmation, then deletes the entry. */
  async onDelete(): Promise<void> {
    const event = this.event;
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
    const write: EntryWrite = { operation: 'delete', kind, body: { _id: event.id }, entry: changedEntry(event) };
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
      if (this.waiting) {
        this.outbox.correct(this.waiting.key, write, crypto.randomUUID());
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
      this.changes.markForCheck();
    }
  }

  /** Shows one dialog above the editor and waits for it to close, one at a time. */
  private async showDialog<T>(options: ModalOptions): Promise<OverlayEventDetail<T>> {
    this.dialogShown = true;
    try {
      const modal = await this.modals.create(options);
      await modal.present();
      return await modal.onDidDismiss<T>();
    } finally {
      this.dialogShown = false;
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
    const error: unknown =
      failure instanceof HttpErrorResponse ? (failure.error as { error?: unknown } | null)?.error : undefined;
    // Alerts render markup: the server's text goes in escaped.
    const alert = await this.alerts.create({
      header,
      message: typeof error === 'string' ? escapeHtml(error) : undefined,
      buttons: ['OK'],
    });
    await alert.present();
  }
}

/** What the outbox keeps of the entry a change is about. */
function changedEntry(event: EntryRecord): EntryWrite['entry'] {
  return { id: event.id, date: event.date.toISOString(), title: event.title };
}
