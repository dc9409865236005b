import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowserExecutable, findStreamerBrowser } from './browser.ts';

function folderWith(...names: string[]): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'browser-path-'));
  for (const name of names) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
    chmodSync(file, 0o755);
  }
  return dir;
}

describe('finding the browser', () => {
  it.each([
    { platform: 'linux', files: ['google-chrome'], found: 'google-chrome' },
    { platform: 'linux', files: ['chrome.exe'], found: null },
    { platform: 'win32', files: ['msedge.exe'], found: 'msedge.exe' },
    { platform: 'win32', files: ['chromium'], found: null },
  ] as const)('on $platform with $files finds $found', ({ platform, files, found }) => {
    const dir = folderWith(...files);
    const env = { PATH: dir };
    const find = () => findBrowserExecutable(undefined, env, platform);
    if (found) expect(path.basename(find())).toBe(found);
    else expect(find).toThrow(/CHROMIUM_PATH/);
  });

  it('takes the setting before the search path', () => {
    const dir = folderWith('chromium');
    expect(findBrowserExecutable(undefined, { PATH: dir, CHROMIUM_PATH: '/opt/browser/chrome' })).toBe('/opt/browser/chrome');
  });
});

describe('the streamer’s browser', () => {
  it.each([
    { files: ['chromium', 'google-chrome'], setting: undefined, found: 'google-chrome' },
    { files: ['chromium'], setting: undefined, found: 'chromium' },
    { files: ['microsoft-edge'], setting: undefined, found: 'microsoft-edge' },
    { files: ['chromium'], setting: '/opt/browser/chrome', found: '/opt/browser/chrome' },
    { files: ['google-chrome'], setting: '/opt/browser/chrome', found: 'google-chrome' },
  ])('with $files and CHROMIUM_PATH $setting runs $found', ({ files, setting, found }) => {
    const dir = folderWith(...files);
    const chosen = findStreamerBrowser({ PATH: dir, ...(setting ? { CHROMIUM_PATH: setting } : {}) }, 'linux');
    expect(found.startsWith('/') ? chosen : path.basename(chosen)).toBe(found);
  });

  it('without any browser says so', () => {
    expect(() => findStreamerBrowser({ PATH: folderWith('firefox') }, 'linux')).toThrow(/No Chromium-family browser/);
  });
});
