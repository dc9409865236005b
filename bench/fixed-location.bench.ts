/**
 * The fixed-location page (the built page with its bridge, the player application and the real
 * `Player`) commanded by the venue stand-in over secure websockets: a realtime `BlockStarted` until
 * the first drawn frame that shows its photo, against the bare relay of the same event through the
 * same venue stand-in to a page that fetches the same photo and draws it with WebGL. Both pages run
 * in one browser on the same software renderer, fetch every photo afresh (no HTTP cache), take turns
 * at going first, and listen on channels of their own. The page's bridge is answered by a stand-in
 * of the shell's messaging, as the window would answer it.
 */
import { mkdtempSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { FixedLocationChannels } from '../src/shared/channels.ts';
import { mediaPath } from '../tools/stand-in/media/catalogue.ts';
import { startVenueServer } from '../tools/stand-in/venue/index.ts';
import { venueLocation, VENUE_LOCATION_NAME } from '../tools/stand-in/venue/venue-location.ts';
import { launchTestBrowser } from '../tests/harness/pages.ts';
import { photoColour, photoFile, subBlock } from '../tests/pages/player-harness.ts';
import { serveFolder } from '../tests/harness/static-server.ts';
import { median } from './statistics.ts';

type Row = { name: string; ours: number; reference: number; unit: string; against?: string };

const ROUNDS = 14;
const WARM_UP = 3;
const REFERENCE_CHANNEL = 'bench-reference';
const pages = fileURLToPath(new URL('../dist/pages/', import.meta.url));
const pusherWebBuild = fileURLToPath(new URL('../node_modules/pusher-js/dist/web/pusher.min.js', import.meta.url));

const now = () => Number(process.hrtime.bigint()) / 1e6;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The shell's page messaging as the fixed-location window answers the bridge's queries. */
function shellStandIn(answers: Record<string, unknown>): string {
  return `(() => {
    const answers = ${JSON.stringify(answers)};
    const settings = ${JSON.stringify(FixedLocationChannels.settingsQuery)};
    window.shell = Object.freeze({
      send() {},
      async invoke() { return null; },
      sendSync(channel, key) { return channel === settings ? (answers[key] ?? null) : null; },
      on() {},
      off() {},
    });
  })();`;
}

/** Hooks the pixi application: after each render, the colour at a point of the drawn frame is compared with the one awaited. */
const WATCH_FRAMES = `(() => {
  const bench = { watch: null };
  window.__bench = bench;
  globalThis.__PIXI_APP_INIT__ = (app) => {
    const renderer = app.renderer;
    const render = renderer.render.bind(renderer);
    renderer.render = (...args) => {
      const result = render(...args);
      if (bench.watch) {
        const gl = renderer.gl;
        const canvas = renderer.canvas;
        const pixel = new Uint8Array(4);
        gl.readPixels(Math.floor(canvas.width * 0.1), canvas.height - 1 - Math.floor(canvas.height * 0.1), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        const [r, g, b] = bench.watch;
        if (Math.max(Math.abs(pixel[0] - r), Math.abs(pixel[1] - g), Math.abs(pixel[2] - b)) <= 12) {
          bench.watch = null;
          window.benchSignal('frame');
        }
      }
      return result;
    };
  };
})();`;

/**
 * The reference: on each event, fetch the photo of the event's block and draw it with WebGL on the
 * same software renderer as the player (one textured quad), reading the drawn pixel back as the
 * player's watch does, so both figures count the drawing done, not only asked for.
 */
const REFERENCE = `({ key, host, port, channel }) => {
  const canvas = document.createElement('canvas');
  canvas.width = innerWidth;
  canvas.height = innerHeight;
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  const gl = canvas.getContext('webgl2');
  const shader = (type, source) => { const s = gl.createShader(type); gl.shaderSource(s, source); gl.compileShader(s); return s; };
  const program = gl.createProgram();
  gl.attachShader(program, shader(gl.VERTEX_SHADER, '#version 300 es\\nin vec2 p; out vec2 uv; void main() { uv = vec2((p.x + 1.0) / 2.0, (1.0 - p.y) / 2.0); gl_Position = vec4(p, 0.0, 1.0); }'));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, '#version 300 es\\nprecision mediump float; in vec2 uv; uniform sampler2D t; out vec4 c; void main() { c = texture(t, uv); }'));
  gl.linkProgram(program);
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  const at = gl.getAttribLocation(program, 'p');
  gl.enableVertexAttribArray(at);
  gl.vertexAttribPointer(at, 2, gl.FLOAT, false, 0, 0);
  const client = new Pusher(key, { cluster: 'eu', wsHost: host, wsPort: port, wssPort: port, forceTLS: true, enabledTransports: ['ws', 'wss'], disableStats: true });
  const subscription = client.subscribe(channel);
  subscription.bind('pusher:subscription_succeeded', () => window.benchSignal('subscribed'));
  subscription.bind('BlockStarted', async (data) => {
    const picture = await createImageBitmap(await (await fetch(data.block.files[0].public_path)).blob());
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    gl.readPixels(Math.floor(canvas.width * 0.1), canvas.height - 1 - Math.floor(canvas.height * 0.1), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    gl.deleteTexture(texture);
    window.benchSignal('drawn');
  });
}`;

function signals(page: Page) {
  const waiting = new Map<string, () => void>();
  const ready = page.exposeBinding('benchSignal', (_source, label: string) => {
    waiting.get(label)?.();
    waiting.delete(label);
  });
  return {
    ready,
    next: (label: string) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No "${label}" signal in time`)), 30_000);
        waiting.set(label, () => (clearTimeout(timer), resolve()));
      }),
  };
}

export async function run(): Promise<Row[]> {
  const venue = await startVenueServer();
  const referenceFolder = mkdtempSync(path.join(os.tmpdir(), 'bench-reference-'));
  copyFileSync(pusherWebBuild, path.join(referenceFolder, 'pusher.min.js'));
  writeFileSync(path.join(referenceFolder, 'reference.html'), '<!doctype html><title>reference</title><script src="pusher.min.js"></script>');
  const [app, reference] = await Promise.all([serveFolder(pages), serveFolder(referenceFolder)]);
  const browser = await launchTestBrowser({ args: [`--ignore-certificate-errors-spki-list=${venue.certificatePin}`, '--disable-http-cache'] });
  try {
    const viewport = { width: 1280, height: 720 };
    const ours = await browser.newPage({ viewport });
    const oursSignals = signals(ours);
    await oursSignals.ready;
    await ours.addInitScript(shellStandIn({ locations: [venueLocation(venue)], location: VENUE_LOCATION_NAME }));
    await ours.addInitScript(WATCH_FRAMES);
    await ours.goto(`${app.url}/pages/normal-player/index.html`);
    await ours.waitForFunction('window.Echo?.connector?.channels?.blockmessages?.subscription?.subscribed === true && !!document.querySelector(".media-channel__surface canvas")', undefined, { timeout: 60_000 });

    const bare = await browser.newPage({ viewport });
    const bareSignals = signals(bare);
    await bareSignals.ready;
    await bare.goto(`${reference.url}/reference.html`);
    const subscribed = bareSignals.next('subscribed');
    const [host, port] = venue.secureHost.split(':');
    await bare.evaluate(`(${REFERENCE})(${JSON.stringify({ key: venue.appKey, host, port: Number(port), channel: REFERENCE_CHANNEL })})`);
    await subscribed;

    // Every photo is made before the rounds, so no round pays for its making.
    for (let n = 1; n <= 12; n++) await (await fetch(`${venue.httpUrl}/media/${mediaPath.photo(n)}`)).arrayBuffer();
    const oursTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const n = 1 + (round % 12);
      const photo = `${venue.httpsUrl}/media/${mediaPath.photo(n)}`;
      const command = { block: subBlock(7000 + round, { seconds: 60, files: [photoFile(photo)], settings: [{ name: 'transition_type', value: 'fade' }] }), state: 'playing', initial_transition_time: 0 };

      await ours.evaluate((colour) => ((globalThis as unknown as { __bench: { watch: number[] } }).__bench.watch = colour), photoColour(n));
      const timeOurs = async () => {
        const frame = oursSignals.next('frame');
        const started = now();
        venue.push('BlockStarted', command);
        await frame;
        return now() - started;
      };
      const timeBare = async () => {
        const drawn = bareSignals.next('drawn');
        const started = now();
        venue.push('BlockStarted', command, REFERENCE_CHANNEL);
        await drawn;
        return now() - started;
      };
      let oursTime: number;
      let bareTime: number;
      if (round % 2 === 0) {
        oursTime = await timeOurs();
        bareTime = await timeBare();
      } else {
        bareTime = await timeBare();
        oursTime = await timeOurs();
      }
      // The first rounds compile the shaders and fill the pools; they are not counted.
      if (round >= WARM_UP) {
        oursTimes.push(oursTime);
        bareTimes.push(bareTime);
      }
      await sleep(300);
    }
    return [
      {
        name: 'fixed-location: realtime block start to first frame',
        ours: median(oursTimes),
        reference: median(bareTimes),
        unit: 'ms',
        against: 'bare relay through the venue, the photo drawn with WebGL',
      },
    ];
  } finally {
    await browser.close();
    await Promise.all([app.close(), reference.close(), venue.close()]);
    rmSync(referenceFolder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${path.resolve(process.argv[1])}`).href) console.log(await run());
