/**
 * Each of the nine transitions between two real photos of the stand-in, played by the player from
 * two block starts on the window bus: while the change runs it is seen under way (the surface shows
 * neither photo alone), and afterwards the second photo stands everywhere.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getTransition } from '../../renderer/playout/transitions/registry.ts';
import { TransitionType } from '../../renderer/playout/transitions/transition-type.ts';
import { BLACK, distance, openPlayer, photoColour, photoFile, subBlock, type PlayerSession, type Rgb } from './player-harness.ts';

const output = path.join(fileURLToPath(new URL('../..', import.meta.url)), 'test-output');
const TRANSITION_MS = 1200;

/** Points off the photo's number (drawn white in the middle): edges, corners, above and below it. */
const POINTS = [
  ...[0.05, 0.25, 0.75, 0.95].flatMap((u) => [0.1, 0.5, 0.9].map((v) => [u, v] as const)),
  [0.5, 0.12],
  [0.5, 0.88],
] as const;

let session: PlayerSession;

/** Counts the programs the page links, so that a transition can be seen to link none of its own. */
const COUNT_LINKS = `(() => {
  window.__links = 0;
  const link = WebGL2RenderingContext.prototype.linkProgram;
  WebGL2RenderingContext.prototype.linkProgram = function (program) {
    window.__links++;
    return link.call(this, program);
  };
})();`;
const links = () => session.page.evaluate(() => (globalThis as any).__links as number);

beforeAll(async () => {
  const opened = Date.now();
  session = await openPlayer({ width: 640, height: 360, initScript: COUNT_LINKS });
  await mkdir(output, { recursive: true });
  // The surface compiles every transition's program while the page is idle, before any block.
  await session.waitForConsole((text) => text === '[media] The transition programs are compiled', opened);
});

afterAll(async () => {
  await session?.close();
});

async function waitForPhoto(n: number, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last: Rgb = [];
  while (Date.now() < until) {
    [last] = await session.sample([[0.1, 0.1]]);
    if (distance(last, photoColour(n)) <= 12) return;
  }
  throw new Error(`Photo ${n} did not show; last colour ${last}`);
}


describe('the nine transitions between two photos', () => {
  // What the screen may show on the way: nothing black at all; black only beside the entering
  // item (its colour background, the plain white texture scaled by the cover rule, is a square that
  // reaches past the photo's edge); or black in between (the old photo leaves before the new enters).
  it.each([
    [TransitionType.DipToBlackFade, 'through black'],
    [TransitionType.CrossFade, 'no black'],
    [TransitionType.HeartTransition, 'no black'],
    [TransitionType.CoverRightToLeft, 'black beside the entering item'],
    [TransitionType.CoverLeftToRight, 'black beside the entering item'],
    [TransitionType.CoverTopToBottom, 'black beside the entering item'],
    [TransitionType.CoverBottomToTop, 'black beside the entering item'],
    [TransitionType.SplitTransition, 'no black'],
    [TransitionType.MirrorTransition, 'through black'],
  ] as const)('%s (%s)', async (type, onTheWay) => {
    const first = 21 + 2 * Object.values(TransitionType).indexOf(type);
    const second = first + 1;
    const settings = [{ name: 'transition_type', value: type }];
    const block = (n: number) => subBlock(200 + n, { seconds: 30, files: [photoFile(session.photo(n))], settings });
    await session.send('BlockStarted', { block: block(first), state: 'playing', initial_transition_time: 0 });
    await waitForPhoto(first);

    const linked = await links();
    const since = Date.now();
    await session.send('BlockStarted', { block: block(second), state: 'playing', default_transition_time: TRANSITION_MS });
    // The old photo starts leaving once the new one is loaded.
    const began = await session.waitForConsole((text) => text.startsWith('[media] End transition'), since);
    const waits = getTransition(type).shouldWaitForTransitionEnd();
    const whole = waits ? 2 * TRANSITION_MS : TRANSITION_MS;

    // Screens read while the change runs: at least one shows it under way, neither photo alone.
    const during: Array<{ colours: Rgb[]; underWay: boolean }> = [];
    while (Date.now() < began + whole - 60) {
      const colours = await session.sample(POINTS);
      const away = (photo: number) => colours.some((colour) => distance(colour, photoColour(photo)) > 24);
      const underWay = away(first) && away(second);
      if (underWay && !during.some((earlier) => earlier.underWay)) await writeFile(path.join(output, `player-transition-${type}.png`), session.lastShot!);
      during.push({ colours, underWay });
    }
    expect(during.length).toBeGreaterThanOrEqual(2);
    expect(during.filter((screen) => screen.underWay).length, `no screen between the photos: ${JSON.stringify(during)}`).toBeGreaterThan(0);
    const black = (colour: Rgb) => distance(colour, BLACK) < 30;
    if (onTheWay === 'no black') expect(during.flatMap((screen) => screen.colours).filter(black)).toEqual([]);
    if (onTheWay === 'black beside the entering item') expect(during.filter((screen) => screen.colours.every(black))).toEqual([]);
    // Whether a transition passes through black is drawn at fixed progress values in tests/pages/transitions.test.ts;
    // screens read from a running change are too few on a busy machine to catch the short dip.
    expect(getTransition(type).shouldWaitForTransitionEnd()).toBe(onTheWay === 'through black');

    // Then the second photo stands everywhere (the play step of the start may run the entering
    // animation once more, so it is given some time beyond the transition).
    let after: Rgb[] = [];
    const off = () => after.filter((colour) => distance(colour, photoColour(second)) > 12);
    while (Date.now() < began + whole + 1500 && (after.length === 0 || off().length > 0)) after = await session.sample(POINTS);
    expect(off(), 'points not on the second photo').toEqual([]);
    // Its program was compiled ahead: no frame of it waited for a compile.
    expect(await links()).toBe(linked);
  });

  it('left no page errors', () => {
    expect(session.errors).toEqual([]);
  });
});
