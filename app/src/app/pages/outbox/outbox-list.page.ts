import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alertCircleOutline, close, cloudUploadOutline } from 'ionicons/icons';
import { type OutboxItem, waitingText, writeLabel } from '../../services/outbox-queue';
import { OutboxService } from '../../services/outbox.service';

/** What the list hands back: the key of a refused write to open in the editor. */
export interface OutboxListResult {
  correct: string;
}

/**
 * The writes waiting on the device, in the order they go out: each one says whether it waits for the network or was
 * refused (with the server's reason); a refused one can be corrected in the editor or sent again, and any can be
 * given up, after a confirmation.
 */
@Component({
  selector: 'app-outbox-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './outbox-list.page.html',
  styleUrl: './outbox-list.page.scss',
})
export class OutboxListPage {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  protected readonly outbox = inject(OutboxService);

  protected readonly label = writeLabel;
  protected readonly waitingText = waitingText;

  constructor() {
    addIcons({ close, cloudUploadOutline, alertCircleOutline });
  }

  /** Opens the refused write in the editor (the calendar does, once this list has closed). */
  protected correct(item: OutboxItem): void {
    const result: OutboxListResult = { correct: item.key };
    void this.modals.dismiss(result);
  }

  protected retry(item: OutboxItem): void {
    this.outbox.retry(item.key);
  }

  /** Gives the write up once the user confirms: it is then never sent. */
  protected async discard(item: OutboxItem): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Abandonner cette saisie ?',
      message: 'Elle ne sera pas envoyée et ne pourra pas être retrouvée.',
      buttons: [
        { text: 'Non', role: 'cancel' },
        { text: 'Abandonner', role: 'confirm' },
      ],
    });
    await alert.present();
    if ((await alert.onDidDismiss()).role === 'confirm') this.outbox.discard(item.key);
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
