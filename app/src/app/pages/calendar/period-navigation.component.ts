import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward } from 'ionicons/icons';

/** The row above the calendar: the previous and next period's buttons either side of the period's title. */
@Component({
  selector: 'app-period-navigation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button fill="clear" aria-label="Période précédente" (click)="previous.emit()">
      <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
    </ion-button>
    <h2 class="period-title" aria-live="polite">{{ heading() }}</h2>
    <ion-button fill="clear" aria-label="Période suivante" (click)="next.emit()">
      <ion-icon slot="icon-only" name="chevron-forward" aria-hidden="true" />
    </ion-button>
  `,
  styleUrl: './period-navigation.component.scss',
})
export class PeriodNavigation {
  /** The displayed period's title, read out when it changes. */
  readonly heading = input.required<string>();
  readonly previous = output();
  readonly next = output();

  constructor() {
    addIcons({ chevronBack, chevronForward });
  }
}
