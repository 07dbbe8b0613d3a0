// The components of the login screen's buttons, fetched as one piece when they are drawn (see the page's template).
export { IonButton } from '@ionic/angular/ion-button';
export { IonToggle } from '@ionic/angular/ion-toggle';
