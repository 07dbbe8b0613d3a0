import { DatePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { EntryRecord } from '../../services/entry-records';

/** The entry editor's dialog, as far as it goes yet: the date and the entry it was opened with. */
@Component({
  selector: 'app-event-input',
  imports: [DatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ event ? event.title : 'Nouveau pointage' }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Fermer</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="editor-date">{{ date | date: 'dd/MM/yyyy' }}</p>
      @if (event) {
        <p class="editor-entry">{{ event.title }}</p>
      }
    </ion-content>
  `,
})
export class EventInputPage {
  private readonly modals = inject(ModalController);

  /** The calendar's selected date. */
  @Input() date?: Date;
  /** The entry to show; none for a new one. */
  @Input() event?: EntryRecord;

  protected close(): void {
    void this.modals.dismiss();
  }
}
