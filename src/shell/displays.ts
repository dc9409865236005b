/**
 * The displays of the machine: bounds, work areas, scale, primary and internal flags, read from
 * `xrandr --query` (with the desktop's work area from `xprop`) on Linux, or taken from a fixed layout
 * setting (`SHELL_DISPLAY_LAYOUT`, JSON) so tests can lay out several displays on one wide Xvfb screen.
 * Also the cursor position and change events (by polling while someone listens).
 */
import { execFile } from 'node:child_process';
import mitt from 'mitt';
import type { Rectangle } from './window.ts';

export interface Display {
  /** Stable while the display stays connected (derived from its output name). */
  id: number;
  label: string;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  primary: boolean;
  /** A built-in panel (laptop screen). */
  internal: boolean;
}

export interface XrandrOutput {
  name: string;
  bounds: Rectangle;
  primary: boolean;
}

const OUTPUT_LINE = /^(\S+)\s+connected(\s+primary)?\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;

/** The connected, active outputs of `xrandr --query`, in the order xrandr lists them. */
export function parseXrandr(text: string): XrandrOutput[] {
  const outputs: XrandrOutput[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = OUTPUT_LINE.exec(line);
    if (!match) continue;
    const [, name, primary, width, height, x, y] = match;
    outputs.push({ name, primary: Boolean(primary), bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) } });
  }
  return outputs;
}

const MONITOR_LINE = /^\s*\d+:\s+\+?(\*)?(\S+)\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/;

/**
 * The monitors of `xrandr --listmonitors`: what the desktop treats as screens, including monitors
 * laid over one output (as on a virtual display split in two), primary marked with "*".
 */
export function parseXrandrMonitors(text: string): XrandrOutput[] {
  const monitors: XrandrOutput[] = [];
  for (const line of text.split(/\r?\n/)) {
    const match = MONITOR_LINE.exec(line);
    if (!match) continue;
    const [, primary, name, width, height, x, y] = match;
    monitors.push({ name, primary: Boolean(primary), bounds: { x: Number(x), y: Number(y), width: Number(width), height: Number(height) } });
  }
  return monitors;
}

/** The work area of the current desktop from `xprop -root _NET_WORKAREA _NET_CURRENT_DESKTOP`. */
export function parseWorkArea(text: string): Rectangle | null {
  const area = /_NET_WORKAREA\(CARDINAL\)\s*=\s*([\d,\s]+)/.exec(text);
  if (!area) return null;
  const numbers = area[1].split(',').map((part) => Number(part.trim())).filter((value) => Number.isFinite(value));
  const desktop = Number(/_NET_CURRENT_DESKTOP\(CARDINAL\)\s*=\s*(\d+)/.exec(text)?.[1] ?? 0);
  const at = (numbers.length >= (desktop + 1) * 4 ? desktop : 0) * 4;
  if (numbers.length < at + 4) return null;
  const [x, y, width, height] = numbers.slice(at, at + 4);
  return { x, y, width, height };
}

export function intersect(a: Rectangle, b: Rectangle): Rectangle | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** A 32-bit FNV-1a hash of the output name: the same display keeps its id across queries. */
export function displayId(name: string): number {
  let hash = 0x811c9dc5;
  for (const char of name) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

export function isInternalOutput(name: string): boolean {
  return /^(eDP|LVDS|DSI)/i.test(name);
}

/** Displays from xrandr outputs; without a primary flag the first output is the primary one. */
export function buildDisplays(outputs: XrandrOutput[], desktopWorkArea: Rectangle | null, scaleFactor = 1): Display[] {
  const primaryIndex = Math.max(0, outputs.findIndex((output) => output.primary));
  return outputs.map((output, index) => ({
    id: displayId(output.name),
    label: output.name,
    bounds: { ...output.bounds },
    workArea: (desktopWorkArea && intersect(output.bounds, desktopWorkArea)) ?? { ...output.bounds },
    scaleFactor,
    primary: index === primaryIndex,
    internal: isInternalOutput(output.name),
  }));
}

function isRectangle(value: unknown): value is Rectangle {
  const r = value as Rectangle;
  return !!r && [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n)) && r.width > 0 && r.height > 0;
}

/** A fixed layout: a JSON list of displays, each with at least `bounds`. */
export function parseDisplayLayout(json: string): Display[] {
  const list = JSON.parse(json) as unknown;
  if (!Array.isArray(list) || list.length === 0) throw new Error('The display layout is a non-empty list of displays');
  const displays = list.map((entry, index): Display => {
    const item = entry as Partial<Display>;
    if (!isRectangle(item.bounds)) throw new Error(`Display ${index} of the layout has no valid bounds`);
    if (item.workArea !== undefined && !isRectangle(item.workArea)) throw new Error(`Display ${index} of the layout has an invalid work area`);
    const label = typeof item.label === 'string' ? item.label : `display-${index + 1}`;
    return {
      id: typeof item.id === 'number' ? item.id : displayId(label),
      label,
      bounds: { ...item.bounds },
      workArea: { ...(item.workArea ?? item.bounds) },
      scaleFactor: typeof item.scaleFactor === 'number' && item.scaleFactor > 0 ? item.scaleFactor : 1,
      primary: item.primary === true,
      internal: item.internal === true,
    };
  });
  if (!displays.some((display) => display.primary)) displays[0].primary = true;
  if (displays.filter((display) => display.primary).length > 1) throw new Error('The display layout has more than one primary display');
  return displays;
}

/** The display that shares the largest area with `rect`, else the primary one. */
export function displayMatching(displays: Display[], rect: Rectangle): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const overlap = intersect(display.bounds, rect);
    const area = overlap ? overlap.width * overlap.height : 0;
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? displays.find((display) => display.primary) ?? displays[0] ?? null;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout)));
  });
}

export interface DisplaysOptions {
  env?: NodeJS.ProcessEnv;
  /** A fixed layout (JSON); defaults to the `SHELL_DISPLAY_LAYOUT` setting. */
  layout?: string;
  pollMs?: number;
}

type DisplayEvents = { changed: Display[] };

const HEADLESS_DISPLAY: Display = {
  id: displayId('headless'),
  label: 'headless',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
  primary: true,
  internal: false,
};

export class Displays {
  private readonly env: NodeJS.ProcessEnv;
  private readonly fixed: Display[] | null;
  private readonly events = mitt<DisplayEvents>();
  private poll: NodeJS.Timeout | null = null;
  private lastSeen = '';
  private readonly pollMs: number;

  constructor(options: DisplaysOptions = {}) {
    this.env = options.env ?? process.env;
    const layout = options.layout ?? this.env.SHELL_DISPLAY_LAYOUT;
    this.fixed = layout ? parseDisplayLayout(layout) : null;
    this.pollMs = options.pollMs ?? 2000;
  }

  async getAllDisplays(): Promise<Display[]> {
    if (this.fixed) return this.fixed.map((display) => structuredClone(display));
    if (process.platform !== 'linux' || !this.env.DISPLAY) return [structuredClone(HEADLESS_DISPLAY)];
    const [monitors, xprop] = await Promise.all([
      run('xrandr', ['--listmonitors'], this.env).then(parseXrandrMonitors, () => []),
      run('xprop', ['-root', '_NET_WORKAREA', '_NET_CURRENT_DESKTOP'], this.env).catch(() => ''),
    ]);
    const outputs = monitors.length > 0 ? monitors : parseXrandr(await run('xrandr', ['--query'], this.env));
    const displays = buildDisplays(outputs, parseWorkArea(xprop));
    if (displays.length === 0) throw new Error('xrandr reports no active display');
    return displays;
  }

  async getPrimaryDisplay(): Promise<Display> {
    const displays = await this.getAllDisplays();
    return displays.find((display) => display.primary) ?? displays[0];
  }

  async getDisplayMatching(rect: Rectangle): Promise<Display | null> {
    return displayMatching(await this.getAllDisplays(), rect);
  }

  /** The cursor position in screen coordinates. */
  async getCursorScreenPoint(): Promise<{ x: number; y: number }> {
    if (!this.env.DISPLAY) return { x: 0, y: 0 };
    const text = await run('xdotool', ['getmouselocation', '--shell'], this.env);
    const x = Number(/^X=(-?\d+)/m.exec(text)?.[1]);
    const y = Number(/^Y=(-?\d+)/m.exec(text)?.[1]);
    if (!Number.isFinite(x) || !Number.isFinite(y)) throw new Error('xdotool gave no cursor position');
    return { x, y };
  }

  /** Listens to changes of the display list (checked every few seconds while someone listens). */
  on(event: 'changed', listener: (displays: Display[]) => void): () => void {
    this.events.on(event, listener);
    this.startPolling();
    return () => {
      this.events.off(event, listener);
      if ((this.events.all.get('changed')?.length ?? 0) === 0) this.stopPolling();
    };
  }

  private startPolling(): void {
    if (this.poll) return;
    void this.check(true);
    this.poll = setInterval(() => void this.check(false), this.pollMs);
    this.poll.unref();
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  private async check(first: boolean): Promise<void> {
    let displays: Display[];
    try {
      displays = await this.getAllDisplays();
    } catch {
      return;
    }
    const seen = JSON.stringify(displays);
    if (!first && seen !== this.lastSeen) this.events.emit('changed', displays);
    this.lastSeen = seen;
  }

  close(): void {
    this.stopPolling();
    this.events.all.clear();
  }
}
