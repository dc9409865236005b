import { describe, expect, it } from 'vitest';
import type { Ceremony } from '@shared/records.ts';
import type { Screen } from '@shared/display-settings.ts';
import type { SystemPerformance } from '@shared/system-performance.ts';
import { isCompanyMember, livestreamLabel, livestreamLineEnabled } from './livestream-line.ts';
import { assignRole, buildScreenMap, chosenScreens } from './screen-map.ts';
import { systemCheckAlerts, systemChecksEnabled } from './system-checks.ts';

describe('the livestream line', () => {
  const ceremony = (fields: Partial<Ceremony> = {}): Ceremony => ({
    id: 1,
    date: '2026-12-28T10:00:00',
    duration: 3600,
    livestream_event_id: 55,
    location: { id: 3, company_id: 1, livestream_channel_id: 'ch-1' },
    ...fields,
  });
  const at = (time: string) => new Date(`2026-12-28T${time}`);

  it.each([
    { name: 'planned before the end, at the scheduled start', c: ceremony({ livestream_scheduled_start: '2026-12-28T09:45:00' }), event: null, now: at('10:30:00'), label: { key: 'livestream.stream_planned_at', params: { time: '09:45' } } },
    { name: 'planned at the date without a scheduled start', c: ceremony(), event: null, now: at('10:30:00'), label: { key: 'livestream.stream_planned_at', params: { time: '10:00' } } },
    { name: 'ended after date plus duration', c: ceremony(), event: null, now: at('11:00:01'), label: { key: 'livestream.stream_ended' } },
    { name: 'active', c: ceremony(), event: { play_state: 'live_nearly_ending' }, now: at('12:00:00'), label: { key: 'livestream.stream_active' } },
    { name: 'a video on demand', c: ceremony(), event: { play_state: 'no_vod' }, now: at('09:00:00'), label: { key: 'livestream.stream_ended' } },
    { name: 'a counter with the event\'s start', c: ceremony({ livestream_scheduled_start: '2026-12-28T09:45:00' }), event: { play_state: 'counter', startdate: '2026-12-28T09:30:00' }, now: at('12:00:00'), label: { key: 'livestream.stream_planned_at', params: { time: '09:30' } } },
    { name: 'waiting for a manual start without any time', c: ceremony({ date: null, livestream_event_id: null }), event: { play_state: 'wait_for_manual_start' }, now: at('09:00:00'), label: { key: 'livestream.stream_planned' } },
    { name: 'an unknown state', c: ceremony(), event: { play_state: 'something_else' }, now: at('09:00:00'), label: null },
    { name: 'no event and no event id', c: ceremony({ livestream_event_id: null }), event: null, now: at('09:00:00'), label: null },
  ])('$name', ({ c, event, now, label }) => {
    expect(livestreamLabel(c, event, now)).toEqual(label);
  });

  it.each([
    { name: 'everything on', input: {}, enabled: true },
    { name: 'without the status bar', input: { withStatus: false }, enabled: false },
    { name: 'a LED wall', input: { ceremony: { id: 1, type: 'ledwall', location: { livestream_channel_id: 'x' } } }, enabled: false },
    { name: 'a LED wall with controls "true"', input: { ceremony: { id: 1, type: 'ledwall', location: { livestream_channel_id: 'x' } }, controlsQuery: 'true' }, enabled: true },
    { name: 'a location without channel', input: { ceremony: { id: 1, location: { livestream_channel_id: '' } } }, enabled: false },
    { name: 'the company setting off', input: { streamingStatusEnabled: false }, enabled: false },
  ])('the line shows: $name', ({ input, enabled }) => {
    const base = { withStatus: true, ceremony: { id: 1, location: { livestream_channel_id: 'x' } } as Ceremony, controlsQuery: undefined, streamingStatusEnabled: true };
    expect(livestreamLineEnabled({ ...base, ...input } as typeof base)).toBe(enabled);
  });

  it('a member belongs to the company by id; no user is no member', () => {
    const user = { id: 1, companies: [{ company: { id: 4, hash: 'h' } }] };
    expect(isCompanyMember(user, 4)).toBe(true);
    expect(isCompanyMember(user, 5)).toBe(false);
    expect(isCompanyMember(null, 4)).toBe(false);
  });
});

describe('the system checks', () => {
  const measurement = (fields: { battery?: number | null; cpu?: number; memory?: number; minimum?: boolean; gpus?: Array<number | null> } = {}): SystemPerformance => ({
    cpu: { name: 'x', percentage: fields.cpu ?? 10, speed: { min: 1, max: 2, current: 1 }, cores: { total: 4, performance: null, efficiency: null } },
    memory: { total: 8, used: 1, percentage: fields.memory ?? 10 },
    gpus: (fields.gpus ?? []).map((percentage) => ({ name: 'g', vRam: null, percentage, memory: null })),
    power: { mode: null, battery: fields.battery === undefined || fields.battery === null ? null : { acConnected: false, isCharging: false, percentage: fields.battery } },
    hasMinimumRequirements: fields.minimum ?? true,
  });

  it.each([
    { name: 'a healthy machine', m: {}, alerts: [] },
    { name: 'a battery at 14.6 %', m: { battery: 14.6 }, alerts: ['battery_reached_threshold'] },
    { name: 'a battery at 15 %', m: { battery: 15 }, alerts: [] },
    { name: 'processor and memory at 90 %', m: { cpu: 90, memory: 90 }, alerts: [] },
    { name: 'processor and memory above 90 %', m: { cpu: 90.5, memory: 91 }, alerts: ['cpu_usage_high', 'memory_usage_high'] },
    { name: 'the first reporting graphics adapter decides', m: { gpus: [null, 95, 10] }, alerts: ['gpu_usage_high'] },
    { name: 'no graphics adapter reports', m: { gpus: [null, null] }, alerts: [] },
    { name: 'a low first reporting adapter', m: { gpus: [null, 40, 99] }, alerts: [] },
    { name: 'the warning comes after every danger', m: { minimum: false, gpus: [99], cpu: 99 }, alerts: ['cpu_usage_high', 'gpu_usage_high', 'system_does_not_match_minimum_requirements'] },
  ])('$name', ({ m, alerts }) => {
    expect(systemCheckAlerts(measurement(m)).map((alert) => alert.content)).toEqual(alerts);
  });

  it('the battery alert carries the threshold and the rounded charge', () => {
    expect(systemCheckAlerts(measurement({ battery: 14.6 }))[0]).toEqual({ type: 'danger', content: 'battery_reached_threshold', icon: 'battery', data: { threshold: 15, current: 15 } });
  });

  it.each([
    { user: { hardware_notifications_enabled: false }, enabled: false },
    { user: { hardware_notifications_enabled: true }, enabled: true },
    { user: {}, enabled: true },
    { user: undefined, enabled: true },
  ])('checks with $user: $enabled', ({ user, enabled }) => {
    expect(systemChecksEnabled(user)).toBe(enabled);
  });
});

describe('the display map', () => {
  const screen = (id: number, x: number, y: number, width: number, height: number, internal = false): Screen => ({
    id,
    label: `Display ${id}`,
    internal,
    workArea: { x, y, width, height },
    bounds: { x, y, width, height },
    scaleFactor: 1,
  });

  it('draws displays left of and above the primary one inside the 600 px map', () => {
    const screens = [screen(1, 0, 0, 1920, 1080, true), screen(2, -1920, -200, 1920, 1080), screen(3, 1920, 0, 1280, 1024)];
    const map = buildScreenMap(screens, screens[0]);
    const scale = (1920 + 1920 + 1280) / 600;
    expect(map.width).toBe('600px');
    expect(map.height).toBeCloseTo((1080 + 200) / scale);
    expect(map.screens.map(({ left, top }) => [Math.round(left), Math.round(top)])).toEqual([
      [Math.round(1920 / scale), Math.round(200 / scale)],
      [0, 0],
      [Math.round(3840 / scale), Math.round(200 / scale)],
    ]);
    expect(map.screens[2].width).toBeCloseTo(1280 / scale);
  });

  it.each([
    { name: 'the primary controls, the first external display plays', internal: [false, true, false], primary: 1, roles: ['controller', undefined, 'player'] },
    { name: 'only internal others: the first of them plays', internal: [false, true, true], primary: 1, roles: ['controller', 'player', undefined] },
    { name: 'the primary need not come first', internal: [false, false, false], primary: 2, roles: ['player', 'controller', undefined] },
  ])('$name', ({ internal, primary, roles }) => {
    const screens = internal.map((flag, index) => screen(index + 1, index * 1000, 0, 1000, 800, flag));
    const map = buildScreenMap(screens, screens[primary - 1]);
    expect(map.screens.map((entry) => entry.selected)).toEqual(roles);
  });

  it('giving "Display" to the controller leaves no controller, and confirming waits for a new one', () => {
    const screens = [screen(1, 0, 0, 1000, 800), screen(2, 1000, 0, 1000, 800), screen(3, 2000, 0, 1000, 800)];
    let map = buildScreenMap(screens, screens[0]);
    expect(chosenScreens(map)).toEqual({ controllerScreenId: 1, playerScreenId: 2 });
    map = assignRole(map, 0, 'player');
    expect(map.screens.map((entry) => entry.selected)).toEqual(['player', undefined, undefined]);
    expect(chosenScreens(map)).toBeNull();
    map = assignRole(map, 2, 'controller');
    expect(chosenScreens(map)).toEqual({ controllerScreenId: 3, playerScreenId: 1 });
  });
});
