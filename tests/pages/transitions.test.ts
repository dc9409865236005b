/**
 * Each transition drawn on a real WebGL surface in Chromium: the entering item (blue) over the
 * shown one (red), and the leaving item (red) over black, at progress 0, 0.5 and 1, compared point
 * by point with what the transition's rules say the surface shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser, openReadyFixture } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { TransitionType, type TransitionUniforms } from '../../renderer/playout/transitions/transition-type.ts';
import { getTransition } from '../../renderer/playout/transitions/registry.ts';
import { coverEase, heartShows, mirrorPose, splitAlpha } from '../../renderer/playout/transitions/timing.ts';
import type { RenderAnswer, RenderRequest } from './fixtures/transitions-protocol.ts';

const WIDTH = 160;
const HEIGHT = 90;
const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const BLACK = [0, 0, 0];

/** Points of the surface that are looked at (shares across and down). */
const points: Array<[number, number]> = [
  [0.5, 0.5],
  [0.1, 0.5],
  [0.9, 0.5],
  [0.5, 0.1],
  [0.5, 0.9],
  [0.5, 0.02],
  [0.05, 0.05],
  [0.95, 0.95],
  [0.3, 0.7],
];

type Role = 'enter' | 'leave';

function lerp(from: TransitionUniforms, to: TransitionUniforms, progress: number): TransitionUniforms {
  const out: TransitionUniforms = {};
  for (const key of Object.keys(to)) out[key] = from[key] + (to[key] - from[key]) * progress;
  return out;
}

/** The uniforms at a progress: an entering item goes from the base set to the start set, a leaving one from the start set to the end set. */
function uniformsAt(type: TransitionType, role: Role, progress: number): TransitionUniforms {
  const transition = getTransition(type);
  return role === 'enter'
    ? lerp(transition.getUniformBaseData(), transition.getUniformStartData(), progress)
    : lerp(transition.getUniformStartData(), transition.getUniformEndData(), progress);
}

/**
 * Where the mirror shows the item. Its four corners are projected to a trapezoid on the surface
 * (upright left and right edges, each with its own height), which the two triangles fill.
 */
function mirrorCovers(size: number, direction: number, u: number, v: number): boolean {
  const { angle, zoom } = mirrorPose(size);
  const d = 3;
  const corner = (rx: -1 | 1) => {
    const p = d / (d + rx * Math.sin(angle) * direction);
    return { x: 0.5 + (rx * Math.cos(angle) * p * zoom) / 2, halfHeight: (p * zoom) / 2 };
  };
  const left = corner(-1);
  const right = corner(1);
  if (u <= left.x || u >= right.x) return false;
  const halfHeight = left.halfHeight + ((right.halfHeight - left.halfHeight) * (u - left.x)) / (right.x - left.x);
  return Math.abs(v - 0.5) < halfHeight;
}

/** Share of the filtered item seen at (u, v) (pixel centres), by the transition's own rules. */
function shownShare(type: TransitionType, uniforms: TransitionUniforms, u: number, v: number): number | undefined {
  switch (type) {
    case TransitionType.CrossFade:
    case TransitionType.DipToBlackFade:
      return uniforms.opacity;
    case TransitionType.HeartTransition:
      return heartShows(uniforms.size, u, v, WIDTH, HEIGHT) ? 1 : 0;
    case TransitionType.SplitTransition:
      return splitAlpha(uniforms.size, u);
    case TransitionType.CoverRightToLeft:
      return u >= 1 - coverEase(uniforms.size) ? 1 : 0;
    case TransitionType.CoverLeftToRight:
      return u <= coverEase(uniforms.size) ? 1 : 0;
    case TransitionType.CoverTopToBottom:
      return v <= coverEase(uniforms.size) ? 1 : 0;
    case TransitionType.CoverBottomToTop:
      return v >= 1 - coverEase(uniforms.size) ? 1 : 0;
    case TransitionType.MirrorTransition: {
      return mirrorCovers(uniforms.size, uniforms.direction, u, v) ? 1 : 0;
    }
    default:
      return undefined;
  }
}

/** The share at a point, or undefined when the point lies on an edge of the shape (its neighbours disagree). */
function expectedShare(type: TransitionType, uniforms: TransitionUniforms, u: number, v: number): number | undefined {
  const x = Math.min(WIDTH - 1, Math.floor(u * WIDTH));
  const y = Math.min(HEIGHT - 1, Math.floor(v * HEIGHT));
  const at = (dx: number, dy: number) => shownShare(type, uniforms, (x + 0.5 + dx) / WIDTH, (y + 0.5 + dy) / HEIGHT);
  const centre = at(0, 0);
  if (centre === undefined) return undefined;
  const hardEdged = type !== TransitionType.CrossFade && type !== TransitionType.DipToBlackFade && type !== TransitionType.SplitTransition;
  if (hardEdged && [at(-3, 0), at(3, 0), at(0, -3), at(0, 3)].some((share) => share !== centre)) return undefined;
  return centre;
}

function mix(under: number[], over: number[], share: number): number[] {
  return under.map((channel, index) => channel * (1 - share) + over[index] * share);
}

const cases = Object.values(TransitionType).flatMap((type) =>
  (['enter', 'leave'] as const).flatMap((role) => [0, 0.5, 1].map((progress) => ({ type, role, progress }))),
);

describe('transitions on a WebGL surface', () => {
  let server: VitePageServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await serveTestPages();
    browser = await launchTestBrowser();
    page = await openReadyFixture(browser, server.pageUrl('tests/pages/fixtures/transitions.html'));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function render(request: RenderRequest): Promise<RenderAnswer> {
    type TestWindow = { transitionPage: { render(r: RenderRequest): Promise<RenderAnswer> } };
    return page.evaluate((r) => (globalThis as unknown as TestWindow).transitionPage.render(r), request);
  }

  it('draws with WebGL', async () => {
    const answer = await render({ type: 'cross_fade', uniforms: { opacity: 1 }, role: 'leave', points: [[0.5, 0.5]] });
    expect(answer.rendererName).toBe('webgl');
    expect(answer.colours[0].slice(0, 3)).toEqual(RED);
  });

  it.each(cases)('$type $role at progress $progress', async ({ type, role, progress }) => {
    const uniforms = uniformsAt(type, role, progress);
    const answer = await render({ type, uniforms, role, points });
    const under = role === 'enter' ? RED : BLACK;
    const over = role === 'enter' ? BLUE : RED;
    let checked = 0;
    points.forEach(([u, v], index) => {
      const share = expectedShare(type, uniforms, u, v);
      if (share === undefined) return;
      checked++;
      const expected = mix(under, over, share);
      const actual = answer.colours[index].slice(0, 3);
      actual.forEach((channel, c) => {
        expect(Math.abs(channel - expected[c]), `${type} ${role} ${progress} at (${u}, ${v}): ${actual} vs ${expected.map(Math.round)}`).toBeLessThanOrEqual(8);
      });
    });
    expect(checked).toBeGreaterThanOrEqual(5);
  });
});
