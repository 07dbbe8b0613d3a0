// The components of the form's fields, fetched as one piece when the fields are drawn (see the page's template):
// one request and one module instead of one per component.
export { IonInput } from '@ionic/angular/ion-input';
export { IonItem } from '@ionic/angular/ion-item';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonList } from '@ionic/angular/ion-list';
