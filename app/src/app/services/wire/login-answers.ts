// The sign-in and password-reset answers, read into the contract's types; the configuration is read the same way
// from the copy kept on the device. Pure.
import type {
  Category,
  ForgotResponse,
  HoursBounds,
  LoginResponse,
  LoginUser,
  UserConfiguration,
} from '@korvel/contract';
import { UnreadableAnswer, isCategoryId, isNumber, isOptional, isRecord, isText, readableItems } from './wire-shape';

function readCategory(value: unknown): Category | undefined {
  if (!isRecord(value)) return undefined;
  const { id, description, shortDesc, numberDesc } = value;
  if (!isCategoryId(id) || !isText(description) || !isOptional(shortDesc, isText)) return undefined;
  if (!isOptional(numberDesc, isText)) return undefined;
  const category: Category = { id, description };
  if (shortDesc !== undefined) category.shortDesc = shortDesc;
  if (numberDesc !== undefined) category.numberDesc = numberDesc;
  return category;
}

/** A kind's categories; undefined when the kind or its list is missing (the editor could not offer any). */
function categoriesOf(kind: unknown): Category[] | undefined {
  return isRecord(kind) && Array.isArray(kind['category']) ? readableItems(kind['category'], readCategory) : undefined;
}

function readBounds(value: unknown): HoursBounds | undefined {
  if (!isRecord(value)) return undefined;
  const { min, max, step, default: proposed } = value;
  return isNumber(min) && isNumber(max) && isNumber(step) && isNumber(proposed)
    ? { min, max, step, default: proposed }
    : undefined;
}

/**
 * The configuration of a sign-in, or undefined when the screens could not work with it (a kind's categories or the
 * hours bounds missing). Holidays whose description is no text are left out; optional members of another type read
 * as absent.
 */
export function configurationOf(value: unknown): UserConfiguration | undefined {
  if (!isRecord(value)) return undefined;
  const hours = categoriesOf(value['hours']);
  const number = isRecord(value['hours']) ? readBounds(value['hours']['number']) : undefined;
  const absence = categoriesOf(value['absence']);
  const allowance = categoriesOf(value['allowance']);
  if (!hours || !number || !absence || !allowance) return undefined;
  const holidays: Record<string, string> = {};
  if (isRecord(value['holidays'])) {
    for (const [day, text] of Object.entries(value['holidays'])) if (isText(text)) holidays[day] = text;
  }
  const configuration: UserConfiguration = {
    hours: { category: hours, number },
    absence: { category: absence },
    allowance: { category: allowance },
    holidays,
  };
  const { workingDay, timeZone, offlineRecording } = value;
  if (isRecord(workingDay) && isNumber(workingDay['hours'])) configuration.workingDay = { hours: workingDay['hours'] };
  if (isText(timeZone)) configuration.timeZone = timeZone;
  if (typeof offlineRecording === 'boolean') configuration.offlineRecording = offlineRecording;
  return configuration;
}

function readUser(value: unknown): LoginUser | undefined {
  if (!isRecord(value)) return undefined;
  const { token, id, firstName, lastName, managesUsers, createdAt } = value;
  // An answer without a token is no sign-in.
  if (!isText(token) || token === '' || !isText(id) || !isText(firstName) || !isText(lastName)) return undefined;
  const user: LoginUser = { token, id, firstName, lastName };
  if (typeof managesUsers === 'boolean') user.managesUsers = managesUsers;
  if (isText(createdAt)) user.createdAt = createdAt;
  return user;
}

/** POST login/: the user with a token and a configuration the screens can work with, or UnreadableAnswer. */
export function readLoginResponse(value: unknown): LoginResponse {
  const user = isRecord(value) ? readUser(value['user']) : undefined;
  const configuration = isRecord(value) ? configurationOf(value['configuration']) : undefined;
  if (!user || !configuration) throw new UnreadableAnswer('login/');
  return { user, configuration };
}

/** POST login/forgot/: the name and the masked address the screen shows. */
export function readForgotResponse(value: unknown): ForgotResponse {
  if (!isRecord(value) || !isText(value['name']) || !isText(value['email'])) {
    throw new UnreadableAnswer('login/forgot/');
  }
  return { name: value['name'], email: value['email'] };
}
