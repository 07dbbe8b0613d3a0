// What the device keeps of the last session of a firm that records without a network, so that a start without one
// still opens the calendar: the user, the configuration, the last list of entries and the task catalogue, as the
// server sent them. Kept for the last signed-in user only. Pure.
import type { LoginUser, UserConfiguration } from '@korvel/contract';

/** The store key of the kept session. */
export const KEPT_SESSION_KEY = 'offlineSession';

/** The kept session, with the answers as received. */
export interface KeptSession {
  company: string;
  user: Pick<LoginUser, 'id' | 'firstName' | 'lastName'>;
  configuration: UserConfiguration;
  /** The last answer of GET events/, if one came. */
  events?: unknown;
  /** The last answer of GET tasks/, if one came. */
  tasks?: unknown;
}

/** The kept session of that company's user, or none (nothing kept, another user's, or unreadable). */
export function keptSessionOf(value: unknown, company: string, userId: string): KeptSession | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const kept = value as Partial<Record<keyof KeptSession, unknown>>;
  const user = kept.user as Partial<Record<'id' | 'firstName' | 'lastName', unknown>> | null | undefined;
  const configuration = kept.configuration as Partial<UserConfiguration> | null | undefined;
  if (kept.company !== company || typeof user !== 'object' || user?.id !== userId) return undefined;
  if (typeof user.firstName !== 'string' || typeof user.lastName !== 'string') return undefined;
  // A configuration the screens could not read is no session to open.
  if (typeof configuration !== 'object' || configuration?.offlineRecording !== true) {
    return undefined;
  }
  if (!configuration.hours?.number || !Array.isArray(configuration.hours.category)) return undefined;
  if (!Array.isArray(configuration.absence?.category) || !Array.isArray(configuration.allowance?.category)) {
    return undefined;
  }
  return value as KeptSession;
}

/** Whether `kept` is the session of that company's user (so that a new answer may be added to it). */
export function isSessionOf(kept: KeptSession | undefined, company: string, userId: string): kept is KeptSession {
  return kept?.company === company && kept.user.id === userId;
}
