// What the device keeps of the last session of a firm that records without a network, so that a start without one
// still opens the calendar: the user, the configuration, the last list of entries and the task catalogue, as the
// server sent them. Kept for the last signed-in user only. Pure.
import type { EventsResponse, LoginUser, TaskItem, UserConfiguration } from '@korvel/contract';
import { readEventsResponse } from './wire/entry-answers';
import { configurationOf } from './wire/login-answers';
import { readTaskItems } from './wire/task-answers';
import { isRecord, isText } from './wire/wire-shape';

/** The store key of the kept session. */
export const KEPT_SESSION_KEY = 'offlineSession';

/** The kept session, with the answers as received. */
export interface KeptSession {
  company: string;
  user: Pick<LoginUser, 'id' | 'firstName' | 'lastName'>;
  configuration: UserConfiguration;
  /** The last answer of GET events/, if one came. */
  events?: EventsResponse;
  /** The last answer of GET tasks/, if one came. */
  tasks?: TaskItem[];
}

/**
 * The kept session of that company's user, or none (nothing kept, another user's, or unreadable). What was kept is
 * read as the answers were: an older version's copy, or a damaged one, shows what is readable of it.
 */
export function keptSessionOf(value: unknown, company: string, userId: string): KeptSession | undefined {
  if (!isRecord(value) || value['company'] !== company) return undefined;
  const user = value['user'];
  if (!isRecord(user) || user['id'] !== userId) return undefined;
  const { firstName, lastName } = user;
  if (!isText(firstName) || !isText(lastName)) return undefined;
  // A configuration the screens could not read is no session to open.
  const configuration = configurationOf(value['configuration']);
  if (configuration?.offlineRecording !== true) return undefined;
  const kept: KeptSession = { company, user: { id: userId, firstName, lastName }, configuration };
  if (value['events'] !== undefined) kept.events = readEventsResponse(value['events']);
  if (value['tasks'] !== undefined) kept.tasks = readTaskItems(value['tasks']);
  return kept;
}

/** Whether `kept` is the session of that company's user (so that a new answer may be added to it). */
export function isSessionOf(kept: KeptSession | undefined, company: string, userId: string): kept is KeptSession {
  return kept?.company === company && kept.user.id === userId;
}
