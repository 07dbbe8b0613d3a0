import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { DateDuplicatePage } from './date-duplicate.page';

/** Feature module of the date selection dialog. */
@NgModule({
  imports: [DateDuplicatePage, RouterModule.forChild([{ path: '', component: DateDuplicatePage }])],
})
export class DateDuplicatePageModule {}
