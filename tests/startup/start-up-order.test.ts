import { describe, expect, it } from 'vitest';
import { Application } from '../../src/app.ts';
import { display, recording, steps, waitFor } from './recording.ts';

const SWITCHES = [
  'appendSwitch autoplay-policy=no-user-gesture-required',
  'appendSwitch disable-features=PreloadMediaEngagementData,MediaEngagementBypassAutoplayPolicies',
  'appendSwitch disable-http-cache',
  'appendSwitch webrtc-max-cpu-consumption-percentage=100',
  'appendSwitch auto-detect=false',
  'appendSwitch no-proxy-server',
];

const BEFORE_READY = [
  'setupCrashReporting',
  'requestSingleInstanceLock',
  ...SWITCHES,
  'registerSchemes local-ceremony-file-assets,company-asset',
  'configureLogWriter',
  'openStore',
  'setUpUpdateClient',
  'cleanupLogFiles 30',
];

describe('start-up order', () => {
  it('runs the lite edition: the steps before ready, then the ready steps and startApp in order', async () => {
    const run = recording({ store: { locale: 'en' }, screens: [display(1, 0, { primary: true }), display(2, 1920)] });
    await new Application(run.platform, run.features, run.config).run();
    expect(steps(run.calls)).toEqual([
      ...BEFORE_READY,
      'startShell',
      'setLocale en',
      'getStaticData',
      'createPlayerWindow 1920',
      'createLiteWindow 0',
      'initCursorGuard controller',
      'setInterval 1000',
    ]);
  });

  it('on Windows also sets the user-model id and starts the hardware reader before the static data', async () => {
    const run = recording({ os: 'win32' });
    await new Application(run.platform, run.features, run.config).run();
    const calls = steps(run.calls);
    expect(calls.indexOf('setAppUserModelId lite-playout')).toBe(calls.indexOf('appendSwitch no-proxy-server') + 1);
    expect(calls.indexOf('registerSchemes local-ceremony-file-assets,company-asset')).toBe(calls.indexOf('setAppUserModelId lite-playout') + 1);
    expect(calls.indexOf('startHardwareReader')).toBe(calls.indexOf('getStaticData') - 1);
  });

  it('switches hardware acceleration off right after opening the store when the setting says so', async () => {
    const run = recording({ store: { 'disable-hardware-acceleration': true } });
    await new Application(run.platform, run.features, run.config).run();
    const calls = run.calls;
    const opened = calls.indexOf('openStore');
    expect(calls.slice(opened + 1, opened + 3)).toEqual(['log Disabling hardware acceleration', 'disableHardwareAcceleration']);
  });

  it.each([
    { case: 'no stored locale', store: {}, expected: [] },
    { case: 'an empty stored locale', store: { locale: '' }, expected: [] },
    { case: 'a stored locale', store: { locale: 'de' }, expected: ['setLocale de'] },
  ])('applies the stored locale only when set: $case', async ({ store, expected }) => {
    const run = recording({ store });
    await new Application(run.platform, run.features, run.config).run();
    expect(run.calls.filter((call) => call.startsWith('setLocale'))).toEqual(expected);
  });

  it('runs the fixed-location edition with its nightly check before the clean-up and its one window', async () => {
    const run = recording({ config: { isLite: false, appId: 'quillmar-playout' } });
    await new Application(run.platform, run.features, run.config).run();
    expect(steps(run.calls)).toEqual([
      ...BEFORE_READY.slice(0, -1),
      'setInterval 60000',
      'cleanupLogFiles 30',
      'startShell',
      'createMainWindow',
      'setInterval 1000',
    ]);
  });

  it('without the lock: quits when ready, starts no shell and no edition', async () => {
    const run = recording({ lock: false });
    await new Application(run.platform, run.features, run.config).run();
    expect(steps(run.calls)).toEqual([...BEFORE_READY, 'exit 0']);
    expect(run.store.writes).toEqual([]);
  });

  it('when the application may not update from where it is, asks to move it first and stops once moved', async () => {
    const run = recording();
    run.features.updater.canUpdateFromCurrentLocation = () => false;
    run.features.updater.askToMoveToApplicationsFolder = async () => {
      run.calls.push('askToMoveToApplicationsFolder');
      return true;
    };
    await new Application(run.platform, run.features, run.config).run();
    expect(steps(run.calls).slice(-2)).toEqual(['startShell', 'askToMoveToApplicationsFolder']);
  });

  it('says so when the windows are not part of the build, and still starts the performance timer', async () => {
    const run = recording();
    delete run.features.lite.createPlayerWindow;
    await new Application(run.platform, run.features, run.config).run();
    expect(run.logs).toContain('Opening the player and controller windows: they are not part of this build yet, so none opens');
    expect(steps(run.calls).slice(-2)).toEqual(['getStaticData', 'setInterval 1000']);
  });

  it('a second start focuses every window, restoring a minimised one, the controller last', async () => {
    const run = recording();
    await new Application(run.platform, run.features, run.config).run();
    run.shell.opened[0].minimized = true;
    run.calls.length = 0;
    run.lock.emit('second-instance');
    await waitFor(() => run.calls.length === 3);
    expect(run.calls).toEqual(['window.restore player', 'window.focus player', 'window.focus controller']);
  });
});

describe('player display', () => {
  it.each([
    { case: 'one display: the primary', screens: [display(1, 0, { primary: true })], expected: 0 },
    {
      case: 'an internal and an external secondary: the external',
      screens: [display(1, 0, { primary: true }), display(2, 1920, { internal: true }), display(3, 3840)],
      expected: 3840,
    },
    {
      case: 'two externals and an internal primary: the first external in platform order',
      screens: [display(5, 3840), display(1, 0, { primary: true, internal: true }), display(4, 1920)],
      expected: 3840,
    },
  ])('$case', async ({ screens, expected }) => {
    const run = recording({ screens });
    await new Application(run.platform, run.features, run.config).run();
    expect(run.calls).toContain(`createPlayerWindow ${expected}`);
    expect(run.calls).toContain(`createLiteWindow ${screens.find((screen) => screen.primary)!.bounds.x}`);
  });
});
