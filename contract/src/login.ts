/** Error codes of sign-in, reset and company-table failures. */
export type LoginErrorCode = 'badUser' | 'badPassword' | 'badParameters' | 'offline' | 'unauthorized' | 'unknownError';

/** Error body of sign-in, password reset and the company table. `message` is French, meant for the user. */
export interface LoginErrorBody {
  errorCode: LoginErrorCode;
  message: string;
}

/** POST login/ */
export interface LoginRequest {
  username: string;
  password: string;
}

/** A category of one kind of entry. `id` is a number or a text, as the server defines it. */
export interface Category {
  id: number | string;
  description: string;
  shortDesc?: string;
  /** Allowance categories only: label of the quantity field; absent means the quantity is 1. */
  numberDesc?: string;
}

/** Bounds of the number of hours of one hours entry. */
export interface HoursBounds {
  min: number;
  max: number;
  step: number;
  default: number;
}

/** The per-user configuration sent with a successful sign-in. */
export interface UserConfiguration {
  hours: { category: Category[]; number: HoursBounds };
  absence: { category: Category[] };
  allowance: { category: Category[] };
  /** Public holidays: date key (noon UTC of the day, ISO 8601) -> description. */
  holidays: Record<string, string>;
  /** The firm's working day: the hours a working day counts (the target of a day's total, what an absence counts). */
  workingDay?: { hours: number };
  /** The firm's time zone (IANA name, "Europe/Paris"): days and hours are laid out in it; absent, the device's. */
  timeZone?: string;
  /** Entries may be recorded without a network and sent later (an outbox on the device); absent means off. */
  offlineRecording?: boolean;
}

/** The `user` object of a successful sign-in. */
export interface LoginUser {
  token: string;
  id: string;
  firstName: string;
  lastName: string;
  /** Whether the user approves the months of other users; absent means no. */
  managesUsers?: boolean;
  /** When the account was made (ISO 8601 instant): days before it were never the user's to fill in. */
  createdAt?: string;
}

/** Body of a successful POST login/ */
export interface LoginResponse {
  user: LoginUser;
  configuration: UserConfiguration;
}

/** POST login/forgot/ */
export interface ForgotRequest {
  username: string;
  company: string;
}

/** Body of a successful POST login/forgot/: the user's name and masked e-mail address. */
export interface ForgotResponse {
  name: string;
  email: string;
}
