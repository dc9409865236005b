/**
 * The player page (the real `Player` on its WebGL surface, SwiftShader here) fed by commands on the
 * window bus, with the stand-in's photos and videos, each figure measured beside its reference in
 * the same run:
 * - a block start until the first frame that shows the new photo, against a bare page (another tab
 *   of the same size) that, on the same message, fetches the same photo, decodes it, uploads it and
 *   draws it over a 1920x1080 WebGL canvas, the player's own graphics API (both from Node to the
 *   page and back over one binding, each frame read back before it counts);
 * - frames delivered while each of the nine transitions runs at 1920x1080 and at 3840x2160, against
 *   a plain 2D-canvas cross fade of the same two photos at the same size in another tab of the same
 *   browser, held to the same frame rate cap;
 * - the cost of one transition frame with the cap lifted (median and 95th percentile over the
 *   frames of all nine transitions), at both sizes, against the reference cross fade's frame, also
 *   uncapped: from the start of the display refresh's first animation callback until the drawn frame
 *   is complete (one pixel read back on both sides, which waits for the drawing);
 * - renders while a still photo stands (the loop must be idle: the reference is none);
 * - after a soak of several hundred short items (photos and videos, block after block), the heap,
 *   live WebGL textures, pictures held and video elements against their level after warm-up.
 * Frames are counted by wrapping the renderer's `render` (pixi's application hook) and read back
 * with `readPixels` right after each render to the surface (renders into textures are not frames),
 * so "shown" means drawn, not merely requested.
 */
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { DEFAULT_FRAME_RATE } from '../renderer/playout/media/media-rules.ts';
import { TransitionType } from '../renderer/playout/transitions/transition-type.ts';
import { distance, mediaPath, openPlayer, photoColour, photoFile, subBlock, videoFile, type PlayerSession } from '../tests/pages/player-harness.ts';
import { median } from './statistics.ts';

type Row = { name: string; ours: number; reference: number; unit: string; against?: string };

const WIDTH = 1920;
const HEIGHT = 1080;
/** A 4K room screen. */
const LARGE_WIDTH = 3840;
const LARGE_HEIGHT = 2160;
const FIRST_FRAME_ROUNDS = 15;
const TRANSITION_MS = 1500;
const IDLE_WINDOW_MS = 4000;
const SOAK_WARM_UP_BLOCKS = 12;
const SOAK_BLOCKS = 30;
const SOAK_PHOTOS_PER_BLOCK = 9;
const SOAK_PHOTO_SECONDS = 0.2;
const SOAK_VIDEO_SECONDS = 0.8;

const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installed before any page script: counts the WebGL textures alive, and hooks the pixi
 * application to time each render and to look at a point of the drawn frame.
 */
const INSTRUMENT = `(() => {
  const bench = { renders: [], recording: true, watch: null, app: null, liveTextures: 0, costs: null, frameStart: 0, refresh: -1 };
  window.__bench = bench;
  // The start of a display refresh's work: its first animation callback.
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => nativeFrame((time) => {
    if (time !== bench.refresh) {
      bench.refresh = time;
      bench.frameStart = performance.now();
    }
    callback(time);
  });
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    const create = proto.createTexture;
    const remove = proto.deleteTexture;
    proto.createTexture = function () {
      const texture = create.call(this);
      if (texture) bench.liveTextures++;
      return texture;
    };
    proto.deleteTexture = function (texture) {
      if (texture && !texture.__benchDeleted) {
        texture.__benchDeleted = true;
        bench.liveTextures--;
      }
      return remove.call(this, texture);
    };
  }
  bench.channel = () => window.playerPage?.player?.value?.engine?.operations?.media?.channel ?? null;
  bench.readPoint = (gl, canvas, u, v) => {
    const x = Math.floor(canvas.width * u);
    const y = canvas.height - 1 - Math.floor(canvas.height * v);
    const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    const pixel = new Uint8Array(4);
    gl.readPixels(x, y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
    gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
    return [pixel[0], pixel[1], pixel[2]];
  };
  globalThis.__PIXI_APP_INIT__ = (app) => {
    bench.app = app;
    const renderer = app.renderer;
    const render = renderer.render.bind(renderer);
    renderer.render = (...args) => {
      // A render into a texture (a flattened item, a baked background) is no frame of the surface.
      const toTexture = Boolean(args[0] && args[0].target);
      const result = render(...args);
      if (toTexture) return result;
      if (bench.recording) bench.renders.push([performance.now(), bench.channel()?.frameHolds ?? -1]);
      // One pixel read back per frame, as the reference reads one: it times the frame's drawing and
      // tells whether the watched photo shows.
      const costed = bench.costs && (bench.channel()?.frameHolds ?? 0) > 0;
      const pixel = costed || bench.watch ? bench.readPoint(renderer.gl, renderer.canvas, 0.1, 0.1) : null;
      if (costed) bench.costs.push(performance.now() - bench.frameStart);
      if (bench.watch) {
        const [r, g, b] = pixel;
        const [wr, wg, wb] = bench.watch;
        if (Math.max(Math.abs(r - wr), Math.abs(g - wg), Math.abs(b - wb)) <= 12) {
          bench.watch = null;
          window.benchSignal('frame');
        }
      }
      return result;
    };
  };
})();`;

/**
 * The reference cross fade, run in a tab of its own: resolves with the frames per second it drew and
 * each frame's cost (its drawing until one pixel of it is read back). `fps` 0 lifts the cap.
 */
const CROSS_FADE = `async ({ from, to, width, height, ms, fps }) => {
  document.body.innerHTML = '';
  document.body.style.margin = '0';
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.appendChild(canvas);
  const context = canvas.getContext('2d');
  const load = async (address) => createImageBitmap(await (await fetch(address)).blob());
  const [a, b] = await Promise.all([load(from), load(to)]);
  const minimum = fps > 0 ? 1000 / fps : 0;
  return new Promise((resolve) => {
    let start = -1;
    let last = -Infinity;
    const drawn = [];
    const costs = [];
    const frame = (time) => {
      const begun = performance.now();
      if (start < 0) start = time;
      if (time - last >= minimum - 0.5) {
        last = time;
        const progress = Math.min(1, (time - start) / ms);
        context.globalAlpha = 1;
        context.fillStyle = '#000';
        context.fillRect(0, 0, width, height);
        context.globalAlpha = 1 - progress;
        context.drawImage(a, 0, 0, width, height);
        context.globalAlpha = progress;
        context.drawImage(b, 0, 0, width, height);
        context.getImageData(width >> 1, height >> 1, 1, 1);
        drawn.push(performance.now());
        costs.push(drawn[drawn.length - 1] - begun);
      }
      if (time - start < ms) requestAnimationFrame(frame);
      else resolve({ fps: ((drawn.length - 1) * 1000) / (drawn[drawn.length - 1] - drawn[0]), costs });
    };
    requestAnimationFrame(frame);
  });
}`;

interface Bench {
  session: PlayerSession;
  width: number;
  height: number;
  /** The bare reference page of the first frame. */
  bare: Page;
  next(label: string): Promise<void>;
}

async function openBench(width: number, height: number): Promise<Bench> {
  const session = await openPlayer({ width, height, initScript: INSTRUMENT, builtPages: ['bench/fixtures/bare-first-frame.html'] });
  const waiting = new Map<string, () => void>();
  const signal = (_source: unknown, label: string) => {
    waiting.get(label)?.();
    waiting.delete(label);
  };
  await session.page.exposeBinding('benchSignal', signal);
  const bare = await session.browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  await bare.exposeBinding('benchSignal', signal);
  await bare.goto(session.server.pageUrl('bench/fixtures/bare-first-frame.html'));
  return {
    session,
    width,
    height,
    bare,
    next: (label) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No "${label}" signal in time`)), 30_000);
        waiting.set(label, () => (clearTimeout(timer), resolve()));
      }),
  };
}

let blockId = 1;

function photoBlock(session: PlayerSession, numbers: number[], transition: string, seconds = 60) {
  return subBlock(blockId++, { seconds, files: numbers.map((n) => photoFile(session.photo(n))), settings: [{ name: 'transition_type', value: transition }] });
}

/** Starts a block and resolves when a drawn frame shows the colour of photo n at (0.1, 0.1). */
async function showBlock(bench: Bench, n: number, command: Record<string, unknown>): Promise<number> {
  const { page } = bench.session;
  await page.evaluate((colour) => ((globalThis as any).__bench.watch = colour), photoColour(n));
  const seen = bench.next('frame');
  const started = now();
  await bench.session.send('BlockStarted', command);
  await seen;
  return now() - started;
}

async function untilIdle(page: PlayerSession['page']): Promise<void> {
  await page.waitForFunction('window.__bench.channel()?.frameHolds === 0 && window.__bench.channel()?.changing === false', undefined, { timeout: 30_000, polling: 50 });
}

/** Resolves after the page's next two animation frames: its last drawn frame has gone to the screen. */
async function presented(page: Page): Promise<void> {
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null))))');
}

async function firstFrame(bench: Bench): Promise<Row> {
  const { page } = bench.session;
  const ours: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < FIRST_FRAME_ROUNDS; round++) {
    const n = 1 + (round % 8);
    const command = { block: photoBlock(bench.session, [n], TransitionType.CrossFade), state: 'playing', initial_transition_time: 0 };
    const elapsed = await showBlock(bench, n, command);
    await untilIdle(page);
    // Each side's frame is on the screen before the other side starts: neither pays for the other's compositing.
    await presented(page);
    await bench.bare.evaluate((colour) => ((globalThis as any).bareFrame.watch = colour), photoColour(n));
    const drawn = bench.next('frame');
    const started = now();
    await bench.bare.evaluate((data) => (globalThis as any).dispatchEvent(new CustomEvent('bench-first-frame', { detail: { action: 'BlockStarted', data } })), command);
    await drawn;
    const bareElapsed = now() - started;
    await presented(bench.bare);
    // The first rounds fill the caches (media files made, shaders compiled); they are not counted.
    if (round >= 3) {
      ours.push(elapsed);
      bare.push(bareElapsed);
    }
  }
  return { name: 'player: block start to first frame', ours: median(ours), reference: median(bare), unit: 'ms', against: 'bare WebGL page: fetch, decode, upload, draw at 1920x1080' };
}

/** Renders per second while the loop ran (held) in the recorded stretch. */
async function heldFrameRate(page: PlayerSession['page']): Promise<{ fps: number; frames: number }> {
  const renders = (await page.evaluate(() => (globalThis as any).__bench.renders)) as Array<[number, number]>;
  const held = renders.filter(([, holds]) => holds > 0).map(([at]) => at);
  if (held.length < 2) return { fps: 0, frames: held.length };
  return { fps: ((held.length - 1) * 1000) / (held[held.length - 1] - held[0]), frames: held.length };
}

/** A plain 2D-canvas cross fade of the two photos at the bench's size, at `fps` (0: uncapped). */
async function canvasCrossFade(bench: Bench, from: string, to: string, fps: number): Promise<{ fps: number; costs: number[] }> {
  const page = await bench.session.browser.newPage({ viewport: { width: bench.width, height: bench.height } });
  try {
    await page.goto(`${bench.session.standIns.webApi.url}/media/${mediaPath.photo(1)}`);
    const args = { from, to, width: bench.width, height: bench.height, ms: TRANSITION_MS, fps };
    return (await page.evaluate(`(${CROSS_FADE})(${JSON.stringify(args)})`)) as { fps: number; costs: number[] };
  } finally {
    await page.close();
  }
}

/** The 95th percentile of a list of figures. */
const percentile95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;

/** Each of the nine transitions between two photos, after its reference cross fade of the same photos. */
async function eachTransition(bench: Bench, first: number, fps: number, measure: (type: string, reference: { fps: number; costs: number[] }) => Promise<void>): Promise<void> {
  const { page } = bench.session;
  const session = bench.session;
  for (const [index, type] of Object.values(TransitionType).entries()) {
    const [from, to] = [first + 2 * index, first + 1 + 2 * index];
    await showBlock(bench, from, { block: photoBlock(session, [from], type), state: 'playing', initial_transition_time: 0 });
    await untilIdle(page);
    const reference = await canvasCrossFade(bench, session.photo(from), session.photo(to), fps);
    await page.evaluate(() => ((globalThis as any).__bench.renders = []));
    await showBlock(bench, to, { block: photoBlock(session, [to], type), state: 'playing', default_transition_time: TRANSITION_MS });
    await untilIdle(page);
    await measure(type, reference);
  }
}

async function transitionFrames(bench: Bench): Promise<Row[]> {
  const rows: Row[] = [];
  await eachTransition(bench, 20, DEFAULT_FRAME_RATE, async (type, reference) => {
    const { fps } = await heldFrameRate(bench.session.page);
    rows.push({ name: `player: frames during ${type} at ${bench.width}x${bench.height}`, ours: fps, reference: reference.fps, unit: 'frames/s', against: `2D-canvas cross fade, ${DEFAULT_FRAME_RATE} fps cap` });
  });
  return rows;
}

/** The cost of one transition frame with the frame cap lifted, over the frames of all nine transitions. */
async function transitionFrameCosts(bench: Bench): Promise<Row[]> {
  const { page } = bench.session;
  const ours: number[] = [];
  const reference: number[] = [];
  const worst: string[] = [];
  await page.evaluate(() => (globalThis as any).__bench.channel().setFps(10_000));
  await page.evaluate(() => ((globalThis as any).__bench.costs = []));
  try {
    await eachTransition(bench, 2, 0, async (type, referenceFade) => {
      const costs = (await page.evaluate(() => (globalThis as any).__bench.costs.splice(0))) as number[];
      ours.push(...costs);
      reference.push(...referenceFade.costs);
      worst.push(`${type} ${median(costs).toFixed(1)}/${percentile95(costs).toFixed(1)} ms (${costs.length} frames)`);
    });
  } finally {
    await page.evaluate(() => {
      (globalThis as any).__bench.costs = null;
      (globalThis as any).__bench.channel().setFps(null);
    });
  }
  process.stderr.write(`  player bench, frame cost at ${bench.width}x${bench.height} (median/95th): ${worst.join(', ')}; reference ${median(reference).toFixed(1)}/${percentile95(reference).toFixed(1)} ms\n`);
  const size = `${bench.width}x${bench.height}`;
  const against = '2D-canvas cross fade frame, uncapped';
  return [
    { name: `player: transition frame cost at ${size}, median`, ours: median(ours), reference: median(reference), unit: 'ms', against },
    { name: `player: transition frame cost at ${size}, 95th percentile`, ours: percentile95(ours), reference: percentile95(reference), unit: 'ms', against },
  ];
}

async function idleRenders(bench: Bench): Promise<Row> {
  const session = bench.session;
  const page = session.page;
  await showBlock(bench, 5, { block: photoBlock(session, [5], TransitionType.CrossFade), state: 'playing', default_transition_time: 500 });
  await untilIdle(page);
  await sleep(300);
  await page.evaluate(() => ((globalThis as any).__bench.renders = []));
  await sleep(IDLE_WINDOW_MS);
  const renders = (await page.evaluate(() => (globalThis as any).__bench.renders.length)) as number;
  return { name: 'player: renders while a still photo stands', ours: (renders * 1000) / IDLE_WINDOW_MS, reference: 0, unit: 'renders per second', against: 'an idle loop renders nothing' };
}

interface Level {
  heapBytes: number;
  textures: number;
  pictures: number;
  videos: number;
}

async function level(bench: Bench, cdp: { send(method: string): Promise<unknown> }): Promise<Level> {
  await untilIdle(bench.session.page);
  await sleep(500);
  // The browser's console keeps the objects of the last thousand console lines: not the player's memory.
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counts = (await bench.session.page.evaluate(() => ({
    textures: (globalThis as any).__bench.liveTextures as number,
    pictures: (globalThis as any).playerPage.resources().pictures as number,
    videos: (globalThis as any).document.querySelectorAll('video').length as number,
  }))) as Omit<Level, 'heapBytes'>;
  return { heapBytes: usedSize, ...counts };
}

/** Plays soak blocks one after another, each started when the previous one reported its end. */
async function playSoakBlocks(bench: Bench, count: number): Promise<void> {
  const { session } = bench;
  for (let b = 0; b < count; b++) {
    const files: unknown[] = [];
    for (let p = 0; p < SOAK_PHOTOS_PER_BLOCK; p++) {
      if (p === 4) files.push(videoFile(session.asset(mediaPath.video(1 + (b % 6))), SOAK_VIDEO_SECONDS));
      files.push(photoFile(session.photo(1 + ((b * SOAK_PHOTOS_PER_BLOCK + p) % 40))));
    }
    const seconds = SOAK_PHOTOS_PER_BLOCK * SOAK_PHOTO_SECONDS + SOAK_VIDEO_SECONDS;
    const block = subBlock(blockId++, {
      seconds,
      type: 8,
      files,
      settings: [
        { name: 'photo_calculation', value: 'custom' },
        { name: 'duration_per_photo', value: String(SOAK_PHOTO_SECONDS) },
        { name: 'transition_type', value: b % 2 === 0 ? TransitionType.CrossFade : TransitionType.CoverRightToLeft },
      ],
    });
    await session.send('BlockStarted', { block, state: 'playing', default_transition_time: 100 });
    await session.page.waitForFunction(
      (id) => (globalThis as any).playerPage.reports.some((report: { action: string; data: { block?: { id?: number } } }) => report.action === 'BlockFinished' && report.data.block?.id === id),
      block.id,
      { timeout: 60_000, polling: 100 },
    );
    // The test page keeps every report it heard: forget them, so the soak weighs the player alone.
    await session.page.evaluate(() => void ((globalThis as any).playerPage.reports.length = 0));
  }
}

async function soak(bench: Bench): Promise<Row[]> {
  const { page } = bench.session;
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => ((globalThis as any).__bench.recording = false));
  await playSoakBlocks(bench, SOAK_WARM_UP_BLOCKS);
  const before = await level(bench, cdp);
  await playSoakBlocks(bench, SOAK_BLOCKS);
  const after = await level(bench, cdp);
  const items = SOAK_BLOCKS * (SOAK_PHOTOS_PER_BLOCK + 1);
  const against = `after warm-up (${SOAK_WARM_UP_BLOCKS * (SOAK_PHOTOS_PER_BLOCK + 1)} items)`;
  return [
    { name: `player soak, ${items} items: heap`, ours: after.heapBytes / 2 ** 20, reference: before.heapBytes / 2 ** 20, unit: 'MiB', against },
    { name: `player soak, ${items} items: live WebGL textures`, ours: after.textures, reference: before.textures, unit: 'textures', against },
    { name: `player soak, ${items} items: pictures held`, ours: after.pictures, reference: before.pictures, unit: 'pictures', against },
    { name: `player soak, ${items} items: video elements`, ours: after.videos, reference: before.videos, unit: 'elements', against },
  ];
}

export async function run(): Promise<Row[]> {
  const rows: Row[] = [];
  const bench = await openBench(WIDTH, HEIGHT);
  try {
    rows.push(await firstFrame(bench), ...(await transitionFrames(bench)), ...(await transitionFrameCosts(bench)), await idleRenders(bench), ...(await soak(bench)));
    if (bench.session.errors.length > 0) throw new Error(`The player page failed: ${bench.session.errors.join('; ')}`);
  } finally {
    await bench.session.close();
  }
  const large = await openBench(LARGE_WIDTH, LARGE_HEIGHT);
  try {
    rows.push(...(await transitionFrames(large)), ...(await transitionFrameCosts(large)));
    if (large.session.errors.length > 0) throw new Error(`The player page failed: ${large.session.errors.join('; ')}`);
  } finally {
    await large.session.close();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const row of await run()) console.log(`${row.name}: ${row.ours.toFixed(2)} ${row.unit} vs ${row.reference.toFixed(2)} ${row.unit} (${row.against ?? ''})`);
}
