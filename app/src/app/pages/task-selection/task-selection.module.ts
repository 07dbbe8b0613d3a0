import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { TaskSelectionPage } from './task-selection.page';

/** Feature module of the task picker. */
@NgModule({
  imports: [TaskSelectionPage, RouterModule.forChild([{ path: '', component: TaskSelectionPage }])],
})
export class TaskSelectionPageModule {}
