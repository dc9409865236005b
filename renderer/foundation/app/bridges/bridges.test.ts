import { describe, expect, it } from 'vitest';
import { Channels } from '@shared/channels.ts';
import { PageEvent, PageGlobal, updaterEventName } from '@shared/page-globals.ts';
import { installControllerBridge } from './controller-bridge.ts';
import { fileAddress, fixedLocationValues, type FixedLocationAnswers } from './fixed-location-values.ts';
import type { PageShell } from './shell-access.ts';

/** A shell that records what the bridge sends, in one log with the page events it raises. */
function fakeShell(answers: Record<string, unknown>, log: string[]) {
  const listeners = new Map<string, (data: unknown) => void>();
  const shell: PageShell = {
    send: (channel, data) => void log.push(`main ${channel} ${JSON.stringify(data)}`),
    invoke: async (channel, data) => ({ channel, data }),
    sendSync: (channel) => answers[channel] ?? null,
    on: (channel, listener) => void listeners.set(channel, listener),
    off: () => undefined,
  };
  return { shell, deliver: (channel: string, data?: unknown) => listeners.get(channel)?.(data) };
}

function pageWindow() {
  const target = new EventTarget();
  return Object.assign(target, { document }) as unknown as Window & Record<string, unknown>;
}

describe('controller bridge', () => {
  it('sends a player-bound message to the player window first and to the embedded player right after, in the same turn', () => {
    const log: string[] = [];
    const { shell } = fakeShell({}, log);
    const win = pageWindow();
    installControllerBridge(shell, win, { loadTranslations: () => ({}) });
    win.addEventListener(PageEvent.ControllerMessageDelivery, (event) => log.push(`page ${JSON.stringify((event as CustomEvent).detail)}`));
    const message = { action: 'BlockStarted', data: { block: { id: 1 } } };
    win.dispatchEvent(new CustomEvent(PageEvent.PlayerBoundMessage, { detail: message }));
    expect(log).toEqual([`main ${Channels.busRelay} ${JSON.stringify({ to: 'player', data: message })}`, `page ${JSON.stringify(message)}`]);
  });

  it.each([
    [Channels.busDelivery, { action: 'BlockFinished', data: {} }, PageEvent.PlayerMessageDelivery, { action: 'BlockFinished', data: {} }],
    [Channels.cursorGuardState, { paused: true }, PageEvent.CursorGuardState, { paused: true }],
    [Channels.downloadProgress, { percentage: 40 }, PageEvent.DownloadProgress, { percentage: 40 }],
    [Channels.updaterMessage, { type: 'available', data: { latestVersion: '3.0.0' } }, updaterEventName('available'), { latestVersion: '3.0.0' }],
    [Channels.updaterMessage, { type: 'failed' }, updaterEventName('failed'), null],
    [Channels.supportCommand, null, PageEvent.SupportRequest, null],
  ])('turns %s into a page event', (channel, data, event, value) => {
    const { shell, deliver } = fakeShell({}, []);
    const win = pageWindow();
    installControllerBridge(shell, win, { loadTranslations: () => ({}) });
    const heard: unknown[] = [];
    win.addEventListener(event, (raised) => heard.push((raised as CustomEvent).detail));
    deliver(channel, data);
    expect(heard).toEqual([value]);
  });

  it('drops an updater message of an unknown type; its bridge object asks only the action service', async () => {
    const { shell, deliver } = fakeShell({}, []);
    const win = pageWindow();
    installControllerBridge(shell, win, { loadTranslations: () => ({}) });
    const heard: string[] = [];
    for (const type of ['checking', 'constructor']) win.addEventListener(`lite:updater:${type}`, () => heard.push(type));
    deliver(Channels.updaterMessage, { type: 'constructor', data: {} });
    expect(heard).toEqual([]);
    const bridge = win[PageGlobal.IpcBridge] as { invoke(channel: string, payload: unknown): Promise<unknown> };
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.keys(bridge)).toEqual(['invoke']);
    await expect(bridge.invoke(Channels.actionService, { action: 'getLocations' })).resolves.toEqual({ channel: Channels.actionService, data: { action: 'getLocations' } });
    await expect(bridge.invoke(Channels.settingsQuery, 'locale')).rejects.toThrow(/may not ask/);
  });
});

describe('fixed-location page values', () => {
  const locations = [
    { name: 'A', localHost: 'a.local', websocketHost: 'ws.a', cloudHost: 'cloud.a', cloudToken: 'tA' },
    { name: 'B', localHost: 'b.local', websocketHost: 'ws.b', cloudHost: 'cloud.b', cloudToken: 'tB', indicatorType: 'photo', indicatorPhoto: '/data/B photo.jpg' },
  ];
  const base: FixedLocationAnswers = {
    locations,
    location: 'B',
    indicatorVisible: true,
    streamingConfig: { server: 'stream.host:1990', videoDevice: 'Cam' },
    streamName: 'hash_abc',
    debugEnabled: null,
    performanceMode: true,
  };

  it('gives the active location\'s hosts, indicator and call-stream settings', () => {
    expect(fixedLocationValues(base)).toEqual({
      pusherAppExternalHost: 'ws.b',
      SERVER_BASE_URL: 'https://b.local',
      showActivePlayerIndicator: 'B',
      activePlayerIndicatorPhoto: 'file:///data/B%20photo.jpg',
      playerDebugEnabled: false,
      playerPerformanceMode: true,
      PLAYER_STREAMING: {
        streaming: 'webrtc://stream.host:1990',
        api: 'https://cloud.b',
        apiToken: 'player:tB',
        streamId: 'hash_abc',
        streamName: 'hash_abc',
        videoDevice: 'Cam',
        audioDevice: null,
      },
    });
  });

  it.each<[string, Partial<FixedLocationAnswers>, Partial<ReturnType<typeof fixedLocationValues>>]>([
    ['no active location', { location: 'C' }, { pusherAppExternalHost: null, showActivePlayerIndicator: false, activePlayerIndicatorPhoto: null }],
    ['locations not a list', { locations: null }, { pusherAppExternalHost: null, showActivePlayerIndicator: false }],
    ['indicator off', { indicatorVisible: null }, { showActivePlayerIndicator: false, activePlayerIndicatorPhoto: null }],
    ['text indicator', { location: 'A' }, { showActivePlayerIndicator: 'A', activePlayerIndicatorPhoto: null }],
  ])('%s', (_name, change, expected) => {
    expect(fixedLocationValues({ ...base, ...change })).toMatchObject(expected);
  });

  it.each<[string, Partial<FixedLocationAnswers>]>([
    ['no stream name', { streamName: null }],
    ['no server', { streamingConfig: { videoDevice: 'Cam' } }],
    ['no device', { streamingConfig: { server: 's:1990' } }],
    ['no active location', { location: 'C' }],
  ])('sets no call-stream settings with %s', (_name, change) => {
    const values = fixedLocationValues({ ...base, ...change });
    expect(values).not.toHaveProperty('PLAYER_STREAMING');
    if (change.location) expect(values).not.toHaveProperty('SERVER_BASE_URL');
  });

  it.each([
    ['/home/op/.config/app/indicator.png', 'file:///home/op/.config/app/indicator.png'],
    ['C:\\Users\\op\\AppData\\indicator #1.png', 'file:///C:/Users/op/AppData/indicator%20%231.png'],
  ])('file address of %s', (path, address) => {
    expect(fileAddress(path)).toBe(address);
  });
});
