import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';

// The components of the login screen's buttons, fetched as one piece when they are drawn (see the page's template).
// Ionic's toggle element without its Angular wrapper, for the reason given in login-fields.ts.
defineIonToggle();
export { IonButton } from '@ionic/angular/ion-button';
