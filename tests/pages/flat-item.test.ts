/**
 * A photo item flattened once and drawn straight through its transition's program shows exactly what
 * the same item drawn through the transition filter shows: every pixel of the surface, for each of
 * the nine transitions part way through and at the values that show the item whole (drawn there
 * without the transition's arithmetic), over another item (blending) and with a background wider
 * than the surface (the covers draw outside it); and an opaque picture that covers the surface is
 * drawn from its own texture, with no flattening pass, to the same pixels where the transition
 * leaves every pixel in place (and flattened where it moves them).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchTestBrowser, openReadyFixture } from '../harness/pages.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { getTransition } from '../../renderer/playout/transitions/registry.ts';
import { TransitionType } from '../../renderer/playout/transitions/transition-type.ts';
import type { FlatAnswer, FlatRequest } from './fixtures/flat-item-protocol.ts';

const cases: FlatRequest[] = [
  { type: TransitionType.DipToBlackFade, uniforms: { opacity: 0.4 } },
  { type: TransitionType.CrossFade, uniforms: { opacity: 0.7 } },
  { type: TransitionType.HeartTransition, uniforms: { size: 0.6 } },
  { type: TransitionType.CoverRightToLeft, uniforms: { size: 0.5 } },
  { type: TransitionType.CoverLeftToRight, uniforms: { size: 0.3 } },
  { type: TransitionType.CoverTopToBottom, uniforms: { size: 0.6 } },
  { type: TransitionType.CoverBottomToTop, uniforms: { size: 0.45 } },
  { type: TransitionType.SplitTransition, uniforms: { size: 0.4 } },
  { type: TransitionType.MirrorTransition, uniforms: { size: 0.3, direction: -1 } },
  { type: TransitionType.MirrorTransition, uniforms: { size: 0.6, direction: 1 } },
  ...Object.values(TransitionType).map((type) => ({ type, uniforms: getTransition(type).getUniformStartData() })),
  // A picture with transparent stripes and no background: what lies under the item must show through them.
  { type: TransitionType.CoverRightToLeft, uniforms: { size: 0.5 }, bare: true },
  { type: TransitionType.MirrorTransition, uniforms: { size: 0.3, direction: -1 }, bare: true },
  { type: TransitionType.CrossFade, uniforms: { opacity: 1 }, bare: true },
];

/** An opaque picture as wide as the surface hides the background: drawn as it is where the transition leaves pixels in place. */
const covering: Array<FlatRequest & { passes: number }> = [
  { type: TransitionType.CrossFade, uniforms: { opacity: 0.7 }, covering: true, passes: 0 },
  { type: TransitionType.HeartTransition, uniforms: { size: 0.6 }, covering: true, passes: 0 },
  { type: TransitionType.SplitTransition, uniforms: { size: 0.4 }, covering: true, passes: 0 },
  { type: TransitionType.MirrorTransition, uniforms: { size: 0.6, direction: 1 }, covering: true, passes: 1 },
  { type: TransitionType.CoverLeftToRight, uniforms: { size: 0.3 }, covering: true, passes: 1 },
];

describe('a flattened photo item', () => {
  let server: VitePageServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await serveTestPages();
    browser = await launchTestBrowser();
    page = await openReadyFixture(browser, server.pageUrl('tests/pages/fixtures/flat-item.html'));
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function render(request: FlatRequest): Promise<FlatAnswer> {
    type TestWindow = { flatItemPage: { render(r: FlatRequest): FlatAnswer } };
    const answer = await page.evaluate((r) => (globalThis as unknown as TestWindow).flatItemPage.render(r), request);
    expect(answer.rendererName).toBe('webgl');
    expect(answer.itemPixels, 'the item shows').toBeGreaterThan(0);
    expect(answer.maxDifference, `at ${answer.at}: filter ${answer.filtered}, flattened ${answer.flat}`).toBeLessThanOrEqual(1);
    return answer;
  }

  it.each(cases)('$type at $uniforms draws what its filter draws', async (request) => {
    expect((await render(request)).flatteningPasses).toBe(1);
  });

  it.each(covering)('$type at $uniforms with an opaque picture over the whole surface: $passes flattening passes', async ({ passes, ...request }) => {
    expect((await render(request)).flatteningPasses).toBe(passes);
  });
});
