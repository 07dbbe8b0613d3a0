/*
 * Pins the text csvRecord writes, separated by semicolons and ended by CRLF, its way back through
 * parseCsv, and the leading apostrophe inertText gives to texts that could be taken for formulas.
 */
import { describe, expect, it } from 'vitest';
import { csvRecord, inertText, parseCsv } from '../../src/domain/csv.js';
import { defined } from '../support/defined.js';

describe('csvRecord', () => {
  it.each<[string, string[], string]>([
    ['plain fields', ['a', 'b', ''], 'a;b;\r\n'],
    ['a separator inside a field', ['a;b', 'c'], '"a;b";c\r\n'],
    ['quotes, doubled', ['il a dit "oui"', 'x'], '"il a dit ""oui""";x\r\n'],
    [
      'line breaks of every kind',
      ['un\ndeux', 'trois\r\nquatre', 'cinq\rsix'],
      '"un\ndeux";"trois\r\nquatre";"cinq\rsix"\r\n',
    ],
    ['a comma is no separator here', ['7,5', 'a, b'], '7,5;a, b\r\n'],
    ['accents as they are', ['Éloïse', 'Noël'], 'Éloïse;Noël\r\n'],
  ])('writes %s', (_label, fields, text) => {
    expect(csvRecord(fields)).toBe(text);
  });

  it('reads back as the fields written', () => {
    const fields = ['a;b', '"x"', 'un\r\ndeux', '', 'é'];
    // parseCsv takes its separator from the header, so a first record without commas makes it
    // split on semicolons; index 1 is then the record under test.
    expect(defined(parseCsv(csvRecord(['h1', 'h2', 'h3', 'h4', 'h5']) + csvRecord(fields))[1]).fields).toEqual(fields);
  });
});

describe('inertText', () => {
  // The first character decides: '=SOMME' gets the apostrophe, while 'a=1' stays as it is.
  it.each([
    ['=SOMME(A1:A3)', "'=SOMME(A1:A3)"],
    ['+33 1 23 45 67 89', "'+33 1 23 45 67 89"],
    ['-2+3', "'-2+3"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['a=1', 'a=1'],
    ["l'équipe", "l'équipe"],
    ['', ''],
  ])('makes %j safe as %j', (text, safe) => {
    expect(inertText(text)).toBe(safe);
  });
});
