/**
 * Opens links in the system's browser and files in their default application. Only http, https
 * and mailto links are opened, and only files that really lie inside a folder the caller names;
 * everything else is refused. The opener runs without a shell, with the address as one argument.
 */
import { spawn } from 'node:child_process';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export interface OpenOptions {
  /** The opener program; the platform's own by default. */
  opener?: string;
}

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
/** An opener still running after this long has handed over (some wait for the application). */
const HAND_OVER_MS = 2000;

export function systemOpener(platform: NodeJS.Platform = process.platform): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [] };
  // `start` belongs to cmd.exe, which would read the address as shell text; explorer takes it as one argument.
  if (platform === 'win32') return { command: 'explorer.exe', args: [] };
  return { command: 'xdg-open', args: [] };
}

/** The address to hand to the opener, or an error saying why it is refused. */
export function checkLink(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`Refused to open a link that is not an absolute address: ${address}`);
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol)) throw new Error(`Refused to open a ${url.protocol} link`);
  if (url.protocol !== 'mailto:' && url.hostname === '') throw new Error('Refused to open a link without a host');
  return url.href;
}

function run(target: string, options: OpenOptions): Promise<void> {
  const { command, args } = options.opener ? { command: options.opener, args: [] } : systemOpener();
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args, target], { stdio: 'ignore', detached: true, windowsHide: true, shell: false });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, HAND_OVER_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      // explorer.exe answers 1 even when it opened the address.
      if (code === 0 || (command === 'explorer.exe' && code === 1)) resolve();
      else reject(new Error(`${path.basename(command)} ended with status ${code}`));
    });
  });
}

export async function openExternal(address: string, options: OpenOptions = {}): Promise<void> {
  await run(checkLink(address), options);
}

/** Opens a file in its default application, when its real path lies inside `folder`. */
export async function openPath(file: string, folder: string, options: OpenOptions = {}): Promise<void> {
  let real: string;
  let base: string;
  try {
    base = await realpath(folder);
    real = await realpath(file);
  } catch {
    throw new Error(`Refused to open a file that does not exist: ${file}`);
  }
  const inside = real.startsWith(base.endsWith(path.sep) ? base : base + path.sep);
  if (!inside) throw new Error(`Refused to open a file outside ${folder}: ${file}`);
  if (!(await stat(real)).isFile()) throw new Error(`Refused to open something that is not a file: ${file}`);
  await run(real, options);
}
