/**
 * Opening a shell window (browser start with the shell's profile, loopback cookie, binding and
 * page runtime, then a page loaded in an app window) against a bare browser start that loads the
 * same page in a plain tab. Both run headful under one Xvfb in the same run; medians of alternating rounds.
 * Also a window into fullscreen and back (through the window manager, until the window fills the
 * display and is reported so) against the browser's own fullscreen asked over the DevTools protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startXvfb } from '../tests/harness/xvfb.ts';
import { launchTestBrowser } from '../tests/harness/pages.ts';
import { startShell } from '../src/shell/index.ts';
import { median } from './statistics.ts';

const ROUNDS = 5;
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../tests/shell/fixtures');
const now = () => Number(process.hrtime.bigint()) / 1e6;

export async function run(): Promise<Array<{ name: string; ours: number; reference: number; unit: string; against: string }>> {
  const display = await startXvfb({ windowManager: true });
  const env = { ...process.env, DISPLAY: display.display };
  const ours: number[] = [];
  const bare: number[] = [];
  const second: number[] = [];
  const secondBare: number[] = [];
  const fullscreen: number[] = [];
  const fullscreenBare: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      const dir = mkdtempSync(path.join(tmpdir(), 'bench-shell-'));
      let started = now();
      const shell = await startShell({ userDataDir: dir, pagesRoot: fixtures, env, log: () => undefined });
      shell.messages.handle('test:early', () => null);
      const window = await shell.openWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 } });
      await window.loadURL(shell.pageUrl('page.html'));
      ours.push(now() - started);
      started = now();
      const another = await shell.openWindow({ bounds: { x: 820, y: 0, width: 800, height: 600 } });
      await another.loadURL(shell.pageUrl('page.html'));
      second.push(now() - started);
      started = now();
      await another.setFullScreen(true);
      await another.setFullScreen(false);
      fullscreen.push(now() - started);
      await shell.close();
      rmSync(dir, { recursive: true, force: true });

      started = now();
      const browser = await launchTestBrowser({ headless: false, env: { DISPLAY: display.display } });
      const page = await browser.newPage();
      await page.goto(pathToFileURL(path.join(fixtures, 'page.html')).href);
      bare.push(now() - started);
      started = now();
      const page2 = await browser.newPage();
      await page2.goto(pathToFileURL(path.join(fixtures, 'page.html')).href);
      secondBare.push(now() - started);
      const cdp = await page2.context().newCDPSession(page2);
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      const into = async (windowState: 'fullscreen' | 'normal') => {
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
        for (;;) {
          const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState?: string } };
          if (bounds.windowState === windowState) return;
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      };
      started = now();
      await into('fullscreen');
      await into('normal');
      fullscreenBare.push(now() - started);
      await browser.close();
    }
  } finally {
    await display.stop();
  }
  return [
    { name: 'shell start and first window', ours: median(ours), reference: median(bare), unit: 'ms', against: 'bare browser start and a tab' },
    { name: 'shell: one more window', ours: median(second), reference: median(secondBare), unit: 'ms', against: 'one more tab' },
    { name: 'shell: a window into fullscreen and back', ours: median(fullscreen), reference: median(fullscreenBare), unit: 'ms', against: "the browser's own fullscreen over the DevTools protocol" },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.ours.toFixed(1)} ${row.unit} vs ${row.reference.toFixed(1)} ${row.unit} (${row.against})`);
}
