/**
 * The window manager's frames around the shell's windows on X11. The browser's display is read from
 * the browser process itself (it may run with another environment than this process), each window's
 * X window is found once by a unique title, and its frame comes from `_NET_FRAME_EXTENTS`. The X
 * server is asked through libX11 in this process; where that cannot be opened, through the xprop and
 * xdotool programs. Without a display, headless, on Wayland or without a window manager there is no
 * frame to know of.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { BrowserContext } from 'playwright-core';
import { parseEnviron, parseFrameExtents, scaleFrame, type FrameExtents } from './frame-bounds.ts';
import { findWindowByTitle, withX11, type XSession } from './x11-client.ts';
import { parseWmState, requestWmFullscreen } from './x11-window-state.ts';

/** How long opening a window waits for the window manager to take it and publish its frame. */
const FIND_MS = 2000;
/** Pause between two looks; the title that finds a new window reaches the X server within a few. */
const RETRY_MS = 15;

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, timeout: 3000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The X environment of the browser process; null when its windows are not X windows. */
async function browserX11Environment(context: BrowserContext): Promise<NodeJS.ProcessEnv | null> {
  if (process.platform !== 'linux') return null;
  const browser = context.browser();
  if (!browser) return null;
  const session = await browser.newBrowserCDPSession();
  let pid: number | undefined;
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
    pid = processInfo.find((info) => info.type === 'browser')?.id;
  } finally {
    await session.detach().catch(() => undefined);
  }
  if (!pid) return null;
  const args = (await readFile(`/proc/${pid}/cmdline`, 'utf8')).split('\0');
  if (args.some((arg) => arg === '--headless' || arg.startsWith('--headless=') || arg === '--ozone-platform=wayland')) return null;
  const own = parseEnviron(await readFile(`/proc/${pid}/environ`, 'utf8'));
  const display = own.DISPLAY;
  if (!display) return null;
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display };
  if (own.XAUTHORITY) env.XAUTHORITY = own.XAUTHORITY;
  else delete env.XAUTHORITY;
  return env;
}

/** The frame of one window, re-read on request (the window manager changes it with the window's state). */
export interface WindowFrame {
  /** The X window of the content (decimal, as xdotool prints it). */
  readonly windowId: string;
  /** The frame now in display-independent pixels; null when the window manager publishes none. */
  read(): Promise<FrameExtents | null>;
  /** Asks the window manager for fullscreen on the window's monitor, or out of it; false when it cannot be asked. */
  requestFullscreen(fullscreen: boolean): Promise<boolean>;
  /** Whether the window manager holds the window fullscreen now; null when that cannot be read. */
  isFullscreen(): Promise<boolean | null>;
}

export class X11Frames {
  private readonly session: XSession;

  private constructor(
    private readonly env: NodeJS.ProcessEnv,
    private readonly log: (line: string) => void,
  ) {
    this.session = { display: env.DISPLAY ?? '', xauthority: env.XAUTHORITY };
  }

  /** The frames of the browser's windows; null when they have none to know of. */
  static async forBrowser(context: BrowserContext, log: (line: string) => void): Promise<X11Frames | null> {
    try {
      const env = await browserX11Environment(context);
      if (!env) return null;
      const frames = new X11Frames(env, log);
      void frames.hasWindowManager();
      return frames;
    } catch (error) {
      const env = process.platform === 'linux' && process.env.DISPLAY ? process.env : null;
      log(`The browser's display could not be read (${(error as Error).message}); ${env ? 'using ours' : 'window frames are not known'}`);
      return env ? new X11Frames(env, log) : null;
    }
  }

  /** A window manager once found stays (asked again while there is none: one may start later). */
  private windowManagerFound = false;

  private async hasWindowManager(): Promise<boolean> {
    if (this.windowManagerFound) return true;
    const checked = await withX11(this.session, (x) => (x.numbers(x.root, '_NET_SUPPORTING_WM_CHECK')?.[0] ?? 0) !== 0);
    this.windowManagerFound =
      checked ?? /window id # 0x[0-9a-f]+/i.test(await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], this.env).catch(() => ''));
    return this.windowManagerFound;
  }

  private async readExtents(windowId: string): Promise<FrameExtents | null> {
    const extents = await withX11(this.session, (x) => x.numbers(Number(windowId), '_NET_FRAME_EXTENTS'));
    if (extents === undefined) return parseFrameExtents(await run('xprop', ['-id', windowId, '_NET_FRAME_EXTENTS'], this.env).catch(() => ''));
    if (!extents || extents.length < 4) return null;
    const [left, right, top, bottom] = extents as [number, number, number, number];
    return { left, right, top, bottom };
  }

  /** The X window whose title holds one of `markers` (decimal); '' when none does yet. */
  private async findWindow(markers: string[]): Promise<string> {
    const found = await withX11(this.session, (x) => findWindowByTitle(x, markers));
    if (found !== undefined) return found === null ? '' : String(found);
    // The markers are letters, digits and dashes: they stand for themselves in the pattern.
    return run('xdotool', ['search', '--name', markers.join('|')], this.env);
  }

  private async isFullscreen(windowId: string): Promise<boolean | null> {
    const states = await withX11(this.session, (x) => {
      const atoms = x.numbers(Number(windowId), '_NET_WM_STATE');
      return atoms && atoms.includes(x.atom('_NET_WM_STATE_FULLSCREEN'));
    });
    if (states !== undefined) return states;
    return run('xprop', ['-id', windowId, '_NET_WM_STATE'], this.env).then(
      (text) => parseWmState(text).includes('_NET_WM_STATE_FULLSCREEN'),
      () => null,
    );
  }

  /**
   * Finds the X window of a window that is just opening. `shownTitle` is a unique text its title
   * already holds, if any (a new window's title is its address until its page names it); where the
   * window is not found by that at once, `setTitle` gives it a unique title for the search (and is
   * called with null to take it back). Waits until the window manager has framed it.
   */
  async attach(setTitle: (title: string | null) => Promise<void>, scale: number, shownTitle?: string): Promise<WindowFrame | null> {
    if (!(await this.hasWindowManager())) return null;
    const marker = `shell-frame-${randomBytes(8).toString('hex')}`;
    const markers = shownTitle ? [shownTitle, marker] : [marker];
    const deadline = Date.now() + FIND_MS;
    let windowId: string | undefined;
    let noTool = false;
    let titled = false;
    try {
      if (!shownTitle) {
        await setTitle(marker);
        titled = true;
      }
      while (!windowId && !noTool && Date.now() < deadline) {
        const found = await this.findWindow(markers).catch((error: NodeJS.ErrnoException) => {
          noTool = error.code === 'ENOENT';
          return '';
        });
        windowId = found.split(/\s+/).find((id) => /^\d+$/.test(id));
        if (windowId || noTool) break;
        if (!titled) {
          await setTitle(marker);
          titled = true;
        } else {
          await sleep(RETRY_MS);
        }
      }
    } finally {
      if (titled) await setTitle(null);
    }
    if (!windowId) {
      this.log(`The window manager's frame of a window was not found${noTool ? ' (xdotool is not installed)' : ''}; its bounds are those of its content`);
      return null;
    }
    const id = windowId;
    const read = async () => {
      const extents = await this.readExtents(id);
      return extents && scaleFrame(extents, scale);
    };
    while (Date.now() < deadline && !(await this.readExtents(id))) await sleep(RETRY_MS);
    return {
      windowId: id,
      read,
      requestFullscreen: (fullscreen) => requestWmFullscreen(this.session, id, fullscreen),
      isFullscreen: () => this.isFullscreen(id),
    };
  }
}
