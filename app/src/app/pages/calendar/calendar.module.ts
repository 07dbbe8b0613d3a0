import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CalendarPage } from './calendar.page';

/** Feature module of the calendar screen. */
@NgModule({
  imports: [CalendarPage, RouterModule.forChild([{ path: '', component: CalendarPage }])],
})
export class CalendarPageModule {}
