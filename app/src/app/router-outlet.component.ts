import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
import { IonRouterOutlet } from '@ionic-angular-common/directives/navigation/router-outlet.js';

defineCustomElement();

/**
 * Ionic's router outlet (page stack, transitions, swipe back), as `@ionic/angular/ion-router-outlet` declares it but
 * with its base class taken from its own file rather than from the `@ionic/angular/common` index, which would bring
 * Angular's forms package with the start (see ionic-providers.ts).
 */
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content /></ng-container>',
  // The routed screens are made in this component's own view: an OnPush outlet would keep them from a check.
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class RouterOutletComponent extends IonRouterOutlet {
  // Read before the first check, so that the first screen goes inside the outlet rather than beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    super(
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      // A nested outlet's parent, for the stack's back navigation.
      inject(RouterOutletComponent, { optional: true, skipSelf: true }) ?? undefined,
    );
  }
}
