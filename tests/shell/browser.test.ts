/**
 * The browser process of a run: its command line (pipe, never a port; our switches in order), the
 * save dialog answered by a setting, and closing the browser from outside, which every window sees
 * as its closing.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { startShell, type Shell } from '../../src/shell/index.ts';
import { APPLICATION_SWITCHES, QUIET_SWITCHES, THROTTLING_SWITCHES, applyProfilePreferences } from '../../src/shell/browser.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

let display: VirtualDisplay;
let shell: Shell;
let userDataDir: string;

function browserCommandLine(profile: string): { pid: number; args: string[] } {
  const pid = Number(execFileSync('pgrep', ['-o', '-f', '--', `--user-data-dir=${profile}`]).toString().trim());
  return { pid, args: readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean) };
}

beforeAll(async () => {
  display = await startXvfb({ windowManager: true });
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'shell-browser-'));
  shell = await startShell({
    userDataDir,
    pagesRoot: fixtures,
    hardwareAcceleration: false,
    env: { ...process.env, DISPLAY: display.display },
    saveDialogAnswer: '/tmp/answered-by-setting.json',
    log: () => undefined,
  });
  shell.messages.handle('test:early', () => null);
});

afterAll(async () => {
  await shell?.close();
  await display?.stop();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('the browser of a run', () => {
  it('runs over the DevTools pipe with its profile in the user data folder and our switches in order', () => {
    const { args } = browserCommandLine(path.join(userDataDir, 'browser-profile'));
    expect(args).toContain('--remote-debugging-pipe');
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
    const features = `${APPLICATION_SWITCHES[1]},Translate`;
    const ours = [...APPLICATION_SWITCHES.map((arg) => (arg === APPLICATION_SWITCHES[1] ? features : arg)), ...THROTTLING_SWITCHES, ...QUIET_SWITCHES, '--disable-gpu'];
    const positions = ours.map((arg) => args.lastIndexOf(arg));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // Only the last --disable-features counts for the browser: it must be ours, with the translation bar off.
    expect(args.filter((arg) => arg.startsWith('--disable-features=')).at(-1)).toBe(features);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
  });

  it('answers the save dialog from the setting without a window', async () => {
    const before = shell.windows().length;
    expect(await shell.dialogs.showSaveDialog(null, { defaultPath: 'x.json' })).toEqual({ canceled: false, filePath: '/tmp/answered-by-setting.json' });
    expect(shell.windows().length).toBe(before);
  });

  it('sees the browser killed from outside as every window closing', async () => {
    const first = await shell.openWindow({ url: shell.pageUrl('page.html'), bounds: { x: 0, y: 0, width: 500, height: 400 } });
    const second = await shell.openWindow({ url: shell.pageUrl('page.html'), bounds: { x: 600, y: 0, width: 500, height: 400 } });
    const seen: string[] = [];
    for (const window of [first, second]) {
      window.on('close', () => seen.push(`close ${window.id}`));
      window.on('closed', () => seen.push(`closed ${window.id}`));
    }
    const allClosed = new Promise((resolve) => shell.on('window-all-closed', resolve));
    const browserClosed = new Promise((resolve) => shell.on('browser-closed', resolve));
    process.kill(browserCommandLine(path.join(userDataDir, 'browser-profile')).pid, 'SIGKILL');
    await Promise.all([allClosed, browserClosed]);
    expect(seen.sort()).toEqual([`close ${first.id}`, `close ${second.id}`, `closed ${first.id}`, `closed ${second.id}`].sort());
    expect(first.isDestroyed() && second.isDestroyed()).toBe(true);
    expect(shell.windows()).toEqual([]);
    await expect(shell.openWindow()).rejects.toThrow();
  });
});

describe('profile preferences', () => {
  it('keep the browser from offering to save passwords or translate, whatever the profile held', () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'shell-prefs-'));
    try {
      const file = path.join(profile, 'Default', 'Preferences');
      for (const before of [null, '{"profile":{"name":"x","password_manager_enabled":true},"other":1}', 'not json']) {
        if (before !== null) {
          mkdirSync(path.dirname(file), { recursive: true });
          writeFileSync(file, before);
        }
        applyProfilePreferences(profile);
        const prefs = JSON.parse(readFileSync(file, 'utf8'));
        expect(prefs).toMatchObject({ credentials_enable_service: false, profile: { password_manager_enabled: false }, translate: { enabled: false } });
        if (before?.startsWith('{')) expect(prefs).toMatchObject({ profile: { name: 'x' }, other: 1 });
      }
    } finally {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  });

  it('are in the profile of a running shell', () => {
    const prefs = JSON.parse(readFileSync(path.join(userDataDir, 'browser-profile', 'Default', 'Preferences'), 'utf8'));
    expect(prefs.credentials_enable_service).toBe(false);
    expect(prefs.translate?.enabled).toBe(false);
  });
});
