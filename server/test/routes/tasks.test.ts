/*
 * Checks the task list against bookings made by two users on one shared fixture. The order of the
 * tests matters: the first expects no lastUse at all, and the second then makes the bookings that
 * produce it. The fixture's clock is moved by hand, so each expected time is an exact offset from
 * NOW.
 */
import type { TaskItem } from '@korvel/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELDS, NOW, create, entriesFixture, midnight, send, type EntriesFixture } from './events-fixture.js';

let f: EntriesFixture;
beforeAll(async () => {
  f = await entriesFixture();
});
afterAll(() => f.t.close());

const tasksOf = async (token: string) => {
  const response = await send(f.app, 'GET', '/tasks/?mode=list', token);
  expect(response.statusCode).toBe(200);
  return response.json<TaskItem[]>();
};

describe('GET tasks/?mode=list', () => {
  it('lists the active tasks with every member, without lastUse before any booking', async () => {
    // The comparison covers the order of the tasks and their exact members; a lastUse in the JSON
    // would make it fail.
    expect(await tasksOf(f.alice)).toEqual([
      {
        id: 'P1',
        name: 'Développement',
        description: '',
        customer: 'Client',
        projectId: 'PR',
        projectName: 'Projet',
        projectDesc: '',
        groupName: 'Projets',
        createdAt: new Date(NOW - 86_400_000).toISOString(),
      },
      {
        id: 'P2',
        name: 'Recette',
        description: '',
        customer: 'Client',
        projectId: 'PR',
        projectName: 'Projet',
        projectDesc: '',
        groupName: 'Projets',
        createdAt: new Date(NOW - 3_600_000).toISOString(),
      },
    ]);
  });

  it('gives lastUse as the user’s latest booking on the task, hours or allowance', async () => {
    // Every booking is for the same day, so lastUse can differ only by when a booking was made,
    // not by the day booked.
    const day = { dates: [midnight('2026-04-08')] };
    await create(f.app, f.alice, 'hours', { ...FIELDS.hours, ...day });
    f.setNow(NOW + 60_000);
    await create(f.app, f.alice, 'allowance', { ...FIELDS.allowance, ...day });
    f.setNow(NOW + 120_000);
    await create(f.app, f.bob, 'hours', { ...FIELDS.hours, taskId: 'P2', ...day });
    // Made at NOW + 120 s, yet P1 stays at NOW + 60 s for alice below: an absence does not count
    // as use of a task.
    await create(f.app, f.alice, 'absence', { ...FIELDS.absence, ...day });
    f.setNow(NOW);

    const alices = await tasksOf(f.alice);
    expect(alices.find((t) => t.id === 'P1')?.lastUse).toBe(new Date(NOW + 60_000).toISOString());
    expect(alices.find((t) => t.id === 'P2')).not.toHaveProperty('lastUse');
    const bobs = await tasksOf(f.bob);
    expect(bobs.find((t) => t.id === 'P1')).not.toHaveProperty('lastUse');
    expect(bobs.find((t) => t.id === 'P2')?.lastUse).toBe(new Date(NOW + 120_000).toISOString());
  });

  // Another mode, no mode, and a repeated one: the last is refused although its first value is
  // list.
  it.each(['/tasks/?mode=tree', '/tasks/', '/tasks/?mode=list&mode=tree'])(
    'refuses %s with an error text',
    async (url) => {
      const response = await send(f.app, 'GET', url, f.alice);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: 'Mode de liste inconnu : seul « list » est proposé.' });
    },
  );

  it('needs a token', async () => {
    const response = await f.app.inject({ method: 'GET', url: '/tasks/?mode=list' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error: 'Votre session a expiré. Veuillez vous reconnecter.' });
  });
});
