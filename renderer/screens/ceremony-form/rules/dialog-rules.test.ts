import { describe, expect, it } from 'vitest';
import { moveActiveOption } from './contact-list.ts';
import { changedErrorKeys, errorValues, externalServiceMessages, formPath, placedErrorKeys, saveFailure, unplacedErrorMessages, valueAtPath } from './submit-failure.ts';

const failure = (status: number | undefined, data: unknown = {}) => (status === undefined ? new Error('offline') : Object.assign(new Error('x'), { response: { status, data } }));

describe('a failed save', () => {
  const logs = { external_service_logs: [{ message: 'Platform down' }, { message: 'Try later' }], errors: { name: ['x'] } };
  it.each([
    ['create: service logs come first', failure(502, logs), true, { kind: 'service-logs', messages: ['Platform down', 'Try later'] }],
    ['create: logs also on a 422', failure(422, logs), true, { kind: 'service-logs', messages: ['Platform down', 'Try later'] }],
    ['edit: logs of a failure never fill the banner', failure(422, logs), false, { kind: 'validation', errors: { name: ['x'] } }],
    ['422: the field errors in form notation', failure(422, { errors: { 'attendees.0.email': ['bad'], 'attendees.12.name': 'long', duration: [] } }), true, { kind: 'validation', errors: { 'attendees[0].email': ['bad'], 'attendees[12].name': ['long'] } }],
    ['401: nothing', failure(401), true, { kind: 'signed-out' }],
    ['500: the notice', failure(500, { message: 'boom' }), true, { kind: 'notice' }],
    ['no answer: the notice', failure(undefined), false, { kind: 'notice' }],
  ])('%s', (_name, error, creating, outcome) => {
    expect(saveFailure(error, { creating })).toEqual(outcome);
  });

  it('reads only the messages of the external service logs', () => {
    expect(externalServiceMessages({ external_service_logs: [{ message: 'a' }, null, { message: '' }, { other: 1 }, { message: 'b' }] })).toEqual(['a', 'b']);
    expect(externalServiceMessages({ external_service_logs: 'nope' })).toEqual([]);
    expect([formPath('attendees.0.email'), formPath('name'), formPath('a.1')]).toEqual(['attendees[0].email', 'name', 'a[1]']);
  });
});

describe('server errors the operator sees', () => {
  const plain = { creating: true, location: false, duration: true, times: false, livestreamContact: false, uploadLink: true };

  it.each([
    ['a field that shows keeps its message there', plain, { name: 'long' }, []],
    ['the livestream contact while it is hidden', plain, { 'attendees[1].email': 'required' }, ['required']],
    ['the livestream contact while it shows', { ...plain, livestreamContact: true }, { 'attendees[1].email': 'required' }, []],
    ['the code and the switch show no message of their own', { ...plain, times: true }, { livestream_code: 'taken', livestream_enabled: 'no channel', livestream_start: 'bad' }, ['taken', 'no channel']],
    ['a hidden location row and the same text twice', plain, { location_id: 'gone', 'attendees[0].locale': 'gone', date: undefined }, ['gone']],
    ['editing: no type and no invitation boxes', { ...plain, creating: false }, { type: 'bad', 'attendees[0].send_invite': 'no' }, ['bad', 'no']],
  ])('%s', (_name, shown, errors, unplaced) => {
    expect(unplacedErrorMessages(errors, placedErrorKeys(shown))).toEqual(unplaced);
  });

  it('a message goes once the value it speaks of has changed', () => {
    const sent = { name: 'x'.repeat(270), attendees: [{ name: 'A', email: 'a@b.invalid' }] };
    const kept = errorValues({ name: ['too long'], 'attendees[0].email': ['no mail'], 'attendees[1].name': ['?'] }, sent);
    expect(changedErrorKeys(kept, sent)).toEqual([]);
    expect(changedErrorKeys(kept, { ...sent, name: 'Short' })).toEqual(['name']);
    expect(changedErrorKeys(kept, { name: sent.name, attendees: [{ name: 'A', email: 'a@b.test' }, { name: 'B' }] })).toEqual(['attendees[0].email', 'attendees[1].name']);
    expect([valueAtPath(sent, 'attendees[0].email'), valueAtPath(sent, 'attendees[3].email'), valueAtPath(null, 'name')]).toEqual(['a@b.invalid', undefined, undefined]);
  });
});

describe('the suggestion list', () => {
  it.each([
    [-1, 3, 'down', 0],
    [-1, 3, 'up', 2],
    [2, 3, 'down', 0],
    [0, 3, 'up', 2],
    [1, 3, 'down', 2],
    [0, 0, 'down', -1],
  ] as const)('from %i of %i, %s gives %i', (active, count, direction, next) => {
    expect(moveActiveOption(active, count, direction)).toBe(next);
  });
});
