/**
 * The stand-in's ceremony form: what it refuses per field (dotted keys), how it stores the values,
 * and the livestream it schedules: times on the ceremony's day, around midnight too, and the
 * platform's refusal as `external_service_logs`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startWebApi, type WebApi } from './server.ts';

let api: WebApi;
let token: string;

async function call(method: string, path: string, body?: unknown): Promise<{ status: number; json: any }> {
  const response = await fetch(api.url + path, {
    method,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, 'X-Company': 'c1d3e0a5b7e9f1a2' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

const base = { name: 'Form Test', type: 'ceremony', location_id: 1, date: '2030-06-20 10:00', duration: 60, date_unknown: false, state_id: 1 };

beforeAll(async () => {
  api = await startWebApi({ now: new Date('2030-06-15T12:00:00') });
});
afterAll(() => api.close());
beforeEach(async () => {
  api.reset();
  const login = await fetch(`${api.url}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: api.credentials.admin.email, password: api.credentials.admin.password }),
  });
  token = ((await login.json()) as { token: string }).token;
});

describe('the ceremony form on the stand-in', () => {
  it.each([
    ['a duration above a day', { duration: 1441 }, ['duration']],
    ['a duration of 0', { duration: 0 }, ['duration']],
    ['a condolence without a sensible duration', { type: 'condolence', duration: 0 }, []],
    ['an unknown date needs no date', { date_unknown: true, date: null }, []],
    ['a bad second attendee address and an undeliverable first one', { attendees: [{ name: 'A', email: 'a@family.invalid' }, { name: 'B', email: 'nope' }] }, ['attendees.0.email', 'attendees.1.email']],
    ['an invitation without an address', { attendees: [{ name: 'A', email: '', send_invite: true }] }, ['attendees.0.email']],
    ['a name past 255 characters', { name: 'x'.repeat(256) }, ['name']],
    ['a bad upload address and a bad time', { upload_invite_email: 'x@', livestream_enabled: true, livestream_start: '25:00' }, ['livestream_start', 'upload_invite_email']],
  ])('%s', async (_name, change, fields) => {
    const answer = await call('POST', '/api/ceremonies', { ...base, ...change });
    if (fields.length === 0) expect(answer.status).toBe(201);
    else {
      expect(answer.status).toBe(422);
      expect(Object.keys(answer.json.errors).sort()).toEqual(fields);
    }
  });

  it('stores the date in its own form whatever form it was sent in, and the attendees with their language', async () => {
    const local = new Date(2030, 5, 20, 9, 30);
    const offset = -local.getTimezoneOffset();
    const sign = offset >= 0 ? '+' : '-';
    const iso = `2030-06-20T09:30:00${sign}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')}:${String(Math.abs(offset) % 60).padStart(2, '0')}`;
    const created = await call('POST', '/api/ceremonies', { ...base, date: iso, attendees: [{ name: 'Anna', email: 'anna@family.test', locale: 'de', send_invite: true }] });
    expect(created.json).toMatchObject({ date: '2030-06-20 09:30', duration: 3600, attendees: [{ name: 'Anna', email: 'anna@family.test', locale: 'de' }], external_service_logs: [] });
  });

  it.each([
    ['the location margins without times', { date: '2030-06-20 10:00', duration: 60 }, {}, ['2030-06-20 09:45', '2030-06-20 11:15']],
    ['the given times', { date: '2030-06-20 10:00' }, { livestream_start: '09:30', livestream_end: '11:00' }, ['2030-06-20 09:30', '2030-06-20 11:00']],
    ['an end past midnight', { date: '2030-06-20 23:30' }, { livestream_start: '23:15', livestream_end: '00:45' }, ['2030-06-20 23:15', '2030-06-21 00:45']],
    ['a start before midnight', { date: '2030-06-20 00:05' }, { livestream_start: '23:50', livestream_end: '01:20' }, ['2030-06-19 23:50', '2030-06-20 01:20']],
    ['margins across midnight', { date: '2030-06-20 23:30', duration: 60 }, {}, ['2030-06-20 23:15', '2030-06-21 00:45']],
  ])('schedules the livestream with %s', async (_name, ceremony, times, [start, end]) => {
    const answer = await call('POST', '/api/ceremonies', { ...base, ...ceremony, livestream_enabled: true, ...times });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({ livestream_start: start, livestream_end: end, livestream_scheduled_start: start, livestream_scheduled_end: end });
    expect(answer.json.livestream_event_id).toEqual(expect.any(Number));
  });

  it('passes the platform refusal on: a create fails and makes nothing, an update is saved with the logs', async () => {
    api.state.livestreamPlatformFailure = 'Livestream platform: channel busy';
    const before = api.state.ceremonies.length;
    const refused = await call('POST', '/api/ceremonies', { ...base, livestream_enabled: true });
    expect(refused.status).toBe(502);
    expect(refused.json.external_service_logs).toEqual([{ message: 'Livestream platform: channel busy' }]);
    expect(api.state.ceremonies.length).toBe(before);

    const updated = await call('PUT', '/api/ceremonies/1', { name: 'Renamed', livestream_enabled: true });
    expect(updated.status).toBe(200);
    expect(updated.json).toMatchObject({ name: 'Renamed', external_service_logs: [{ message: 'Livestream platform: channel busy' }] });

    const atFixedHall = await call('PUT', '/api/ceremonies/1', { location_id: 2, livestream_enabled: true });
    expect(atFixedHall.json).toMatchObject({ livestream_enabled: false, external_service_logs: [] });
  });
});
