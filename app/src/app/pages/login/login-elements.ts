import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonToggle } from '@ionic/core/components/ion-toggle.js';

// The Ionic components of the login screen. Its input and toggle elements (the input defines the icon element too)
// are used without their Angular wrappers, whose forms binding would bring Angular's forms package with the screen:
// the page binds the elements' properties and events itself.
defineIonInput();
defineIonToggle();
export { IonButton } from '@ionic/angular/ion-button';
export { IonItem } from '@ionic/angular/ion-item';
export { IonList } from '@ionic/angular/ion-list';
