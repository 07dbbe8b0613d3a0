import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SettingsPage } from './settings.page';

/** Feature module of the settings dialog; its empty path leads to the dialog's page. */
@NgModule({
  imports: [SettingsPage, RouterModule.forChild([{ path: '', component: SettingsPage }])],
})
export class SettingsPageModule {}
