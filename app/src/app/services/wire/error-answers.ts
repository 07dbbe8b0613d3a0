// The bodies of failed requests, read into the contract's types: what the user is told comes from the server only
// when its body says it in the expected shape. Pure.
import type { EntryErrorBody, LoginErrorBody, LoginErrorCode } from '@korvel/contract';
import { isRecord, isText } from './wire-shape';

const LOGIN_ERROR_CODES: readonly LoginErrorCode[] = [
  'badUser',
  'badPassword',
  'badParameters',
  'offline',
  'unauthorized',
  'unknownError',
];

/**
 * A sign-in, reset or company-table error body: its code when it is one of ours, its message when it is a text;
 * neither for anything else.
 */
export function readLoginErrorBody(value: unknown): Partial<LoginErrorBody> {
  if (!isRecord(value)) return {};
  const read: Partial<LoginErrorBody> = {};
  const errorCode = LOGIN_ERROR_CODES.find((code) => code === value['errorCode']);
  if (errorCode) read.errorCode = errorCode;
  if (isText(value['message'])) read.message = value['message'];
  return read;
}

/** The French text of an entry, task or approval error body, when it has one. */
export function entryErrorText(value: unknown): EntryErrorBody['error'] | undefined {
  return isRecord(value) && isText(value['error']) ? value['error'] : undefined;
}
