/**
 * The stand-in's videos play in the installed Chromium: streamed (HLS) natively where the browser
 * can, and the MP4 natively in any case; the HLS segments are H.264 with AAC, which the players'
 * streaming engine plays where the browser has no native HLS.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

const run = promisify(execFile);
let standIns: StandIns;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  standIns = await startStandIns({ venue: false });
  browser = await launchTestBrowser();
  page = await browser.newPage();
});
afterAll(async () => {
  await browser?.close();
  await standIns?.close();
});

async function playFor(src: string, seconds: number) {
  await page.setContent('<video id="v" muted playsinline></video>');
  return page.evaluate(
    ({ src, seconds }) =>
      new Promise<{ played: number; width: number; error: string | null }>((resolve) => {
        // Runs in the page; the node type library has no DOM, hence the loose type.
        const video = (globalThis as any).document.getElementById('v');
        const finish = () => resolve({ played: video.currentTime, width: video.videoWidth, error: video.error ? String(video.error.code) : null });
        video.addEventListener('error', finish);
        video.addEventListener('timeupdate', () => video.currentTime >= seconds && finish());
        setTimeout(finish, 10_000);
        video.src = src;
        void video.play().catch(() => undefined);
      }),
    { src, seconds },
  );
}

describe('stand-in video in Chromium', () => {
  const hls = () => `${standIns.webApi.url}/media/hls/clip-01/index.m3u8`;

  it('plays the MP4 video natively', async () => {
    const result = await playFor(`${standIns.webApi.url}/media/videos/video-01.mp4`, 1);
    expect(result).toMatchObject({ error: null, width: 640 });
    expect(result.played).toBeGreaterThanOrEqual(1);
  });

  it('plays the streamed video natively when the browser has HLS, and its segments are H.264 + AAC', async () => {
    const nativeHls = await page.evaluate(() => (globalThis as any).document.createElement('video').canPlayType('application/vnd.apple.mpegurl') as string);
    if (nativeHls) {
      const result = await playFor(hls(), 1);
      expect(result).toMatchObject({ error: null, width: 640 });
      expect(result.played).toBeGreaterThanOrEqual(1);
    } else {
      console.info('This Chromium has no native HLS playback; checking the segments with ffprobe instead.');
    }
    const playlist = await (await fetch(hls())).text();
    const segment = playlist.split('\n').find((line) => line.endsWith('.ts'))!;
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'csv=p=0', new URL(segment, hls()).href]);
    expect([...new Set(stdout.split('\n').filter(Boolean))].sort()).toEqual(['aac,audio', 'h264,video']);
  });
});
