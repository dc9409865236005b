/**
 * The page bridges in the built pages, in real shell windows: the page globals from the queries
 * answered before any page script, messages of the controlling process turned into page events and
 * page events turned into messages, and the player page's password box and debug switch.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Channels } from '../../src/shared/channels.ts';
import { PageEvent, PageGlobal, updaterEventName } from '../../src/shared/page-globals.ts';
import type { ShellWindow } from '../../src/shell/index.ts';
import { startPageRig, until, type PageRig } from './bridges-harness.ts';

let rig: PageRig;

beforeAll(async () => {
  rig = await startPageRig();
});
afterAll(async () => {
  await rig?.close();
});

/** Installs recorders of page events in the page; `window.__heard` keeps [event, value] pairs. */
function recordEvents(window: ShellWindow, names: string[]): Promise<unknown> {
  return window.executeJavaScript(`(() => {
    window.__heard = [];
    for (const name of ${JSON.stringify(names)}) window.addEventListener(name, (event) => window.__heard.push([name, event.detail ?? null]));
  })()`);
}

describe('controller page bridge', () => {
  let controller: ShellWindow;
  beforeAll(async () => {
    rig.queries.set(Channels.localeQuery, 'en');
    rig.queries.set(Channels.designerAddressQuery, 'https://designer.example.test');
    rig.queries.set(Channels.apiAddressQuery, 'http://127.0.0.1:9/api');
    rig.queries.set(Channels.crashReportingQuery, false);
    rig.actionService = () => null;
    controller = await rig.open('controller');
    await until(() => controller.executeJavaScript<boolean>(`!document.querySelector('.initial-loader')`), Boolean);
  });

  it('sets the page globals from the queries and the translation file before the application reads them', async () => {
    const globals = await controller.executeJavaScript(`(() => {
      const bridge = window[${JSON.stringify(PageGlobal.IpcBridge)}];
      const texts = window.defaultTranslations;
      return {
        lite: window.IS_LITE_VERSION, locale: window.locale, communication: window.playerCommunication,
        designerUrl: window.designerUrl, apiUrl: window.apiUrl,
        languages: Object.keys(texts).sort(), close: texts.en.general.close,
        bridgeMembers: Object.keys(bridge), frozen: Object.isFrozen(bridge), notTheShell: bridge !== window.shell,
      };
    })()`);
    expect(globals).toEqual({
      lite: true,
      locale: 'en',
      communication: 'ipc',
      designerUrl: 'https://designer.example.test',
      apiUrl: 'http://127.0.0.1:9/api',
      languages: ['de', 'en', 'fr', 'nl'],
      close: 'Close',
      bridgeMembers: ['invoke'],
      frozen: true,
      notTheShell: true,
    });
    // The application started with the bridge: the language watcher told the controlling process.
    expect(rig.actions.map((entry) => entry.action)).toEqual(expect.arrayContaining(['getCurrentUser', 'setLocale']));
    expect(rig.actions.find((entry) => entry.action === 'setLocale')?.data).toEqual({ locale: 'en' });
    expect(rig.consoleLines.some((line) => line.startsWith('Crash reporting of the page is skipped'))).toBe(true);
    // The markup's own title, before the company's branding replaces it.
    expect(readFileSync(path.join(rig.pagesDir, 'pages/controller/index.html'), 'utf8')).toContain('<title>Quillmar2go</title>');
  });

  it('its bridge object reaches the action service and nothing else', async () => {
    const outcome = await controller.executeJavaScript(`(async () => {
      const bridge = window[${JSON.stringify(PageGlobal.IpcBridge)}];
      const refused = await bridge.invoke(${JSON.stringify(Channels.settingsQuery)}, 'locale').then(() => 'answered', (error) => error.message);
      const answered = await bridge.invoke(${JSON.stringify(Channels.actionService)}, { action: 'getLocations' });
      return { refused, answered };
    })()`);
    expect(outcome).toEqual({ refused: `The page may not ask ${Channels.settingsQuery}`, answered: null });
  });

  it('turns the messages of the controlling process into page events', async () => {
    const events = [
      PageEvent.PlayerMessageDelivery,
      PageEvent.CursorGuardState,
      PageEvent.DownloadProgress,
      updaterEventName('checking'),
      updaterEventName('failed'),
      PageEvent.SupportRequest,
    ];
    await recordEvents(controller, events);
    await controller.send(Channels.busDelivery, { action: 'BlockFinished', data: { block: { id: 3 } } });
    await controller.send(Channels.cursorGuardState, { enabled: true, paused: false });
    await controller.send(Channels.downloadProgress, { percentage: 12, speed: 1024 });
    await controller.send(Channels.updaterMessage, { type: 'checking', data: { checking: false } });
    await controller.send(Channels.updaterMessage, { type: 'failed' });
    await controller.send(Channels.updaterMessage, { type: 'no-such-type', data: {} });
    await controller.send(Channels.supportCommand);
    const heard = await until(() => controller.executeJavaScript<unknown[]>('window.__heard'), (list) => list.length >= 6);
    expect(heard).toEqual([
      [PageEvent.PlayerMessageDelivery, { action: 'BlockFinished', data: { block: { id: 3 } } }],
      [PageEvent.CursorGuardState, { enabled: true, paused: false }],
      [PageEvent.DownloadProgress, { percentage: 12, speed: 1024 }],
      [updaterEventName('checking'), { checking: false }],
      [updaterEventName('failed'), null],
      [PageEvent.SupportRequest, null],
    ]);
    // The support request opened the support dialog.
    expect(await until(() => controller.executeJavaScript<number>(`document.querySelectorAll('.support-modal__choice').length`), (count) => count > 0)).toBe(2);
  });

  it('sends page events to the controlling process; a player-bound message plays along in the page right after', async () => {
    await recordEvents(controller, [PageEvent.ControllerMessageDelivery]);
    rig.received.length = 0;
    const message = { action: 'BlockStarted', data: { block: { id: 9, name: 'Muziek' } } };
    const entry = { action: 'BlockStarted', ceremony_id: 1, block_id: 9 };
    const sameTurn = await controller.executeJavaScript(`(() => {
      window.dispatchEvent(new CustomEvent(${JSON.stringify(PageEvent.PlayerBoundMessage)}, { detail: ${JSON.stringify(message)} }));
      const deliveredAtOnce = window.__heard.length;
      window.dispatchEvent(new CustomEvent(${JSON.stringify(PageEvent.ActionRecord)}, { detail: ${JSON.stringify(entry)} }));
      window.dispatchEvent(new CustomEvent(${JSON.stringify(PageEvent.UpdateRequest)}, { detail: { type: 'update' } }));
      return deliveredAtOnce;
    })()`);
    expect(sameTurn).toBe(1);
    expect(await controller.executeJavaScript('window.__heard')).toEqual([[PageEvent.ControllerMessageDelivery, message]]);
    const received = await until(() => rig.received.filter((item) => item.window === controller.id), (list) => list.length >= 3);
    expect(received.map(({ channel, data }) => [channel, data])).toEqual([
      [Channels.busRelay, { to: 'player', data: message }],
      [Channels.actionRecord, entry],
      [Channels.updateRequest, { type: 'update', data: null }],
    ]);
  });
});

describe('lite player page bridge', () => {
  it.each([
    ['nothing stored', null, 'Speler'],
    ['the indicator switched off', false, false],
    ['the indicator switched on', true, 'Speler'],
  ])('indicator with %s', async (_name, stored, shown) => {
    rig.queries.set('settings:active-player-indicator-visible', stored);
    rig.queries.set('settings:player-debug-enabled', null);
    rig.queries.set('settings:player-performance-mode', true);
    const player = await rig.open('player');
    const globals = await player.executeJavaScript(`({
      indicator: window.showActivePlayerIndicator, debug: window.playerDebugEnabled, performance: window.playerPerformanceMode,
      locale: window.locale, texts: window.defaultTranslations, communication: window.playerCommunication, path: window.PLAYER_PATH,
      functions: [typeof window.setVolume, typeof window.toggleDebug], noBridgeObject: !(${JSON.stringify(PageGlobal.IpcBridge)} in window),
      title: document.title,
    })`);
    expect(globals).toEqual({
      indicator: shown,
      debug: false,
      performance: true,
      locale: 'nl',
      texts: { nl: {} },
      communication: 'ipc',
      path: '/',
      functions: ['function', 'function'],
      noBridgeObject: true,
      title: 'Quillmar2go Speler',
    });
    player.close();
  });

  describe('messages, password box and debug switch', () => {
    let player: ShellWindow;
    beforeAll(async () => {
      rig.queries.set('settings:active-player-indicator-visible', null);
      rig.queries.set('settings:player-debug-enabled', false);
      player = await rig.open('player');
      await until(() => player.executeJavaScript<boolean>(`!document.querySelector('.initial-loader')`), Boolean);
    });

    it('hides the cursor unless debug is switched on, and follows toggleDebug', async () => {
      const hidden = () => player.executeJavaScript<boolean>(`document.documentElement.classList.contains('hide-cursor')`);
      expect(await hidden()).toBe(true);
      await player.executeJavaScript('window.toggleDebug(true)');
      expect(await until(hidden, (value) => value === false)).toBe(false);
      await player.executeJavaScript('window.toggleDebug(false)');
      expect(await until(hidden, (value) => value === true)).toBe(true);
    });

    it('turns window-bus messages into page events and the player\'s reports into relays to the controller', async () => {
      await recordEvents(player, [PageEvent.ControllerMessageDelivery]);
      await player.send(Channels.busDelivery, { action: 'BlockStateChanged', data: { state: 'paused' } });
      expect(await until(() => player.executeJavaScript<unknown[]>('window.__heard'), (list) => list.length > 0)).toEqual([
        [PageEvent.ControllerMessageDelivery, { action: 'BlockStateChanged', data: { state: 'paused' } }],
      ]);
      rig.received.length = 0;
      await player.executeJavaScript(
        `window.dispatchEvent(new CustomEvent(${JSON.stringify(PageEvent.ControllerBoundMessage)}, { detail: { action: 'BlockFinished', data: { block: { id: 2 } } } }))`,
      );
      const relayed = await until(() => rig.received.filter((item) => item.window === player.id), (list) => list.length > 0);
      expect(relayed).toEqual([{ window: player.id, channel: Channels.busRelay, data: { to: 'controller', data: { action: 'BlockFinished', data: { block: { id: 2 } } } } }]);
    });

    it('shows the password box on the prompt and answers whatever was typed', async () => {
      const boxShown = () => player.executeJavaScript<boolean>(`!document.getElementById('debug-password-box').hidden`);
      expect(await boxShown()).toBe(false);
      await player.send(Channels.debugPasswordPrompt);
      expect(await until(boxShown, Boolean)).toBe(true);
      const cursor = await player.executeJavaScript(`getComputedStyle(document.getElementById('debug-password')).cursor`);
      expect(cursor).not.toBe('none');
      rig.received.length = 0;
      await player.executeJavaScript(`(() => {
        document.getElementById('debug-password').value = 'not the password';
        document.getElementById('debug-password-button').click();
      })()`);
      const answers = await until(() => rig.received.filter((item) => item.channel === Channels.debugPasswordAnswer), (list) => list.length > 0);
      expect(answers.map((item) => item.data)).toEqual(['not the password']);
      expect(await boxShown()).toBe(false);
      expect(await player.executeJavaScript(`document.getElementById('debug-password').value`)).toBe('');
    });
  });
});

describe('crash reporting of the pages, with a crash-report address in the build', () => {
  it.each(['controller', 'player'] as const)('the %s page hands what it leaves uncaught to the controlling process, named by its version', async (page) => {
    rig.queries.set(Channels.crashReportingQuery, true);
    rig.queries.set(Channels.applicationVersionQuery, '2.6.100-test');
    const window = await rig.open(page);
    try {
      await until(() => window.executeJavaScript<boolean>(`!document.querySelector('.initial-loader')`), Boolean);
      const reports = () => rig.received.filter((message) => message.window === window.id && message.channel === Channels.crashReport).map((message) => message.data);
      await window.executeJavaScript(`(() => {
        setTimeout(() => { throw new TypeError('The ${page} tripped'); });
        Promise.reject(new RangeError('A ${page} promise failed'));
      })()`);
      const received = await until(reports, (list) => list.length >= 2);
      expect(received).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ kind: 'exception', type: 'TypeError', message: 'The ' + page + ' tripped', release: '2.6.100-test', stack: expect.stringContaining('TypeError') }),
          expect.objectContaining({ kind: 'exception', type: 'RangeError', message: 'A ' + page + ' promise failed', release: '2.6.100-test' }),
        ]),
      );
      expect(rig.consoleLines).toContain('Crash reporting of the page starts for version 2.6.100-test');
    } finally {
      rig.queries.set(Channels.crashReportingQuery, false);
      window.close();
    }
  });
});
