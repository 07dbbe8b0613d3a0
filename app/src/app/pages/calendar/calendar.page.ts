import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { power } from 'ionicons/icons';
import { UserService } from '../../services/user.service';

/** The calendar screen (the signed-in user's name for now) with the power button back to the login screen. */
@Component({
  selector: 'app-calendar',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Calendrier</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Retour à la connexion" (click)="leave()">
            <ion-icon slot="icon-only" name="power" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="user-name">{{ userName }}</p>
    </ion-content>
  `,
  styles: `
    .user-name {
      font-size: 1.1rem;
      font-weight: 500;
    }
  `,
})
export class CalendarPage {
  private readonly router = inject(Router);
  /** First and last name of the signed-in user. */
  protected readonly userName: string;

  constructor() {
    addIcons({ power });
    const user = inject(UserService).user;
    this.userName = user ? `${user.firstName} ${user.lastName}` : '';
  }

  /** Back to the login screen, as it was left; the session stays. */
  protected leave(): void {
    void this.router.navigateByUrl('/login');
  }
}
