// The firm configuration file: categories, hour bounds, working day, time zone, holiday adjustments and the company
// table. Read and checked once at start; a bad file stops the start with a message naming the file and the field.
import { readFileSync } from 'node:fs';
import { isTimeZone } from '@korvel/contract';
import { Ajv } from 'ajv';
import Type, { type Static } from 'typebox';
import { isDay } from '../domain/calendar-day.js';
import { SettingsError } from './settings.js';

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const CategorySchema = Type.Object(
  {
    id: Type.Union([Type.Integer(), Type.String({ minLength: 1 })]),
    description: Type.String({ minLength: 1 }),
    shortDesc: Type.Optional(Type.String()),
    numberDesc: Type.Optional(Type.String()),
  },
  { additionalProperties: false },
);
const LogoSchema = Type.Object(
  { url: Type.String({ minLength: 1 }), width: Type.Number({ minimum: 1 }), height: Type.Number({ minimum: 1 }) },
  { additionalProperties: false },
);
const BoundsSchema = Type.Object(
  {
    min: Type.Number({ minimum: 0 }),
    max: Type.Number({ minimum: 0, maximum: 24 }),
    step: Type.Number({ exclusiveMinimum: 0 }),
    default: Type.Number({ minimum: 0 }),
  },
  { additionalProperties: false },
);

const FirmSchema = Type.Object(
  {
    name: Type.String({ minLength: 1 }),
    timeZone: Type.Optional(Type.String({ minLength: 1 })),
    workingDay: Type.Optional(
      Type.Object(
        {
          start: Type.Optional(Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' })),
          hours: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 24 })),
        },
        { additionalProperties: false },
      ),
    ),
    categories: Type.Object(
      {
        hours: Type.Array(CategorySchema),
        absence: Type.Array(CategorySchema),
        allowance: Type.Array(CategorySchema),
      },
      { additionalProperties: false },
    ),
    hourBounds: BoundsSchema,
    // A quantity is a count of kilometres, nights or meals: anything beyond this is a typing slip.
    maxAllowanceQuantity: Type.Optional(Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 })),
    offlineRecording: Type.Optional(Type.Boolean()),
    holidays: Type.Optional(
      Type.Object(
        {
          add: Type.Optional(Type.Record(Type.String(), Type.String({ minLength: 1 }))),
          remove: Type.Optional(Type.Array(Day)),
        },
        { additionalProperties: false },
      ),
    ),
    companies: Type.Record(
      Type.String({ minLength: 1 }),
      Type.Object(
        {
          logo: Type.Object({ login: LogoSchema, menu: Type.Optional(LogoSchema) }, { additionalProperties: false }),
          backend: Type.Optional(Type.Object({ url: Type.Optional(Type.String()) }, { additionalProperties: false })),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);

type FirmFile = Static<typeof FirmSchema>;
/** Bounds of the number of hours of one hours entry. */
export type FirmBounds = Static<typeof BoundsSchema>;

/** The firm configuration with every default filled in. */
export interface FirmConfig {
  name: string;
  timeZone: string;
  workingDay: { start: string; hours: number };
  categories: FirmFile['categories'];
  hourBounds: FirmBounds;
  /** The largest quantity of one allowance entry in a category that asks for one. */
  maxAllowanceQuantity: number;
  /** Whether the app may keep entries made without a network and send them later. */
  offlineRecording: boolean;
  holidays: { add: Record<string, string>; remove: string[] };
  /** Company table as written in the file: URLs may be relative to the public base. */
  companies: FirmFile['companies'];
}

/** A firm configuration file that cannot be used (a settings problem, reported to the operator as such). */
export class FirmConfigError extends SettingsError {}

const validate = new Ajv({ allErrors: true, strict: false }).compile<FirmFile>(FirmSchema);

/** Problems the schema cannot see: time zone, real days, bounds order, unique category ids. */
function consistencyProblems(firm: FirmConfig): string[] {
  const problems: string[] = [];
  const { timeZone } = firm;
  if (!isTimeZone(timeZone)) problems.push(`/timeZone: unknown time zone "${firm.timeZone}"`);
  for (const day of [...Object.keys(firm.holidays.add), ...firm.holidays.remove]) {
    if (!isDay(day)) problems.push(`/holidays: "${day}" is not a calendar day YYYY-MM-DD`);
  }
  const b = firm.hourBounds;
  if (!(b.min <= b.default && b.default <= b.max)) problems.push('/hourBounds: needs min <= default <= max');
  for (const [kind, list] of Object.entries(firm.categories)) {
    const ids = list.map((c) => c.id);
    if (new Set(ids).size !== ids.length) problems.push(`/categories/${kind}: two categories share an id`);
  }
  if (Object.keys(firm.companies).length === 0) problems.push('/companies: at least one company is needed');
  return problems;
}

/** Checks a parsed firm configuration and fills in the defaults; `source` names it in error messages. */
export function parseFirmConfig(raw: unknown, source: string): FirmConfig {
  if (!validate(raw)) {
    const problems = (validate.errors ?? []).map((e) => {
      const extra = e.keyword === 'additionalProperties' ? ` ("${String(e.params['additionalProperty'])}")` : '';
      return `${e.instancePath || '/'}: ${e.message ?? 'invalid'}${extra}`;
    });
    throw new FirmConfigError(`Firm configuration ${source} is invalid:\n  ${problems.join('\n  ')}`);
  }
  const firm: FirmConfig = {
    name: raw.name,
    timeZone: raw.timeZone ?? 'Europe/Paris',
    workingDay: { start: raw.workingDay?.start ?? '08:00', hours: raw.workingDay?.hours ?? 8 },
    categories: raw.categories,
    hourBounds: raw.hourBounds,
    maxAllowanceQuantity: raw.maxAllowanceQuantity ?? 1000,
    offlineRecording: raw.offlineRecording ?? false,
    holidays: { add: raw.holidays?.add ?? {}, remove: raw.holidays?.remove ?? [] },
    companies: raw.companies,
  };
  const problems = consistencyProblems(firm);
  if (problems.length > 0) {
    throw new FirmConfigError(`Firm configuration ${source} is invalid:\n  ${problems.join('\n  ')}`);
  }
  return firm;
}

/** Reads and checks the firm configuration file at `path`. */
export function loadFirmConfig(path: string): FirmConfig {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new FirmConfigError(`Cannot read the firm configuration ${path}: ${(error as Error).message}`);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    throw new FirmConfigError(`Firm configuration ${path} is not valid JSON: ${(error as Error).message}`);
  }
  return parseFirmConfig(raw, path);
}
