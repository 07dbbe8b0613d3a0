import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ApprovalMonthPage } from './approval-month.page';
import { ApprovalsPage } from './approvals.page';

/** Feature module of the manager's screens: the months waiting, and one user's month. */
@NgModule({
  imports: [
    RouterModule.forChild([
      { path: '', component: ApprovalsPage },
      { path: ':userId/:month', component: ApprovalMonthPage },
    ]),
  ],
})
export class ApprovalsPageModule {}
