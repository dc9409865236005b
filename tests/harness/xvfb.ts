/** Starts a private Xvfb display for tests that need real windows. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { withX11 } from '../../src/shell/x11-client.ts';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

/**
 * Starts Xvfb on a display number it picks itself (`-displayfd`): two tests that start a display at
 * the same moment can never be given one number, which would leave one of them drawing on the other's
 * server and losing it when the other stops. Answers once the server takes connections.
 */
function spawnXvfb(args: string[]): Promise<{ xvfb: ChildProcess; n: number }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', ...args], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error('Xvfb did not start in 30 s')), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      xvfb.kill();
      reject(error);
    };
    xvfb.once('error', fail);
    xvfb.once('exit', (code) => fail(new Error(`Xvfb ended (${code}) before it started`)));
    const channel = xvfb.stdio[3] as NodeJS.ReadableStream;
    channel.setEncoding('utf8');
    channel.on('data', (chunk: string) => {
      text += chunk;
      const match = /^(\d+)\n/.exec(text);
      if (!match) return;
      clearTimeout(timer);
      xvfb.removeAllListeners('exit');
      xvfb.removeListener('error', fail);
      channel.removeAllListeners('data');
      (channel as NodeJS.ReadableStream & { destroy(): void }).destroy();
      resolve({ xvfb, n: Number(match[1]) });
    });
  });
}

export interface Monitor {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A private display. With `monitors`, the one screen is split into those monitors (RandR monitors,
 * which Xinerama and so the window manager see), so fullscreen and maximise fill one monitor. The
 * server must not reset when its last client leaves: a reset forgets the monitors that `xrandr` set.
 */
/**
 * Waits until a window manager runs on the display (it has set `_NET_SUPPORTING_WM_CHECK` on the root
 * window, which is what the shell looks for): a window opened before that gets no frame of its own.
 */
async function windowManagerUp(display: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    const up = await withX11({ display }, (x) => (x.numbers(x.root, '_NET_SUPPORTING_WM_CHECK')?.[0] ?? 0) !== 0);
    // (without libX11 there is nothing to ask: the window manager is given a moment)
    if (up === undefined) return void (await new Promise((resolve) => setTimeout(resolve, 300)));
    if (up) return;
    if (Date.now() > end) throw new Error(`No window manager came up on ${display}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function startXvfb(options: { width?: number; height?: number; windowManager?: boolean; monitors?: Monitor[] } = {}): Promise<VirtualDisplay> {
  const width = options.width ?? 1920;
  const height = options.height ?? 1080;
  const { xvfb, n } = await spawnXvfb(['-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-ac', '-noreset']);
  const display = `:${n}`;
  for (const [index, monitor] of (options.monitors ?? []).entries()) {
    // Millimetres only matter for DPI; 96 DPI throughout.
    const geometry = `${monitor.width}/${Math.round(monitor.width * 0.2646)}x${monitor.height}/${Math.round(monitor.height * 0.2646)}+${monitor.x}+${monitor.y}`;
    const result = spawnSync('xrandr', ['--setmonitor', monitor.name, geometry, index === 0 ? 'screen' : 'none'], { env: { ...process.env, DISPLAY: display } });
    if (result.status !== 0) throw new Error(`xrandr --setmonitor failed: ${result.stderr}`);
  }
  let wm: ChildProcess | undefined;
  if (options.windowManager) {
    wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    await windowManagerUp(display);
  }
  return {
    display,
    async stop() {
      for (const child of [wm, xvfb]) {
        if (!child || child.exitCode !== null) continue;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
