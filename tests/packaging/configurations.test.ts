/**
 * The packaging data and what the packager makes of it without building a whole package: artifact
 * names, icons, the build settings, the installer scripts as `makensis` reads them (the lite
 * edition's with its installer macro), the feed file, and the example feeds.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../../packaging/build-settings.ts';
import { EDITION_NAMES, ICONS_FOLDER, INSTALLER_MACRO_FILE, MAC_ENTITLEMENTS_FILE, PACKAGING_FOLDER, packagingConfigurations, type EditionName } from '../../packaging/editions.ts';
import { feedFolder, feedRecord, feedText } from '../../packaging/feed.ts';
import { installedListText, installerScript, windowsIcon, writeInstalledList } from '../../packaging/nsis.ts';
import { artifactFileName } from '../../packaging/package.ts';
import { parseFeed } from '../../src/shell/updater-client.ts';

const run = promisify(execFile);
const configs = packagingConfigurations(buildSettings({}));

let root: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'pkg-config-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('artifact names', () => {
  it.each([
    ['lite-playout', 'win32', 'nsis', 'Quillmar2go Installatie.exe'],
    ['lite-playout', 'win32', 'msi', 'Quillmar2go Installatie.msi'],
    ['lite-playout', 'linux', 'deb', 'Quillmar2go.deb'],
    ['playout-app', 'win32', 'nsis', 'Quillmar speler.exe'],
    ['playout-app', 'linux', 'deb', 'Quillmar speler.deb'],
    // The packager's defaults.
    ['orvik-playout', 'win32', 'nsis', 'Orvik playout Setup 2.6.100.exe'],
    ['orvik-playout', 'linux', 'deb', 'orvik-playout_2.6.100_amd64.deb'],
  ] as const)('%s %s %s: %s', (edition, platform, kind, expected) => {
    expect(artifactFileName(configs[edition], platform, kind, '2.6.100')).toBe(expected);
  });
});

describe('icons', () => {
  it.each(EDITION_NAMES)('%s: every icon it names is there, and its Windows icon is an icon file', async (edition) => {
    const config = configs[edition];
    const icons = [config.win.icon, config.linux.icon, config.mac?.icon].filter((icon): icon is string => !!icon);
    for (const icon of icons) expect(statSync(path.join(ICONS_FOLDER, icon)).size, icon).toBeGreaterThan(0);
    const work = path.join(root, `icon-${edition}`);
    mkdirSync(work);
    const ico = readFileSync(await windowsIcon(config, work));
    // An icon directory: reserved 0, type 1, then its image count.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    expect(ico.readUInt16LE(4)).toBeGreaterThanOrEqual(4);
  });
});

describe('build settings', () => {
  it('take the environment where it sets them, and their defaults where a variable is absent or empty', () => {
    const settings = buildSettings({ PACKAGE_PUBLISHER_NAME: 'Other Maker', UPDATE_FEED_BASE_URL: '', WINDOWS_SIGN_PKCS11_MODULE: '/opt/token/libtoken.so' });
    expect(settings).toMatchObject({
      publisherName: 'Other Maker',
      updateFeedBaseUrl: 'https://updates.quillmar.example',
      pkcs11Module: '/opt/token/libtoken.so',
      pkcs11Engine: '/usr/lib/x86_64-linux-gnu/engines-3/pkcs11.so',
    });
    expect(buildSettings({}).pkcs11Module).toBe('/lib/libeToken.so');
    expect(path.basename(buildSettings({}).certificateFile)).toBe('certificate.cer');
    expect(packagingConfigurations(settings)['lite-playout'].win.sign.publisherName).toBe('Other Maker');
  });
});

describe('installer scripts', () => {
  let appFolder: string;
  beforeAll(() => {
    appFolder = path.join(root, 'app');
    mkdirSync(appFolder);
    writeFileSync(path.join(appFolder, 'main.mjs'), '');
  });

  /** What `makensis` reports as it reads and builds an edition's script. */
  async function compile(edition: EditionName): Promise<string> {
    const work = path.join(root, `nsis-${edition}`);
    mkdirSync(work);
    const iconFile = await windowsIcon(configs[edition], work);
    const listFile = await writeInstalledList(configs[edition], appFolder, work);
    const script = path.join(work, 'installer.nsi');
    writeFileSync(script, installerScript({ config: configs[edition], version: '2.6.100', appFolder, workDir: work, outFile: path.join(work, 'setup.exe'), iconFile, listFile }));
    const { stdout } = await run('makensis', ['-V4', '-INPUTCHARSET', 'UTF8', script], { maxBuffer: 32 * 1024 * 1024 });
    expect(statSync(path.join(work, 'setup.exe')).size).toBeGreaterThan(0);
    return stdout;
  }

  it('the lite edition: assisted, with the install-mode page (the current user by default), a changeable folder and the installer macro when the mode is decided', async () => {
    const output = await compile('lite-playout');
    expect(output).toContain(`!include: "${INSTALLER_MACRO_FILE}"`);
    expect(output).toContain('!insertmacro: customInstallMode');
    expect(output).toContain('!insertmacro: MULTIUSER_PAGE_INSTALLMODE');
    expect(output).toContain('!insertmacro: MUI_PAGE_DIRECTORY');
    expect(output).toContain('!define: "MULTIUSER_INSTALLMODE_DEFAULT_CURRENTUSER"');
    // The macro runs in the initialisation, after the install mode's own set-up and before the forced
    // mode is applied: the machine-wide installation first, then the user's.
    const onInit = output.slice(output.indexOf('Function: ".onInit"'), output.indexOf('FunctionEnd', output.indexOf('Function: ".onInit"')));
    const key = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\lite-playout\\InstallLocation';
    const order = [
      '!insertmacro: MULTIUSER_INIT',
      '!insertmacro: customInstallMode',
      `ReadRegStr $0 HKLM\\${key}`,
      'StrCpy $ForcedInstallMode "AllUsers"',
      `ReadRegStr $0 HKCU\\${key}`,
      'StrCpy $ForcedInstallMode "CurrentUser"',
      '!insertmacro: end of customInstallMode',
      'Call "MultiUser.InstallMode.AllUsers"',
      'Call "MultiUser.InstallMode.CurrentUser"',
    ].map((step) => onInit.indexOf(step));
    expect(order.every((at) => at >= 0), onInit).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('the installation list: files, then folders the deepest first, in Windows paths; a path out of the folder is refused', () => {
    expect(installedListText(['main.mjs', 'dist/pages/index.html', 'node_modules/koffi/build/koffi.node'], ['dist', 'node_modules/koffi/build', 'dist/pages', 'node_modules', 'node_modules/koffi'])).toBe(
      [
        'F main.mjs',
        'F dist\\pages\\index.html',
        'F node_modules\\koffi\\build\\koffi.node',
        'D node_modules\\koffi\\build',
        'D node_modules\\koffi',
        'D dist\\pages',
        'D node_modules',
        'D dist',
        '',
      ].join('\r\n'),
    );
    for (const outside of ['../notes.txt', 'dist/../../x', '', 'a//b']) expect(() => installedListText([outside], [])).toThrow('Not a path inside the installation');
  });

  it.each(['playout-app', 'orvik-playout'] as const)('%s: the default installer, at once for the current user, without the macro', async (edition) => {
    const output = await compile(edition);
    expect(output).not.toContain('customInstallMode');
    expect(output).not.toContain('MULTIUSER');
    expect(output).not.toContain('MUI_PAGE_DIRECTORY');
    expect(output).not.toContain('MUI_PAGE_WELCOME');
    expect(output).toContain('!insertmacro: MUI_PAGE_INSTFILES');
  });
});

describe('the macOS entitlements', () => {
  it('the lite edition signs the application and everything inside it with the six entitlements, each on', () => {
    const mac = configs['lite-playout'].mac!;
    expect([mac.entitlements, mac.entitlementsInherit]).toEqual([MAC_ENTITLEMENTS_FILE, MAC_ENTITLEMENTS_FILE]);
    const text = readFileSync(MAC_ENTITLEMENTS_FILE, 'utf8');
    const entries = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<key>([^<]+)<\/key>\s*<(true|false)\/>/g)].map((match) => [match[1], match[2]]);
    expect(entries).toEqual(
      [
        'com.apple.security.cs.allow-jit',
        'com.apple.security.cs.allow-unsigned-executable-memory',
        'com.apple.security.cs.disable-library-validation',
        'com.apple.security.cs.allow-dyld-environment-variables',
        'com.apple.security.network.client',
        'com.apple.security.network.server',
      ].map((key) => [key, 'true']),
    );
  });
});

describe('the feed file', () => {
  it('names the installer with its SHA-512 in Base64 and its size, and the release time as a quoted text', async () => {
    const folder = path.join(root, 'feed');
    mkdirSync(folder);
    const installer = path.join(folder, 'Quillmar2go Installatie.exe');
    writeFileSync(installer, 'abc');
    const text = feedText(await feedRecord(installer, '2.6.100', new Date('2026-01-02T03:04:05.678Z')));
    const digest = createHash('sha512').update('abc').digest('base64');
    expect(text).toBe(
      [
        'version: 2.6.100',
        'files:',
        '  - url: Quillmar2go Installatie.exe',
        `    sha512: ${digest}`,
        '    size: 3',
        'path: Quillmar2go Installatie.exe',
        `sha512: ${digest}`,
        "releaseDate: '2026-01-02T03:04:05.678Z'",
        '',
      ].join('\n'),
    );
    expect(parseFeed(text)).toMatchObject({ version: '2.6.100', sha512: digest, files: [{ url: 'Quillmar2go Installatie.exe', sha512: digest, size: 3 }] });
  });
});

describe('the example feeds', () => {
  const examples = path.join(PACKAGING_FOLDER, 'example-feeds');

  it.each([
    { edition: 'playout-app', installer: 'Quillmar speler.exe' },
    { edition: 'lite-playout', installer: 'Quillmar2go Installatie.msi' },
  ] as const)("$edition's example offers version 0.0.66 of its own edition's installer", ({ edition, installer }) => {
    const folder = path.join(examples, feedFolder(edition, 'win32'));
    expect(readdirSync(folder)).toEqual(['latest.yml']);
    const feed = parseFeed(readFileSync(path.join(folder, 'latest.yml'), 'utf8'));
    expect(feed).toMatchObject({ version: '0.0.66', path: installer, files: [{ url: installer }] });
    const { name, ext } = path.parse(installer);
    expect(name).toBe(configs[edition].artifactNames.win32);
    expect([...configs[edition].win.targets.map((target) => (target === 'nsis' ? '.exe' : '.msi'))]).toContain(ext);
  });
});
