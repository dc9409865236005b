import { afterEach, describe, expect, it, vi } from 'vitest';
import { liteWindowBounds, openLink, scheduleActionLogUpload, type Timers } from './lite-window.ts';
import { isDebugPassword, playerWindowBounds } from './player-window.ts';
import { debugPassword, DEBUG_PASSWORD_VARIABLE } from './config.ts';

const AREA = { x: 1920, y: 24, width: 1600, height: 876 };

describe('opening bounds', () => {
  it.each([
    { name: 'nothing saved (fallback 1200 by 800)', state: { width: 1200, height: 800 }, area: AREA, lite: { x: 1920, y: 24, width: 1200, height: 800 } },
    { name: 'a saved x of 0 is used', state: { x: 0, y: 30, width: 900, height: 700 }, area: AREA, lite: { x: 0, y: 30, width: 900, height: 700 } },
    { name: 'saved sizes of 0 count as missing', state: { x: 5, y: 6, width: 0, height: 0 }, area: AREA, lite: { x: 5, y: 6, width: 1600, height: 876 } },
    { name: 'no work area and sizes of 0', state: { width: 0, height: null }, area: null, lite: { width: 1200, height: 800 } },
  ])('controller: $name', ({ state, area, lite }) => {
    expect(liteWindowBounds(state, area)).toEqual(lite);
  });

  it.each([
    { name: 'nothing saved', state: { width: 1200, height: 800 }, area: AREA, player: { x: 1920, y: 24, width: 1200, height: 800, fullscreen: false } },
    { name: 'saved 0 sizes: three quarters of the screen', state: { width: 0, height: 0, fullscreen: true }, area: AREA, player: { x: 1920, y: 24, width: 1200, height: 657, fullscreen: true } },
    { name: 'no work area: three quarters of 1200 by 800', state: { x: 0, y: 0 }, area: null, player: { x: 0, y: 0, width: 900, height: 600, fullscreen: false } },
    { name: 'a work area of 0 counts as none', state: {}, area: { x: 10, y: 10, width: 0, height: 0 }, player: { x: 10, y: 10, width: 900, height: 600, fullscreen: false } },
  ])('player: $name', ({ state, area, player }) => {
    expect(playerWindowBounds(state, area)).toEqual(player);
  });
});

describe('openLink', () => {
  const link = 'https://portal.example/api/ceremonies/code/AB12/note-attachment/download';

  function services(local: string | null | Error, openPathFails = false) {
    const calls: string[] = [];
    const log: string[] = [];
    return {
      calls,
      log,
      services: {
        localNoteAttachmentFor: () => {
          if (local instanceof Error) throw local;
          return local;
        },
        openExternal: async (address: string) => void calls.push(`browser ${address}`),
        openPath: async (file: string) => {
          if (openPathFails) throw new Error('no application for PDF');
          calls.push(`file ${file}`);
        },
        log: (line: string) => log.push(line),
      },
    };
  }

  it.each([
    { name: 'no local copy: the browser', local: null, fails: false, calls: [`browser ${link}`], log: [] },
    { name: 'a local copy: its default application', local: '/cache/ceremonies/13/Bijlage.pdf', fails: false, calls: ['file /cache/ceremonies/13/Bijlage.pdf'], log: [] },
    {
      name: 'the copy cannot be opened: logged, then the browser',
      local: '/cache/ceremonies/13/Bijlage.pdf',
      fails: true,
      calls: [`browser ${link}`],
      log: ['Could not open the attachment locally: Error: no application for PDF'],
    },
    { name: 'the lookup fails: logged, then the browser', local: new Error('EACCES'), fails: false, calls: [`browser ${link}`], log: ['Could not look for a local attachment: Error: EACCES'] },
  ])('$name', async ({ local, fails, calls, log }) => {
    const probe = services(local, fails);
    await openLink(link, probe.services);
    expect(probe.calls).toEqual(calls);
    expect(probe.log).toEqual(log);
  });

  it('refuses what is not http, https or mailto and never throws', async () => {
    const log: string[] = [];
    await openLink('file:///etc/passwd', { localNoteAttachmentFor: () => null, openPath: async () => undefined, openExternal: (a) => import('../shell/open-external.ts').then((m) => m.openExternal(a)), log: (l) => log.push(l) });
    expect(log).toEqual(['Could not open the link: Refused to open a file: link']);
  });
});

describe('action log upload schedule', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uploads 5 s after opening, then every 60 s; a failure is reported and the next pass still runs; stop ends it', async () => {
    vi.useFakeTimers();
    const upload = vi.fn(async () => {
      if (upload.mock.calls.length === 2) throw new Error('API down');
    });
    const report = vi.fn();
    const stop = scheduleActionLogUpload(upload, report, globalThis as unknown as Timers);
    await vi.advanceTimersByTimeAsync(4_999);
    expect(upload).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(upload).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(55_000);
    expect(upload).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledWith(new Error('API down'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(upload).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(upload).toHaveBeenCalledTimes(3);
  });
});

describe('debug password', () => {
  it.each([
    { typed: 'Speler26!', password: 'Speler26!', ok: true },
    { typed: 'speler26!', password: 'Speler26!', ok: false },
    { typed: 'Speler26', password: 'Speler26!', ok: false },
    { typed: 'Speler26!!', password: 'Speler26!', ok: false },
    { typed: '', password: 'Speler26!', ok: false },
    { typed: '', password: '', ok: false },
    { typed: 42, password: 'Speler26!', ok: false },
    { typed: null, password: 'Speler26!', ok: false },
  ])('$typed against the password: $ok', ({ typed, password, ok }) => {
    expect(isDebugPassword(typed, password)).toBe(ok);
  });

  it('comes from the build setting, else the shipped value of nine characters', () => {
    expect(debugPassword({ [DEBUG_PASSWORD_VARIABLE]: 'Other99?x' })).toBe('Other99?x');
    expect(debugPassword({})).toMatch(/^(?=(?:.*\d){2})(?=.*[!?.,;:])[A-Za-z\d!?.,;:]{9}$/);
  });
});
