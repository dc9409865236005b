/**
 * `playout-app` for real (`main.ts` under Xvfb, its location on the venue stand-in) while the venue
 * misbehaves: its report route stalls, it asks for a transition no stop could wait out, and it goes
 * away in the middle of a slideshow. The window's pixels and the venue's log of reports are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_TRANSITION_MS } from '../../renderer/playout/transitions/timing.ts';
import { PlayerReportPath } from '../../src/shared/bus.ts';
import { assetColour } from '../../tools/stand-in/media/catalogue.ts';
import { until } from '../harness/until.ts';
import { startFixedRun, type FixedRun } from './fixed-run.ts';

/** How long a state may take to come on a machine that runs the whole suite. */
const LOADED_MS = 45_000;

let run: FixedRun;

const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
const near = (a: number[], b: number[], tolerance = 24) => a.every((channel, i) => Math.abs(channel - b[i]!) <= tolerance);
/** How much of a colour shows (0 black, 1 the whole colour), by its strongest channel. */
const shareOf = (rgb: number[], colour: string) => {
  const target = hex(colour);
  const strongest = target.indexOf(Math.max(...target));
  return rgb[strongest]! / target[strongest]!;
};

/** A point of the photo clear of its label. */
const photoPoint = () => run.colourAt(0.15, 0.15);

/** Waits until the window shows the colour. */
async function shows(colour: string, ms = LOADED_MS): Promise<void> {
  const seen = await until(photoPoint, (rgb) => near(rgb, hex(colour)), ms, 100);
  expect(seen).toSatisfy((rgb: number[]) => near(rgb, hex(colour)));
}

/** The reports of a block the venue has answered, in the order it answered them. */
const reportsOf = (id: number) =>
  run.venue.received.filter((request) => (request.path === PlayerReportPath.DurationUpdate || request.path === PlayerReportPath.Finished) && (request.body as { id?: number } | null)?.id === id);

beforeAll(async () => {
  run = await startFixedRun({ windowLocations: { 'normal-player': { x: 0, y: 0, width: 1280, height: 720 } } });
}, 120_000);

afterAll(async () => {
  await run?.close();
});

describe('the room screen against a venue that misbehaves', () => {
  it('reports in the order made while the report route stalls: stale clocks dropped, the end last, the venue’s clock at the end', async () => {
    const { photos } = run.ceremony;
    run.venue.setPathSwitch(PlayerReportPath.DurationUpdate, { delayMs: 3000 });
    try {
      await run.command('/api/player/blocks/play', { id: photos.id });
      const all = await until(() => reportsOf(photos.id), (list) => list.some((entry) => entry.path === PlayerReportPath.Finished), LOADED_MS);
      expect(all.at(-1)?.path).toBe(PlayerReportPath.Finished);
      expect(all.filter((entry) => entry.path === PlayerReportPath.Finished)).toHaveLength(1);
      const seconds = all.filter((entry) => entry.path === PlayerReportPath.DurationUpdate).map((entry) => (entry.body as { duration: number }).duration);
      // In the order made, and the seconds that waited behind a newer one never went.
      expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
      expect(new Set(seconds).size).toBe(seconds.length);
      expect(seconds.length).toBeLessThan(seconds.at(-1)!);
      expect(run.venue.status(run.ceremony.ceremony.id)).toMatchObject({ current_duration: 15, max_duration: 15, blocks_played: expect.arrayContaining([photos.id]) });
    } finally {
      run.venue.setPathSwitch(PlayerReportPath.DurationUpdate, null);
    }
  }, 120_000);

  it('cuts a ten-minute transition to the bound, and a stop under it takes effect at once: the photo fades out from where it stood', async () => {
    const { photos } = run.ceremony;
    const first = assetColour(1);
    await run.command('/api/player/blocks/stop', { id: photos.id });
    await until(photoPoint, (rgb) => near(rgb, [0, 0, 0]), LOADED_MS, 100);
    const mark = run.logText().length;
    await run.command('/api/player/blocks/play', { id: photos.id, initial_transition_time: 600_000 });
    await until(() => run.logText().slice(mark), (text) => text.includes(`The initial transition time of 600000 ms is cut to ${MAX_TRANSITION_MS} ms`), LOADED_MS);
    // The photo comes in slowly: stopped while it is partly there.
    const fading = await until(photoPoint, (rgb) => shareOf(rgb, first) > 0.08, LOADED_MS, 100);
    const atStop = shareOf(fading, first);
    expect(atStop).toBeLessThan(0.6);
    const stoppedAt = Date.now();
    await run.command('/api/player/blocks/stop', { id: photos.id });
    const seen: number[] = [];
    await until(
      async () => {
        const share = shareOf(await photoPoint(), first);
        seen.push(share);
        return share;
      },
      (share) => share < 0.03,
      MAX_TRANSITION_MS,
      100,
    );
    expect(Date.now() - stoppedAt).toBeLessThan(MAX_TRANSITION_MS);
    expect(seen.at(-1)).toBeLessThan(0.03);
    // It went out from where the stop found it, never further in (the stop reaches the page within moments).
    expect(Math.max(...seen)).toBeLessThan(atStop + 0.25);
  }, 120_000);

  it('plays a started slideshow to its end from what it fetched when the venue goes away two seconds in', async () => {
    const { photos } = run.ceremony;
    const mark = run.logText().length;
    await run.command('/api/player/blocks/play', { id: photos.id });
    await shows(assetColour(1));
    await until(() => run.logText().slice(mark), (text) => text.includes("Taking the block's pictures ahead"), LOADED_MS);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await run.venue.close();
    await shows(assetColour(2));
    await shows(assetColour(3));
  }, 120_000);
});
