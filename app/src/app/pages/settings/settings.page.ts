import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { SettingsService } from '../../services/settings.service';

/**
 * The settings dialog. Its one setting, "Demi-journée", is not read or kept by anything yet: the checkbox starts
 * unticked at every opening and its state ends with the dialog.
 */
@Component({
  selector: 'app-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonCheckbox, IonButton],
  templateUrl: './settings.page.html',
})
export class SettingsPage {
  private readonly modals = inject(ModalController);
  /** The shared display preferences, held for the settings to come. */
  protected readonly settings = inject(SettingsService);

  /** Closes the dialog without a result. */
  close(): void {
    void this.modals.dismiss();
  }
}
