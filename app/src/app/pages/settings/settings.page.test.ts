/*
 * Drives the settings dialog through its drawn elements, with a stubbed modal controller and an
 * in-memory store, to show that ticking the box leaves nothing behind.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import { renderedElements } from '../../testing/rendered-elements';
import { SettingsPage } from './settings.page';

// The dialog as drawn, driven through its rendered template.

/** A new dialog, as each opening makes one. */
function open() {
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  const { get } = renderedElements(fixture.nativeElement as HTMLElement);
  return { title: get('ion-title'), box: get('ion-checkbox'), close: get('ion-button') };
}

it('shows "Demi-journée" unticked at every opening; "Fermer" closes without result, keeping nothing', () => {
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  // `useExisting` makes both store tokens one instance, so a write through `KeyValueStore` would
  // appear in the `values` checked below.
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      MemoryKeyValueStore,
      { provide: KeyValueStore, useExisting: MemoryKeyValueStore },
    ],
  });
  const first = open();
  expect(first.title.textContent.trim()).toBe('Paramètres');
  expect([first.box.textContent.trim(), first.box.checked]).toEqual(['Demi-journée', false]);
  expect(first.close.textContent.trim()).toBe('Fermer');
  // Setting the property does not send Ionic's change event, so the next line dispatches it by
  // hand.
  first.box.checked = true;
  first.box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
  first.close.click();
  expect(modals.dismiss).toHaveBeenCalledExactlyOnceWith();
  expect(TestBed.inject(MemoryKeyValueStore).values.size).toBe(0);
  // The second dialog shares the first one's providers, so a tick kept in a service would show
  // here.
  expect(open().box.checked).toBe(false);
});
