/*
 * Checks how a firm's JSON configuration is parsed, completed with defaults and refused. Most
 * cases start from `minimal()`, the smallest configuration used here, and replace one top-level
 * key before handing it to `parseFirmConfig`. The demo firm goes on into `companyTable`, which
 * turns its logo paths into full URLs. Reading from disk is tested apart, with files in a
 * temporary directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FirmConfigError, loadFirmConfig, parseFirmConfig } from '../../src/config/firm.js';
import { companyTable } from '../../src/config/company-table.js';
import { demoFirm } from '../support/test-app.js';
import { defined } from '../support/defined.js';

/**
 * A function rather than a constant, so each case gets a fresh object. The optional keys are left
 * out on purpose: the first test expects the parser to supply them.
 */
const minimal = () => ({
  name: 'Firme',
  categories: { hours: [{ id: 1, description: 'Travail' }], absence: [], allowance: [] },
  hourBounds: { min: 1, max: 10, step: 0.5, default: 7 },
  companies: { Firme: { logo: { login: { url: 'assets/companies/f.svg', width: 142, height: 50 } } } },
});

describe('firm configuration', () => {
  it('fills in the time zone, the working day and the holiday changes', () => {
    expect(parseFirmConfig(minimal(), 'test')).toMatchObject({
      timeZone: 'Europe/Paris',
      workingDay: { start: '08:00', hours: 8 },
      holidays: { add: {}, remove: [] },
      maxAllowanceQuantity: 1000,
      offlineRecording: false,
    });
  });

  it('ships a demo firm of three companies, the maker first', () => {
    const firm = demoFirm();
    // The base URL given here is put before the relative logo paths and also becomes the backend
    // of the "Korvel" entry.
    const table = companyTable(firm, 'https://korvel.example.com/');
    expect(Object.keys(table)).toEqual(['Korvel', 'Atelier Brunel', 'Maison Verdier']);
    expect(defined(table['Korvel']).logo.login).toMatchObject({ width: 142, height: 30 });
    expect(defined(table['Atelier Brunel']).logo.menu).toMatchObject({ width: 142, height: 50 });
    expect(defined(table['Maison Verdier']).logo.login.url).toBe(
      'https://korvel.example.com/assets/companies/maison-verdier-login.svg',
    );
    expect(defined(table['Korvel']).backend).toEqual({ url: 'https://korvel.example.com/' });
  });

  // Each change replaces a whole top-level key, so `{ start: '8h' }` also drops any other field of
  // the working day. A date such as 2026-02-30 has the right form but is no day of the calendar.
  // The misspelt `timezone` must be refused: if it were ignored, the default zone would apply
  // without a word.
  it.each([
    ['an unknown time zone', { timeZone: 'Europe/Pariss' }, '/timeZone'],
    ['a holiday that is no day', { holidays: { add: { '2026-02-30': 'X' } } }, '2026-02-30'],
    ['a removed day in another form', { holidays: { remove: ['26-05-25'] } }, '/holidays/remove/0'],
    ['min above max', { hourBounds: { min: 11, max: 10, step: 1, default: 10 } }, '/hourBounds'],
    ['a zero step', { hourBounds: { min: 1, max: 10, step: 0, default: 7 } }, '/hourBounds/step'],
    [
      'a category id used twice',
      {
        categories: {
          hours: [
            { id: 1, description: 'A' },
            { id: 1, description: 'B' },
          ],
          absence: [],
          allowance: [],
        },
      },
      '/categories/hours',
    ],
    ['a missing category list', { categories: { hours: [], absence: [] } }, '/categories'],
    ['a misspelt key', { timezone: 'Europe/Paris' }, 'timezone'],
    ['a working day start of 8h', { workingDay: { start: '8h' } }, '/workingDay/start'],
    ['no company', { companies: {} }, '/companies'],
    ['a zero largest quantity', { maxAllowanceQuantity: 0 }, '/maxAllowanceQuantity'],
    ['an absurd largest quantity', { maxAllowanceQuantity: 1e300 }, '/maxAllowanceQuantity'],
    ['a largest quantity as text', { maxAllowanceQuantity: '1000' }, '/maxAllowanceQuantity'],
    ['offline recording as text', { offlineRecording: 'yes' }, '/offlineRecording'],
  ])('refuses %s, naming the field', (_case, change, where) => {
    // Parsed twice because one `toThrow` checks either the class or the text: first the error
    // type, then that the message contains the field's path.
    expect(() => parseFirmConfig({ ...minimal(), ...change }, 'firm.json')).toThrow(FirmConfigError);
    expect(() => parseFirmConfig({ ...minimal(), ...change }, 'firm.json')).toThrow(where);
  });

  it('names the file that cannot be read or parsed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-firm-'));
    try {
      // JSON cut off after the colon, so the file can be read but not parsed; `missing.json` is
      // never written and fails at the reading step instead.
      writeFileSync(join(dir, 'bad.json'), '{"name": ');
      expect(() => loadFirmConfig(join(dir, 'bad.json'))).toThrow(/bad\.json is not valid JSON/);
      expect(() => loadFirmConfig(join(dir, 'missing.json'))).toThrow(/Cannot read .*missing\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
