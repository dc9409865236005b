/**
 * A message round trip through the shell (controlling process -> page listener -> page send ->
 * controlling process listener, with the plain-data checks and the sender check on the way)
 * against a bare DevTools protocol evaluate round trip on the same page, in the same run: the
 * median of alternating rounds of 300 of each.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startXvfb } from '../tests/harness/xvfb.ts';
import { startShell } from '../src/shell/index.ts';
import { median } from './statistics.ts';

const COUNT = 300;
const ROUNDS = 7;
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../tests/shell/fixtures');
const now = () => Number(process.hrtime.bigint()) / 1e6;

export async function run(): Promise<Array<{ name: string; ours: number; reference: number; unit: string; against: string }>> {
  const display = await startXvfb({ windowManager: true });
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-messages-'));
  const shell = await startShell({ userDataDir: dir, pagesRoot: fixtures, env: { ...process.env, DISPLAY: display.display }, log: () => undefined });
  try {
    shell.messages.handle('test:early', () => null);
    const window = await shell.openWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 } });
    await window.loadURL(shell.pageUrl('page.html'));
    let resolveEcho: (() => void) | null = null;
    shell.messages.on('test:echo', () => resolveEcho?.());
    const payload = { action: 'blockStarted', data: { blockId: 12, files: [1, 2, 3], at: 1234.5 } };

    const roundTrips = async () => {
      const started = now();
      for (let index = 0; index < COUNT; index += 1) {
        const echoed = new Promise<void>((resolve) => (resolveEcho = resolve));
        await window.send('test:to-page', payload);
        await echoed;
      }
      return (now() - started) / COUNT;
    };
    const evaluates = async () => {
      const started = now();
      for (let index = 0; index < COUNT; index += 1) await window.executeJavaScript(`(${JSON.stringify(payload)}).data.blockId`);
      return (now() - started) / COUNT;
    };
    await roundTrips();
    await evaluates();
    // alternating rounds, so that both sides meet the same load of the machine; the median of each
    const ourRounds: number[] = [];
    const referenceRounds: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      ourRounds.push(await roundTrips());
      referenceRounds.push(await evaluates());
    }
    const ours = median(ourRounds);
    const reference = median(referenceRounds);
    await window.executeJavaScript('window.received.length = 0');
    return [{ name: 'shell message round trip', ours, reference, unit: 'ms', against: 'bare protocol evaluate round trip' }];
  } finally {
    await shell.close();
    await display.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.ours.toFixed(3)} ${row.unit} vs ${row.reference.toFixed(3)} ${row.unit} (${row.against})`);
}
