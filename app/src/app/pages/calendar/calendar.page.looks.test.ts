/*
 * Checks that the month cells' class names are worked out when a month is placed, not each time
 * the grid is checked. It renders the calendar page with an empty entry list, then counts the
 * cells' calls to `holidayDescription` during two swipe steps and after a move to the next month.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, expect, it, vi } from 'vitest';
import { CalendarControl } from '../../calendar/calendar-control.component';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import type { EntryRecord } from '../../services/entry-records';
import { EventsService } from '../../services/events.service';
import { CalendarPage } from './calendar.page';

// Runs after a failed test too, so the fixed date can't leak into another one.
afterEach(() => vi.useRealTimers());

it("works the month cells' looks out when the month is placed, not at each check of the grid", async () => {
  // Only `Date` is faked: real timers keep running, which `whenStable` needs to settle. Months
  // count from 0, so 4 is May.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 4, 12, 9) });
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
      { provide: ToastController, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(CalendarPage);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  TestBed.inject(HttpTestingController)
    .expectOne('http://localhost:3000/events/')
    .flush({ hours: [], absence: [], allowance: [] });
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const looks = () => [...host.querySelectorAll('.monthDay')].map((cell) => cell.className);
  const before = looks();
  // Without this, the comparison of looks further down could hold between two empty lists.
  expect(before.filter((names) => names.includes('nonWorkingDay')).length).toBeGreaterThan(0);

  // Set after the first month is drawn, so the calls that placed it are not counted. The spy still
  // calls the real method.
  const holidays = vi.spyOn(TestBed.inject(EventsService), 'holidayDescription');
  const control = fixture.debugElement.query(By.directive(CalendarControl))
    .componentInstance as CalendarControl<EntryRecord>;
  const track = host.querySelector<HTMLElement>('.track');
  // Two steps of a swipe: the grid is checked again, its days are the same.
  for (const offset of [40, 0]) {
    // The bracket form reaches a member that isn't public.
    control['dragOffset'].set(offset);
    await fixture.whenStable();
    // Proves that the step was really drawn; otherwise zero calls would say nothing.
    expect(track?.style.transform).toContain(`${String(offset)}px`);
  }
  // The selected day's list (12 May) names its holiday at each check; the cells ask for none.
  const cellsAsked = () => holidays.mock.calls.filter(([date]) => date.getDate() !== 12).length;
  expect(cellsAsked()).toBe(0);
  expect(looks()).toEqual(before);

  // The counterpart: placing another month does ask for holidays, so the zero above isn't due to a
  // spy that sees nothing.
  control.nextPeriod();
  await fixture.whenStable();
  expect(cellsAsked()).toBeGreaterThan(0);
});
