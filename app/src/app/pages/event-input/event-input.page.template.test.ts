/*
 * Draws the entry editor in a test bed and works it through its elements, checking the rows, the
 * button states and the requests that result. render() supplies the doubles, opens the page for a
 * day and perhaps an entry, and returns helpers that fire an event or a click and then redraw, so
 * a check placed after a helper reads the updated view. The HTTP backend is Angular's testing one:
 * a request stays pending until the test answers it. New entries are covered first, then open and
 * locked ones.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { UserConfiguration } from '@korvel/contract';
import { describe, expect, it, vi } from 'vitest';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { KeyValueStore } from '../../platform/key-value-store';
import { NativePlatform } from '../../platform/native-platform';
import { MemoryKeyValueStore } from '../../platform/testing/memory-key-value-store';
import { type EntryRecord, HoursEvent } from '../../services/entry-records';
import { UserService } from '../../services/user.service';
import { renderedElements } from '../../testing/rendered-elements';
import { EventInputPage } from './event-input.page';

// The editor as drawn: its rows, buttons and fields are found in the rendered template and driven through the
// events Ionic's elements fire, so that a binding that no longer reaches the form fails here.

const EVENTS = 'http://localhost:3000/events/';
// 10:00 UTC: 15 March in the zones of the app's unit tests.
const DAY = new Date(Date.UTC(2021, 2, 15, 10));

// Categories with and without a short text, and an allowance that asks for its quantity.
const configuration: UserConfiguration = {
  hours: {
    category: [
      { id: 1, description: 'Développement', shortDesc: 'Dev' },
      { id: 2, description: 'Réunion', shortDesc: '' },
    ],
    number: { min: 0.5, max: 10, step: 0.5, default: 8 },
  },
  absence: { category: [{ id: 10, description: 'Congé payé', shortDesc: 'CP' }] },
  allowance: {
    category: [
      { id: 20, description: 'Panier' },
      { id: 21, description: 'Déplacement', numberDesc: 'Nombre de km' },
    ],
  },
  holidays: {},
};

/**
 * Without `event` the page opens for a new entry, with one it opens that entry. The helpers
 * returned share this one fixture, so a test calls render() once and keeps the result.
 */
function render(event?: EntryRecord) {
  const modals = {
    // The task picker, the only dialog these tests open, answers "P7".
    create: vi.fn(() =>
      Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve({ data: 'P7' }) }),
    ),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
  // provideHttpClientTesting() has to follow provideHttpClient(), whose backend it replaces; in
  // the other order requests would try the network.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useClass: MemoryKeyValueStore },
      { provide: DiagnosticLog, useValue: { warn: vi.fn(), error: vi.fn(), info: vi.fn() } },
      { provide: ModalController, useValue: modals },
      { provide: NativePlatform, useValue: { backButton: () => ({ unsubscribe: vi.fn() }) } },
      { provide: AlertController, useValue: { create: vi.fn() } },
    ],
  });
  // The configuration is in place before the component exists, since the hours bounds and category
  // lists the rows depend on come from it.
  TestBed.inject(UserService).configuration = configuration;
  // Drawn first, then opened with its inputs, as its opener does.
  const fixture: ComponentFixture<EventInputPage> = TestBed.createComponent(EventInputPage);
  fixture.detectChanges();
  fixture.componentRef.setInput('date', DAY);
  if (event) fixture.componentRef.setInput('event', event);
  fixture.componentInstance.open();
  fixture.detectChanges();
  const { find, get, all } = renderedElements(fixture.nativeElement as HTMLElement);
  /** Fires `name` on the element as Ionic does, then lets the view look again. */
  const fire = (selector: string, name: string, detail?: unknown): void => {
    // A CustomEvent does not bubble unless told to, so the selector must name the very element
    // that carries the binding, not a parent or child of it.
    get(selector).dispatchEvent(new CustomEvent(name, { detail }));
    fixture.detectChanges();
  };
  // rows() and buttons() search the page at the time of the call, so the same result of render()
  // serves before and after a row appears or goes.
  return {
    fixture,
    modals,
    http: TestBed.inject(HttpTestingController),
    find,
    get,
    all,
    fire,
    /** The form's rows in the order drawn, by their class. */
    rows: () => all('.entry-form > ion-item').map((row) => [...row.classList].find((name) => name.endsWith('-row'))),
    /** The texts of the buttons below the form. */
    buttons: () => all('.editor-buttons ion-button').map((button) => button.textContent.trim()),
    chooseKind: (kind: string) => fire('ion-segment.kind-selector', 'ionChange', { value: kind }),
    chooseCategory: (id: number) => {
      // The real element already holds its new value when it fires, so the property is set as well
      // as the event's detail; a listener may read either.
      get('.category-row ion-select').value = id;
      fire('.category-row ion-select', 'ionChange', { value: id });
    },
    typeHours: (text: string) => {
      get('.hours-input').value = text;
      fire('.hours-input', 'ionInput', { value: text });
    },
    tap: async (selector: string) => {
      get(selector).click();
      // A click starts work whose promise the test cannot reach, such as opening the picker and
      // taking its answer; waiting for stability lets it finish before the redraw.
      await fixture.whenStable();
      fixture.detectChanges();
    },
  };
}

/**
 * The body can be an object or JSON text; both end up as an object for the comparison.
 */
const parsed = (body: unknown): unknown => (typeof body === 'string' ? JSON.parse(body) : body);

/**
 * Flags 0 gives an entry that can be edited, flags 1 a locked one. The times agree with the
 * number: 07:00 to 14:30 is 7.5 hours.
 */
const lockedOrNot = (flags: number) =>
  HoursEvent.fromAPI(
    {
      _id: 'h1',
      date: '2021-03-10T12:00:00.000Z',
      taskId: 'P7',
      categoryId: 1,
      number: 7.5,
      comment: 'déjà',
      flags,
      startTime: '2021-03-10T07:00:00.000Z',
      endTime: '2021-03-10T14:30:00.000Z',
    },
    { categoryDescription: () => 'Dev' },
  );

describe('EventInputPage as drawn, new entry', () => {
  // The options show the short text where there is one and the description otherwise: category 1
  // reads "Dev", category 2, with an empty short text, "Réunion". Category 20 has no numberDesc
  // and so no quantity row, while 21 has one and gains the row.
  it.each([
    [
      'hours',
      'hours',
      undefined,
      ['dates', 'task', 'category', 'hours', 'hours-slider', 'comment'],
      ['Dev', 'Réunion'],
    ],
    ['an absence', 'absence', undefined, ['dates', 'category', 'half-day', 'comment'], ['CP']],
    [
      'an allowance of quantity 1',
      'allowance',
      20,
      ['dates', 'task', 'category', 'comment'],
      ['Panier', 'Déplacement'],
    ],
    [
      'an allowance with a quantity',
      'allowance',
      21,
      ['dates', 'task', 'category', 'quantity', 'comment'],
      ['Panier', 'Déplacement'],
    ],
  ])('%s shows its rows and its categories', (_name, kind, category, rows, categories) => {
    const t = render();
    t.chooseKind(kind);
    if (category !== undefined) t.chooseCategory(category);
    expect(t.rows()).toEqual(rows.map((row) => `${row}-row`));
    const options = [...t.get('.category-row ion-select').querySelectorAll('ion-select-option')];
    expect(options.map((option) => option.textContent.trim())).toEqual(categories);
    expect(t.get('.dates-row ion-textarea').value).toBe('15/03/2021');
    if (category === 21) expect(t.get('.quantity-row ion-input').label).toBe('Nombre de km');
  });

  it('enables "Valider" once the task and the category are chosen, and posts what the fields show', async () => {
    const t = render();
    // The editor has two submit buttons, one in the header and one below the form; reading them as
    // a pair catches one that stops following the form.
    const submit = () => [t.get('.submit-button').disabled, t.get('.header-submit').disabled];
    expect(t.buttons()).toEqual(['Valider', 'Annuler']);
    expect(t.get('.header-submit').getAttribute('aria-label')).toBe('Valider le pointage');
    expect(submit()).toEqual([true, true]);
    await t.tap('.task-row ion-button');
    expect(t.get('.task-row ion-textarea').value).toBe('P7');
    expect(submit()).toEqual([true, true]);
    t.chooseCategory(1);
    expect(submit()).toEqual([false, false]);

    // 12 exceeds the configured maximum of 10, so both buttons lock again. The message gives the
    // bounds in French notation, 0.5 as 0,5.
    t.typeHours('12');
    expect(submit()).toEqual([true, true]);
    expect(t.get('.hours-input').errorText).toBe('Saisissez entre 0,5 et 10 heures.');
    t.typeHours('7,5');
    expect(submit()).toEqual([false, false]);
    expect(t.get('.hours-slider-row ion-range').value).toBe(7.5);

    await t.tap('.submit-button');
    const post = t.http.expectOne({ method: 'POST', url: `${EVENTS}hours/` });
    // The typed text 7,5 leaves as the number 7.5, the untouched comment as null, and the day as
    // midnight UTC.
    expect(parsed(post.request.body)).toStrictEqual({
      datesString: '15/03/2021',
      categoryId: 1,
      comment: null,
      taskId: 'P7',
      number: 7.5,
      dates: ['2021-03-15T00:00:00.000Z'],
    });
    post.flush({ _ids: ['1'] });
    // The answer goes through the outbox's bookkeeping (a store write) before the entries are fetched again.
    await t.fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    t.http.expectOne(EVENTS);
    expect(t.modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('keeps "Valider" disabled for an allowance with a quantity label until the quantity is typed', async () => {
    const t = render();
    t.chooseKind('allowance');
    await t.tap('.task-row ion-button');
    t.chooseCategory(21);
    // Task and category are set by now; the quantity is still null, which the required rule
    // refuses.
    expect(t.get('.submit-button').disabled).toBe(true);
    t.get('.quantity-row ion-input').value = '12';
    t.fire('.quantity-row ion-input', 'ionInput', { value: '12' });
    expect(t.get('.submit-button').disabled).toBe(false);
  });
});

describe('EventInputPage as drawn, existing entry', () => {
  it('shows an open entry with its values, without the kind selector, and puts it back through "Modifier"', async () => {
    const t = render(lockedOrNot(0));
    expect(t.find('ion-segment.kind-selector')).toBeNull();
    expect(t.buttons()).toEqual(['Modifier', 'Supprimer', 'Annuler']);
    expect(t.get('.header-submit').getAttribute('aria-label')).toBe('Modifier le pointage');
    expect(t.get('.dates-row').disabled).toBe(true);
    expect(t.get('.task-row').disabled).toBe(false);
    expect([t.get('.task-row ion-textarea').value, t.get('.hours-input').value]).toEqual(['P7', '7,5']);
    expect(t.get('.comment-row ion-textarea').value).toBe('déjà');
    expect(t.get('.submit-button').disabled).toBe(false);

    t.get('.comment-row ion-textarea').value = 'revu';
    t.fire('.comment-row ion-textarea', 'ionInput', { value: 'revu' });
    await t.tap('.submit-button');
    const put = t.http.expectOne({ method: 'PUT', url: `${EVENTS}hours/` });
    // An update carries the id and the entry's own fields; neither datesString nor dates is sent.
    expect(parsed(put.request.body)).toStrictEqual({
      _id: 'h1',
      taskId: 'P7',
      categoryId: 1,
      number: 7.5,
      comment: 'revu',
    });
  });

  it('shows a locked entry with every row disabled and "Fermer" alone, which closes without result', async () => {
    const t = render(lockedOrNot(1));
    expect(t.find('.header-submit')).toBeNull();
    expect(t.buttons()).toEqual(['Fermer']);
    const rows = t.all('.entry-form > ion-item');
    expect(rows.map((row) => row.disabled)).toEqual(rows.map(() => true));
    await t.tap('.cancel-button');
    // toHaveBeenCalledWith() without arguments demands a call that passed none, which is how the
    // page closes with no result.
    expect(t.modals.dismiss).toHaveBeenCalledWith();
    t.http.expectNone({ method: 'PUT' });
  });
});
