/*
 * Hands the answer readers plain JSON-like values and checks both what they keep and what they
 * turn away. Two outcomes are told apart: in a list, an unreadable item is dropped and its
 * neighbours stay, while an answer lacking something essential throws UnreadableAnswer. The
 * samples declared beside the groups are shared, and cases build their variants by spreading them,
 * so no case depends on another having run. Where a member must be absent and not merely
 * undefined, the case tests with `in`, because toEqual treats the two alike.
 */
import { describe, expect, it } from 'vitest';
import { readApprovalMonth, readMonthStatus, readPendingMonths } from './approval-answers';
import { readEventsResponse, readWriteResponse } from './entry-answers';
import { entryErrorText, readLoginErrorBody } from './error-answers';
import { configurationOf, readForgotResponse, readLoginResponse } from './login-answers';
import { readTaskItems } from './task-answers';
import { UnreadableAnswer } from './wire-shape';
import { HOURS_ITEM } from '../../testing/entry-items';

/**
 * Cases compare the item read from this one with the item itself, so it may hold only members that
 * readHours copies; an additional defined one would make them fail.
 */
const hours = HOURS_ITEM;
/**
 * The place on the day comes from the hours item through the spread. The task and number are
 * blanked because an absence has neither, and toEqual ignores members that are undefined.
 */
const absence = { ...hours, _id: 'a1', taskId: undefined, number: undefined, categoryId: 'CP', halfDay: true };
const allowance = { _id: 'x1', date: hours.date, taskId: 'P7', categoryId: 21, number: 3, comment: 'x', flags: 0 };

describe('the entries answer', () => {
  it('keeps every readable item, with a left-out comment, flags or half day read as none', () => {
    // Taking the members out by destructuring leaves objects without those keys, as in a JSON body
    // that never mentioned them.
    const { comment: _comment, flags: _flags, ...bare } = hours;
    const { halfDay: _halfDay, ...fullDay } = absence;
    const read = readEventsResponse({ hours: [hours, bare], absence: [absence, fullDay], allowance: [allowance] });
    expect(read.hours).toEqual([hours, { ...bare, comment: null, flags: 0 }]);
    // Both absences carry the id a1 and both come back: the reader does not merge items that share
    // an id. The missing half day becomes false because only a literal true counts.
    expect(read.absence.map((item) => [item._id, item.categoryId, item.halfDay])).toEqual([
      ['a1', 'CP', true],
      ['a1', 'CP', false],
    ]);
    expect(read.allowance).toEqual([allowance]);
  });

  it.each([
    ['null', null],
    ['a list', [hours]],
    ['an object without the lists', { entries: [] }],
  ])('reads %s as no entries', (_case, value) => {
    // A list is refused by isRecord just as null is, so both are read as an empty object, whose
    // three missing lists each give an empty one.
    expect(readEventsResponse(value)).toEqual({ hours: [], absence: [], allowance: [] });
  });

  it.each([
    ['no item', null],
    ['a category id that is neither a number nor a text', { ...hours, categoryId: { id: 1 } }],
    ['a number given as a text', { ...hours, number: '8' }],
    ['no place on the day', { ...hours, startTime: undefined }],
    ['flags given as a text', { ...hours, flags: '1' }],
    ['a comment that is no text', { ...hours, comment: 5 }],
  ])('leaves out an hours item with %s and keeps the others', (_case, item) => {
    // The bad item stands first, so a reader that gave up at the first failure would lose the good
    // one behind it.
    expect(readEventsResponse({ hours: [item, hours] }).hours).toEqual([hours]);
  });

  it('reads the ids of a write, and a success without them as none', () => {
    expect(readWriteResponse({ _ids: ['1', '2'] })).toEqual({ _ids: ['1', '2'] });
    expect(readWriteResponse({})).toEqual({ _ids: [] });
    expect(readWriteResponse(null)).toEqual({ _ids: [] });
  });
});

/**
 * Mixes readable and unreadable parts on purpose. The category 'bad' has a valid text id but no
 * description, one holiday has a number for its text, and `extra` is no member the reader copies;
 * all three must disappear without the configuration being refused.
 */
const configuration = {
  hours: {
    category: [{ id: 1, description: 'Normal', shortDesc: 'N' }, { id: 'bad' }],
    number: { min: 0.5, max: 10, step: 0.5, default: 8 },
  },
  absence: { category: [{ id: 'CP', description: 'Congés payés' }] },
  allowance: { category: [{ id: 21, description: 'Repas', numberDesc: 'Repas' }] },
  holidays: { '2027-12-25T12:00:00.000Z': 'Noël', '2027-01-01T12:00:00.000Z': 1 },
  timeZone: 'Europe/Paris',
  offlineRecording: true,
  workingDay: { hours: 7 },
  extra: 'ignored',
};
const user = { token: 't', id: 'anne', firstName: 'Anne', lastName: 'Test', managesUsers: true };

describe('the sign-in answer', () => {
  it('keeps what the screens read: readable categories, holidays with a text, the optional members', () => {
    // The member `other` must not come through: readUser builds a new object from the members it
    // names instead of passing the answer on.
    const read = readLoginResponse({ user: { ...user, other: 1 }, configuration });
    expect(read.user).toEqual(user);
    expect(read.configuration).toEqual({
      hours: { category: [{ id: 1, description: 'Normal', shortDesc: 'N' }], number: configuration.hours.number },
      absence: configuration.absence,
      allowance: configuration.allowance,
      holidays: { '2027-12-25T12:00:00.000Z': 'Noël' },
      timeZone: 'Europe/Paris',
      offlineRecording: true,
      workingDay: { hours: 7 },
    });
  });

  it.each([
    ['no token', { user: { ...user, token: undefined }, configuration }],
    ['an empty token', { user: { ...user, token: '' }, configuration }],
    ['a user without a name', { user: { ...user, lastName: null }, configuration }],
    ['no configuration', { user }],
    ['hours bounds that are no numbers', { user, configuration: { ...configuration, hours: { category: [] } } }],
    ['no allowance categories', { user, configuration: { ...configuration, allowance: {} } }],
    ['no body', null],
  ])('is no sign-in with %s', (_case, value) => {
    // The bounds case keeps an empty category list on purpose. An empty list is accepted where a
    // missing one is not, so it is the absent `number` alone that makes this sign-in fail.
    expect(() => readLoginResponse(value)).toThrow(UnreadableAnswer);
  });

  it('reads an optional member of another type as absent', () => {
    const odd = { ...configuration, timeZone: 42, offlineRecording: 'yes', workingDay: { hours: '8' } };
    const read = configurationOf(odd);
    // Had the whole configuration been refused, `read` would be undefined and differ from the
    // empty list, so this also proves that odd optional members do not cost the user the sign-in.
    expect(read && ['timeZone', 'offlineRecording', 'workingDay'].filter((name) => name in read)).toEqual([]);
  });

  it('reads the reset answer, or fails it', () => {
    expect(readForgotResponse({ name: 'Anne Test', email: 'a***@korvel.test' })).toEqual({
      name: 'Anne Test',
      email: 'a***@korvel.test',
    });
    expect(() => readForgotResponse({ name: 'Anne Test' })).toThrow(UnreadableAnswer);
  });
});

describe('the task catalogue', () => {
  // The empty description and project description are still texts, so the task stays readable;
  // only the type is checked, not the content.
  const task = {
    id: 'P7',
    name: 'Portail',
    description: '',
    customer: 'Morel',
    projectId: 4,
    projectName: 'Refonte',
    projectDesc: '',
    groupName: 'Clients',
    createdAt: '2026-01-05T08:00:00.000Z',
  };

  it('keeps the readable tasks in order, a last use only when there is one', () => {
    // Its project id is a text where the first task has the number 4; the reader takes either and
    // converts neither.
    const used = { ...task, id: 'P8', projectId: 'R-2', lastUse: '2026-12-01T09:00:00.000Z' };
    // Three of the five are dropped: a numeric id, a null name and a bare text in place of an
    // object.
    const items = readTaskItems([task, { ...task, id: 7 }, { ...task, name: null }, used, 'P9']);
    expect(items).toEqual([task, used]);
    expect('lastUse' in (items[0] ?? {})).toBe(false);
    // The list has to be the answer itself; wrapped in an object it reads as no tasks and does not
    // throw.
    expect(readTaskItems({ tasks: [task] })).toEqual([]);
  });
});

describe('the approval answers', () => {
  const status = { month: '2027-03', state: 'refused', comment: 'Il manque le 14.', decidedBy: { id: 'm', name: 'M' } };

  it('reads a month as the server stated it, or fails it', () => {
    expect(readMonthStatus(status)).toEqual(status);
    expect(() => readMonthStatus({ ...status, state: 'lost' })).toThrow(UnreadableAnswer);
    // A comment of the wrong type refuses the whole month, whereas an actor that cannot be read
    // would merely be left off the status.
    expect(() => readMonthStatus({ ...status, comment: 3 })).toThrow(UnreadableAnswer);
  });

  it('reads the months handed in and one month with its entries', () => {
    const pending = { user: { id: 'u', name: 'U' }, month: '2027-03', submittedAt: '2027-04-01T08:00:00.000Z' };
    // The second month has no user and is dropped, while the first gets empty lists for the kinds
    // its entries do not mention.
    expect(readPendingMonths([{ ...pending, entries: { hours: [hours] } }, { month: 3 }])).toEqual([
      { ...pending, entries: { hours: [hours], absence: [], allowance: [] } },
    ]);
    // Unlike the task list, an answer that is no list throws here, so that it cannot pass for
    // nobody having handed in a month.
    expect(() => readPendingMonths({})).toThrow(UnreadableAnswer);
    const month = readApprovalMonth({ user: pending.user, status, entries: { allowance: [allowance] } });
    expect(month).toEqual({ user: pending.user, status, entries: { hours: [], absence: [], allowance: [allowance] } });
    // The user and entries are readable, but without a status the state of the month would be
    // unknown, so nothing is returned.
    expect(() => readApprovalMonth({ user: pending.user, entries: {} })).toThrow(UnreadableAnswer);
  });
});

describe('the error bodies', () => {
  it.each([
    [
      { errorCode: 'badPassword', message: 'Mot de passe erroné' },
      { errorCode: 'badPassword', message: 'Mot de passe erroné' },
    ],
    [{ errorCode: 'teapot', message: 'x' }, { message: 'x' }],
    [{ errorCode: 'offline', message: 3 }, { errorCode: 'offline' }],
    ['<html>', {}],
  ])('reads the sign-in error body %j as %j', (body, read) => {
    // The code and the message are judged separately: the unknown 'teapot' is lost while its
    // message stays, and 'offline' stays although its message is a number.
    expect(readLoginErrorBody(body)).toEqual(read);
  });

  it.each([
    [{ error: 'Saisie verrouillée' }, 'Saisie verrouillée'],
    [{ error: { text: 'x' } }, undefined],
    [{ message: 'x' }, undefined],
    [null, undefined],
  ])('reads the entry error body %j as %j', (body, text) => {
    // Only a text directly under `error` counts; a `message`, which the sign-in reader does use,
    // is ignored here.
    expect(entryErrorText(body)).toBe(text);
  });
});
