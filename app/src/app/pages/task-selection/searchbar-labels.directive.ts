import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/**
 * French accessible names for the parts that Ionic's searchbar draws with English names of its own ("search text"
 * on its field, "reset" on its clear button). Its drawing sets those names once, when the parts are made, so they
 * are replaced once it is ready.
 */
@Directive({ selector: 'ion-searchbar[searchLabel]' })
export class SearchbarLabels {
  /** The field's name. */
  readonly searchLabel = input.required<string>();
  /** The clear button's name. */
  readonly clearLabel = input('Effacer la recherche');

  constructor() {
    const host = inject<ElementRef<HTMLElement & { componentOnReady?(): Promise<unknown> }>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void (host.componentOnReady?.() ?? Promise.resolve()).then(() => {
        host.querySelector('input.searchbar-input')?.setAttribute('aria-label', this.searchLabel());
        host.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', this.clearLabel());
      });
    });
  }
}
