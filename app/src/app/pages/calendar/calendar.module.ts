import { Injector, NgModule, inject } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { makeOnePerTask } from '../../next-task';
import { EventsService } from '../../services/events.service';
import { MonthApprovalService } from '../../services/month-approval.service';
import { OutboxService } from '../../services/outbox.service';
import { ReminderService } from '../../services/reminder.service';
import { SettingsService } from '../../services/settings.service';
import { CalendarPage } from './calendar.page';

/**
 * The services the screen injects, made one per task before it, so that the screen's own creation stays a short
 * task (the entries' service alone sets up the firm's zone and its holidays).
 */
const servicesMade = () =>
  makeOnePerTask(inject(Injector), [
    EventsService,
    OutboxService,
    MonthApprovalService,
    ReminderService,
    SettingsService,
    ToastController,
    ModalController,
  ]).then(() => true);

/** Feature module of the calendar screen. */
@NgModule({
  imports: [CalendarPage, RouterModule.forChild([{ path: '', component: CalendarPage, canActivate: [servicesMade] }])],
})
export class CalendarPageModule {}
