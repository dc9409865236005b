/**
 * Data protection for user secrets (the API token). Secrets are sealed with AES-256-GCM under a
 * per-user key; where the key lives is the backend:
 *   - the system keyring when there is one: the Secret Service through `secret-tool` on Linux (when
 *     it is installed and a session bus answers), the login keychain through `security` on macOS;
 *   - on Windows, the key sealed with DPAPI for the current user (through PowerShell) in a file;
 *   - otherwise a random key in an owner-only (0600) key file in the user data folder.
 * The key and the secrets travel to those tools on stdin, never as a command-line argument.
 * `backendName()` says which one is in use, for the caller's log.
 */
import { spawn } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export type BackendTag = 'keyring' | 'dpapi' | 'file';

export interface DataProtection {
  /** A readable name of where the key is kept, e.g. "Secret Service keyring" or "key file <path>". */
  backendName(): string;
  protectSecret(text: string): Promise<string>;
  /** Opens a text made by `protectSecret`; throws when it cannot (another key, tampered text). */
  unprotectSecret(text: string): Promise<string>;
}

export interface DataProtectionOptions {
  userDataDir: string;
  /** The name the key is stored under in the keyring (the application id). */
  service: string;
  /** "key-file" skips the system facilities. */
  backend?: 'auto' | 'key-file';
  /** Time allowed for each keyring tool call. */
  toolTimeoutMs?: number;
}

const PREFIX = 'protected:v1:';
const KEY_FILE = 'data-protection.key';
const DPAPI_FILE = 'data-protection.key.dpapi';
const ACCOUNT = 'data-protection-key';

/** Whether a stored text was made by `protectSecret` (older files may hold a secret in the clear). */
export function isProtected(text: string): boolean {
  return text.startsWith(PREFIX);
}

interface ToolResult {
  code: number | null;
  stdout: string;
}

function runTool(command: string, args: string[], input: string, timeoutMs: number): Promise<ToolResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let settled = false;
    const finish = (result: ToolResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'ignore'], windowsHide: true });
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ code: null, stdout: '' });
    }, timeoutMs);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.on('error', () => finish({ code: null, stdout: '' }));
    child.on('close', (code) => finish({ code, stdout }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(input);
  });
}

function onPath(command: string): boolean {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) {
    if (folder && existsSync(path.join(folder, command))) return true;
  }
  return false;
}

function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === 32 ? key : null;
}

interface KeyStore {
  tag: BackendTag;
  name: string;
  key: Buffer;
}

async function secretServiceKey(service: string, timeoutMs: number): Promise<KeyStore | null> {
  if (process.platform !== 'linux' || !process.env.DBUS_SESSION_BUS_ADDRESS || !onPath('secret-tool')) return null;
  const lookup = () => runTool('secret-tool', ['lookup', 'service', service, 'account', ACCOUNT], '', timeoutMs);
  const found = await lookup();
  if (found.code === 0) {
    const key = decodeKey(found.stdout);
    if (key) return { tag: 'keyring', name: 'Secret Service keyring', key };
  }
  const fresh = randomBytes(32);
  const stored = await runTool(
    'secret-tool',
    ['store', '--label', `${service} data protection key`, 'service', service, 'account', ACCOUNT],
    fresh.toString('base64'),
    timeoutMs,
  );
  if (stored.code !== 0) return null;
  const check = await lookup();
  const key = check.code === 0 ? decodeKey(check.stdout) : null;
  return key && key.equals(fresh) ? { tag: 'keyring', name: 'Secret Service keyring', key } : null;
}

async function keychainKey(service: string, timeoutMs: number): Promise<KeyStore | null> {
  if (process.platform !== 'darwin') return null;
  const find = () => runTool('security', ['find-generic-password', '-s', service, '-a', ACCOUNT, '-w'], '', timeoutMs);
  const found = await find();
  if (found.code === 0) {
    const key = decodeKey(found.stdout);
    if (key) return { tag: 'keyring', name: 'macOS keychain', key };
  }
  const fresh = randomBytes(32);
  // `security -i` reads its commands from stdin, so the key never shows in the process list.
  const quoted = service.replace(/["\\]/g, '');
  const stored = await runTool('security', ['-i'], `add-generic-password -U -s "${quoted}" -a "${ACCOUNT}" -w "${fresh.toString('base64')}"\n`, timeoutMs);
  if (stored.code !== 0) return null;
  const check = await find();
  const key = check.code === 0 ? decodeKey(check.stdout) : null;
  return key && key.equals(fresh) ? { tag: 'keyring', name: 'macOS keychain', key } : null;
}

function dpapiScript(operation: 'Protect' | 'Unprotect'): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$data = [Convert]::FromBase64String([Console]::In.ReadToEnd().Trim())',
    `$out = [System.Security.Cryptography.ProtectedData]::${operation}($data, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');
}

async function dpapiKey(userDataDir: string, timeoutMs: number): Promise<KeyStore | null> {
  if (process.platform !== 'win32') return null;
  const file = path.join(userDataDir, DPAPI_FILE);
  const powershell = (operation: 'Protect' | 'Unprotect', input: string) =>
    runTool('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', dpapiScript(operation)], input, timeoutMs);
  if (existsSync(file)) {
    const opened = await powershell('Unprotect', readFileSync(file, 'utf8'));
    const key = opened.code === 0 ? decodeKey(opened.stdout) : null;
    return key ? { tag: 'dpapi', name: 'Windows DPAPI', key } : null;
  }
  const fresh = randomBytes(32);
  const sealed = await powershell('Protect', fresh.toString('base64'));
  if (sealed.code !== 0 || sealed.stdout.trim() === '') return null;
  writeOnce(file, sealed.stdout.trim());
  const kept = readFileSync(file, 'utf8').trim();
  if (kept !== sealed.stdout.trim()) return dpapiKey(userDataDir, timeoutMs); // another process wrote it first
  return { tag: 'dpapi', name: 'Windows DPAPI', key: fresh };
}

/** Writes a file owner-only and whole, or leaves an existing one untouched (atomic through a hard link). */
function writeOnce(file: string, content: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temporary, content, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(temporary);
  }
}

/**
 * The key of the key file, made when there is none. A damaged key opens nothing it sealed, so it is
 * moved aside (kept) and a new key is made: what it sealed is lost either way, and new secrets can
 * be sealed again.
 */
function keyFile(userDataDir: string): KeyStore {
  const file = path.join(userDataDir, KEY_FILE);
  if (!existsSync(file)) writeOnce(file, randomBytes(32).toString('base64'));
  if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  let key = decodeKey(readFileSync(file, 'utf8'));
  if (!key) {
    renameSync(file, `${file}.damaged-${Date.now()}`);
    writeOnce(file, randomBytes(32).toString('base64'));
    key = decodeKey(readFileSync(file, 'utf8'));
    if (!key) throw new Error(`The data protection key file is damaged: ${file}`);
  }
  return { tag: 'file', name: `key file ${file}`, key };
}

function seal(key: Buffer, tag: BackendTag, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(Buffer.from(tag));
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return `${PREFIX}${tag}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

function open(key: Buffer, tag: BackendTag, payload: string): string {
  const raw = Buffer.from(payload, 'base64');
  if (raw.length < 28) throw new Error('The protected text is damaged');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
  decipher.setAAD(Buffer.from(tag));
  decipher.setAuthTag(raw.subarray(12, 28));
  return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
}

export async function createDataProtection(options: DataProtectionOptions): Promise<DataProtection> {
  const timeoutMs = options.toolTimeoutMs ?? 5000;
  let store: KeyStore | null = null;
  if (options.backend !== 'key-file') {
    store =
      (await secretServiceKey(options.service, timeoutMs)) ??
      (await keychainKey(options.service, timeoutMs)) ??
      (await dpapiKey(options.userDataDir, timeoutMs));
  }
  const primary = store ?? keyFile(options.userDataDir);

  return {
    backendName: () => primary.name,
    async protectSecret(text) {
      return seal(primary.key, primary.tag, text);
    },
    async unprotectSecret(text) {
      if (!isProtected(text)) throw new Error('The text is not protected');
      const rest = text.slice(PREFIX.length);
      const colon = rest.indexOf(':');
      const tag = rest.slice(0, colon) as BackendTag;
      const payload = rest.slice(colon + 1);
      if (tag === primary.tag) return open(primary.key, tag, payload);
      // Sealed while the keyring was unavailable: the key file of that time still opens it.
      if (tag === 'file' && existsSync(path.join(options.userDataDir, KEY_FILE))) return open(keyFile(options.userDataDir).key, tag, payload);
      throw new Error(`The secret was protected by another backend (${tag})`);
    },
  };
}
