// The demo firm's users, loaded into a database without touching what is there already. Their passwords are demo
// credentials kept in users.json (printed by `korvel-server demo`), not secrets of the product.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password.js';
import type { FirmBounds } from '../config/firm.js';
import type { Database } from '../db/schema.js';
import { setManager } from '../db/month-approvals.js';
import { insertUser, setHourBounds } from '../db/users.js';

/** One demo user as written in users.json. */
export interface DemoUser {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  hourBounds?: Partial<FirmBounds>;
  /** The demo user who approves this one's months, so a fresh demo shows the month's approval from both sides. */
  manager?: string;
}

/** The demo users of users.json. */
export function demoUsers(): DemoUser[] {
  const file = fileURLToPath(new URL('./users.json', import.meta.url));
  return (JSON.parse(readFileSync(file, 'utf8')) as { users: DemoUser[] }).users;
}

/** Adds the demo users that are missing; existing users (and their passwords) are left as they are. */
export async function loadDemo(db: Kysely<Database>, now: number): Promise<{ added: string[]; kept: string[] }> {
  const added: string[] = [];
  const kept: string[] = [];
  const users = demoUsers();
  for (const user of users) {
    const inserted = await insertUser(db, {
      id: user.id,
      first_name: user.firstName,
      last_name: user.lastName,
      email: user.email,
      password_hash: await hashPassword(user.password),
      created_at: now,
    });
    if (inserted && user.hourBounds) await setHourBounds(db, user.id, user.hourBounds);
    (inserted ? added : kept).push(user.id);
  }
  // After the loop, so a manager listed later in the file exists; a kept user's team is theirs to have changed.
  for (const user of users)
    if (user.manager !== undefined && added.includes(user.id)) await setManager(db, user.id, user.manager);
  return { added, kept };
}
