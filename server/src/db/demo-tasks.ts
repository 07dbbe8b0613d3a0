// The demo firm's task catalogue and a few weeks of bookings for its users, so that a first look at the app shows a
// lived-in calendar. Existing tasks and users who already have entries are left as they are.
import type { Kysely } from 'kysely';
import type { FirmConfig } from '../config/firm.js';
import { checkHoursNumber } from '../domain/bounds.js';
import { addDays, isWeekend, weekday } from '../domain/calendar-day.js';
import { isPublicHoliday } from '../domain/holidays.js';
import { dayInZone } from '../domain/time-zone.js';
import { claimUserEntries, countEntries, insertEntries, setEntriesLocked } from './entries.js';
import { layOutUserDays } from './entry-layout.js';
import type { NewEntry, NewTask } from './entry-tables.js';
import type { Database } from './schema.js';

/**
 * One catalogue row: the fields a task is stored with, except that `ageDays` stands in for
 * `created_at`, which is worked out from the clock at load time. `active` is left out, so the
 * insert does not set it.
 */
type DemoTask = Omit<NewTask, 'created_at' | 'active'> & { ageDays: number };

/**
 * Each row is a plain array read by position, so its nine values must keep the order of the
 * destructuring in the `map` below. The `as` casts there silence the compiler: two swapped texts
 * would load without an error. Rows of the same project repeat its id and texts, as PRJ-101 and
 * PRJ-105 do.
 */
const TASKS: DemoTask[] = [
  [
    'PRJ-101',
    'Refonte du portail client',
    'Maquettes, développement et recette',
    'Mutuelle Atlantique',
    'P-2026-01',
    'Portail 2026',
    'Nouveau portail des adhérents',
    'Projets clients',
    120,
  ],
  [
    'PRJ-102',
    'Application de tournées',
    'Application mobile des livreurs',
    'Transports Garnier',
    'P-2026-02',
    'Tournées mobiles',
    'Suivi des livraisons en temps réel',
    'Projets clients',
    90,
  ],
  [
    'PRJ-103',
    'Migration de la facturation',
    'Reprise des données et bascule',
    'Brasserie Lemoine',
    'P-2025-14',
    'Facturation',
    'Passage au nouveau logiciel de facturation',
    'Projets clients',
    200,
  ],
  [
    'PRJ-104',
    'Tableau de bord commercial',
    'Indicateurs de ventes par région',
    'Groupe Marchal',
    'P-2026-05',
    'Pilotage',
    'Tableaux de bord de la direction',
    'Projets clients',
    30,
  ],
  [
    'PRJ-105',
    'Intégration des paiements',
    'Paiement en ligne et rapprochement',
    'Mutuelle Atlantique',
    'P-2026-01',
    'Portail 2026',
    'Nouveau portail des adhérents',
    'Projets clients',
    60,
  ],
  [
    'MNT-201',
    'Support niveau 2',
    'Tickets transmis par le support',
    'Contrats de maintenance',
    'M-2026',
    'Maintenance 2026',
    'Maintenance corrective',
    'Maintenance',
    365,
  ],
  [
    'MNT-202',
    'Mises à jour de sécurité',
    'Correctifs des serveurs et des applications',
    'Contrats de maintenance',
    'M-2026',
    'Maintenance 2026',
    'Maintenance préventive',
    'Maintenance',
    365,
  ],
  [
    'MNT-203',
    'Astreinte production',
    'Surveillance et interventions hors horaires',
    'Contrats de maintenance',
    'M-2026',
    'Maintenance 2026',
    'Astreintes',
    'Maintenance',
    300,
  ],
  [
    'MNT-204',
    'Évolutions mineures',
    'Petites demandes des clients sous contrat',
    'Contrats de maintenance',
    'M-2026',
    'Maintenance 2026',
    'Maintenance évolutive',
    'Maintenance',
    150,
  ],
  [
    'INT-301',
    'Réunions internes',
    "Réunions d'équipe et points hebdomadaires",
    'Korvel',
    'I-GEN',
    'Vie interne',
    'Temps non facturable',
    'Interne',
    400,
  ],
  [
    'INT-302',
    'Formation',
    'Formations suivies ou données',
    'Korvel',
    'I-FOR',
    'Formation',
    'Plan de formation annuel',
    'Interne',
    400,
  ],
  [
    'INT-303',
    'Recrutement',
    'Entretiens et tests techniques',
    'Korvel',
    'I-RH',
    'Ressources humaines',
    'Temps non facturable',
    'Interne',
    250,
  ],
  [
    'AVV-401',
    'Réponse appel d’offres Région',
    'Mémoire technique et chiffrage',
    'Région Occitanie',
    'A-2026-03',
    'Appels d’offres',
    'Marchés publics',
    'Avant-vente',
    20,
  ],
  [
    'AVV-402',
    'Démonstrations clients',
    'Préparation et animation des démonstrations',
    'Prospects',
    'A-DEMO',
    'Démonstrations',
    'Rendez-vous commerciaux',
    'Avant-vente',
    100,
  ],
  [
    'AVV-403',
    'Étude de faisabilité',
    'Analyse préalable pour un nouveau client',
    'Clinique du Parc',
    'A-2026-04',
    'Études',
    'Études avant contrat',
    'Avant-vente',
    10,
  ],
].map(([id, name, description, customer, project_id, project_name, project_desc, group_name, ageDays]) => ({
  id: id as string,
  name: name as string,
  description: description as string,
  customer: customer as string,
  project_id: project_id as string,
  project_name: project_name as string,
  project_desc: project_desc as string,
  group_name: group_name as string,
  ageDays: ageDays as number,
}));

/**
 * Used only to age instants; calendar days are stepped with `addDays`.
 */
const MS_PER_DAY = 86_400_000;

/** The tasks each demo user mostly books on, in turn. */
function tasksFor(userIndex: number): string[] {
  // Order matters within a set: the first task gets the larger share of the hours and all the
  // allowances, the other two alternate as the day's second task. Every id must exist in `TASKS`.
  const sets = [
    ['PRJ-101', 'PRJ-105', 'INT-301'],
    ['MNT-201', 'MNT-202', 'PRJ-103'],
    ['PRJ-102', 'AVV-402', 'INT-302'],
  ];
  // Wraps around, so the fourth user (index 3) gets the first set again.
  return sets[userIndex % sets.length]!;
}

/** One working day's bookings for a user: mostly two tasks, now and then an absence, and some allowances. */
function dayEntries(firm: FirmConfig, userId: string, userIndex: number, day: string, n: number): NewEntry[] {
  // Booked at the end of that day, so that the tasks' last use differs from one to the next.
  const bookedAt = Date.parse(`${day}T16:00:00.000Z`);
  // Fields common to every kind of entry. Flags of 0 mean unlocked, and the times stay null until
  // `loadDemoBookings` has the inserted days laid out.
  const base = {
    user_id: userId,
    day,
    comment: null,
    flags: 0,
    created_at: bookedAt,
    updated_at: bookedAt,
    start_time: null,
    end_time: null,
  };
  const hoursCategory = firm.categories.hours[0];
  // Categories are picked by their position in the firm's configuration, not by name. A list that
  // is too short leaves the variable undefined, and each use below checks for that.
  const [paidLeave, reduction] = firm.categories.absence;
  const [mileage, meal] = firm.categories.allowance;
  const [main, second, third] = tasksFor(userIndex);
  // The `!` on the category holds because this helper is only called after the check that returns
  // when the firm has no hours category.
  const hours = (taskId: string, number: number, comment: string | null = null): NewEntry => ({
    ...base,
    kind: 'hours',
    task_id: taskId,
    category_id: JSON.stringify(hoursCategory!.id),
    number,
    half_day: null,
    comment,
  });
  // The category id is stored as JSON text, which keeps a number and a string apart: 1 becomes
  // `1`, while "1" keeps its quotes.
  const absence = (categoryId: number | string, halfDay: boolean): NewEntry => ({
    ...base,
    kind: 'absence',
    task_id: null,
    category_id: JSON.stringify(categoryId),
    number: null,
    half_day: halfDay ? 1 : 0,
  });
  const allowance = (categoryId: number | string, taskId: string, number: number): NewEntry => ({
    ...base,
    kind: 'allowance',
    task_id: taskId,
    category_id: JSON.stringify(categoryId),
    number,
    half_day: null,
  });

  const entries: NewEntry[] = [];
  // Ten-day pattern, shifted by three per user so that colleagues differ on the same date: on the
  // first day (n = 0) users 0, 1 and 2 are at 0, 3 and 6.
  const cycle = (n + userIndex * 3) % 10;
  // A full day of leave stands alone, without hours or allowances. If the firm has no such
  // category, the day falls through and is booked as worked.
  if (cycle === 9 && paidLeave) return [absence(paidLeave.id, false)];
  if (!hoursCategory) return entries;
  // The demo hours go through the firm's own bounds, where null means no objection, so a firm with
  // unusual bounds is not given numbers it refuses.
  const fits = (number: number) => checkHoursNumber(number, firm.hourBounds) === null;
  // Half a day off plus 3.5 hours. When the category is missing or 3.5 is refused, the day is
  // filled by one of the next branches instead.
  if (cycle === 4 && reduction && fits(3.5)) {
    entries.push(absence(reduction.id, true), hours(main!, 3.5));
  } else if (fits(4) && fits(3)) {
    // Seven hours over two tasks: odd positions take the second task, even ones the third. Only
    // position 0 carries a comment.
    entries.push(
      hours(main!, 4, cycle === 0 ? 'Point d’avancement avec le client' : null),
      hours(cycle % 2 ? second! : third!, 3),
    );
  } else {
    // One booking of the firm's default hours when 4 and 3 are not both accepted.
    entries.push(hours(main!, firm.hourBounds.default));
  }
  // Positions 0, 3 and 6, and also 9 when the firm has no leave category to end that day early.
  if (meal && cycle % 3 === 0) entries.push(allowance(meal.id, main!, 1));
  if (mileage && cycle === 2) entries.push(allowance(mileage.id, main!, 38));
  return entries;
}

/**
 * Adds the demo tasks that are missing, and for each user without any entry the working days of the last three weeks
 * up to yesterday (in the firm's zone); the days before the current week are locked, as if validated.
 */
export async function loadDemoBookings(
  db: Kysely<Database>,
  firm: FirmConfig,
  userIds: readonly string[],
  now: number,
): Promise<{ tasks: number; entries: number }> {
  let tasks = 0;
  // `ageDays` is split off because it is not a column; the rest of the row goes into the insert as
  // it is.
  for (const { ageDays, ...task } of TASKS) {
    const result = await db
      .insertInto('tasks')
      .values({ ...task, created_at: now - ageDays * MS_PER_DAY })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    // A task whose id already exists is skipped by the conflict clause and adds 0 to the count.
    tasks += Number(result.numInsertedOrUpdatedRows ?? 0);
  }

  const today = dayInZone(now, firm.timeZone);
  // Offsets run from -21 to -1, so today is left out and the list goes from oldest to newest. `n`
  // below counts positions after weekends and holidays are removed, so the ten-day pattern
  // advances on working days only.
  const days = Array.from({ length: 21 }, (_, i) => addDays(today, i - 21)).filter(
    (day) => !isWeekend(day) && !isPublicHoliday(day, firm.holidays),
  );
  // The Sunday before the current week: what lies before it counts as validated.
  const lockedUntil = addDays(today, -((weekday(today) + 6) % 7) - 1);
  let entries = 0;
  // The index is the position in `userIds`, including users who are skipped, so a user's tasks and
  // pattern depend on the order of that list.
  for (const [userIndex, userId] of userIds.entries()) {
    // Makes a second run harmless: users filled by the first one are passed over.
    if ((await countEntries(db, userId)) > 0) continue;
    const rows = days.flatMap((day, n) => dayEntries(firm, userId, userIndex, day, n));
    // Happens when no working day is left in the window, or when the firm's categories allow no
    // booking.
    if (rows.length === 0) continue;
    // One transaction per user: rows, layout and locks are kept together or not at all. A
    // half-filled user would otherwise be skipped by the entry count on the next run and never
    // completed.
    await db.transaction().execute(async (trx) => {
      await claimUserEntries(trx, userId);
      await insertEntries(trx, rows);
      await layOutUserDays(trx, userId, days, firm);
      await setEntriesLocked(trx, userId, { until: lockedUntil }, true, now);
    });
    // Reached only once the user's transaction has committed.
    entries += rows.length;
  }
  // Counts what this call added, so a run that finds everything in place returns zero for both.
  return { tasks, entries };
}
