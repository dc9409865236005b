/**
 * The end-to-end rig: the lite edition started the way `npm start` starts it (tools/start.ts), on a
 * private Xvfb display split into two monitors with openbox, its windows read through the shell's
 * test control socket and driven with real pointer and key events from `xdotool`.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { start, type Started } from '../../tools/start.ts';
import type { StandIns } from '../../tools/stand-in/index.ts';
import { TEST_CONTROL_VARIABLE } from '../../src/shell/test-control.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { TestControlClient, type PageEvent, type WindowInfo } from './test-control-client.ts';
export { until } from '../harness/until.ts';
import { until } from '../harness/until.ts';

export const REPO = fileURLToPath(new URL('../../', import.meta.url));
export const OUTPUT = path.join(REPO, 'test-output');

export const LAYOUT = [
  { id: 1, label: 'left', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, internal: true },
  { id: 2, label: 'right', bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1080 } },
];

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Brings the pages' build up to date, as `npm start` does before it runs the application. */
export function preparePages(): void {
  const result = spawnSync('bash', ['scripts/setup.sh'], { cwd: REPO, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`setup failed: ${result.stdout}${result.stderr}`);
}

export async function startDisplay(): Promise<VirtualDisplay> {
  return startXvfb({
    windowManager: true,
    width: 3840,
    height: 1080,
    monitors: LAYOUT.map((display) => ({ name: display.label, ...display.bounds })),
  });
}

export function xdotool(display: VirtualDisplay, ...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xdotool', args, { env: { ...process.env, DISPLAY: display.display } }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

/** A picture of the whole virtual screen (both displays, as the room and the operator see them) in test-output/. */
export function grabScreen(display: VirtualDisplay, name: string): Promise<void> {
  mkdirSync(OUTPUT, { recursive: true });
  return new Promise((resolve, reject) => {
    execFile('import', ['-window', 'root', path.join(OUTPUT, `e2e-${name}-screen.png`)], { env: { ...process.env, DISPLAY: display.display } }, (error) => (error ? reject(error) : resolve()));
  });
}

/** The processes of the application's browser (their command line names its profile folder). */
export function browserPids(userData: string): number[] {
  const marker = path.join(userData, 'browser-profile');
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(marker)) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Waits until the browser of the run has ended; with `kill`, ends what is left of it. */
async function browserGone(userData: string, kill: boolean, ms = 10_000): Promise<void> {
  if (kill) {
    for (const pid of browserPids(userData)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }
  await until(() => browserPids(userData).length === 0, Boolean, ms, 100);
}

/** One window of the application, as the test sees it. */
export class AppWindow {
  constructor(
    readonly role: 'controller' | 'player' | 'dialog',
    readonly id: number,
    private readonly client: TestControlClient,
    private readonly display: VirtualDisplay,
  ) {}

  eval<T = unknown>(expression: string): Promise<T> {
    return this.client.eval<T>(this.id, expression);
  }

  /** The visible text of the page (or of the first element matching `selector`). */
  text(selector = 'body'): Promise<string> {
    return this.eval<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText ?? ''`);
  }

  /** Waits until the expression is truthy in the page; answers its value. */
  async waitFor<T = unknown>(expression: string, what: string, ms = 15_000): Promise<T> {
    const value = await until(() => this.eval<T>(expression), Boolean, ms, 150);
    if (!value) throw new Error(`${this.role}: ${what} did not happen within ${ms} ms; the page shows:\n${(await this.text().catch(() => '')).slice(0, 2000)}`);
    return value;
  }

  /**
   * Screen point of the middle of the element `selector`: the first whose text includes `withText`,
   * or the `withText`-th one when it is a number.
   */
  async pointOf(selector: string, withText?: string | number): Promise<{ x: number; y: number }> {
    const found = await this.eval<{ x: number; y: number } | null>(`(() => {
      const all = [...document.querySelectorAll(${JSON.stringify(selector)})];
      const wanted = ${JSON.stringify(withText ?? null)};
      const el = typeof wanted === 'number' ? all[wanted] : all.find((candidate) => wanted === null || candidate.textContent.includes(wanted));
      if (!el) return null;
      el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return null;
      const left = window.screenX + (window.outerWidth - window.innerWidth) / 2;
      const top = window.screenY + (window.outerHeight - window.innerHeight);
      return { x: Math.round(left + box.left + box.width / 2), y: Math.round(top + box.top + box.height / 2) };
    })()`);
    if (!found) throw new Error(`${this.role}: no visible ${selector}${withText ? ` with "${withText}"` : ''}`);
    return found;
  }

  /** A real click on the element (waits for it to be there). */
  async click(selector: string, withText?: string | number, ms = 15_000): Promise<void> {
    const end = Date.now() + ms;
    let point: { x: number; y: number } | null = null;
    let lastError: unknown;
    while (!point) {
      try {
        point = await this.pointOf(selector, withText);
      } catch (error) {
        lastError = error;
        if (Date.now() > end) throw lastError;
        await sleep(150);
      }
    }
    await xdotool(this.display, 'mousemove', '--sync', String(point.x), String(point.y));
    await xdotool(this.display, 'click', '1');
  }

  /** A real click on the `index`-th element that matches `selector`. */
  clickNth(selector: string, index: number): Promise<void> {
    return this.click(selector, index);
  }

  /** A real click at a point of the page (CSS pixels from the page's top left corner). */
  async clickAt(x: number, y: number): Promise<void> {
    const origin = await this.eval<{ left: number; top: number }>(
      `({ left: window.screenX + (window.outerWidth - window.innerWidth) / 2, top: window.screenY + (window.outerHeight - window.innerHeight) })`,
    );
    await xdotool(this.display, 'mousemove', '--sync', String(Math.round(origin.left + x)), String(Math.round(origin.top + y)));
    await xdotool(this.display, 'click', '1');
  }

  /** Types text with the keyboard into whatever has the focus. */
  async type(text: string): Promise<void> {
    await xdotool(this.display, 'type', '--delay', '15', '--', text);
  }

  async key(...keys: string[]): Promise<void> {
    await xdotool(this.display, 'key', '--clearmodifiers', ...keys);
  }

  capture(): Promise<Buffer> {
    return this.client.capture(this.id);
  }

  /** Writes a picture of the window to test-output/ and answers it. */
  async screenshot(name: string): Promise<Buffer> {
    const png = await this.capture();
    mkdirSync(OUTPUT, { recursive: true });
    writeFileSync(path.join(OUTPUT, `e2e-${name}-${this.role}.png`), png);
    return png;
  }
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export function hexRgb(hex: string): Rgb {
  return { r: parseInt(hex.slice(1, 3), 16), g: parseInt(hex.slice(3, 5), 16), b: parseInt(hex.slice(5, 7), 16) };
}

/**
 * The colour most of a picture's middle shows (a quarter of each side away from the edges; colours
 * put into bins of 16 per channel, the mean of the largest bin), and how much of the middle is lit.
 * A photo's flat colour wins over its printed number and over the blurred edges around it.
 */
export async function middleColour(png: Buffer): Promise<Rgb & { lit: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const bins = new Map<number, { n: number; r: number; g: number; b: number }>();
  let lit = 0;
  let n = 0;
  for (let y = Math.floor(info.height / 4); y < Math.floor((info.height * 3) / 4); y += 3) {
    for (let x = Math.floor(info.width / 4); x < Math.floor((info.width * 3) / 4); x += 3) {
      const at = (y * info.width + x) * info.channels;
      const [r, g, b] = [data[at]!, data[at + 1]!, data[at + 2]!];
      if (Math.max(r, g, b) > 24) lit++;
      n++;
      const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
      const bin = bins.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
      bin.n++;
      bin.r += r;
      bin.g += g;
      bin.b += b;
      bins.set(key, bin);
    }
  }
  const top = [...bins.values()].sort((a, b) => b.n - a.n)[0]!;
  return { r: Math.round(top.r / top.n), g: Math.round(top.g / top.n), b: Math.round(top.b / top.n), lit: lit / n };
}

export const colourDistance = (a: Rgb, b: Rgb) => Math.max(Math.abs(a.r - b.r), Math.abs(a.g - b.g), Math.abs(a.b - b.b));

export interface AppRun {
  started: Started;
  client: TestControlClient;
  controller: AppWindow;
  player: AppWindow;
  output(): string;
  waitForLine(text: string, ms?: number): Promise<void>;
  /** Page events (failed requests, console and page errors) since the last call. */
  takeEvents(): Promise<PageEvent[]>;
  /** The application's log file text (all days). */
  logText(): string;
  /** Asks the application to quit as the platform does (SIGTERM) and waits for its end. */
  quit(ms?: number): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill(): Promise<void>;
}

/** Starts the application through `npm start`'s code path and finds its two windows. */
export async function startApp(options: { display: VirtualDisplay; userData: string; standIns: StandIns; entry?: string }): Promise<AppRun> {
  const socketPath = path.join(options.userData, 'test-control.sock');
  const started = await start({
    userData: options.userData,
    standIns: options.standIns,
    entry: options.entry,
    output: 'pipe',
    env: {
      DISPLAY: options.display.display,
      SHELL_DISPLAY_LAYOUT: JSON.stringify(LAYOUT),
      [TEST_CONTROL_VARIABLE]: socketPath,
      PLAYOUT_APP_NAME: 'lite-playout',
      // The data protection keeps its key in the user data folder, never in the tester's own keyring.
      // Only a tester's session bus is hidden: with an empty address where there was none, the
      // browser's maximised controller came out below its frame in the screen placement.
      ...(process.env.DBUS_SESSION_BUS_ADDRESS ? { DBUS_SESSION_BUS_ADDRESS: '' } : {}),
    },
  });
  let text = '';
  started.app.stdout!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  started.app.stderr!.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
  const alive = () => started.app.exitCode === null && started.app.signalCode === null;
  const waitForLine = async (wanted: string, ms = 60_000) => {
    const seen = await until(() => text.includes(wanted) || !alive(), Boolean, ms, 100);
    if (!seen || !text.includes(wanted)) throw new Error(`No line with "${wanted}" within ${ms} ms; output:\n${text}`);
  };
  try {
    await waitForLine('The player and controller windows are open');
    const client = await TestControlClient.connect(socketPath, 10_000);
    const windows = await until(
      () => client.windows(),
      (list: WindowInfo[]) => !!list && list.some((w) => w.url.includes('/pages/controller/')) && list.some((w) => w.url.includes('/pages/player/')),
      20_000,
    );
    const idOf = (part: string) => {
      const found = windows.find((w) => w.url.includes(part));
      if (!found) throw new Error(`No ${part} window among ${JSON.stringify(windows)}`);
      return found.id;
    };
    const controller = new AppWindow('controller', idOf('/pages/controller/'), client, options.display);
    const player = new AppWindow('player', idOf('/pages/player/'), client, options.display);
    const logsFolder = path.join(options.userData, 'logs');
    return {
      started,
      client,
      controller,
      player,
      output: () => text,
      waitForLine,
      takeEvents: () => client.events(true),
      logText: () =>
        existsSync(logsFolder)
          ? readdirSync(logsFolder)
              .filter((name) => name.endsWith('.log'))
              .sort()
              .map((name) => readFileSync(path.join(logsFolder, name), 'utf8'))
              .join('')
          : '',
      async quit(ms = 15_000) {
        client.close();
        if (alive()) started.app.kill('SIGTERM');
        const end = await Promise.race([started.exited, sleep(ms).then(() => null)]);
        if (!end) throw new Error(`The application did not quit within ${ms} ms; output:\n${text}`);
        await browserGone(options.userData, false);
        return end;
      },
      async kill() {
        client.close();
        if (alive()) {
          // The whole process group: the application and its browser, as a power cut would end them.
          try {
            process.kill(-started.app.pid!, 'SIGKILL');
          } catch {
            started.app.kill('SIGKILL');
          }
        }
        await started.exited;
        await browserGone(options.userData, true);
      },
    };
  } catch (error) {
    if (alive()) started.app.kill('SIGKILL');
    await started.exited;
    throw error;
  }
}

/** Signs in on the sign-in screen with the keyboard and the mouse. */
export async function signIn(controller: AppWindow, credentials: { email: string; password: string }, options: { remember?: boolean } = {}): Promise<void> {
  await controller.waitFor(`!!document.querySelector('#login-email')`, 'the sign-in screen', 30_000);
  await controller.click('#login-email');
  await controller.type(credentials.email);
  await controller.click('input#login-password');
  await controller.type(credentials.password);
  if (options.remember) await controller.click('label[for="login-remember"]');
  await controller.click('button', 'Log in');
  await controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0`, 'the ceremonies list', 30_000);
}
