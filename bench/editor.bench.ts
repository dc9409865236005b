/**
 * The design editor against a bare scene-graph stage with the same 60 items in the same browser:
 * - frames drawn per second while one item is dragged among the 60 (the editor's snapping, guides and
 *   change reporting included), against dragging the same item on the bare stage; once for an item
 *   that the drag selects, once for an item that is selected already (its frame and handles follow
 *   the drag; on the bare stage the scene graph's own transformer frames the item);
 * - the time to rasterise a 1920x1080 design with the preview rasteriser, against a fresh bare stage
 *   of the same items rendered to a canvas.
 */
import type { Page } from 'playwright-core';
import { launchTestBrowser } from '../tests/harness/pages.ts';
import { serveBuiltPages } from '../tests/harness/built-page.ts';
import { benchDesign } from '../tests/pages/editor-fixture/bench-design.ts';
import { mediaPath } from '../tools/stand-in/media/catalogue.ts';
import { startStandIns } from '../tools/stand-in/index.ts';
import { median } from './statistics.ts';

type Row = { name: string; ours: number; reference: number; unit: string; against?: string };

const DRAG_ROUNDS = 3;
const DRAG_MOVES = 60;
const RASTER_ROUNDS = 5;
const log = (text: string) => process.stderr.write(`  editor bench: ${text}\n`);

/** Counts the animation frames in which the layer drew, while the pointer drags from the box's centre along a loop. */
async function dragFrames(page: Page, layerExpression: string, box: { x: number; y: number; width: number; height: number }): Promise<number> {
  await page.evaluate(`(() => {
    const layer = ${layerExpression};
    window.__frames = { drew: false, frames: 0, running: true };
    layer.on('draw.bench', () => (window.__frames.drew = true));
    const tick = () => {
      if (window.__frames.drew) window.__frames.frames++;
      window.__frames.drew = false;
      if (window.__frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const start = Date.now();
  for (let step = 0; step < DRAG_MOVES; step++) {
    const angle = (step / DRAG_MOVES) * Math.PI * 2;
    await page.mouse.move(x + Math.cos(angle) * 150 - 150, y + Math.sin(angle) * 100);
  }
  await page.mouse.up();
  const seconds = (Date.now() - start) / 1000;
  const frames = (await page.evaluate(`(() => { window.__frames.running = false; (${layerExpression}).off('draw.bench'); return window.__frames.frames; })()`)) as number;
  return frames / seconds;
}

export async function run(): Promise<Row[]> {
  const standIns = await startStandIns({ venue: false });
  const target = standIns.webApi.url;
  // Both pages as production builds, the way the application's pages ship.
  const server = await serveBuiltPages({ pages: ['tests/pages/editor-fixture/editor.html', 'tests/pages/editor-fixture/bare-konva.html'], proxy: { '/api': target, '/cdn': target, '/media': target } });
  const browser = await launchTestBrowser();
  try {
    const design = benchDesign((n) => `/media/${mediaPath.photoThumbnail(n)}`);
    const ours = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    const bare = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    await ours.goto(server.pageUrl('tests/pages/editor-fixture/editor.html'));
    await bare.goto(server.pageUrl('tests/pages/editor-fixture/bare-konva.html'));
    for (const page of [ours, bare]) await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
    await ours.evaluate((d) => (globalThis as any).editorPage.setFile({ id: 1, editor_data: d }), design);
    await ours.waitForFunction('editorPage.canvas() && !editorPage.canvas().isCanvasLoading', undefined, { timeout: 60_000 });
    log('designs loading');
    await bare.evaluate((d) => (globalThis as any).barePage.show(d), design);
    log('designs shown');

    const ourRates: number[] = [];
    const bareRates: number[] = [];
    for (let round = 0; round < DRAG_ROUNDS; round++) {
      const id = await ours.evaluate(() => (globalThis as any).editorPage.canvas().imageNodes[31].id);
      await ours.bringToFront();
      ourRates.push(await dragFrames(ours, 'editorPage.konva.stages[0].getLayers()[1]', await ours.evaluate((i) => (globalThis as any).editorPage.rect(i), id)));
      await bare.bringToFront();
      log(`drag round ${round}`);
      bareRates.push(await dragFrames(bare, 'barePage.contentLayer()', await bare.evaluate(() => (globalThis as any).barePage.rect('32'))));
    }

    // The same drag of an item that a click selected first; the bare stage frames its item with the scene
    // graph's own transformer, so that both sides draw a selection that follows the drag.
    const ourSelectedRates: number[] = [];
    const bareSelectedRates: number[] = [];
    for (let round = 0; round < DRAG_ROUNDS; round++) {
      const id = await ours.evaluate(() => (globalThis as any).editorPage.canvas().imageNodes[31].id);
      await ours.bringToFront();
      const box = await ours.evaluate((i) => (globalThis as any).editorPage.rect(i), id);
      await ours.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await ours.waitForFunction((i) => (globalThis as any).editorPage.canvas().selectedNodeId === i, id);
      ourSelectedRates.push(await dragFrames(ours, 'editorPage.konva.stages[0].getLayers()[1]', box));
      await bare.bringToFront();
      log(`selected drag round ${round}`);
      await bare.evaluate(() => (globalThis as any).barePage.select('32'));
      bareSelectedRates.push(await dragFrames(bare, 'barePage.contentLayer()', await bare.evaluate(() => (globalThis as any).barePage.rect('32'))));
      await bare.evaluate(() => (globalThis as any).barePage.select(null));
    }

    const ourTimes: number[] = [];
    const bareTimes: number[] = [];
    // One warm-up each, so fonts, SVG texts and pictures come from the caches as they do for a library of previews.
    await ours.evaluate((d) => (globalThis as any).editorPage.editor.rasterizeDesign(d, { width: 1920 }), design);
    await bare.evaluate((d) => (globalThis as any).barePage.rasterize(d), design);
    for (let round = 0; round < RASTER_ROUNDS; round++) {
      ourTimes.push(await ours.evaluate(async (d) => { const start = performance.now(); await (globalThis as any).editorPage.editor.rasterizeDesign(d, { width: 1920 }); return performance.now() - start; }, design));
      bareTimes.push(await bare.evaluate(async (d) => { const start = performance.now(); await (globalThis as any).barePage.rasterize(d); return performance.now() - start; }, design));
    }
    return [
      { name: 'editor: frames while dragging one item among 60', ours: median(ourRates), reference: median(bareRates), unit: 'frames/s', against: 'bare scene-graph stage' },
      { name: 'editor: frames while dragging an item that is already selected, among 60', ours: median(ourSelectedRates), reference: median(bareSelectedRates), unit: 'frames/s', against: 'bare scene-graph stage, same drag, its own transformer on the item' },
      { name: 'editor: rasterise a 1920x1080 design of 60 items', ours: median(ourTimes), reference: median(bareTimes), unit: 'ms', against: 'bare stage to canvas' },
    ];
  } finally {
    await browser.close();
    await server.close();
    await standIns.close();
  }
}
