import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { Application } from '../../src/app.ts';
import { Channels } from '../../src/shared/channels.ts';
import { isPlayoutIdle, resetPlayoutActivity } from '../../src/playout-activity.ts';
import { configureUpdater, updateChecker } from '../../src/updater.ts';
import { FakeWindow, recording, waitFor } from './recording.ts';

async function started(options: Parameters<typeof recording>[0] = {}, prepare?: (run: ReturnType<typeof recording>) => void) {
  const run = recording(options);
  prepare?.(run);
  await new Application(run.platform, run.features, run.config).run();
  const [player, controller] = run.shell.opened;
  const startCalls = run.calls.splice(0);
  return { run, player, controller, startCalls };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('window-bus relay', () => {
  it.each([
    { to: 'player', reaches: 'player' },
    { to: 'controller', reaches: 'controller' },
    { to: 'nobody', reaches: null },
    { to: undefined, reaches: null },
  ])('a relay to $to reaches $reaches, data unchanged', async ({ to, reaches }) => {
    const { run, player, controller } = await started();
    const data = { action: 'BlockStarted', data: { block: { id: 3 } } };
    expect(() => run.shell.messages.post(controller, Channels.busRelay, { to, data })).not.toThrow();
    await settle();
    const deliveries = (window: FakeWindow) => window.sent.filter((message) => message.channel === Channels.busDelivery).map((message) => message.data);
    expect(deliveries(player)).toEqual(reaches === 'player' ? [data] : []);
    expect(deliveries(controller)).toEqual(reaches === 'controller' ? [data] : []);
  });

  it('tells whether the player shows a block, so that an update waits', async () => {
    resetPlayoutActivity();
    const { run, player, controller } = await started();
    run.shell.messages.post(controller, Channels.busRelay, { to: 'player', data: { action: 'BlockStarted', data: { block: { id: 3 }, state: 'playing' } } });
    expect(isPlayoutIdle()).toBe(false);
    run.shell.messages.post(player, Channels.busRelay, { to: 'controller', data: { action: 'BlockFinished', data: { block: { id: 3 } } } });
    expect(isPlayoutIdle()).toBe(true);
  });

  it('a malformed relay is dropped without failing', async () => {
    const { run, player, controller } = await started();
    for (const relay of [null, 'player', 42]) run.shell.messages.post(player, Channels.busRelay, relay);
    await settle();
    expect([...player.sent, ...controller.sent].filter((message) => message.channel === Channels.busDelivery)).toEqual([]);
  });

  it('a closed window gets nothing', async () => {
    const { run, player, controller } = await started({ upload: () => new Promise(() => undefined) });
    player.destroyed = true;
    run.shell.messages.post(controller, Channels.busRelay, { to: 'player', data: { action: 'x', data: null } });
    await settle();
    expect(player.sent.filter((message) => message.channel === Channels.busDelivery)).toEqual([]);
  });
});

describe('action-service requests', () => {
  it('answers the controller page with the action service answer and the context of both windows and the store', async () => {
    let context: unknown;
    const { run, player, controller } = await started({}, (r) => {
      r.features.lite.answerActionRequest = async (request, given) => {
        context = given;
        return { result: request };
      };
    });
    const answer = await run.shell.messages.invoke(controller, Channels.actionService, { action: 'getScreens', data: {} });
    expect(answer).toEqual({ result: { action: 'getScreens', data: {} } });
    expect(context).toEqual({ playerWindow: player, liteWindow: controller, store: run.store });
  });

  it('refuses the player page', async () => {
    const { run, player } = await started();
    await expect(run.shell.messages.invoke(player, Channels.actionService, { action: 'logout' })).rejects.toThrow(/may not ask/);
  });
});

describe('update requests', () => {
  it.each([
    { type: 'update', expected: ['checkForUpdatesAndNotify {"automatic":false}'] },
    { type: 'check', expected: ['updateChecker controller true'] },
    { type: 'install', expected: [] },
  ])('"$type" runs $expected', async ({ type, expected }) => {
    const { run, controller } = await started();
    run.shell.messages.post(controller, Channels.updateRequest, { type });
    await settle();
    expect(run.calls.filter((call) => !call.startsWith('log '))).toEqual(expected);
  });

  it('are not taken from the player page', async () => {
    const { run, player } = await started();
    run.shell.messages.post(player, Channels.updateRequest, { type: 'update' });
    await settle();
    expect(run.calls).toEqual([]);
  });
});

describe('the update request "check" with the real version check', () => {
  it.each([
    { enabled: false, messages: [], requests: 0 },
    { enabled: true, messages: [{ type: 'checking', data: { checking: true } }, { type: 'checking', data: { checking: false } }], requests: 1 },
  ])('updates switched on: $enabled; the controller page gets $messages.length messages', async ({ enabled, messages, requests }) => {
    const asked: string[] = [];
    configureUpdater({
      autoUpdaterEnabled: enabled,
      applicationVersion: '2.6.100',
      apiUri: () => 'http://127.0.0.1:9',
      log: () => undefined,
      fetch: async (address) => {
        asked.push(String(address));
        return new Response(JSON.stringify({ version: '2.6.100', notify: false }), { headers: { 'Content-Type': 'application/json' } });
      },
    });
    const { run, controller } = await started({ config: { autoUpdaterEnabled: enabled } }, (r) => {
      r.features.updater.updateChecker = (window, notify) => updateChecker(window, notify);
    });
    await settle(); // the start-up's own version check, when updates are on
    controller.sent.length = 0;
    asked.length = 0;
    run.shell.messages.post(controller, Channels.updateRequest, { type: 'check' });
    await waitFor(() => asked.length >= requests);
    await settle();
    expect(controller.sent.filter((message) => message.channel === Channels.updaterMessage).map((message) => message.data)).toEqual(messages);
    expect(asked).toHaveLength(requests);
  });
});

describe('update relays', () => {
  function withClient(enabled: boolean) {
    const client = new EventEmitter();
    return started({ config: { autoUpdaterEnabled: enabled } }, (run) => {
      run.features.updater.updateClient = () => client;
    }).then((result) => ({ ...result, client }));
  }

  it('turn each client event into the controller page messages of the table, then the version check runs without notification', async () => {
    const { run, controller, client, startCalls } = await withClient(true);
    expect(startCalls).toContain('updateChecker controller false');
    client.emit('checking-for-update');
    client.emit('update-available', { version: '2.7.0' });
    client.emit('update-downloaded', { version: '2.7.0' });
    client.emit('before-quit-for-update');
    client.emit('update-not-available', { version: '2.6.100' });
    client.emit('up-to-date');
    client.emit('error', new Error('feed down'));
    client.emit('download-progress', { percent: 42.5, bytesPerSecond: 1000, transferred: 1, total: 2 });
    await settle();
    expect(controller.sent.filter((message) => message.channel === Channels.updaterMessage).map((message) => message.data)).toEqual([
      { type: 'checking', data: { checking: true } },
      { type: 'updating', data: { updating: true, stage: 'downloading' } },
      { type: 'updating', data: { updating: true, stage: 'ready' } },
      { type: 'updating', data: { updating: true, stage: 'installing' } },
      { type: 'checking', data: { checking: false } },
      { type: 'up-to-date', data: { version: '2.6.100' } },
      { type: 'failed', data: null },
      { type: 'checking', data: { checking: false } },
    ]);
    expect(run.calls.filter((call) => !call.startsWith('log '))).toEqual(['resetDownloadProgress', 'updateDownloadProgressPercentage 42.5 1000']);
  });

  it('are not installed, and no version check starts, when updates are off', async () => {
    const { controller, client, startCalls } = await withClient(false);
    client.emit('checking-for-update');
    await settle();
    expect(controller.sent).toEqual([]);
    expect(startCalls.filter((call) => call.startsWith('updateChecker'))).toEqual([]);
  });
});

describe('performance log', () => {
  it('switched on while running, lines start within a second; a failing measurement costs one line per tick', async () => {
    const { run } = await started();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(run.logs.filter((line) => line.startsWith('performance'))).toEqual([]);
    run.store.set('log-performance', true);
    const switchedOn = Date.now();
    await waitFor(() => run.logs.some((line) => line.startsWith('performance')), 1500);
    expect(Date.now() - switchedOn).toBeLessThanOrEqual(1100);
    expect(run.logs).toContain('performance {"cpu":12}');
    run.features.performance.getSystemPerformance = () => Promise.reject(new Error('no reader'));
    await waitFor(() => run.logs.includes('Failed to load system performance: no reader'), 1500);
    run.store.set('log-performance', false);
  });
  it('skips a tick while the last reading still runs', async () => {
    const { run } = await started();
    let calls = 0;
    let finish: (value: unknown) => void = () => {};
    run.features.performance.getSystemPerformance = () => {
      calls += 1;
      return new Promise((resolve) => (finish = resolve));
    };
    run.store.set('log-performance', true);
    await waitFor(() => calls === 1, 1500);
    await new Promise((resolve) => setTimeout(resolve, 2300));
    expect(calls).toBe(1);
    finish({ cpu: 1 });
    await waitFor(() => calls === 2, 1500);
    run.store.set('log-performance', false);
  });
});
