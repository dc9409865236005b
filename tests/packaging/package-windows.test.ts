/**
 * The Windows packages as the packager builds them on this machine: the lite edition's NSIS
 * installer with its installer macro and the MSI package that wraps it, both signed in a real
 * signing run (a software token through PKCS#11, a stand-in time-stamp server), and a
 * fixed-location edition built without a certificate, which stays unsigned while the build succeeds.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleControllingProcess } from '../../packaging/app-bundle.ts';
import { fileDigest } from '../../packaging/file-digest.ts';
import { packageEdition, type PackageResult } from '../../packaging/package.ts';
import { parseFeed } from '../../src/shell/updater-client.ts';
import { startTimestampServer, type TimestampServer } from '../../tools/stand-in/timestamp/index.ts';
import { createSoftwareToken, verifySignature, type SoftwareToken } from './software-token.ts';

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
  const bundleFile = path.join(root, 'bundle', 'main.mjs');
  [token, timestamps] = await Promise.all([createSoftwareToken(), startTimestampServer(), bundleControllingProcess(bundleFile)]);
  const signing: NodeJS.ProcessEnv = { ...process.env, ...token.env, WINDOWS_SIGN_TIMESTAMP_URL: timestamps.url };
  lite = await packageEdition({ edition: 'lite-playout', platforms: ['win32'], outDir: path.join(root, 'out'), version: VERSION, bundleFile, env: signing, log: () => undefined });
  const unsigned: NodeJS.ProcessEnv = { ...signing };
  delete unsigned.WINDOWS_SIGN_CERTIFICATE_CONTENT_BASE64;
  orvik = await packageEdition({ edition: 'orvik-playout', platforms: ['win32'], outDir: path.join(root, 'out'), version: VERSION, bundleFile, env: unsigned, log: (line) => printed.push(line) });
}, 600_000);

afterAll(async () => {
  token?.remove();
  await timestamps?.close();
  rmSync(root, { recursive: true, force: true });
});

const fileOf = (result: PackageResult, kind: 'nsis' | 'msi') => result.artifacts.find((artifact) => artifact.kind === kind)!.file;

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
