/*
 * Checks the reading of a task catalogue, from raw CSV records to finished tasks. parseCsv gives
 * records with their fields and starting line, and parseTaskFile accepts either JSON or CSV and
 * brings both to the same task shape. Bad input throws instead of being skipped, and the message
 * says where the trouble is, so that the file can be corrected by hand.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from '../../src/domain/csv.js';
import { parseTaskFile } from '../../src/domain/task-file.js';

describe('parseCsv', () => {
  // The header settles the separator: 'id;name' has no comma, so the comma in 'Dév, test' is plain
  // text. A blank line gives no record, but a line holding a quoted empty field gives one with a
  // single empty field.
  it.each<[string, string, string[][]]>([
    [
      'plain fields, CRLF',
      'a,b\r\n1,2\r\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'quotes, doubled quotes, separators and line breaks inside',
      'a,b\n"x, ""y""","deux\nlignes"\n',
      [
        ['a', 'b'],
        ['x, "y"', 'deux\nlignes'],
      ],
    ],
    [
      'semicolons when the header has no comma',
      'id;name\nP1;Dév, test\n',
      [
        ['id', 'name'],
        ['P1', 'Dév, test'],
      ],
    ],
    [
      'blank lines left out, no final line end, byte order mark',
      '\uFEFFa,b\n\n1,\n',
      [
        ['a', 'b'],
        ['1', ''],
      ],
    ],
    ['an empty quoted field is a record', 'a\n""\n', [['a'], ['']]],
  ])('%s', (_label, text, expected) => {
    expect(parseCsv(text).map((r) => r.fields)).toEqual(expected);
  });

  it('gives the line on which each record starts', () => {
    expect(parseCsv('a,b\n"1\n2",3\n4,5').map((r) => r.line)).toEqual([1, 2, 4]);
  });

  // Two faults of quoting: a quote that is never closed, and text after the closing quote.
  it.each(['a\n"open', 'a\n"x"y'])('refuses %j', (text) => {
    expect(() => parseCsv(text)).toThrow(/line 2/);
  });
});

describe('parseTaskFile', () => {
  it('reads a JSON catalogue, trimming texts and ignoring a saved lastUse', () => {
    const json = JSON.stringify([
      { id: ' P1 ', name: 'Développement', projectId: 42, groupName: 'Projets', lastUse: 'x' },
      { id: 'P2', name: 'Recette', createdAt: '2026-01-05T09:00:00.000Z', active: false },
    ]);
    // Missing texts become empty strings, the numeric projectId becomes text and createdAt becomes
    // milliseconds. toEqual treats an undefined property as absent, so P1 may carry createdAt and
    // active as undefined.
    expect(parseTaskFile(json)).toEqual([
      {
        id: 'P1',
        name: 'Développement',
        description: '',
        customer: '',
        projectId: '42',
        projectName: '',
        projectDesc: '',
        groupName: 'Projets',
      },
      {
        id: 'P2',
        name: 'Recette',
        description: '',
        customer: '',
        projectId: '',
        projectName: '',
        projectDesc: '',
        groupName: '',
        createdAt: Date.parse('2026-01-05T09:00:00.000Z'),
        active: false,
      },
    ]);
  });

  it('reads a CSV catalogue with a header row, in any column order', () => {
    const csv = 'name;id;active;customer\nDéveloppement;P1;oui;ACME\nSupport;S1;;"Durand & fils"\n';
    // 'oui' counts as true, while an empty cell leaves active undefined, which is not the same as
    // false.
    expect(parseTaskFile(csv).map((t) => [t.id, t.name, t.customer, t.active])).toEqual([
      ['P1', 'Développement', 'ACME', true],
      ['S1', 'Support', 'Durand & fils', undefined],
    ]);
  });

  it.each<[string, string, RegExp]>([
    ['a JSON object', '{"id":"P1"}', /array of task objects/],
    ['broken JSON', '[{"id":', /not valid JSON/],
    ['no task', '[]', /no task/],
    ['an empty file', '', /empty: a header row is needed/],
    ['a row without a name', '[{"id":"P1","name":"A"},{"id":"P2"}]', /row 2: "name" is missing/],
    ['a row without an id', 'id,name\nP1,A\n,B\n', /row 2 \(line 3\): "id" is missing/],
    ['an id given twice', 'id,name\nP1,A\nP2,B\nP1,C\n', /row 3 \(line 4\): task "P1" is given twice/],
    ['a CSV row with too few fields', 'id,name,customer\nP1,A\n', /row 1 \(line 2\): 2 fields where the header has 3/],
    ['an unknown column', 'id,name,colour\nP1,A,bleu\n', /unknown field "colour"/],
    ['a bad creation date', '[{"id":"P1","name":"A","createdAt":"hier"}]', /"createdAt" is not an ISO 8601/],
    ['a bad active flag', 'id,name,active\nP1,A,peut-être\n', /"active" must be true or false/],
    ['a name that is no text', '[{"id":"P1","name":7}]', /"name" must be a text/],
    ['a row that is no object', '[{"id":"P1","name":"A"}, 3]', /row 2: not a task object/],
    ['an unclosed quote', 'id,name\n"P1,A\n', /malformed at line 2/],
  ])('refuses %s, naming the row', (_label, content, error) => {
    expect(() => parseTaskFile(content)).toThrow(error);
  });
});
