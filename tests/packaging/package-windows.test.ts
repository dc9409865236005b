/**
 * The Windows packages as the packager builds them on this machine: the lite edition's NSIS
 * installer with its installer macro and the MSI package that wraps it, both signed in a real
 * signing run (a software token through PKCS#11, a stand-in time-stamp server), and a
 * fixed-location edition built without a certificate, which stays unsigned while the build succeeds.
 * Both installers are run under Wine: they install and uninstall their own files and nothing else.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileDigest } from '../../packaging/file-digest.ts';
import { packageEdition, type PackageResult } from '../../packaging/package.ts';
import { INSTALLED_LIST } from '../../packaging/nsis.ts';
import { parseFeed } from '../../src/shell/updater-client.ts';
import { startTimestampServer, type TimestampServer } from '../../tools/stand-in/timestamp/index.ts';
import { releaseBuild } from './application-build.ts';
import { createSoftwareToken, verifySignature, type SoftwareToken } from './software-token.ts';
import { createWinePrefix } from './wine.ts';

const run = promisify(execFile);
const VERSION = '2.6.100';

let root: string;
let token: SoftwareToken;
let timestamps: TimestampServer;
let lite: PackageResult;
let orvik: PackageResult;
const printed: string[] = [];

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'pkg-win-'));
  let build;
  [token, timestamps, build] = await Promise.all([createSoftwareToken(), startTimestampServer(), releaseBuild(path.join(root, 'build'), VERSION)]);
  const signing: NodeJS.ProcessEnv = { ...process.env, ...token.env, WINDOWS_SIGN_TIMESTAMP_URL: timestamps.url };
  lite = await packageEdition({ edition: 'lite-playout', platforms: ['win32'], outDir: path.join(root, 'out'), build, env: signing, log: () => undefined });
  const unsigned: NodeJS.ProcessEnv = { ...signing };
  delete unsigned.WINDOWS_SIGN_CERTIFICATE_CONTENT_BASE64;
  orvik = await packageEdition({ edition: 'orvik-playout', platforms: ['win32'], outDir: path.join(root, 'out'), build, env: unsigned, log: (line) => printed.push(line) });
}, 600_000);

afterAll(async () => {
  token?.remove();
  await timestamps?.close();
  rmSync(root, { recursive: true, force: true });
});

const fileOf = (result: PackageResult, kind: 'nsis' | 'msi') => result.artifacts.find((artifact) => artifact.kind === kind)!.file;

/** What an NSIS installer carries: its files, by their paths in the installation folder. */
async function carriedFiles(installer: string): Promise<string[]> {
  const { stdout } = await run('7zz', ['l', '-tNsis', '-ba', '-slt', installer], { maxBuffer: 32 * 1024 * 1024 });
  return stdout
    .split('\n\n')
    .filter((entry) => entry.includes('Path = ') && !/^Folder = \+$/m.test(entry) && !/^Attributes = D/m.test(entry))
    .map((entry) => /^Path = (.*)$/m.exec(entry)![1]!)
    // The installer's own plug-ins, unpacked to a temporary folder while it runs.
    .filter((name) => !name.startsWith('$PLUGINSDIR/'));
}

/** The installation list an installer carries: its files and its folders, with forward slashes. */
async function installedList(installer: string): Promise<{ files: string[]; folders: string[] }> {
  const extracted = mkdtempSync(path.join(root, 'list-'));
  await run('7zz', ['x', '-tNsis', `-o${extracted}`, installer, INSTALLED_LIST]);
  const lines = readFileSync(path.join(extracted, INSTALLED_LIST)).toString('utf16le').split('\r\n').filter((line) => line !== '');
  const paths = (kind: string) => lines.filter((line) => line.startsWith(kind)).map((line) => line.slice(2).split('\\').join('/'));
  expect(lines.every((line) => /^[FD] /.test(line))).toBe(true);
  return { files: paths('F '), folders: paths('D ') };
}

/** The strings and the code page of an MSI package's summary (a property set, read as Windows reads it). */
async function msiSummary(file: string): Promise<{ codepage: number; texts: Map<number, string> }> {
  const folder = mkdtempSync(path.join(root, 'summary-'));
  await run('msidump', ['-s', '-d', folder, file]);
  const streams = path.join(folder, '_Streams');
  const name = readdirSync(streams).find((candidate) => candidate.endsWith('SummaryInformation'));
  if (!name) throw new Error(`No summary stream among ${readdirSync(streams).join(', ')}`);
  const stream = readFileSync(path.join(streams, name));
  const section = stream.readUInt32LE(44);
  const count = stream.readUInt32LE(section + 4);
  let codepage = 0;
  const raw = new Map<number, Buffer>();
  for (let i = 0; i < count; i += 1) {
    const id = stream.readUInt32LE(section + 8 + 8 * i);
    const at = section + stream.readUInt32LE(section + 12 + 8 * i);
    const type = stream.readUInt32LE(at);
    if (id === 1 && type === 2) codepage = stream.readUInt16LE(at + 4);
    if (type === 30) raw.set(id, stream.subarray(at + 8, at + 8 + stream.readUInt32LE(at + 4)));
  }
  const decoder = new TextDecoder(codepage === 65001 ? 'utf-8' : `windows-${codepage}`);
  return { codepage, texts: new Map([...raw].map(([id, bytes]) => [id, decoder.decode(bytes).replace(/\0+$/, '')])) };
}

describe("the lite edition's Windows packages", () => {
  it('are the NSIS installer and the MSI package, both signed and time-stamped; no unsigned copy is left', async () => {
    const folder = path.dirname(fileOf(lite, 'nsis'));
    expect(path.relative(root, folder)).toBe(path.join('out', 'player-app-lite', 'updates', 'win32'));
    expect(readdirSync(folder).sort()).toEqual(['Quillmar2go Installatie.exe', 'Quillmar2go Installatie.msi', 'latest.yml']);
    for (const file of [fileOf(lite, 'nsis'), fileOf(lite, 'msi')]) {
      const verified = await verifySignature(file, token.certificateFile, timestamps.certificateFile);
      expect(verified.output, file).toContain('Signature verification: ok');
      expect(verified.output).toContain('Timestamp Server Signature verification: ok');
      expect(verified.ok).toBe(true);
    }
    expect(timestamps.stamps()).toBe(2);
  });

  it('the installer carries the lite edition, its launcher and the Windows native builds', async () => {
    const { stdout: listing } = await run('7zz', ['l', '-tNsis', '-ba', '-slt', fileOf(lite, 'nsis')], { maxBuffer: 32 * 1024 * 1024 });
    const paths = listing.split('\n').filter((line) => line.startsWith('Path = ')).map((line) => line.slice('Path = '.length));
    expect(paths).toEqual(expect.arrayContaining(['main.mjs', 'package.json', 'launch.vbs', 'icon.ico', 'Uninstall Quillmar2go.exe', 'translations/locales.json']));
    expect(paths.some((name) => name.startsWith('dist/pages/'))).toBe(true);
    expect(paths).toContain('node_modules/koffi/build/koffi/win32_x64/koffi.node');
    expect(paths.some((name) => name.startsWith('node_modules/@img/sharp-win32-x64/'))).toBe(true);
    expect(paths.filter((name) => /^node_modules\/(@img\/[^/]*linux|koffi\/build\/koffi\/(?!win32_x64\/))/.test(name))).toEqual([]);
    const extracted = mkdtempSync(path.join(root, 'nsis-'));
    await run('7zz', ['x', '-tNsis', `-o${extracted}`, fileOf(lite, 'nsis'), 'package.json']);
    expect(JSON.parse(readFileSync(path.join(extracted, 'package.json'), 'utf8'))).toMatchObject({ name: 'lite-playout', productName: 'Quillmar2go', version: VERSION });
  });

  it("the installer's list of what it installs names every file it carries and every folder of those, the deepest first", async () => {
    const carried = await carriedFiles(fileOf(lite, 'nsis'));
    const list = await installedList(fileOf(lite, 'nsis'));
    expect([...list.files].sort()).toEqual(carried.filter((name) => name !== INSTALLED_LIST).sort());
    const parents = new Set(list.files.flatMap((file) => file.split('/').slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join('/'))));
    expect([...list.folders].sort()).toEqual([...parents].sort());
    const depths = list.folders.map((folder) => folder.split('/').length);
    expect([...depths].sort((a, b) => b - a)).toEqual(depths);
  });

  it('the MSI summary carries the copyright line as written, in the code page it names', async () => {
    const summary = await msiSummary(fileOf(lite, 'msi'));
    // Comments (6), subject (3), author (4).
    expect(summary.texts.get(6)).toBe('Copyright © Quillmar');
    expect(summary.texts.get(3)).toBe('Quillmar2go');
    expect(summary.texts.get(4)).toBe('Quillmar');
  });

  it('the MSI package carries the signed installer and runs it silently before the installation ends', async () => {
    const extracted = mkdtempSync(path.join(root, 'msi-'));
    await run('msiextract', ['-C', extracted, fileOf(lite, 'msi')]);
    const inside = (readdirSync(extracted, { recursive: true }) as string[]).filter((name) => name.endsWith('.exe'));
    expect(inside.map((name) => path.basename(name))).toEqual(['Quillmar2go Installatie.exe']);
    expect(await fileDigest(path.join(extracted, inside[0]!), 'sha512', 'base64')).toBe(await fileDigest(fileOf(lite, 'nsis'), 'sha512', 'base64'));
    const { stdout: actions } = await run('msiinfo', ['export', fileOf(lite, 'msi'), 'CustomAction']);
    expect(actions).toMatch(/^RunInstaller\t1042\tNsisInstaller\t\/S\t?$/m);
    const { stdout: sequence } = await run('msiinfo', ['export', fileOf(lite, 'msi'), 'InstallExecuteSequence']);
    const at = (action: string) => Number(new RegExp(`^${action}\\t[^\\t]*\\t(\\d+)`, 'm').exec(sequence)?.[1]);
    expect(at('InstallFiles')).toBeLessThan(at('RunInstaller'));
    expect(at('RunInstaller')).toBeLessThan(at('InstallFinalize'));
  });

  it("the feed offers the signed installer with that file's SHA-512 and size", async () => {
    const feed = parseFeed(readFileSync(lite.feeds[0]!.file, 'utf8'));
    const installer = fileOf(lite, 'nsis');
    expect(feed).toMatchObject({ version: VERSION, path: 'Quillmar2go Installatie.exe', files: [{ url: 'Quillmar2go Installatie.exe' }] });
    expect(feed.files[0]!.size).toBe(readFileSync(installer).length);
    expect(feed.sha512).toBe(await fileDigest(installer, 'sha512', 'base64'));
  });
});

describe('an edition built without a signing certificate', () => {
  it('says so, leaves its installer unsigned under its own name and succeeds', async () => {
    const installer = fileOf(orvik, 'nsis');
    expect(path.basename(installer)).toBe(`Orvik playout Setup ${VERSION}.exe`);
    expect(readdirSync(path.dirname(installer)).sort()).toEqual([path.basename(installer), 'latest.yml']);
    expect(printed).toContain('Missing certificate base64 content, skipping signing for Windows');
    const verified = await verifySignature(installer, token.certificateFile);
    expect(verified.ok).toBe(false);
    expect(orvik.artifacts.map((artifact) => artifact.kind)).toEqual(['nsis']);
  });
});

describe('the installers run under Wine', () => {
  /** Every file the list names, missing or there. */
  const presentOf = (folder: string, files: string[]) => files.filter((file) => existsSync(path.join(folder, file)));

  it('the default installer installs into a folder that holds other things, again over itself, and its uninstaller takes only its own files', async () => {
    const wine = createWinePrefix(mkdtempSync(path.join(root, 'wine-')));
    // A folder name without blanks: the installer takes /D= unquoted, and Wine would quote it.
    const folder = path.join(root, 'chosen-folder');
    mkdirSync(path.join(folder, 'dist'), { recursive: true });
    writeFileSync(path.join(folder, 'notes.txt'), 'the venue keeps this');
    writeFileSync(path.join(folder, 'dist', 'own.txt'), 'and this');
    const installer = fileOf(orvik, 'nsis');
    const { files } = await installedList(installer);

    await wine.run(installer, ['/S', `/D=${wine.windowsPath(folder)}`]);
    expect(presentOf(folder, files)).toEqual(files);
    // Over an installation: its files are replaced by the list, the rest stays.
    writeFileSync(path.join(folder, 'main.mjs'), 'an older bundle');
    await wine.run(installer, ['/S', `/D=${wine.windowsPath(folder)}`]);
    expect(readFileSync(path.join(folder, 'main.mjs'), 'utf8')).not.toBe('an older bundle');
    expect(readFileSync(path.join(folder, 'notes.txt'), 'utf8')).toBe('the venue keeps this');

    await wine.run(path.join(folder, 'Uninstall Orvik playout.exe'), ['/S']);
    expect(presentOf(folder, [...files, INSTALLED_LIST])).toEqual([]);
    expect((readdirSync(folder, { recursive: true }) as string[]).sort()).toEqual(['dist', path.join('dist', 'own.txt'), 'notes.txt']);
  }, 300_000);

  it("the lite installer in its own per-user folder: the uninstaller removes the folder only when nothing else is left, and keeps a user's file", async () => {
    const wine = createWinePrefix(mkdtempSync(path.join(root, 'wine-')));
    const installer = fileOf(lite, 'nsis');
    await wine.run(installer, ['/S']);
    const folder = path.join(wine.localAppData(), 'Programs', 'Quillmar2go');
    const { files } = await installedList(installer);
    expect(presentOf(folder, files)).toEqual(files);
    await wine.run(path.join(folder, 'Uninstall Quillmar2go.exe'), ['/S']);
    expect(existsSync(folder)).toBe(false);

    await wine.run(installer, ['/S']);
    writeFileSync(path.join(folder, 'export.csv'), 'saved here by the user');
    await wine.run(path.join(folder, 'Uninstall Quillmar2go.exe'), ['/S']);
    expect(readdirSync(folder)).toEqual(['export.csv']);
  }, 300_000);
});
