import { describe, expect, it } from 'vitest';
import { moveActiveOption } from './contact-list.ts';
import { externalServiceMessages, formPath, saveFailure } from './submit-failure.ts';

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
