import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';

// The components of the form's fields, fetched as one piece when the fields are drawn (see the page's template):
// one request and one module instead of one per component. Ionic's input element (with the icon element it
// defines) is used without its Angular wrapper, whose forms binding would bring Angular's forms package with the
// screen: the page binds the element's properties and events itself.
defineIonInput();
export { IonItem } from '@ionic/angular/ion-item';
export { IonList } from '@ionic/angular/ion-list';
export { RequiredTextBinding } from './required-text-binding';
