import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** A dialog's hold on the browser's Back; released when the dialog closes. */
export interface BrowserBackHandle {
  release(): void;
}

/** The history state member that marks a dialog's entry. */
const DIALOG_KEY = 'korvelDialog';

/**
 * The browser's Back closes an open dialog instead of leaving the screen below it. Opening adds a history entry at
 * the same address (the router sees no change of address and stays put); Back takes that entry and runs `onBack`.
 * When `onBack` closed something else than the dialog (one it opened), the entry is added again; a dialog closed by
 * its own controls takes its entry back.
 */
@Injectable({ providedIn: 'root' })
export class BrowserBack {
  private readonly window = inject(DOCUMENT).defaultView;
  private lastDialog = 0;

  hold(onBack: () => Promise<unknown>): BrowserBackHandle {
    const window = this.window;
    if (!window) return { release: () => undefined };
    const history = window.history;
    const dialog = ++this.lastDialog;
    const ownEntry = (): boolean => (history.state as Record<string, unknown> | null)?.[DIALOG_KEY] === dialog;
    // The router's own state is kept, so that a later Forward onto this entry reads as the same page.
    const push = (): void => {
      const state: unknown = history.state;
      history.pushState({ ...(typeof state === 'object' ? state : {}), [DIALOG_KEY]: dialog }, '');
    };
    let released = false;
    const onPopState = (): void => {
      if (ownEntry()) return;
      const again = (): void => {
        if (!released) push();
      };
      onBack().then(again, again);
    };
    push();
    window.addEventListener('popstate', onPopState);
    return {
      release: () => {
        if (released) return;
        released = true;
        window.removeEventListener('popstate', onPopState);
        if (ownEntry()) history.back();
      },
    };
  }
}
