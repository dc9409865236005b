import { describe, expect, it } from 'vitest';
import { Application, FINAL_UPLOAD_WAIT_MS } from '../../src/app.ts';
import { recording, steps, waitFor } from './recording.ts';

async function started(options: Parameters<typeof recording>[0] = {}) {
  const run = recording(options);
  const app = new Application(run.platform, run.features, run.config);
  await app.run();
  run.calls.length = 0;
  return { run, app };
}

describe('held quit of the lite edition', () => {
  it('an upload that never answers delays the quit by 3 s at most, then the windows close and the process ends', async () => {
    const { run } = await started({ upload: () => new Promise(() => undefined) });
    const begin = Date.now();
    run.shell.opened[0].close(); // the operator closes the player window
    const code = await run.exited;
    const elapsed = Date.now() - begin;
    expect(code).toBe(0);
    expect(elapsed).toBeGreaterThanOrEqual(FINAL_UPLOAD_WAIT_MS - 20);
    expect(elapsed).toBeLessThan(FINAL_UPLOAD_WAIT_MS + 500);
    expect(steps(run.calls)).toEqual(['window.close player', 'uploadActionLog', 'window.close controller', 'killStreamer', 'exit 0']);
  });

  it('a finished upload lets the quit go on at once; the quit resets debug mode outside development builds', async () => {
    const { run } = await started({ store: { 'player-debug-enabled': true } });
    run.terminate();
    await run.exited;
    expect(steps(run.calls)).toEqual(['uploadActionLog', 'window.close player', 'window.close controller', 'killStreamer', 'exit 0']);
    expect(run.store.writes).toEqual([['player-debug-enabled', false]]);
  });

  it('a development build keeps debug mode', async () => {
    const { run } = await started({ store: { 'player-debug-enabled': true }, config: { isDev: true } });
    run.terminate();
    await run.exited;
    expect(run.store.writes).toEqual([]);
  });

  it('a failed upload is logged and reported, and the quit goes on', async () => {
    const failure = new Error('HTTP 500');
    const { run } = await started({ upload: () => Promise.reject(failure) });
    run.terminate();
    await run.exited;
    expect(run.logs).toContain('Action log flush failed: HTTP 500');
    expect(run.captured).toEqual([failure]);
  });

  it('is held once: a second quit request while the upload runs goes ahead', async () => {
    const { run } = await started({ upload: () => new Promise(() => undefined) });
    run.terminate();
    await waitFor(() => run.calls.includes('uploadActionLog'));
    expect(run.exitCode).toBeNull();
    const begin = Date.now();
    run.terminate();
    await run.exited;
    expect(Date.now() - begin).toBeLessThan(500);
    expect(run.calls.filter((call) => call === 'uploadActionLog')).toHaveLength(1);
  });

  it('one closing window that asks twice is one request: the upload is still waited for', async () => {
    let finish!: () => void;
    const { run, app } = await started({ upload: () => new Promise<void>((resolve) => (finish = resolve)) });
    const player = run.shell.opened[0];
    player.close();
    app.requestQuit(player);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.exitCode).toBeNull();
    finish();
    expect(await run.exited).toBe(0);
  });

  it('the fixed-location edition quits without an upload', async () => {
    const { run } = await started({ config: { isLite: false } });
    run.terminate();
    await run.exited;
    expect(steps(run.calls)).toEqual(['killStreamer', 'exit 0']);
  });

  it('a process without the lock quits without any quit step', async () => {
    const run = recording({ lock: false, store: { 'player-debug-enabled': true } });
    await new Application(run.platform, run.features, run.config).run();
    expect(run.calls).not.toContain('uploadActionLog');
    expect(run.calls).not.toContain('killStreamer');
    expect(run.store.writes).toEqual([]);
    expect(run.exitCode).toBe(0);
  });
});
