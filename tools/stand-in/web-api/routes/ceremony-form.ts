/**
 * Stand-in web API: the ceremony form as the API takes it: server-side validation (422 with the
 * field keys in dotted form, `attendees.0.email`), the stored values, and the livestream event
 * that the livestream platform schedules (its failures come back as `external_service_logs`).
 */
import { CeremonyState, type Ceremony, type Company, type Location } from '../../../../src/shared/records.ts';
import { apiDate } from '../../seed/index.ts';
import { isEmail, isFilled } from '../http.ts';
import { Checks, type RouteContext } from './kit.ts';

const CEREMONY_TYPES = ['ceremony', 'condolence', 'ledwall'];
const MAX_TEXT = 255;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Dates arrive as ISO text with an offset or as the API's own "yyyy-MM-dd HH:mm"; null when unreadable. */
export function readApiDate(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const date = new Date(value.trim().replace(/^(\d{4}-\d{2}-\d{2}) /, '$1T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Addresses under the reserved top-level domain `.invalid` never receive mail (the API looks the domain up). */
const isDeliverable = (email: string) => !/\.invalid$/i.test(email.trim());

function checkText(checks: Checks, field: string, value: unknown): void {
  if (isFilled(value) && String(value).length > MAX_TEXT) checks.fail(field, 'too_long');
}

function checkEmail(checks: Checks, field: string, value: unknown): void {
  if (!isFilled(value)) return;
  if (!isEmail(value)) checks.fail(field, 'email');
  else if (!isDeliverable(value)) checks.fail(field, 'undeliverable');
  checkText(checks, field, value);
}

export function formLocation(ctx: RouteContext, company: Company, data: Record<string, unknown>, ceremony: Ceremony | null): Location | null {
  const id = 'location_id' in data ? Number(data.location_id) : ceremony?.location_id;
  return ctx.state.locations.find((l) => l.id === id && l.company_id === company.id) ?? null;
}

export function checkCeremonyForm(ctx: RouteContext, company: Company, data: Record<string, unknown>, ceremony: Ceremony | null): void {
  const creating = ceremony === null;
  const checks = new Checks(ctx.language);
  const present = (key: string) => creating || key in data;
  if (present('name') && checks.required('name', data.name)) checkText(checks, 'name', data.name);
  if (present('type') && checks.required('type', data.type) && !CEREMONY_TYPES.includes(String(data.type))) checks.fail('type', 'invalid');
  if (present('location_id') && checks.required('location_id', data.location_id) && !formLocation(ctx, company, data, ceremony)) checks.fail('location_id', 'invalid');
  const dateUnknown = 'date_unknown' in data ? !!data.date_unknown : !!ceremony?.date_unknown;
  if (present('date') && !dateUnknown && checks.required('date', data.date) && !readApiDate(data.date)) checks.fail('date', 'invalid');
  const type = String(data.type ?? ceremony?.type ?? 'ceremony');
  if ('duration' in data && data.duration !== null && type !== 'condolence') {
    const minutes = Number(data.duration);
    if (!Number.isFinite(minutes) || minutes < 1 || minutes > 1440) checks.fail('duration', 'invalid');
  }
  if ('state_id' in data && ![CeremonyState.Open, CeremonyState.Submitted].includes(Number(data.state_id) as 1)) checks.fail('state_id', 'invalid');
  if ('attendees' in data) {
    if (!Array.isArray(data.attendees)) checks.fail('attendees', 'invalid');
    else
      data.attendees.forEach((attendee: unknown, i) => {
        const record = (attendee ?? {}) as Record<string, unknown>;
        checkText(checks, `attendees.${i}.name`, record.name);
        checkEmail(checks, `attendees.${i}.email`, record.email);
        if (record.send_invite === true && !isFilled(record.email)) checks.fail(`attendees.${i}.email`, 'required');
      });
  }
  if ('upload_invite_email' in data) checkEmail(checks, 'upload_invite_email', data.upload_invite_email);
  for (const key of ['livestream_start', 'livestream_end']) {
    if (isFilled(data[key]) && !TIME.test(String(data[key]))) checks.fail(key, 'invalid');
  }
  checks.done();
}

/** The moment of an "HH:mm" text on the ceremony's day, the day before or the day after, whichever lies nearest. */
function nearestTime(date: Date, time: string): Date {
  const [hours, minutes] = time.split(':').map(Number);
  const sameDay = new Date(date);
  sameDay.setHours(hours!, minutes!, 0, 0);
  const candidates = [sameDay.getTime() - DAY, sameDay.getTime(), sameDay.getTime() + DAY];
  return new Date(candidates.reduce((best, at) => (Math.abs(at - date.getTime()) < Math.abs(best - date.getTime()) ? at : best)));
}

/** Start and end of the livestream: the given times (an end before the start lies on the next day), else the ceremony with the location's margins. */
export function livestreamTimes(ceremony: Ceremony, location: Location | null, start: unknown, end: unknown): { start: string; end: string } | null {
  const date = readApiDate(ceremony.date);
  if (!date) return null;
  const settings = location?.settings ?? {};
  const from = typeof start === 'string' && TIME.test(start) ? nearestTime(date, start) : new Date(date.getTime() + (Number(settings.livestream_start_minutes_before) || 0) * MINUTE);
  let until =
    typeof end === 'string' && TIME.test(end)
      ? nearestTime(from, end)
      : new Date(date.getTime() + ((ceremony.duration ?? 0) / 60 + (Number(settings.livestream_end_minutes_after) || 0)) * MINUTE);
  while (until.getTime() < from.getTime()) until = new Date(until.getTime() + DAY);
  return { start: apiDate(from), end: apiDate(until) };
}

/** Stores the form's values; answers the messages of the livestream platform (empty when all went well). */
export function applyCeremonyForm(ctx: RouteContext, company: Company, ceremony: Ceremony, data: Record<string, unknown>): Array<{ message: string }> {
  for (const key of ['name', 'type', 'date_unknown', 'state_id', 'livestream_enabled', 'livestream_code', 'upload_invite_email', 'upload_invite_locale', 'send_upload_invite']) {
    if (key in data) (ceremony as Record<string, unknown>)[key] = data[key];
  }
  if ('date' in data) ceremony.date = readApiDate(data.date) ? apiDate(readApiDate(data.date)!) : null;
  if (ceremony.date_unknown) ceremony.date = null;
  if ('duration' in data) ceremony.duration = data.duration === null || data.duration === '' ? null : Math.round(Number(data.duration) * 60);
  if ('attendees' in data && Array.isArray(data.attendees)) {
    ceremony.attendees = data.attendees.map((attendee) => {
      const record = (attendee ?? {}) as Record<string, unknown>;
      return { name: (record.name as string) ?? null, email: (record.email as string) ?? null, locale: (record.locale as string) ?? 'nl', send_invite: record.send_invite === true } as never;
    });
  }
  const location = formLocation(ctx, company, data, ceremony);
  if (location) {
    ceremony.location_id = location.id;
    ceremony.location = structuredClone(location);
  }
  return scheduleLivestream(ctx, ceremony, location, data);
}

function scheduleLivestream(ctx: RouteContext, ceremony: Ceremony, location: Location | null, data: Record<string, unknown>): Array<{ message: string }> {
  const canStream = !!location?.livestream_channel_id;
  if (!ceremony.livestream_enabled || !canStream) {
    Object.assign(ceremony, { livestream_enabled: ceremony.livestream_enabled && canStream, livestream_start: null, livestream_end: null, livestream_scheduled_start: null, livestream_scheduled_end: null });
    return [];
  }
  const times = livestreamTimes(ceremony, location, data.livestream_start, data.livestream_end);
  ceremony.livestream_start = times?.start ?? null;
  ceremony.livestream_end = times?.end ?? null;
  const failure = ctx.state.livestreamPlatformFailure;
  if (failure) return [{ message: failure }];
  ceremony.livestream_scheduled_start = times?.start ?? null;
  ceremony.livestream_scheduled_end = times?.end ?? null;
  ceremony.livestream_event_id ??= 9000 + ceremony.id;
  return [];
}
