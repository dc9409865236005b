/** Starts a private Xvfb display for tests that need real windows. */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface VirtualDisplay {
  display: string;
  stop(): Promise<void>;
}

function freeDisplayNumber(): number {
  for (let n = 90 + (process.pid % 50); n < 400; n++) {
    if (!existsSync(`/tmp/.X${n}-lock`) && !existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error('No free X display number');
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
export async function startXvfb(options: { width?: number; height?: number; windowManager?: boolean; monitors?: Monitor[] } = {}): Promise<VirtualDisplay> {
  const width = options.width ?? 1920;
  const height = options.height ?? 1080;
  const n = freeDisplayNumber();
  const display = `:${n}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-ac', '-noreset'], { stdio: 'ignore' });
  for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${n}`); i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (!existsSync(`/tmp/.X11-unix/X${n}`)) {
    xvfb.kill();
    throw new Error(`Xvfb did not start on ${display}`);
  }
  for (const [index, monitor] of (options.monitors ?? []).entries()) {
    // Millimetres only matter for DPI; 96 DPI throughout.
    const geometry = `${monitor.width}/${Math.round(monitor.width * 0.2646)}x${monitor.height}/${Math.round(monitor.height * 0.2646)}+${monitor.x}+${monitor.y}`;
    const result = spawnSync('xrandr', ['--setmonitor', monitor.name, geometry, index === 0 ? 'screen' : 'none'], { env: { ...process.env, DISPLAY: display } });
    if (result.status !== 0) throw new Error(`xrandr --setmonitor failed: ${result.stderr}`);
  }
  let wm: ChildProcess | undefined;
  if (options.windowManager) {
    wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
    await new Promise((resolve) => setTimeout(resolve, 300));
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
