/**
 * A call between two pages over WebRTC on loopback: the streaming stand-in's publishing page
 * publishes a picture of one colour and a sound track; the real player plays the call block through
 * the stand-in's play answer and shows the colour on its WebGL canvas. When the sender hangs up the
 * player reports the lost picture and keeps trying; when the sender comes back the picture returns.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { PUBLISHER_PAGE_PATH, startStreamingStandIn, type StreamingStandIn } from '../../tools/stand-in/streaming/index.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const STREAM = 'aula-1';
const FIRST = '#d02a1e';
const SECOND = '#1e9a3c';

let streaming: StreamingStandIn;
let server: VitePageServer;
let browser: Browser;
let sender: Page;
let player: Page;
const errors: string[] = [];
const playerLines: string[] = [];

function rgb(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

function distance(a: number[], b: number[]): number {
  return Math.max(...a.map((channel, i) => Math.abs(channel - b[i])));
}

async function centre(): Promise<number[]> {
  const png = await player.screenshot({ type: 'png' });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  const offset = (Math.floor(info.height / 2) * info.width + Math.floor(info.width / 2)) * info.channels;
  return [data[offset], data[offset + 1], data[offset + 2]];
}

/** Polls the centre of the player's canvas until it shows the colour (within a tolerance). */
async function waitForColour(hex: string, timeoutMs: number): Promise<number[]> {
  const deadline = Date.now() + timeoutMs;
  let last = await centre();
  while (distance(last, rgb(hex)) > 24 && Date.now() < deadline) {
    await player.waitForTimeout(250);
    last = await centre();
  }
  return last;
}

async function waitForLine(pattern: RegExp, timeoutMs: number): Promise<string | undefined> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const line = playerLines.find((candidate) => pattern.test(candidate));
    if (line) return line;
    await player.waitForTimeout(200);
  }
  return undefined;
}

beforeAll(async () => {
  streaming = await startStreamingStandIn();
  server = await serveTestPages({ entries: ['tests/pages/live-call-fixtures/*.html'] });
  browser = await launchTestBrowser({
    // The sender asks for media permission (fake devices, granted without a prompt) so that its
    // peer connections may use the loopback interface; the candidates are real addresses, not mDNS names.
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection', '--disable-features=WebRtcHideLocalIpsWithMdns'],
  });
  sender = await browser.newPage({ viewport: { width: 320, height: 180 } });
  player = await browser.newPage({ viewport: { width: 640, height: 360 } });
  for (const page of [sender, player]) page.on('pageerror', (error) => errors.push(error.message));
  player.on('console', (message) => playerLines.push(message.text()));
  await sender.goto(`${streaming.url}${PUBLISHER_PAGE_PATH}?stream=${STREAM}`);
  await player.goto(`${server.pageUrl('tests/pages/live-call-fixtures/player.html')}?streaming=${encodeURIComponent(streaming.url)}`);
  await sender.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
  await player.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await streaming?.close();
});

const ceremony = { id: 70, code: 'CALL', type: 'ceremony' };
const callBlock = { id: 71, name: 'call', type: 7, livestream: STREAM, computed_duration: 600, duration: 600, files: [], settings: [], ceremony };

describe('a live call between two pages', () => {
  it('shows the sender, reports and retries while the sender is away, and shows it again', async () => {
    await sender.evaluate((colour) => (globalThis as any).publisher.start(colour), FIRST);
    expect(streaming.publishers()).toEqual([STREAM]);
    await player.evaluate((block) => (globalThis as any).playerPage.send('BlockStarted', { block, state: 'playing', initial_transition_time: 0 }), callBlock);

    const shown = await waitForColour(FIRST, 20_000);
    await mkdir(path.join(root, 'test-output'), { recursive: true });
    await writeFile(path.join(root, 'test-output', 'live-call.png'), await player.screenshot());
    expect(distance(shown, rgb(FIRST)), `the sender's colour, got ${shown}`).toBeLessThanOrEqual(24);
    expect(playerLines.some((line) => line.includes('Live player connection state changed: connected'))).toBe(true);
    expect(streaming.plays[0]).toMatchObject({ stream: STREAM, status: 200, code: 0 });
    // The call's sound comes with the picture, in the same element.
    const tracks: string[] = await player.evaluate(() => {
      const element = (globalThis as any).document.querySelector('.media-channel__videos video');
      return element.srcObject.getTracks().map((track: { kind: string; readyState: string }) => `${track.kind} ${track.readyState}`);
    });
    expect(tracks.sort()).toEqual(['audio live', 'video live']);

    await sender.evaluate(() => (globalThis as any).publisher.stop());
    expect(await waitForLine(/Live item .* lost its picture/, 30_000), 'the lost picture is reported').toBeDefined();
    expect(distance(await centre(), rgb(FIRST)), 'the old picture is gone').toBeGreaterThan(24);
    // The retry asks for the stream while it has no publisher, gets no picture, says so and goes on.
    expect(await waitForLine(/Live retry failed.*gave no picture/, 20_000), 'the failed retry is reported').toBeDefined();
    expect(streaming.plays.filter((play) => play.code === 404).length).toBeGreaterThanOrEqual(1);

    await sender.evaluate((colour) => (globalThis as any).publisher.start(colour), SECOND);
    const back = await waitForColour(SECOND, 30_000);
    expect(distance(back, rgb(SECOND)), `the sender's new colour, got ${back}`).toBeLessThanOrEqual(24);
    expect(errors).toEqual([]);
  }, 120_000);
});
