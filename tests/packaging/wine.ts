/**
 * Runs Windows installers for real under Wine, in a prefix of their own, with a stand-in `node.exe`
 * on the search path (the installers stop without Node.js; the application itself is not started).
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Debian's wine64 package keeps its loader outside the search path. */
const CANDIDATES = ['/usr/lib/wine/wine64', '/usr/bin/wine64', '/usr/bin/wine'];

export interface WinePrefix {
  /** Runs a Windows program and waits until Wine has ended everything it started (an uninstaller starts a copy of itself). */
  run(program: string, args: string[]): Promise<void>;
  /** The Windows path of a Linux path (Wine's drive Z: is the root). */
  windowsPath(linuxPath: string): string;
  /** The Linux path of the user's local application data folder (there once a program has run). */
  localAppData(): string;
}

export function wineLoader(): string {
  const found = CANDIDATES.find((candidate) => existsSync(candidate));
  if (!found) throw new Error('Wine is not installed (the Debian package wine64; npm run setup installs it)');
  return found;
}

export function createWinePrefix(folder: string): WinePrefix {
  const loader = wineLoader();
  const prefix = path.join(folder, 'prefix');
  const nodeFolder = path.join(folder, 'node');
  mkdirSync(nodeFolder, { recursive: true });
  writeFileSync(path.join(nodeFolder, 'node.exe'), '');
  const windowsPath = (linuxPath: string) => `Z:${path.resolve(linuxPath).split('/').join('\\')}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    WINEPREFIX: prefix,
    WINEDEBUG: '-all',
    WINEDLLOVERRIDES: 'mscoree,mshtml=',
    WINEPATH: windowsPath(nodeFolder),
  };
  delete env.DISPLAY;
  const server = path.join(path.dirname(loader), 'wineserver');
  return {
    windowsPath,
    localAppData() {
      const users = path.join(prefix, 'drive_c', 'users');
      const user = readdirSync(users).find((name) => name !== 'Public');
      if (!user) throw new Error(`No user profile in ${users}`);
      return path.join(users, user, 'AppData', 'Local');
    },
    async run(program, args) {
      await run(loader, [program, ...args], { env, timeout: 120_000 });
      await run(existsSync(server) ? server : 'wineserver', ['-w'], { env, timeout: 120_000 });
    },
  };
}
