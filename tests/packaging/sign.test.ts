/**
 * The Windows signing hook: its notices and failures for each missing input, a failing tool, and
 * real signing runs (a small installer and an MSI package) with `osslsigncode` on a software token,
 * watched by a recording wrapper that shows how the key password reached the tool.
 */
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sign, { unsignedPath, type SignContext, type SigningConfiguration } from '../../packaging/sign.ts';
import { buildSettings } from '../../packaging/build-settings.ts';
import { startTimestampServer, type TimestampServer } from '../../tools/stand-in/timestamp/index.ts';
import { createSoftwareToken, verifySignature, type SoftwareToken } from './software-token.ts';

const run = promisify(execFile);

let token: SoftwareToken;
let timestamps: TimestampServer;
let root: string;

beforeAll(async () => {
  [token, timestamps] = await Promise.all([createSoftwareToken(), startTimestampServer()]);
  root = mkdtempSync(path.join(os.tmpdir(), 'sign-test-'));
});

afterAll(async () => {
  token?.remove();
  await timestamps?.close();
  rmSync(root, { recursive: true, force: true });
});

let folders = 0;
function folder(): string {
  const made = path.join(root, String((folders += 1)));
  mkdirSync(made);
  return made;
}

/** A folder for PATH holding the given programs (name to script, or to an existing program to link). */
function binFolder(programs: Record<string, { script: string } | { link: string }>): string {
  const bin = folder();
  for (const [name, program] of Object.entries(programs)) {
    const target = path.join(bin, name);
    if ('link' in program) symlinkSync(program.link, target);
    else {
      writeFileSync(target, program.script);
      chmodSync(target, 0o755);
    }
  }
  return bin;
}

interface Captured {
  printed: string[];
  output: string[];
}

function context(env: NodeJS.ProcessEnv, captured: Captured): SignContext {
  return {
    env,
    settings: buildSettings(env),
    print: (line) => captured.printed.push(line),
    output: (text) => captured.output.push(text),
  };
}

const PUBLISHER = { publisherName: 'Quillmar' };

describe('the name a file is signed from', () => {
  it.each([
    ['/out/Quillmar2go Installatie.exe', '/out/Quillmar2go Installatie-unsigned.exe'],
    ['/out/Setup.EXE', '/out/Setup-unsigned.EXE'],
    ['/out/Quillmar2go Installatie.msi', '/out/Quillmar2go Installatie-unsigned.msi'],
    ['/builds/tools.exe.d/app.exe', '/builds/tools.exe.d/app-unsigned.exe'],
    ['/out/package.msi.exe', '/out/package.msi-unsigned.exe'],
    ['/out/notes.txt', null],
    ['/out/exe', null],
    ['/out/setup.exe.zip', null],
  ])('%s', (file, expected) => {
    expect(unsignedPath(file)).toBe(expected);
  });
});

describe('inputs of the signing run', () => {
  const recorder = `#!/bin/sh\necho "$@" >> "$SIGN_TOOL_LOG"\nexit 0\n`;
  const withTool = () => binFolder({ which: { link: '/usr/bin/which' }, osslsigncode: { script: recorder } });
  const whichOnly = () => binFolder({ which: { link: '/usr/bin/which' } });
  const nothing = () => binFolder({});

  it.each([
    { name: 'no signing options', options: null, drop: [], bin: withTool, printed: 'No sign tool set, skipping signing for Windows' },
    { name: 'no certificate', options: PUBLISHER, drop: ['WINDOWS_SIGN_CERTIFICATE_CONTENT_BASE64'], bin: withTool, printed: 'Missing certificate base64 content, skipping signing for Windows' },
    { name: 'an empty certificate', options: PUBLISHER, empty: ['WINDOWS_SIGN_CERTIFICATE_CONTENT_BASE64'], bin: withTool, printed: 'Missing certificate base64 content, skipping signing for Windows' },
    // The inputs are checked before the tool is looked up: no tool, no `which`, still these messages.
    { name: 'no key password', options: PUBLISHER, drop: ['WINDOWS_SIGN_CERTIFICATE_KEY_PASSWORD'], bin: nothing, error: 'Missing certificate key password' },
    { name: 'an empty key password', options: PUBLISHER, empty: ['WINDOWS_SIGN_CERTIFICATE_KEY_PASSWORD'], bin: nothing, error: 'Missing certificate key password' },
    { name: 'no key address', options: PUBLISHER, drop: ['WINDOWS_SIGN_CERTIFICATE_KEY_URL'], bin: nothing, error: 'Missing certificate key url' },
    { name: 'no publisher name', options: {}, drop: [], bin: nothing, error: 'Missing publisher name' },
    { name: 'no signing tool', options: PUBLISHER, drop: [], bin: whichOnly, error: 'Command osslsigncode not found' },
    { name: 'no tool lookup', options: PUBLISHER, drop: [], bin: nothing, error: /^Exception while finding osslsigncode: / },
    { name: 'a file that is neither .exe nor .msi', options: PUBLISHER, drop: [], bin: withTool, file: 'notes.zip', error: /^Cannot sign .*notes\.zip: only \.exe and \.msi files are signed$/ },
  ])('$name', async (row) => {
    const work = folder();
    const file = path.join(work, row.file ?? 'Setup.exe');
    writeFileSync(file, 'installer');
    const log = path.join(work, 'tool.log');
    const env: NodeJS.ProcessEnv = { ...process.env, ...token.env, WINDOWS_SIGN_CERTIFICATE_FILE: path.join(work, 'certificate.cer'), PATH: row.bin(), SIGN_TOOL_LOG: log };
    for (const name of row.drop ?? []) delete env[name];
    for (const name of row.empty ?? []) env[name] = '';
    const captured: Captured = { printed: [], output: [] };
    const configuration: SigningConfiguration = { path: file, options: row.options };
    const attempt = sign(configuration, context(env, captured));
    if (row.error) await expect(attempt).rejects.toThrow(row.error);
    else {
      await attempt;
      expect(captured.printed).toEqual([row.printed]);
    }
    // Nothing was signed, renamed or lost.
    expect(readdirSync(work).filter((name) => name !== 'certificate.cer')).toEqual([path.basename(file)]);
    expect(readFileSync(file, 'utf8')).toBe('installer');
    expect(existsSync(log)).toBe(false);
  });
});

describe('a failing signing run', () => {
  it.each(['Setup.exe', 'Setup.msi'])('%s: fails the build with the message, leaves the file under its unsigned name and removes the password file', async (name) => {
    const work = folder();
    const file = path.join(work, name);
    writeFileSync(file, 'installer');
    const failing = `#!/bin/sh\nprev=""\nfor a in "$@"; do [ "$prev" = "-readpass" ] && echo "$a" > "$SIGN_TOOL_LOG"; prev="$a"; done\necho "PKCS11_get_private_key returned NULL" >&2\nexit 1\n`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...token.env,
      WINDOWS_SIGN_CERTIFICATE_FILE: path.join(work, 'certificate.cer'),
      PATH: binFolder({ which: { link: '/usr/bin/which' }, osslsigncode: { script: failing } }),
      SIGN_TOOL_LOG: path.join(work, 'password-file'),
    };
    const captured: Captured = { printed: [], output: [] };
    await expect(sign({ path: file, options: PUBLISHER }, context(env, captured))).rejects.toThrow(/^Failed to sign \.exe$/);
    expect(existsSync(file)).toBe(false);
    expect(readFileSync(unsignedPath(file)!, 'utf8')).toBe('installer');
    expect(captured.output.join('')).toContain('PKCS11_get_private_key returned NULL');
    const passwordFile = readFileSync(path.join(work, 'password-file'), 'utf8').trim();
    expect(existsSync(passwordFile)).toBe(false);
    expect(existsSync(path.dirname(passwordFile))).toBe(false);
  });
});

describe('a real signing run on a software token', () => {
  let small: string;

  beforeAll(async () => {
    // A small installer and an MSI package, as the packager builds them.
    small = folder();
    writeFileSync(path.join(small, 'setup.nsi'), 'Unicode true\nTarget amd64-unicode\nName "Test"\nOutFile "Setup.exe"\nRequestExecutionLevel user\nSection\nSectionEnd\n');
    await run('makensis', ['-V1', 'setup.nsi'], { cwd: small });
    writeFileSync(
      path.join(small, 'package.wxs'),
      `<?xml version="1.0" encoding="utf-8"?>
<Wix xmlns="http://schemas.microsoft.com/wix/2006/wi">
  <Product Id="*" Name="Test" Language="1033" Version="1.0.0" Manufacturer="Quillmar" UpgradeCode="{7D0C7A2B-9D1E-4F3A-8B6C-5E4D3C2B1A09}">
    <Package InstallerVersion="500" Compressed="yes" InstallScope="perUser"/>
    <Media Id="1" Cabinet="files.cab" EmbedCab="yes"/>
    <Directory Id="TARGETDIR" Name="SourceDir"><Directory Id="LocalAppDataFolder"><Directory Id="APPDIR" Name="Test">
      <Component Id="Main" Guid="{2B4C6D8E-1F3A-4B5C-9D7E-0A1B2C3D4E5F}"><File Id="Installer" Name="Setup.exe" Source="Setup.exe" KeyPath="yes"/><RemoveFolder Id="Remove" On="uninstall"/></Component>
    </Directory></Directory></Directory>
    <Feature Id="All" Level="1"><ComponentRef Id="Main"/></Feature>
  </Product>
</Wix>
`,
    );
    await run('wixl', ['-o', 'Setup.msi', 'package.wxs'], { cwd: small });
  });

  it.each(['Setup.exe', 'Setup.msi'])('%s is signed into its own name and the unsigned copy is gone; the password never reaches a command line, the environment or the output', async (name) => {
    const work = folder();
    const file = path.join(work, name);
    writeFileSync(file, readFileSync(path.join(small, name)));
    const record = path.join(work, 'record');
    const wrapper = [
      '#!/bin/sh',
      'printf "%s\\n" "$@" > "$SIGN_RECORD.args"',
      'env > "$SIGN_RECORD.env"',
      'prev=""',
      'for a in "$@"; do',
      '  if [ "$prev" = "-readpass" ]; then echo "$a" > "$SIGN_RECORD.file"; stat -c %a "$a" > "$SIGN_RECORD.filemode"; stat -c %a "$(dirname "$a")" > "$SIGN_RECORD.foldermode"; fi',
      '  prev="$a"',
      'done',
      'exec /usr/bin/osslsigncode "$@"',
      '',
    ].join('\n');
    const certificateFile = path.join(work, 'certificate.cer');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...token.env,
      WINDOWS_SIGN_CERTIFICATE_FILE: certificateFile,
      WINDOWS_SIGN_TIMESTAMP_URL: timestamps.url,
      PACKAGE_PUBLISHER_URL: 'https://www.quillmar.example',
      PATH: `${binFolder({ osslsigncode: { script: wrapper } })}${path.delimiter}${process.env.PATH}`,
      SIGN_RECORD: record,
    };
    const captured: Captured = { printed: [], output: [] };
    await sign({ path: file, options: PUBLISHER }, context(env, captured));

    expect(readdirSync(work).sort()).toEqual(
      ['certificate.cer', name, 'record.args', 'record.env', 'record.file', 'record.filemode', 'record.foldermode'].sort(),
    );
    expect(readFileSync(certificateFile, 'utf8')).toBe(token.certificatePem);
    const verified = await verifySignature(file, token.certificateFile, timestamps.certificateFile);
    expect(verified.output).toContain('Signature verification: ok');
    expect(verified.output).toContain('Timestamp Server Signature verification: ok');
    expect(verified.ok).toBe(true);

    const passwordFile = readFileSync(`${record}.file`, 'utf8').trim();
    expect(readFileSync(`${record}.args`, 'utf8').trim().split('\n')).toEqual([
      'sign', '-verbose',
      '-n', 'Quillmar',
      '-i', 'https://www.quillmar.example',
      '-t', timestamps.url,
      '-h', 'sha256',
      '-pkcs11engine', '/usr/lib/x86_64-linux-gnu/engines-3/pkcs11.so',
      '-pkcs11module', '/usr/lib/softhsm/libsofthsm2.so',
      '-key', token.keyUrl,
      '-readpass', passwordFile,
      '-certs', certificateFile,
      '-in', unsignedPath(file),
      '-out', file,
    ]);
    expect(readFileSync(`${record}.filemode`, 'utf8').trim()).toBe('600');
    expect(readFileSync(`${record}.foldermode`, 'utf8').trim()).toBe('700');
    expect(existsSync(path.dirname(passwordFile))).toBe(false);
    expect(readFileSync(`${record}.env`, 'utf8')).not.toContain(token.pin);
    expect(readFileSync(`${record}.args`, 'utf8')).not.toContain(token.pin);
    expect([...captured.output, ...captured.printed].join('')).not.toContain(token.pin);
  });
});
