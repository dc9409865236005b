/**
 * Build hook: signs one Windows file (an .exe or .msi) with the maker's code-signing certificate,
 * whose private key lives on a hardware token reached through PKCS#11, using `osslsigncode`.
 *
 * Inputs: the file and the edition's signing options (with the publisher name), and from the
 * environment the token's certificate (PEM, Base64), the key's password and the key's PKCS#11 URI.
 * Without signing options or without a certificate the file stays unsigned and the build goes on;
 * any other missing input, a missing tool or a failed run throws, which fails the build.
 *
 * The key password reaches the tool only through a password file in a folder of its own that only
 * this user can read, removed whatever happens; never on a command line, in the key's address, in
 * the tool's environment or in any output.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { chmod, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildSettings, type BuildSettings } from './build-settings.ts';

export const CERTIFICATE_CONTENT_VARIABLE = 'WINDOWS_SIGN_CERTIFICATE_CONTENT_BASE64';
export const KEY_PASSWORD_VARIABLE = 'WINDOWS_SIGN_CERTIFICATE_KEY_PASSWORD';
export const KEY_URL_VARIABLE = 'WINDOWS_SIGN_CERTIFICATE_KEY_URL';

export interface SigningOptions {
  publisherName?: string;
}

export interface SigningConfiguration {
  /** The file to sign. */
  path: string;
  /** The edition's signing options; absent when the edition names no signing. */
  options?: SigningOptions | null;
}

export interface SignContext {
  env: NodeJS.ProcessEnv;
  settings: BuildSettings;
  /** The hook's own notices. */
  print: (line: string) => void;
  /** What the signing tool prints. */
  output: (text: string) => void;
}

export function defaultSignContext(env: NodeJS.ProcessEnv = process.env): SignContext {
  return {
    env,
    settings: buildSettings(env),
    print: (line) => console.log(line),
    output: (text) => process.stdout.write(text),
  };
}

const filled = (value: string | undefined): value is string => value !== undefined && value !== '';

/**
 * The name the file is signed from: its ".exe" or ".msi" ending (in any case) with "-unsigned"
 * before it. Null for any other file, which is not signed (renaming it would leave no copy).
 */
export function unsignedPath(file: string): string | null {
  const ending = /\.(exe|msi)$/i.exec(file);
  if (!ending) return null;
  return `${file.slice(0, ending.index)}-unsigned${ending[0]}`;
}

/** The tool's arguments, in the order the tool is given them. */
export function signingArguments(input: {
  publisherName: string;
  settings: Pick<BuildSettings, 'publisherUrl' | 'timestampUrl' | 'pkcs11Engine' | 'pkcs11Module' | 'certificateFile'>;
  keyUrl: string;
  passwordFile: string;
  unsigned: string;
  signed: string;
}): string[] {
  const { settings } = input;
  return [
    'sign',
    '-verbose',
    '-n', input.publisherName,
    '-i', settings.publisherUrl,
    '-t', settings.timestampUrl,
    '-h', 'sha256',
    '-pkcs11engine', settings.pkcs11Engine,
    '-pkcs11module', settings.pkcs11Module,
    '-key', input.keyUrl,
    '-readpass', input.passwordFile,
    '-certs', settings.certificateFile,
    '-in', input.unsigned,
    '-out', input.signed,
  ];
}

/** The tool on the search path, found as `which` finds it. */
function findTool(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('which', ['osslsigncode'], { env }, (error, stdout) => {
      if (!error) return resolve(String(stdout).trim());
      if (error.code === 1) return reject(new Error('Command osslsigncode not found'));
      reject(new Error(`Exception while finding osslsigncode: ${error.message}`));
    });
  });
}

function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv, output: (text: string) => void): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.setEncoding('utf8').on('data', output);
    child.stderr.setEncoding('utf8').on('data', output);
    child.once('error', (error) => {
      output(`${error.message}\n`);
      resolve(null);
    });
    child.once('close', (code) => resolve(code));
  });
}

/** A password file that only this user can read, in its own folder; `remove` deletes both. */
async function passwordFile(password: string): Promise<{ file: string; remove: () => void }> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'sign-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  // Also when the build ends the process before the signing run is over.
  process.once('exit', remove);
  try {
    await chmod(folder, 0o700);
    const file = path.join(folder, 'key-password');
    await writeFile(file, password, { mode: 0o600, flag: 'wx' });
    return {
      file,
      remove: () => {
        process.removeListener('exit', remove);
        remove();
      },
    };
  } catch (error) {
    process.removeListener('exit', remove);
    remove();
    throw error;
  }
}

export default async function sign(configuration: SigningConfiguration, context: SignContext = defaultSignContext()): Promise<void> {
  const { env, settings, print } = context;
  if (!configuration.options) {
    print('No sign tool set, skipping signing for Windows');
    return;
  }
  const certificate = env[CERTIFICATE_CONTENT_VARIABLE];
  const password = env[KEY_PASSWORD_VARIABLE];
  const keyUrl = env[KEY_URL_VARIABLE];
  const publisherName = configuration.options.publisherName;

  if (!filled(certificate)) {
    print('Missing certificate base64 content, skipping signing for Windows');
    return;
  }
  await rm(settings.certificateFile, { force: true });
  await writeFile(settings.certificateFile, Buffer.from(certificate, 'base64'));
  if (!existsSync(settings.certificateFile)) throw new Error('Missing certificate');

  if (!filled(password)) throw new Error('Missing certificate key password');
  if (!filled(keyUrl)) throw new Error('Missing certificate key url');
  if (!filled(publisherName)) throw new Error('Missing publisher name');

  const tool = await findTool(env);

  const signed = configuration.path;
  const unsigned = unsignedPath(signed);
  if (unsigned === null) throw new Error(`Cannot sign ${signed}: only .exe and .msi files are signed`);
  if (existsSync(signed)) await rename(signed, unsigned);
  await rm(signed, { force: true });

  // The tool needs none of the signing secrets in its environment.
  const toolEnv = { ...env };
  delete toolEnv[KEY_PASSWORD_VARIABLE];
  delete toolEnv[CERTIFICATE_CONTENT_VARIABLE];

  const secret = await passwordFile(password);
  let status: number | null;
  try {
    status = await runTool(tool, signingArguments({ publisherName, settings, keyUrl, passwordFile: secret.file, unsigned, signed }), toolEnv, context.output);
  } finally {
    secret.remove();
  }
  if (status !== 0) throw new Error('Failed to sign .exe');
  await rm(unsigned, { force: true });
}
