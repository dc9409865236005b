/**
 * What `npm run package` makes of its command line and its environment before it builds anything:
 * the editions and platforms asked for, the generator's options, the record of the release and the
 * version of its packages, and the requests it refuses (with the reason) without building.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettings } from '../../packaging/build-settings.ts';
import { packagingConfigurations } from '../../packaging/editions.ts';
import { parsePackageArguments, platformsToBuild, runFromCommandLine } from '../../packaging/package.ts';
import { releaseRecord, repositoryPackageVersion } from '../../packaging/release-build.ts';

const configs = packagingConfigurations(buildSettings({}));
const PACKAGE_VERSION = repositoryPackageVersion();

let root: string;
/** A working folder with no environment files in it or two folders above it. */
let cwd: string;
beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'pkg-cli-'));
  cwd = path.join(root, 'a', 'b');
  mkdirSync(cwd, { recursive: true });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the command line', () => {
  it.each([
    { args: ['lite-playout'], editions: ['lite-playout'], platforms: [], generatorArgs: [] },
    // The generator's option reaches it, wherever it stands.
    { args: ['--disable-auto-updater', 'playout-app'], editions: ['playout-app'], platforms: [], generatorArgs: ['--disable-auto-updater'] },
    { args: ['lite-playout', 'orvik-playout', '--platform', 'win32', '--disable-auto-updater'], editions: ['lite-playout', 'orvik-playout'], platforms: ['win32'], generatorArgs: ['--disable-auto-updater'] },
  ])('$args', ({ args, ...expected }) => {
    expect(parsePackageArguments(args)).toEqual(expected);
  });

  it.each([
    { args: [], error: /^Usage: npm run package -- <edition>\.\.\. .*--disable-auto-updater/ },
    { args: ['--disable-auto-updater'], error: /^Usage:/ },
    { args: ['lite'], error: /^Unknown edition: lite; one of lite-playout, playout-app, orvik-playout$/ },
    { args: ['lite-playout', '--disable-updates'], error: /^Unknown option: --disable-updates\nUsage:/ },
    { args: ['lite-playout', '--platform'], error: /^Unknown platform: \(none\)/ },
    { args: ['lite-playout', '--platform', 'mac'], error: /^Unknown platform: mac/ },
  ])('refuses $args', ({ args, error }) => {
    expect(() => parsePackageArguments(args)).toThrow(error);
  });
});

describe('the platforms of an edition', () => {
  it.each([
    { edition: 'lite-playout', asked: undefined, platforms: ['win32', 'linux'] },
    { edition: 'orvik-playout', asked: ['linux', 'linux'], platforms: ['linux'] },
    // Each edition builds the asked platforms it has.
    { edition: 'playout-app', asked: ['linux', 'win32'], platforms: ['linux', 'win32'] },
  ] as const)('$edition, asked $asked: $platforms', ({ edition, asked, platforms }) => {
    expect(platformsToBuild(configs[edition], asked)).toEqual(platforms);
  });

  it.each([
    // An edition without a macOS build, asked for its macOS package only.
    { edition: 'playout-app', asked: ['darwin'], error: 'playout-app has no darwin package: it is packaged for win32, linux' },
    { edition: 'orvik-playout', asked: ['darwin', 'darwin'], error: 'orvik-playout has no darwin package: it is packaged for win32, linux' },
    { edition: 'lite-playout', asked: ['darwin'], error: 'The darwin package of lite-playout cannot be built on this machine, which builds linux and win32' },
    { edition: 'lite-playout', asked: ['linux', 'darwin'], error: 'The darwin package of lite-playout cannot be built on this machine, which builds linux and win32' },
  ] as const)('$edition, asked $asked: an error', ({ edition, asked, error }) => {
    expect(() => platformsToBuild(configs[edition], asked)).toThrow(error);
  });
});

describe('the record of a release', () => {
  const record = (env: Record<string, string | undefined>, generatorArgs: string[] = []) => releaseRecord({ env, generatorArgs, cwd, log: () => undefined });

  it("without version variables: the release of package.json's version, updates on, and it says so", () => {
    const lines: string[] = [];
    const release = releaseRecord({ env: {}, generatorArgs: [], cwd, log: (line) => lines.push(line) });
    expect(release.record).toMatchObject({ environment: 'production', buildVersion: PACKAGE_VERSION, applicationVersion: PACKAGE_VERSION, autoUpdaterEnabled: true });
    expect(release.version).toBe(PACKAGE_VERSION);
    expect(lines).toEqual([`Neither BUILD_VERSION nor APPLICATION_BUILD_VERSION is set: building the release of package.json's version ${PACKAGE_VERSION}`]);
  });

  it.each([
    { name: 'the shipped record', env: { BUILD_VERSION: '2.0.6278', APPLICATION_BUILD_VERSION: '2.6.100' }, args: ['--disable-auto-updater'], expected: { environment: 'production', buildVersion: '2.0.6278', applicationVersion: '2.6.100', autoUpdaterEnabled: false }, version: '2.6.100' },
    { name: 'updates off without versions', env: {}, args: ['--disable-auto-updater'], expected: { applicationVersion: PACKAGE_VERSION, autoUpdaterEnabled: false }, version: PACKAGE_VERSION },
    { name: 'an acceptance build', env: { APPLICATION_BUILD_VERSION: '2.7.0-acc.3' }, args: [], expected: { environment: 'acc', buildVersion: 'development', autoUpdaterEnabled: true }, version: '2.7.0' },
    { name: 'the build version alone', env: { BUILD_VERSION: '3.1.0' }, args: [], expected: { applicationVersion: '3.1.0', autoUpdaterEnabled: true }, version: '3.1.0' },
  ])('$name', ({ env, args, expected, version }) => {
    const release = record(env, args);
    expect(release.record).toMatchObject(expected);
    expect(release.version).toBe(version);
  });

  it('takes the versions of the environment files', () => {
    const folder = mkdtempSync(path.join(root, 'env-'));
    const inner = path.join(folder, 'x', 'y');
    mkdirSync(inner, { recursive: true });
    writeFileSync(path.join(folder, '.env'), 'APPLICATION_BUILD_VERSION=2.8.1\n');
    const release = releaseRecord({ env: {}, generatorArgs: [], cwd: inner, log: () => undefined });
    expect(release.record.applicationVersion).toBe('2.8.1');
    expect(release.version).toBe('2.8.1');
  });

  it.each(['development', 'nightly'])('refuses an application version without a release number (%s), naming the variables', (applicationVersion) => {
    expect(() => record({ APPLICATION_BUILD_VERSION: applicationVersion })).toThrow(
      new RegExp(`^The application version "${applicationVersion}" holds no release number .*set BUILD_VERSION or APPLICATION_BUILD_VERSION to the release`),
    );
  });
});

describe('a request that builds nothing', () => {
  it.each([
    { args: ['--platform', 'darwin', 'playout-app'], env: {}, error: /^playout-app has no darwin package: it is packaged for win32, linux$/ },
    { args: ['orvik-playout'], env: { APPLICATION_BUILD_VERSION: 'development' }, error: /BUILD_VERSION or APPLICATION_BUILD_VERSION/ },
    { args: ['playout-app', '--disable-updates'], env: {}, error: /^Unknown option: --disable-updates/ },
  ])('$args exits with 2 and the reason, before anything is built', async ({ args, env, error }) => {
    const outDir = path.join(root, `out-${args.join('-')}`);
    const errors: string[] = [];
    const status = await runFromCommandLine(args, { env, cwd, outDir, log: () => undefined, error: (line) => errors.push(line) });
    expect(status).toBe(2);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(error);
    expect(existsSync(outDir)).toBe(false);
  });
});
