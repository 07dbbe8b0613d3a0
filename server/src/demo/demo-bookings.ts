// The demo firm's task catalogue and a month of bookings for its users, so that a first look at the app shows a
// lived-in calendar. Existing tasks and users who already have entries are left as they are.
import type { Kysely } from 'kysely';
import type { FirmConfig } from '../config/firm.js';
import { checkHoursNumber } from '../domain/bounds.js';
import { addDays, isWeekend, weekday } from '../domain/calendar-day.js';
import { isPublicHoliday } from '../domain/holidays.js';
import { dayInZone } from '../domain/time-zone.js';
import { claimUserEntries, countEntries, insertEntries, setEntriesLocked } from '../db/entries.js';
import { layOutUserDays } from '../entries/entry-times.js';
import type { NewEntry, NewTask } from '../db/entry-tables.js';
import type { Database } from '../db/schema.js';

type DemoTask = Omit<NewTask, 'created_at' | 'active'> & { ageDays: number };

const TASKS: readonly DemoTask[] = [
  {
    id: 'PRJ-101',
    name: 'Refonte du portail client',
    description: 'Maquettes, développement et recette',
    customer: 'Mutuelle Atlantique',
    project_id: 'P-2026-01',
    project_name: 'Portail 2026',
    project_desc: 'Nouveau portail des adhérents',
    group_name: 'Projets clients',
    ageDays: 120,
  },
  {
    id: 'PRJ-102',
    name: 'Application de tournées',
    description: 'Application mobile des livreurs',
    customer: 'Transports Garnier',
    project_id: 'P-2026-02',
    project_name: 'Tournées mobiles',
    project_desc: 'Suivi des livraisons en temps réel',
    group_name: 'Projets clients',
    ageDays: 90,
  },
  {
    id: 'PRJ-103',
    name: 'Migration de la facturation',
    description: 'Reprise des données et bascule',
    customer: 'Brasserie Lemoine',
    project_id: 'P-2025-14',
    project_name: 'Facturation',
    project_desc: 'Passage au nouveau logiciel de facturation',
    group_name: 'Projets clients',
    ageDays: 200,
  },
  {
    id: 'PRJ-104',
    name: 'Tableau de bord commercial',
    description: 'Indicateurs de ventes par région',
    customer: 'Groupe Marchal',
    project_id: 'P-2026-05',
    project_name: 'Pilotage',
    project_desc: 'Tableaux de bord de la direction',
    group_name: 'Projets clients',
    ageDays: 30,
  },
  {
    id: 'PRJ-105',
    name: 'Intégration des paiements',
    description: 'Paiement en ligne et rapprochement',
    customer: 'Mutuelle Atlantique',
    project_id: 'P-2026-01',
    project_name: 'Portail 2026',
    project_desc: 'Nouveau portail des adhérents',
    group_name: 'Projets clients',
    ageDays: 60,
  },
  {
    id: 'MNT-201',
    name: 'Support niveau 2',
    description: 'Tickets transmis par le support',
    customer: 'Contrats de maintenance',
    project_id: 'M-2026',
    project_name: 'Maintenance 2026',
    project_desc: 'Maintenance corrective',
    group_name: 'Maintenance',
    ageDays: 365,
  },
  {
    id: 'MNT-202',
    name: 'Mises à jour de sécurité',
    description: 'Correctifs des serveurs et des applications',
    customer: 'Contrats de maintenance',
    project_id: 'M-2026',
    project_name: 'Maintenance 2026',
    project_desc: 'Maintenance préventive',
    group_name: 'Maintenance',
    ageDays: 365,
  },
  {
    id: 'MNT-203',
    name: 'Astreinte production',
    description: 'Surveillance et interventions hors horaires',
    customer: 'Contrats de maintenance',
    project_id: 'M-2026',
    project_name: 'Maintenance 2026',
    project_desc: 'Astreintes',
    group_name: 'Maintenance',
    ageDays: 300,
  },
  {
    id: 'MNT-204',
    name: 'Évolutions mineures',
    description: 'Petites demandes des clients sous contrat',
    customer: 'Contrats de maintenance',
    project_id: 'M-2026',
    project_name: 'Maintenance 2026',
    project_desc: 'Maintenance évolutive',
    group_name: 'Maintenance',
    ageDays: 150,
  },
  {
    id: 'INT-301',
    name: 'Réunions internes',
    description: "Réunions d'équipe et points hebdomadaires",
    customer: 'Korvel',
    project_id: 'I-GEN',
    project_name: 'Vie interne',
    project_desc: 'Temps non facturable',
    group_name: 'Interne',
    ageDays: 400,
  },
  {
    id: 'INT-302',
    name: 'Formation',
    description: 'Formations suivies ou données',
    customer: 'Korvel',
    project_id: 'I-FOR',
    project_name: 'Formation',
    project_desc: 'Plan de formation annuel',
    group_name: 'Interne',
    ageDays: 400,
  },
  {
    id: 'INT-303',
    name: 'Recrutement',
    description: 'Entretiens et tests techniques',
    customer: 'Korvel',
    project_id: 'I-RH',
    project_name: 'Ressources humaines',
    project_desc: 'Temps non facturable',
    group_name: 'Interne',
    ageDays: 250,
  },
  {
    id: 'AVV-401',
    name: 'Réponse appel d’offres Région',
    description: 'Mémoire technique et chiffrage',
    customer: 'Région Occitanie',
    project_id: 'A-2026-03',
    project_name: 'Appels d’offres',
    project_desc: 'Marchés publics',
    group_name: 'Avant-vente',
    ageDays: 20,
  },
  {
    id: 'AVV-402',
    name: 'Démonstrations clients',
    description: 'Préparation et animation des démonstrations',
    customer: 'Prospects',
    project_id: 'A-DEMO',
    project_name: 'Démonstrations',
    project_desc: 'Rendez-vous commerciaux',
    group_name: 'Avant-vente',
    ageDays: 100,
  },
  {
    id: 'AVV-403',
    name: 'Étude de faisabilité',
    description: 'Analyse préalable pour un nouveau client',
    customer: 'Clinique du Parc',
    project_id: 'A-2026-04',
    project_name: 'Études',
    project_desc: 'Études avant contrat',
    group_name: 'Avant-vente',
    ageDays: 10,
  },
];

const MS_PER_DAY = 86_400_000;

/** The tasks each demo user mostly books on, in turn. */
function tasksFor(userIndex: number): [string, string, string] {
  const sets: [string, string, string][] = [
    ['PRJ-101', 'PRJ-105', 'INT-301'],
    ['MNT-201', 'MNT-202', 'PRJ-103'],
    ['PRJ-102', 'AVV-402', 'INT-302'],
  ];
  const set = sets[userIndex % sets.length];
  if (!set) throw new RangeError(`No demo tasks for user number ${userIndex}.`);
  return set;
}

/**
 * How a demo day is filled: most days the firm's working day exactly, one day left short (the afternoon not booked
 * yet) and one day over (an on-call night on top of a full day), so that the calendar shows both marks.
 */
type DayPlan = 'full' | 'short' | 'over';

/** The plan of the day `fromEnd` working days before the last one booked: each user's short and over days differ. */
function dayPlan(fromEnd: number, userIndex: number): DayPlan {
  if (fromEnd === 1 + userIndex) return 'short';
  if (fromEnd === 8 + userIndex) return 'over';
  return 'full';
}

/** One working day's bookings for a user: mostly two tasks, now and then an absence, and some allowances. */
function dayEntries(
  firm: FirmConfig,
  userId: string,
  userIndex: number,
  day: string,
  n: number,
  plan: DayPlan,
): NewEntry[] {
  // Booked at the end of that day, so that the tasks' last use differs from one to the next.
  const bookedAt = Date.parse(`${day}T16:00:00.000Z`);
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
  const [hoursCategory, , onCallCategory] = firm.categories.hours;
  const [paidLeave, reduction] = firm.categories.absence;
  const [mileage, meal] = firm.categories.allowance;
  const [main, second, third] = tasksFor(userIndex);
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

  const cycle = (n + userIndex * 3) % 10;
  if (plan === 'full' && cycle === 9 && paidLeave) return [absence(paidLeave.id, false)];
  if (!hoursCategory) return [];
  const hours = (
    taskId: string,
    number: number,
    comment: string | null = null,
    category = hoursCategory,
  ): NewEntry => ({
    ...base,
    kind: 'hours',
    task_id: taskId,
    category_id: JSON.stringify(category.id),
    number,
    half_day: null,
    comment,
  });
  const fits = (number: number) => checkHoursNumber(number, firm.hourBounds) === null;
  const workingDay = firm.workingDay.hours;
  const halfDay = workingDay / 2;
  const entries: NewEntry[] = [];
  if (plan === 'full' && cycle === 4 && reduction && fits(halfDay)) {
    entries.push(absence(reduction.id, true), hours(main, halfDay));
  } else {
    // The short day misses its afternoon meeting: two hours under the working day.
    const booked = plan === 'short' ? workingDay - 2 : workingDay;
    const rest = 3;
    if (fits(booked - rest) && fits(rest)) {
      entries.push(
        hours(main, booked - rest, cycle === 0 ? 'Point d’avancement avec le client' : null),
        hours(cycle % 2 ? second : third, rest),
      );
    } else {
      entries.push(hours(main, fits(booked) ? booked : firm.hourBounds.default));
    }
  }
  const onCall = 4.5;
  if (plan === 'over' && fits(onCall)) {
    entries.push(hours('MNT-203', onCall, 'Intervention de nuit sur la production', onCallCategory ?? hoursCategory));
  }
  if (meal && cycle % 3 === 0) entries.push(allowance(meal.id, main, 1));
  if (mileage && cycle === 2) entries.push(allowance(mileage.id, main, 38));
  return entries;
}

/** Calendar days booked back from yesterday: a month, beyond the 21 days in which entries can still be added. */
const BOOKED_DAYS = 30;

/**
 * Adds the demo tasks that are missing, and for each user without any entry the working days of the last 30 days up
 * to yesterday (in the firm's zone); the days before the current week are locked, as if validated.
 */
export async function loadDemoBookings(
  db: Kysely<Database>,
  firm: FirmConfig,
  userIds: readonly string[],
  now: number,
): Promise<{ tasks: number; entries: number }> {
  let tasks = 0;
  for (const { ageDays, ...task } of TASKS) {
    const result = await db
      .insertInto('tasks')
      .values({ ...task, created_at: now - ageDays * MS_PER_DAY })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    tasks += Number(result.numInsertedOrUpdatedRows ?? 0);
  }

  const today = dayInZone(now, firm.timeZone);
  const days = Array.from({ length: BOOKED_DAYS }, (_, i) => addDays(today, i - BOOKED_DAYS)).filter(
    (day) => !isWeekend(day) && !isPublicHoliday(day, firm.holidays),
  );
  // The Sunday before the current week: what lies before it counts as validated.
  const lockedUntil = addDays(today, -((weekday(today) + 6) % 7) - 1);
  let entries = 0;
  for (const [userIndex, userId] of userIds.entries()) {
    if ((await countEntries(db, userId)) > 0) continue;
    const rows = days.flatMap((day, n) =>
      dayEntries(firm, userId, userIndex, day, n, dayPlan(days.length - 1 - n, userIndex)),
    );
    if (rows.length === 0) continue;
    await db.transaction().execute(async (trx) => {
      await claimUserEntries(trx, userId, now);
      await insertEntries(trx, rows);
      await layOutUserDays(trx, userId, days, firm);
      await setEntriesLocked(trx, userId, { until: lockedUntil }, true, now);
    });
    entries += rows.length;
  }
  return { tasks, entries };
}
