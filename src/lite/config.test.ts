import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BuildConfigRecord } from '../build-config-record.ts';
import {
  APP_NAME_VARIABLE,
  USER_DATA_VARIABLE,
  UnsafePathError,
  actionsPath,
  actionsStagingPath,
  apiUri,
  appId,
  applicationName,
  ceremoniesJsonPath,
  ceremoniesPath,
  ceremonyFilePath,
  ceremonyFilesPath,
  ceremonyJsonPath,
  ceremonyNoteAttachmentPath,
  ceremonyPath,
  ceremonyPdfPath,
  companyAssetPath,
  companyAssetsPath,
  designerUri,
  editionFor,
  isLite,
  logsPath,
  productName,
  settingsFilePath,
  userJsonPath,
  userPath,
  type ProcessIo,
} from './config.ts';

const record = (over: Partial<BuildConfigRecord> = {}): BuildConfigRecord => ({
  environment: 'production',
  buildEnvironment: 'production',
  buildVersion: '2.0.6278',
  applicationVersion: '2.6.100',
  apiUri: 'https://api.record.test',
  autoUpdaterEnabled: false,
  ...over,
});

class ExitCalled extends Error {
  constructor(readonly status: number) {
    super(`exit ${status}`);
  }
}

function fakeIo(args: string[]): ProcessIo & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    args: () => args,
    write: (line) => lines.push(line),
    exit: (status) => {
      throw new ExitCalled(status);
    },
  };
}

describe('editions', () => {
  it.each([
    { name: 'lite-playout', appId: 'lite-playout', productName: 'Quillmar2go', edition: 'lite' },
    { name: 'orvik-playout', appId: 'orvik-playout', productName: 'Orvik playout', edition: 'fixed-location' },
    { name: 'playout-app', appId: 'quillmar-playout', productName: 'Quillmar speler', edition: 'fixed-location' },
    { name: 'venue-player', appId: 'venue-player', productName: 'venue-player', edition: 'fixed-location' },
    { name: 'toString', appId: 'toString', productName: 'toString', edition: 'fixed-location' },
  ])('$name', ({ name, ...identity }) => {
    expect(editionFor(name)).toEqual(identity);
  });

  describe('chosen by the application name', () => {
    const saved = process.env[APP_NAME_VARIABLE];
    afterEach(() => {
      if (saved === undefined) delete process.env[APP_NAME_VARIABLE];
      else process.env[APP_NAME_VARIABLE] = saved;
    });

    it('takes the package name when the variable is not set', () => {
      delete process.env[APP_NAME_VARIABLE];
      expect(applicationName()).toBe('lite-playout');
      expect([isLite(), appId(), productName()]).toEqual([true, 'lite-playout', 'Quillmar2go']);
    });

    it.each([
      { name: 'playout-app', lite: false, appId: 'quillmar-playout', productName: 'Quillmar speler' },
      { name: 'some-other-name', lite: false, appId: 'some-other-name', productName: 'some-other-name' },
      { name: '', lite: true, appId: 'lite-playout', productName: 'Quillmar2go' },
    ])('variable set to "$name"', ({ name, lite, appId: id, productName: product }) => {
      process.env[APP_NAME_VARIABLE] = name;
      expect([isLite(), appId(), productName()]).toEqual([lite, id, product]);
    });
  });
});

describe('apiUri', () => {
  it.each([
    { case: 'no argument: the record address', args: [], expected: 'https://api.record.test' },
    { case: 'first argument wins', args: ['http://127.0.0.1:4000', 'https://ignored.test'], expected: 'http://127.0.0.1:4000' },
    { case: 'returned unchanged', args: ['https://api.test/base/'], expected: 'https://api.test/base/' },
    { case: 'plain http to localhost', args: ['http://localhost:8000'], expected: 'http://localhost:8000' },
    { case: 'plain http to IPv6 loopback', args: ['http://[::1]:8000'], expected: 'http://[::1]:8000' },
    { case: 'plain http to 127.0.0.0/8', args: ['http://127.1.2.3'], expected: 'http://127.1.2.3' },
  ])('$case', ({ args, expected }) => {
    const io = fakeIo(args);
    expect(apiUri(io, record())).toBe(expected);
    expect(io.lines).toEqual([`Using ${expected} as external url`]);
  });

  it('reads the argument again and writes its line again on every call', () => {
    const args = ['https://one.test'];
    const io = fakeIo(args);
    expect(apiUri(io, record())).toBe('https://one.test');
    args[0] = 'https://two.test';
    expect(apiUri(io, record())).toBe('https://two.test');
    expect(io.lines).toEqual(['Using https://one.test as external url', 'Using https://two.test as external url']);
  });

  it.each([
    ['--no-sandbox'],
    ['api.test'],
    ['/relative/path'],
    [''],
    // the token would go out in the clear, or to something that is no web API
    ['http://api.example.test'],
    ['http://192.168.1.20:8000'],
    ['http://127.0.0.1.example.test'],
    ['ftp://api.test'],
    ['file:///etc/passwd'],
    ['javascript:alert(1)'],
  ])('ends the process with status 1 for %j', (arg) => {
    const io = fakeIo([arg]);
    expect(() => apiUri(io, record())).toThrow(ExitCalled);
    try {
      apiUri(io, record());
    } catch (error) {
      expect((error as ExitCalled).status).toBe(1);
    }
    expect(io.lines[0]).toBe(`Invalid external url: ${arg}`);
  });

  it.each([
    { environment: 'development' as const, expected: 'https://api.record.test/designer' },
    { environment: 'acc' as const, expected: 'https://api.record.test' },
    { environment: 'production' as const, expected: 'https://api.record.test' },
  ])('designerUri in a $environment build', ({ environment, expected }) => {
    expect(designerUri(fakeIo([]), record({ environment }))).toBe(expected);
  });

  describe('in a real process', () => {
    let folder: string;
    beforeEach(() => {
      folder = mkdtempSync(path.join(tmpdir(), 'config-probe-'));
    });
    afterEach(() => rmSync(folder, { recursive: true, force: true }));

    function run(args: string[]) {
      const probe = path.join(folder, 'probe.ts');
      const config = fileURLToPath(new URL('./config.ts', import.meta.url));
      writeFileSync(probe, `import { apiUri } from ${JSON.stringify(config)};\nconst address = apiUri();\nprocess.stdout.write('returned ' + address + '\\n');\n`);
      return spawnSync(process.execPath, ['--import', 'tsx', probe, ...args], { encoding: 'utf8', cwd: process.cwd() });
    }

    it('a platform switch as first argument exits with status 1', () => {
      const result = run(['--no-sandbox']);
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('Invalid external url: --no-sandbox\n');
    });

    it('an address as first argument is used', () => {
      const result = run(['http://127.0.0.1:9']);
      expect(result.status).toBe(0);
      expect(result.stdout).toBe('Using http://127.0.0.1:9 as external url\nreturned http://127.0.0.1:9\n');
    });
  });
});

describe('user data and logs folders', () => {
  it.each([
    { platform: 'linux', env: { HOME: '/home/u', XDG_CONFIG_HOME: '/xdg' }, expected: '/xdg/lite-playout' },
    { platform: 'win32', env: { APPDATA: 'C:/Users/u/AppData/Roaming' }, expected: path.join('C:/Users/u/AppData/Roaming', 'lite-playout') },
    { platform: 'darwin', env: {}, expected: path.join(homedir(), 'Library', 'Application Support', 'lite-playout') },
    { platform: 'linux', env: { [APP_NAME_VARIABLE]: 'playout-app', XDG_CONFIG_HOME: '/xdg' }, expected: '/xdg/playout-app' },
    { platform: 'darwin', env: { [USER_DATA_VARIABLE]: '/tmp/ud' }, expected: '/tmp/ud' },
  ] as const)('$platform with $env', ({ platform, env, expected }) => {
    expect(userPath(env, platform)).toBe(expected);
  });

  it.each([
    { platform: 'linux', env: { XDG_CONFIG_HOME: '/xdg' }, expected: '/xdg/lite-playout/logs' },
    { platform: 'darwin', env: {}, expected: path.join(homedir(), 'Library', 'Logs', 'lite-playout') },
    { platform: 'darwin', env: { [USER_DATA_VARIABLE]: '/tmp/ud' }, expected: '/tmp/ud/logs' },
  ] as const)('logs folder on $platform with $env', ({ platform, env, expected }) => {
    expect(logsPath(env, platform)).toBe(expected);
  });
});

describe('paths below the user data folder', () => {
  const saved = process.env[USER_DATA_VARIABLE];
  const root = path.resolve('/data/user');
  beforeEach(() => {
    process.env[USER_DATA_VARIABLE] = root;
  });
  afterEach(() => {
    if (saved === undefined) delete process.env[USER_DATA_VARIABLE];
    else process.env[USER_DATA_VARIABLE] = saved;
  });

  const ceremony = { id: 13, name: 'kept as it is' };
  it.each([
    ['userJsonPath', () => userJsonPath(), 'user.json'],
    ['ceremoniesJsonPath', () => ceremoniesJsonPath(), 'ceremonies.json'],
    ['ceremoniesPath', () => ceremoniesPath(), 'ceremonies'],
    ['ceremonyPath', () => ceremonyPath(ceremony), 'ceremonies/13'],
    ['ceremonyPath with a text id', () => ceremonyPath({ id: '13' }), 'ceremonies/13'],
    ['ceremonyJsonPath', () => ceremonyJsonPath(ceremony), 'ceremonies/13/ceremony.json'],
    ['ceremonyPdfPath', () => ceremonyPdfPath(ceremony), 'ceremonies/13/Quillmar.pdf'],
    ['ceremonyNoteAttachmentPath', () => ceremonyNoteAttachmentPath(ceremony), 'ceremonies/13/Bijlage.pdf'],
    ['ceremonyFilesPath', () => ceremonyFilesPath(ceremony), 'ceremonies/13/files'],
    ['ceremonyFilePath', () => ceremonyFilePath(ceremony, { hash: 'a1b2c3' }), 'ceremonies/13/files/a1b2c3'],
    ['companyAssetsPath', () => companyAssetsPath(), 'company-assets'],
    ['companyAssetPath of a hash', () => companyAssetPath('c0ffee'), 'company-assets/c0ffee'],
    ['companyAssetPath of a logo', () => companyAssetPath('c0ffee/logo.png'), 'company-assets/c0ffee/logo.png'],
    ['actionsPath', () => actionsPath(), 'actions.jsonl'],
    ['actionsStagingPath', () => actionsStagingPath(), 'actions.jsonl.uploading'],
    ['settingsFilePath', () => settingsFilePath('app-settings'), 'app-settings.json'],
  ])('%s', (_name, build, relative) => {
    expect(build()).toBe(path.join(root, ...relative.split('/')));
  });

  it.each([[undefined], [null], [0], [''], [false]])('a ceremony id of %j is missing', (id) => {
    expect(() => ceremonyPath({ id })).toThrow('Missing id on ceremony');
    expect(() => ceremonyFilePath({ id }, { hash: 'abc' })).toThrow('Missing id on ceremony');
  });

  it('a ceremony record that is not there is missing its id', () => {
    expect(() => ceremonyJsonPath(null)).toThrow('Missing id on ceremony');
  });

  it.each([['../13'], ['13/..'], ['1/2'], [-1], [1.5], ['abc'], [Number.NaN], ['013'], [{}], ['/etc']])(
    'a ceremony id of %j is refused',
    (id) => {
      expect(() => ceremonyPath({ id })).toThrow(UnsafePathError);
    },
  );

  it.each([['..'], ['a..b'], ['../../user.json'], ['x/../../y'], ['/etc/passwd'], ['a\\b'], ['a\0b'], [''], ['.'], ['C:evil'], [null], [42]])(
    'a file hash of %j is refused',
    (hash) => {
      expect(() => ceremonyFilePath(ceremony, { hash })).toThrow(UnsafePathError);
    },
  );

  it.each([['../user.json'], ['c0ffee/../../x'], ['/abs'], ['c0ffee//logo.png'], ['c0ffee/./logo.png'], [''], ['c0ffee\\..\\..'], ['c0ffee/']])(
    'a company asset path of %j is refused',
    (relative) => {
      expect(() => companyAssetPath(relative)).toThrow(UnsafePathError);
    },
  );

  it.each([['../outside'], ['a/b'], ['']])('a configuration name of %j is refused', (name) => {
    expect(() => settingsFilePath(name)).toThrow(UnsafePathError);
  });
});
