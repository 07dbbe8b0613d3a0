import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, type TemplateRef, computed, input, output } from '@angular/core';
import type { CalendarEntry } from './calendar-day';
import { type BlockGeometry, HOUR_ROW_PX, type HourGridDay, type PlacedEntry } from './hour-grid';

/** What the week-entry and day-entry templates receive. */
export interface PlacedEntryContext<E extends CalendarEntry> {
  $implicit: PlacedEntry<E>;
}

/** What the template of a note under a week-view day header receives: the day, at 12:00 in the calendar's zone. */
export interface DayNoteContext {
  $implicit: Date;
}

/** One entry block as drawn: its placement, where it stands, and its accessible name. */
interface HourGridBlock<E extends CalendarEntry> {
  piece: PlacedEntry<E>;
  geometry: BlockGeometry;
  label: string;
}

/**
 * One day column as drawn: the day, its header text ("EEE d"), its full name, its blocks, and the narrowest it may
 * be (px) so that its blocks stay targets of 24 px.
 */
export interface HourGridColumn<E extends CalendarEntry> {
  day: HourGridDay<E>;
  header: string;
  name: string;
  blocks: HourGridBlock<E>[];
  minWidth: number;
}

/** One hour row: the hour it starts at and its label. */
export interface HourRow {
  hour: number;
  label: string;
}

/**
 * Draws the hour grid of the week or the day view from columns worked out by the control: the header row of day
 * buttons (week) with an optional row of notes under them, or the band above the day view's hours, the hour labels
 * once per row, and each block as a button holding the screen's entry template.
 */
@Component({
  selector: 'app-hour-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  templateUrl: './hour-grid-view.component.html',
  styleUrl: './hour-grid-view.component.scss',
})
export class HourGridView<E extends CalendarEntry> {
  readonly columns = input.required<HourGridColumn<E>[]>();
  readonly rows = input.required<HourRow[]>();
  /** The week view's row of day headers; the day view has none and starts one row lower. */
  readonly showHeaders = input(false);
  readonly entryTemplate = input<TemplateRef<PlacedEntryContext<E>>>();
  /**
   * A row of notes under the day headers, of one fixed height whether or not it is filled, so that the grid below
   * never moves; `dayNoteTemplate` fills each note (the neighbours sliding in leave theirs empty).
   */
  readonly showDayNotes = input(false);
  readonly dayNoteTemplate = input<TemplateRef<DayNoteContext>>();
  /** What the day view shows in the band one row high above its hours; the band keeps its height either way. */
  readonly gapTemplate = input<TemplateRef<unknown>>();
  /** A tap on a day header, with the day (12:00 in the calendar's zone). */
  readonly dayTapped = output<Date>();
  /** A tap on a block, with its entry. */
  readonly entryTapped = output<E>();

  protected readonly rowHeight = HOUR_ROW_PX;
  /** The days' minimum widths together: the header row and the hours are at least that wide, side by side. */
  protected readonly minWidth = computed(() => this.columns().reduce((sum, column) => sum + column.minWidth, 0));
}
