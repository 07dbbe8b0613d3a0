/*
 * Checks the creation of entries over HTTP: which days a request expands to, what is stored and
 * read back, which bodies are refused with which text, and where the 21-day limit falls. Requests
 * go through the fixture's helpers, where create throws on anything but a 201 and send hands back
 * the raw answer for refusals. One fixture serves the whole run and alice's entries pile up in it,
 * so her counts are compared before and after a request. The clock stands at the fixture's NOW
 * except in the last test, which moves it and puts it back.
 */
import type { EntryKind } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { underEachProcessZone } from '../domain/process-time-zones.js';
import {
  FIELDS,
  NOW,
  countOf,
  create,
  entriesFixture,
  entriesOf,
  midnight,
  send,
  type EntriesFixture,
} from './events-fixture.js';

let f: EntriesFixture;
beforeAll(async () => {
  f = await entriesFixture();
});
afterAll(() => f.t.close());

/**
 * Reads the entries back through GET instead of trusting the create answer, and keeps those just
 * created, since alice already has others. The first ten characters of the ISO date are its day.
 */
const daysOf = async (kind: EntryKind, ids: string[]) =>
  (await entriesOf(f.app, f.alice))[kind]
    .filter((item) => ids.includes(item._id))
    .map((item) => item.date.slice(0, 10));

describe('POST events/<kind>/ creates one entry per day', () => {
  // The third member holds just the day fields, merged over the valid fields of the kind. In the
  // last period, 30 April to 5 May 2026 spans six days; Friday 1 May and the weekend of 2 and 3
  // May drop out, which leaves three. A date without repeatUntil stands for a single day.
  it.each<[string, EntryKind, object, string[]]>([
    [
      'hours on separate days',
      'hours',
      { dates: [midnight('2026-04-09'), midnight('2026-04-07')] },
      ['2026-04-07', '2026-04-09'],
    ],
    [
      'absences over a period with its weekend and Easter Monday',
      'absence',
      { date: midnight('2026-04-02'), repeatUntil: midnight('2026-04-08'), skipNonWorking: false },
      ['2026-04-02', '2026-04-03', '2026-04-04', '2026-04-05', '2026-04-06', '2026-04-07', '2026-04-08'],
    ],
    [
      'absences over a period without its weekend and 1 May',
      'absence',
      { date: midnight('2026-04-30'), repeatUntil: midnight('2026-05-05'), skipNonWorking: true },
      ['2026-04-30', '2026-05-04', '2026-05-05'],
    ],
    [
      'an allowance on one day, with the dates text',
      'allowance',
      { datesString: '10/04/2026', date: midnight('2026-04-10') },
      ['2026-04-10'],
    ],
    ['hours on the earliest day allowed', 'hours', { dates: [midnight('2026-03-20')] }, ['2026-03-20']],
    // The step only snaps the app's slider; a number typed between two steps is a valid count of hours.
    ['hours between two steps', 'hours', { number: 7.25, dates: [midnight('2026-04-09')] }, ['2026-04-09']],
  ])('%s', async (_label, kind, days, expected) => {
    const before = await countOf(f, 'alice');
    const ids = await create(f.app, f.alice, kind, { ...FIELDS[kind], ...days });
    expect(ids).toHaveLength(expected.length);
    // Sorting removes any dependence on the order of the answer: the first row asks for 9 April
    // before 7 April. ISO days sort as text in calendar order.
    expect((await daysOf(kind, ids)).sort()).toEqual(expected);
    // Comparing the total as well catches entries stored beyond the ids that were returned.
    expect(await countOf(f, 'alice')).toBe(before + expected.length);
  });

  // Bob is used here because his whole answer is compared: an entry made for him by another test
  // in this file would break the equality.
  it('answers every member the app reads, dates as noon UTC and categories as typed', async () => {
    // 2.5 hours from 08:00 in Paris end at 10:30, which is 08:30 UTC.
    const [hours] = await create(f.app, f.bob, 'hours', {
      ...FIELDS.hours,
      number: 2.5,
      comment: 'Revue de code',
      dates: [midnight('2026-04-13')],
    });
    // The half-day follows directly on the hours of the same day: it starts at 08:30 UTC and lasts
    // four hours, to 12:30 UTC.
    const [absence] = await create(f.app, f.bob, 'absence', {
      ...FIELDS.absence,
      halfDay: true,
      dates: [midnight('2026-04-13')],
    });
    // Category 20 takes a quantity, so 42 is valid; the fixture's default, 21, accepts nothing but
    // 1. An allowance takes up no time of the day, so the expected entry has neither startTime nor
    // endTime.
    const [allowance] = await create(f.app, f.bob, 'allowance', {
      ...FIELDS.allowance,
      categoryId: 20,
      number: 42,
      dates: [midnight('2026-04-13')],
    });
    // 13 April 2026 is in summer time: 08:00 in Paris is 06:00 UTC.
    expect(await entriesOf(f.app, f.bob)).toEqual({
      hours: [
        {
          _id: hours,
          date: '2026-04-13T12:00:00.000Z',
          taskId: 'P1',
          categoryId: 1,
          number: 2.5,
          comment: 'Revue de code',
          flags: 0,
          startTime: '2026-04-13T06:00:00.000Z',
          endTime: '2026-04-13T08:30:00.000Z',
        },
      ],
      absence: [
        {
          _id: absence,
          date: '2026-04-13T12:00:00.000Z',
          categoryId: 10,
          halfDay: true,
          comment: null,
          flags: 0,
          startTime: '2026-04-13T08:30:00.000Z',
          endTime: '2026-04-13T12:30:00.000Z',
        },
      ],
      allowance: [
        {
          _id: allowance,
          date: '2026-04-13T12:00:00.000Z',
          taskId: 'P1',
          categoryId: 20,
          number: 42,
          comment: null,
          flags: 0,
        },
      ],
    });
  });
});

describe('a refused create writes nothing', () => {
  // The extra members come last, so they can replace the day or any field. Rows that need no list
  // of days, such as a missing day or a reversed period, build their body without this helper: its
  // dates would bring in the list, and with a period the refusal for giving both.
  const hours = (extra: object) => ({ ...FIELDS.hours, dates: [midnight('2026-04-08')], ...extra });
  // The body is unknown because some rows pass a text, which send transmits unchanged; that is how
  // broken JSON, an array and null reach the server. Several rows sit just past a limit: 10.5
  // hours against 10, a quantity of 1000.5 against 1000, 101 days against 100, and 19 March
  // against 20 March. In the row with an old day among recent ones, 8 April is valid by itself,
  // yet it must not be stored either.
  it.each<[string, EntryKind, unknown, number, string]>([
    [
      'a day more than 21 days back',
      'hours',
      hours({ dates: [midnight('2026-03-19')] }),
      400,
      'Le 19/03/2026 est trop ancien : aucune saisie n’est possible avant le 20/03/2026.',
    ],
    [
      'an old day among recent ones',
      'absence',
      { ...FIELDS.absence, dates: [midnight('2026-04-08'), midnight('2026-03-01')] },
      400,
      'Le 01/03/2026 est trop ancien : aucune saisie n’est possible avant le 20/03/2026.',
    ],
    [
      'hours above the maximum',
      'hours',
      hours({ number: 10.5 }),
      400,
      'Le nombre d’heures doit être compris entre 0,5 et 10.',
    ],
    [
      'hours below the minimum',
      'hours',
      hours({ number: 0 }),
      400,
      'Le nombre d’heures doit être compris entre 0,5 et 10.',
    ],
    [
      'hours as a text',
      'hours',
      hours({ number: '7' }),
      400,
      'Requête invalide : le champ « number » doit être un nombre.',
    ],
    [
      'a zero allowance',
      'allowance',
      { ...FIELDS.allowance, categoryId: 20, number: 0, dates: [midnight('2026-04-08')] },
      400,
      'La quantité doit être un nombre positif.',
    ],
    ...[1000, 0.001, 5e-324].map((number): [string, EntryKind, unknown, number, string] => [
      `a quantity of ${number} in a category that asks for none`,
      'allowance',
      { ...FIELDS.allowance, number, dates: [midnight('2026-04-08')] },
      400,
      'Cette catégorie ne prend pas de quantité : elle doit valoir 1.',
    ]),
    [
      'a quantity beyond the firm’s largest',
      'allowance',
      { ...FIELDS.allowance, categoryId: 20, number: 1000.5, dates: [midnight('2026-04-08')] },
      400,
      'La quantité ne peut pas dépasser 1\u202f000.',
    ],
    [
      'a tiny quantity that is not positive',
      'allowance',
      { ...FIELDS.allowance, categoryId: 20, number: -5e-324, dates: [midnight('2026-04-08')] },
      400,
      'La quantité doit être un nombre positif.',
    ],
    ['an unknown category', 'hours', hours({ categoryId: 99 }), 400, 'Catégorie inconnue.'],
    ['a category id of the wrong type', 'hours', hours({ categoryId: '1' }), 400, 'Catégorie inconnue.'],
    [
      'a category of another kind',
      'absence',
      { ...FIELDS.absence, categoryId: 1, dates: [midnight('2026-04-08')] },
      400,
      'Catégorie inconnue.',
    ],
    ['an unknown task', 'hours', hours({ taskId: 'NOPE' }), 400, 'Tâche inconnue ou fermée aux saisies.'],
    [
      'a closed task',
      'allowance',
      { ...FIELDS.allowance, taskId: 'OLD', dates: [midnight('2026-04-08')] },
      400,
      'Tâche inconnue ou fermée aux saisies.',
    ],
    [
      'a missing task',
      'hours',
      { categoryId: 1, number: 7, comment: null, dates: [midnight('2026-04-08')] },
      400,
      'Requête invalide : le champ « taskId » est obligatoire.',
    ],
    [
      'a missing half-day',
      'absence',
      { categoryId: 10, comment: null, dates: [midnight('2026-04-08')] },
      400,
      'Requête invalide : le champ « halfDay » est obligatoire.',
    ],
    [
      'a member of another kind',
      'absence',
      { ...FIELDS.absence, taskId: 'P1', dates: [midnight('2026-04-08')] },
      400,
      "Requête invalide : le champ « taskId » n'est pas attendu.",
    ],
    ['no day', 'hours', { ...FIELDS.hours }, 400, 'Aucun jour n’est indiqué.'],
    [
      'both a list and a period',
      'hours',
      hours({ date: midnight('2026-04-08') }),
      400,
      'Indiquez soit une liste de jours, soit une période, mais pas les deux.',
    ],
    [
      'a garbage date',
      'hours',
      hours({ dates: ['2026-02-30T00:00:00.000Z'] }),
      400,
      'Le jour n° 1 de la liste n’est pas une date valide.',
    ],
    [
      'a period ending before it starts',
      'hours',
      { ...FIELDS.hours, date: midnight('2026-04-08'), repeatUntil: midnight('2026-04-07') },
      400,
      'Le dernier jour de la période précède le premier.',
    ],
    [
      'more days than one request may create',
      'hours',
      hours({ dates: Array.from({ length: 101 }, (_, i) => new Date(NOW + i * 86_400_000).toISOString()) }),
      400,
      'Trop de jours demandés : au plus 100 saisies à la fois.',
    ],
    [
      'a ten-year period',
      'absence',
      { ...FIELDS.absence, date: midnight('2026-04-08'), repeatUntil: midnight('2036-04-08') },
      400,
      'La période est trop longue : au plus 100 jours à la fois.',
    ],
    [
      'a period of only a weekend without non-working days',
      'absence',
      { ...FIELDS.absence, date: midnight('2026-04-04'), repeatUntil: midnight('2026-04-05'), skipNonWorking: true },
      400,
      'La période ne contient que des week-ends et des jours fériés : aucune saisie n’a été créée.',
    ],
    [
      'a body that is not JSON',
      'hours',
      '{"taskId": "P1",',
      400,
      "Requête invalide : le contenu n'est pas un JSON valide.",
    ],
    ['a JSON array', 'hours', '[]', 400, 'Requête invalide : le contenu doit être un objet JSON.'],
    ['a JSON null', 'hours', 'null', 400, 'Requête invalide : le contenu doit être un objet JSON.'],
  ])('%s', async (_label, kind, body, status, error) => {
    const before = await countOf(f, 'alice');
    const response = await send(f.app, 'POST', `/events/${kind}/`, f.alice, body);
    expect(response.statusCode).toBe(status);
    // Exact equality: the refusal carries the error text and no further member.
    expect(response.json()).toEqual({ error });
    // The unchanged count proves that a request refused for one of its days leaves none of the
    // others behind.
    expect(await countOf(f, 'alice')).toBe(before);
  });

  it('refuses an unknown kind and a missing token with an error text', async () => {
    // Token and fields are valid, so the 404 can come from nothing but the kind in the path.
    const unknown = await send(f.app, 'POST', '/events/overtime/', f.alice, {
      ...FIELDS.hours,
      dates: [midnight('2026-04-08')],
    });
    expect(unknown.statusCode).toBe(404);
    // An unknown address is answered with more members than a refused create, and the same text
    // stands in both message and error.
    expect(unknown.json()).toEqual({
      errorCode: 'unknownError',
      message: 'Adresse inconnue.',
      error: 'Adresse inconnue.',
    });
    // The same valid body again, this time with a token that no sign-in issued.
    const anonymous = await send(f.app, 'POST', '/events/hours/', 'not-a-token-at-all', {
      ...FIELDS.hours,
      dates: [midnight('2026-04-08')],
    });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json()).toEqual({ error: 'Votre session a expiré. Veuillez vous reconnecter.' });
  });
});

// The server's own zone must not move the 21-day limit. One hour each, so that the runs fit in the days.
underEachProcessZone(() => {
  // The zone runs share alice's days. 20 March already holds 7 hours from the first table, and a
  // day that starts at 08:00 has room for 16, so nine runs of one hour would still fit.
  const hours = (extra: object) => ({ ...FIELDS.hours, number: 1, dates: [midnight('2026-04-08')], ...extra });
  it('counts the 21 days from today in the firm’s zone, not in UTC', async () => {
    try {
      // 21:59 UTC on 10 April is still 10 April in Paris: 20 March is open.
      f.setNow(Date.parse('2026-04-10T21:59:00.000Z'));
      expect(await create(f.app, f.alice, 'hours', hours({ dates: [midnight('2026-03-20')] }))).toHaveLength(1);
      // 22:30 UTC is 11 April in Paris: 20 March is now one day too old.
      f.setNow(Date.parse('2026-04-10T22:30:00.000Z'));
      // Uses send because create would throw on the expected refusal. At 00:30 on 11 April in
      // Paris, 21 days back is 21 March, the day named in the message.
      const response = await send(f.app, 'POST', '/events/hours/', f.alice, hours({ dates: [midnight('2026-03-20')] }));
      expect(response.json()).toEqual({
        error: 'Le 20/03/2026 est trop ancien : aucune saisie n’est possible avant le 21/03/2026.',
      });
      // The new first day is itself still open, which pins the limit from both sides.
      expect(await create(f.app, f.alice, 'hours', hours({ dates: [midnight('2026-03-21')] }))).toHaveLength(1);
    } finally {
      // The clock belongs to the shared fixture. Restoring it in finally keeps a failed
      // expectation from leaving the next zone's run on 11 April.
      f.setNow(NOW);
    }
  });
});
