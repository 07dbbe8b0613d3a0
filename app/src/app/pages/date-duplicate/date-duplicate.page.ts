import { ChangeDetectionStrategy, Component, type OnInit, computed, inject, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { DatePicker } from '../../date-picker/date-picker.component';
import { type DateChoice, type DateMode, type DateRange, oneDayRange } from '../../date-picker/day-texts';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { dayKey, offsetMonth } from '../../shared/calendar-days';
import { entryLimit } from '../../shared/calendar-rules';
import { deviceTimeZone } from '../../shared/time-zone';

/** The days of a new entry: several separate days, or a period with or without weekends and public holidays. */
@Component({
  selector: 'app-date-duplicate',
  templateUrl: './date-duplicate.page.html',
  styleUrl: './date-duplicate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    DatePicker,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonItem,
    IonCheckbox,
  ],
})
export class DateDuplicatePage implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly log = inject(DiagnosticLog);

  readonly inputDate = input(new Date());
  /** The selectable window's ends; by default a month either side of the date. */
  readonly minDate = input<Date>();
  readonly maxDate = input<Date>();
  /** The choice as handed in, changed here until it is handed back. */
  readonly dateMode = model<DateMode>('multi');
  readonly dateMulti = model<string[]>();
  readonly dateRange = model<DateRange>();
  readonly includeNonWorking = model(false);
  /** The zone whose days are chosen (the calendar's); the device's by default. */
  readonly timeZone = input(deviceTimeZone());

  /** 21 days before the dialog was made: the window never starts earlier. */
  readonly dateLimit = entryLimit(new Date());

  /** The selectable window (the inputs are set once, at opening). */
  readonly firstDay = computed(() => {
    const first = this.minDate() ?? offsetMonth(this.inputDate(), -1, this.timeZone());
    return first.getTime() < this.dateLimit.getTime() ? this.dateLimit : first;
  });
  readonly lastDay = computed(() => this.maxDate() ?? offsetMonth(this.inputDate(), 1, this.timeZone()));

  constructor() {
    addIcons({ close, checkmark });
  }

  ngOnInit(): void {
    const date = this.inputDate();
    // The day the calendar shows, as a day text: the UTC date of its noon is another day from UTC+12 on.
    if (this.dateMulti() === undefined) this.dateMulti.set([dayKey(date, this.timeZone())]);
    if (!this.dateRange()) this.setRangeFromOneTime(date.getTime());
  }

  /** The segment's choice; anything but the two modes is ignored. */
  protected onModeSelected(value: unknown): void {
    if (value === 'multi' || value === 'range') this.dateMode.set(value);
  }

  /** The picker's new value: the list in mode "multi", the period in mode "range". */
  onChange(value: string[] | DateRange): void {
    if (Array.isArray(value)) this.dateMulti.set(value);
    else this.dateRange.set(value);
  }

  /** A tap that starts or ends a period leaves the one-day period of that day until the picker reports the period. */
  setRangeFromOneTime(ms: number): void {
    this.dateRange.set(oneDayRange(ms, this.timeZone()));
  }

  /** The four choices, whatever the mode. */
  readonly result = computed<DateChoice>(() => ({
    dateMode: this.dateMode(),
    dateMulti: this.dateMulti() ?? [],
    dateRange: this.dateRange(),
    includeNonWorking: this.includeNonWorking(),
  }));

  onSubmit(): void {
    this.close(this.result(), 'confirm');
  }

  onCancel(): void {
    this.close(undefined, 'cancel');
  }

  private close(data: DateChoice | undefined, role: string): void {
    this.modals.dismiss(data, role).catch((failure: unknown) => this.log.warn('the date dialog was gone', failure));
  }
}
