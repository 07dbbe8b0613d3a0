import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EDITOR_LOCALE, EventInputPage } from './event-input.page';

/** Feature module of the entry editor, under the French locale. */
@NgModule({
  imports: [EventInputPage, RouterModule.forChild([{ path: '', component: EventInputPage }])],
  providers: [EDITOR_LOCALE],
})
export class EventInputPageModule {}
