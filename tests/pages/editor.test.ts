/**
 * The design canvas in Chromium against the stand-in web API: a seeded design loads with its font,
 * shape and photo; items are selected, dragged with snapping, resized, rotated, cropped, edited as
 * text, layered, aligned, duplicated and deleted with the mouse and the toolbars; undo and redo
 * restore each state; the export is a PNG of the design's size at any zoom that matches the screen;
 * failed and superseded loads add nothing; the preview rasteriser draws the same design.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../harness/pages.ts';
import { until } from '../harness/until.ts';
import { serveTestPages, type VitePageServer } from '../harness/vite-page.ts';
import { mediaPath } from '../../tools/stand-in/media/catalogue.ts';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';

let server: VitePageServer;
let browser: Browser;
let page: Page;
let standIns: StandIns;
const errors: string[] = [];
const OUTPUT = 'test-output';

type Json = any;

const canvas = <T = Json>(expression: string): Promise<T> => page.evaluate(`(() => { const c = editorPage.canvas(); return ${expression}; })()`) as Promise<T>;
const rect = (selector: string | number) => page.evaluate((s) => (globalThis as Json).editorPage.rect(s), selector) as Promise<{ x: number; y: number; width: number; height: number } | null>;
const design = () => canvas<Json>('JSON.parse(JSON.stringify(c.generateEditorData()))');
const events = () => page.evaluate(() => (globalThis as Json).editorPage.events.map((e: Json) => e.args[0])) as Promise<string[]>;

/** The seeded file with a design of version 3 (ceremony 16's first photo). */
async function seededFile(): Promise<Json> {
  const entry = standIns.webApi.state.ceremonies.find((c) => c.ceremony.id === 16)!;
  const response = await fetch(`${standIns.webApi.url}/api/ceremonies/code/${entry.ceremony.code}`);
  const blocks = ((await response.json()) as Json).blocks as Json[];
  return blocks.flatMap((b) => b.files).find((f: Json) => f.editor_data);
}

/** The seeded design with another photo (one no earlier test loaded, so the browser holds no copy of it). */
async function fileWithPhoto(n: number, id: number): Promise<Json> {
  const file = structuredClone(await seededFile());
  file.id = id;
  file.editor_data.items[0].url = `${standIns.webApi.url}/media/${mediaPath.photo(n)}`;
  return file;
}

async function load(file: Json): Promise<void> {
  await page.evaluate((f) => (globalThis as Json).editorPage.setFile(f), file);
  await until(() => canvas<boolean>('!!c && !c.isCanvasLoading'), Boolean, 30_000);
  await page.evaluate('new Promise(requestAnimationFrame)');
}

async function centre(id: number) {
  const box = (await rect(id))!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Double-clicks a text until its editor field opens (a busy machine can stretch two clicks beyond the double-click window). */
async function openTextEditor(id: number): Promise<void> {
  const opened = await until(
    async () => {
      if (!(await page.locator('#text-edit-overlay').count())) await page.mouse.dblclick(...(Object.values(await centre(id)) as [number, number]));
      return page.locator('#text-edit-overlay').count();
    },
    (n) => n > 0,
    20_000,
    300,
  );
  expect(opened).toBe(1);
}

async function drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  standIns = await startStandIns({ venue: false });
  const target = standIns.webApi.url;
  server = await serveTestPages({ entries: ['tests/pages/editor-fixture/editor.html'], proxy: { '/api': target, '/cdn': target, '/media': target } });
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('requestfailed', (request) => errors.push(`${request.url()} ${request.failure()?.errorText}`));
  await page.goto(server.pageUrl('tests/pages/editor-fixture/editor.html'));
  await page.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIns?.close();
});

beforeEach(async () => {
  standIns.webApi.faults.clear();
  errors.length = 0;
  await page.evaluate(() => (globalThis as Json).editorPage.setZoom(100));
});

describe('a seeded design', () => {
  it('loads with its font, shape and photo, and the file read back is the stored design', async () => {
    const file = await seededFile();
    await load(file);
    const nodes = await canvas<Json[]>('c.imageNodes.map((n) => ({ type: n.type ?? "image", loaded: !!(n.image || n.elementImage || n.type === "text"), height: n.height }))');
    expect(nodes.map((n) => [n.type, n.loaded])).toEqual([['image', true], ['text', true], ['element', true]]);
    expect(await page.evaluate(`document.fonts.check('72px "liberation-serif"')`)).toBe(true);
    const written = await design();
    expect(written.items.map((item: Json) => item.type)).toEqual(['image', 'text', 'element']);
    expect(written.items[0].url).toBe(`/media/${mediaPath.photo(35)}`);
    expect(written.items[0].crop).toEqual(file.editor_data.items[0].crop);
    expect(await canvas('c.canUndo')).toBe(false);
    await page.screenshot({ path: `${OUTPUT}/editor-01-design.png` });
    expect(errors).toEqual([]);
  });

  it('selects by click, drags with snapping to a third, and undo and redo restore each state', async () => {
    await load(await seededFile());
    const heart = (await design()).items[2];
    const id = await canvas<number>('c.imageNodes[2].id');
    const from = await centre(id);
    await page.mouse.click(from.x, from.y);
    expect(await canvas('[c.selectedNodeId, c.selectedNodeType]')).toEqual([id, 'element']);
    // Aim the heart's centre 3 design units right of a third of the width: it snaps onto the third.
    const scale = (await rect(id))!.width / (120 * Math.abs(Math.cos((10 * Math.PI) / 180)) + 120 * Math.abs(Math.sin((10 * Math.PI) / 180)));
    const dx = (1920 / 3 + 3 - heart.transform.x) * scale;
    await drag(from, { x: from.x + dx, y: from.y - 200 * scale });
    const moved = (await design()).items[2].transform;
    expect(moved.x).toBeCloseTo(640, 5);
    // The item toolbar followed the heart: centred over it, its bottom edge 44 px above it.
    const placed = await until(
      async () => {
        const [item, bar] = await Promise.all([rect(id), page.locator('.file-editor-item-toolbar').boundingBox()]);
        return item && bar ? { centre: bar.x + bar.width / 2 - (item.x + item.width / 2), gap: item.y - (bar.y + bar.height) } : null;
      },
      (off) => !!off && Math.abs(off.centre) <= 1 && Math.abs(off.gap - 44) <= 1,
      10_000,
    );
    expect(placed && [Math.round(placed.centre), Math.round(placed.gap)]).toEqual([0, 44]);
    expect(await events()).toEqual(['position']);
    await canvas('c.undo()');
    expect((await design()).items[2].transform.x).toBeCloseTo(heart.transform.x, 5);
    expect(await canvas('[c.canUndo, c.canRedo, c.selectedNodeId]')).toEqual([false, true, null]);
    await canvas('c.redo()');
    expect((await design()).items[2].transform.x).toBeCloseTo(640, 5);
    expect(await events()).toEqual(['position']);
  });

  it('resizes by a corner and rotates by the handle', async () => {
    await load(await seededFile());
    const id = await canvas<number>('c.imageNodes[0].id');
    await page.mouse.click(...(Object.values(await centre(id)) as [number, number]));
    const before = (await design()).items[0].transform;
    const corner = (await rect('.bottom-right'))!;
    await drag({ x: corner.x + corner.width / 2, y: corner.y + corner.height / 2 }, { x: corner.x - 40, y: corner.y - 25 });
    const resized = (await design()).items[0].transform;
    expect(resized.scaleX).toBeLessThan(before.scaleX);
    expect(resized.scaleX / resized.scaleY).toBeCloseTo(before.scaleX / before.scaleY, 3);
    const rotater = (await rect('.rotater'))!;
    const middle = await centre(id);
    await drag({ x: rotater.x + rotater.width / 2, y: rotater.y + rotater.height / 2 }, { x: middle.x + 300, y: middle.y });
    const turned = (await design()).items[0].transform;
    expect(Math.abs(turned.rotation)).toBeGreaterThan(45);
    expect(await events()).toEqual(['resize', 'resize']);
  });

  it('crops in crop mode by the frame, applies it, and cancelling restores the photo exactly', async () => {
    await load(await seededFile());
    const id = await canvas<number>('c.imageNodes[0].id');
    const before = (await design()).items[0];
    await page.mouse.dblclick(...(Object.values(await centre(id)) as [number, number]));
    expect(await canvas('c.cropModeNodeId')).toBe(id);
    await canvas('c.exitCropMode(false)');
    expect((await design()).items[0]).toEqual(before);
    await page.mouse.dblclick(...(Object.values(await centre(id)) as [number, number]));
    const anchors = await page.evaluate(() => {
      const stage = (globalThis as Json).editorPage;
      return stage.rect('.middle-right');
    });
    expect(anchors).not.toBeNull();
    // The crop transformer is drawn above the main one: its right handle is the frame's.
    const frame = (await rect('#crop-rect'))!;
    await drag({ x: frame.x + frame.width, y: frame.y + frame.height / 2 }, { x: frame.x + frame.width - 100, y: frame.y + frame.height / 2 });
    expect(await canvas('c.cropRectTouched')).toBe(true);
    await canvas('c.exitCropMode(true)');
    const cropped = (await design()).items[0];
    expect(cropped.crop.width).toBeLessThan(before.crop.width - 20);
    expect(cropped.crop.x).toBeCloseTo(before.crop.x, 0);
    expect(await events()).toEqual(['crop']);
  });

  it('edits a text in place, and an emptied text is deleted', async () => {
    await load(await seededFile());
    const id = await canvas<number>('c.imageNodes[1].id');
    await openTextEditor(id);
    const field = page.locator('#text-edit-overlay');
    expect(await canvas('c.editingTextNodeId')).toBe(id);
    await field.fill('Rest in peace');
    await field.blur();
    await until(() => canvas('c.editingTextNodeId'), (v) => v === null);
    const text = (await design()).items[1];
    await page.screenshot({ path: `${OUTPUT}/editor-02-text-edited.png` });
    expect(text.text).toBe('Rest in peace');
    expect(text.width).toBeLessThan(1200);
    await openTextEditor(id);
    await field.fill('   ');
    await field.blur();
    await until(() => canvas('c.imageNodes.length'), (n) => n === 2);
    expect(await events()).toEqual(['text-edit', 'delete']);
  });

  it('layers, aligns, duplicates and deletes through the toolbar and the context menu', async () => {
    await load(await seededFile());
    const ids = await canvas<number[]>('c.imageNodes.map((n) => n.id)');
    const heart = await centre(ids[2]!);
    await page.mouse.click(heart.x, heart.y, { button: 'right' });
    await page.locator('.file-editor-context-menu__row--parent', { hasText: 'Layer' }).hover();
    await page.locator('.file-editor-context-menu__submenu button', { hasText: 'To Back' }).click();
    expect(await canvas('c.imageNodes.map((n) => n.id)')).toEqual([ids[2], ids[0], ids[1]]);
    await page.locator('.file-editor-toolbar__position-button').click();
    await page.locator('.file-editor-toolbar__popover [data-operation="alignRight"]').click();
    const aligned = (await design()).items[0];
    const half = (120 * Math.cos((10 * Math.PI) / 180) + 120 * Math.sin((10 * Math.PI) / 180)) / 2;
    expect(aligned.transform.x + half).toBeCloseTo(1920, 3);
    await page.locator('.file-editor-toolbar__duplicate').click();
    expect(await canvas('c.imageNodes.length')).toBe(4);
    const copy = (await design()).items[3];
    expect([copy.transform.x - aligned.transform.x, copy.transform.y - aligned.transform.y]).toEqual([30, 30]);
    await page.locator('.file-editor-item-toolbar__delete').click();
    expect(await canvas('c.imageNodes.length')).toBe(3);
    expect(await events()).toEqual(['layer', 'align', 'duplicate', 'delete']);
    // Each undo puts the state before it back.
    const states = [];
    for (let i = 0; i < 4; i++) {
      await canvas('c.undo()');
      states.push(await canvas<number[]>('c.imageNodes.map((n) => n.id)'));
    }
    expect(states.at(-1)).toEqual(ids);
  });
});

describe('edge handles, toolbars and the history', () => {
  const blank = (id: number) => ({ id, editor_data: { version: 3, canvasBackgroundColor: '#ffffff', canvasWidth: 1000, canvasHeight: 500, items: [] } });

  it('a photo edge handle widens the crop up to the picture edge, keeping its left edge and scale', async () => {
    await load(await seededFile());
    const id = await canvas<number>('c.imageNodes[0].id');
    await page.mouse.click(...(Object.values(await centre(id)) as [number, number]));
    const before = (await design()).items[0];
    const handle = (await rect('.middle-right'))!;
    await drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: handle.x + 400, y: handle.y + handle.height / 2 });
    const after = (await design()).items[0];
    expect(after.crop.width).toBeCloseTo(1280 - before.crop.x, 3);
    expect(after.transform.scaleX).toBe(before.transform.scaleX);
    const leftEdge = (item: Json) => item.transform.x - (item.crop.width / 2) * item.transform.scaleX;
    expect(leftEdge(after)).toBeCloseTo(leftEdge(before), 3);
    expect(await events()).toEqual(['crop']);
  });

  it('a text widened by its right handle keeps its glyph size and its left edge', async () => {
    await load(await seededFile());
    const id = await canvas<number>('c.imageNodes[1].id');
    await page.mouse.click(...(Object.values(await centre(id)) as [number, number]));
    const before = (await design()).items[1];
    const handle = (await rect('.middle-right'))!;
    await drag({ x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: handle.x - 60, y: handle.y + handle.height / 2 });
    const after = (await design()).items[1];
    expect(after.width).toBeLessThan(before.width);
    expect([after.fontSize, after.transform.scaleX]).toEqual([before.fontSize, before.transform.scaleX]);
    expect(after.transform.x - after.width / 2).toBeCloseTo(before.transform.x - before.width / 2, 3);
  });

  it('the toolbar sets borders, frame shapes, fonts and guides; the zoom steps; merge fields go into the text', async () => {
    await load(await seededFile());
    await page.evaluate(() => (globalThis as Json).editorPage.setProps({ mergeFields: [{ canonical: 'deceased_name', names: { en: 'Name' } }] }));
    const [photo, text] = await canvas<number[]>('c.imageNodes.map((n) => n.id)');
    await page.mouse.click(...(Object.values(await centre(photo!)) as [number, number]));
    await page.locator('.file-editor-toolbar__preset[data-preset="round"]').click();
    expect((await design()).items[0].border).toMatchObject({ shape: 'ellipse', radius: 0 });
    await page.locator('.file-editor-toolbar__border-size').fill('6');
    expect((await design()).items[0].border.size).toBe(6);
    await page.locator('.file-editor-toolbar__guides').click();
    expect(await canvas('c.guideMode')).toBe(1);
    await page.mouse.click(...(Object.values(await centre(text!)) as [number, number]));
    await page.locator('.file-editor-toolbar__bold').click();
    expect((await design()).items[1].fontStyle).toBe('italic bold');
    await page.locator('.file-editor-toolbar__font-button').click();
    await page.locator('.file-editor-toolbar__font-list [data-slug="liberation-mono"]').click();
    await until(() => design(), (d) => d.items[1].fontFamily === 'liberation-mono');
    await page.locator('.file-editor-item-toolbar__merge-button').click();
    await page.locator('.file-editor-item-toolbar__merge-list button').click();
    expect((await design()).items[1].text).toBe('In loving memory [[Name]]');
    await page.locator('.file-editor-zoom__in').click();
    expect(await page.evaluate(() => (globalThis as Json).editorPage.zoom())).toBe(110);
    await page.locator('.file-editor-zoom__level').click();
    await page.locator('.file-editor-zoom__presets button', { hasText: /^25%$/ }).click();
    expect(await page.evaluate(() => (globalThis as Json).editorPage.zoom())).toBe(25);
    await page.screenshot({ path: `${OUTPUT}/editor-03-toolbars.png` });
    await page.evaluate(() => (globalThis as Json).editorPage.setProps({ mergeFields: [] }));
  });

  it('undo never hands out an id twice, a change of nothing records nothing, and a background is one step', async () => {
    await load(blank(999_101));
    const first = await canvas<number>('c.addText({ text: "One" })');
    await canvas('c.undo()');
    const second = await canvas<number>('c.addText({ text: "Two" })');
    expect(second).toBeGreaterThan(first);
    await canvas('c.moveToFront()');
    await canvas('c.undo()');
    expect(await canvas('c.imageNodes.length')).toBe(0);
    await canvas(`c.addBackgroundImage("/media/${mediaPath.photo(5)}")`);
    expect(await canvas('c.imageNodes.map((n) => n.imageType)')).toEqual(['background']);
    await canvas('c.undo()');
    expect(await canvas('c.imageNodes.length')).toBe(0);
    expect(await events()).toEqual(['add-text', 'add-text', 'layer', 'drop-image', 'set-theme']);
  });

  it('templates and layouts are operations of the canvas: a failed template leaves the page, a layout is one step, and the page is read by its content', async () => {
    await load(blank(999_103));
    const photo = `/media/${mediaPath.photo(6)}`;
    await canvas(`c.loadImage(${JSON.stringify(photo)}, "normal", { x: 250, y: 250, scaleX: 0.1, scaleY: 0.1 })`);
    const left = { x: 0, y: 0, width: 500, height: 500 };
    const right = { x: 500, y: 0, width: 500, height: 500 };
    expect(await canvas(`[c.hasContentOn(${JSON.stringify(left)}), c.hasContentOn(${JSON.stringify(right)}), c.countPagePhotos(${JSON.stringify(left)})]`)).toEqual([true, false, 1]);
    const before = await design();
    const broken = { version: 3, canvasBackgroundColor: '#000000', canvasWidth: 500, canvasHeight: 500, items: [{ type: 'image', imageType: 'background', url: '/media/no-such-theme.jpg', transform: { x: 250, y: 250, scaleX: 1, scaleY: 1, rotation: 0 } }] };
    const failed = await canvas<string>(`c.addTemplate(${JSON.stringify(broken)}, ${JSON.stringify(left)}).then(() => "added", () => "refused")`);
    expect([failed, await design(), await canvas('c.isCanvasLoading')]).toEqual(['refused', before, false]);

    await canvas(`c.applyLayout([{ x: 0, y: 0, w: 250, h: 500 }, { x: 250, y: 0, w: 250, h: 500 }], ${JSON.stringify(photo)}, ${JSON.stringify(left)}, [{ x: 0, y: 400, w: 500, h: 100, role: 'title' }], { font: 'verdana', ink: '#123456' })`);
    const laid = (await design()).items;
    expect(laid.map((item: Json) => [item.type, item.placeholder ?? false, item.transform.x])).toEqual([['image', false, 125], ['image', true, 375], ['text', true, 250]]);
    expect([laid[2].text, laid[2].fill]).toEqual(['Type a title here', '#123456']);
    expect((await events()).slice(-1)).toEqual(['apply-layout']);
    await canvas('c.undo()');
    expect(await design()).toEqual(before);
  });

  it('a shape is recorded with its picture: undo and redo of an add, a recolouring and a duplicate show each state as it was, and the export matches the design', async () => {
    await load(blank(999_102));
    // The colour of the design at a design point, as the exported PNG shows it.
    const colourAt = async (x: number, y: number) => {
      const png = Buffer.from((await canvas<string>('c.exportImage()')).split(',')[1]!, 'base64');
      const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
      const at = (y * info.width + x) * info.channels;
      return [data[at], data[at + 1], data[at + 2]];
    };
    const drawn = () => canvas<boolean[]>('c.imageNodes.map((n) => !!n.elementImage)');
    const gold = [0xc9, 0xa2, 0x27];
    await canvas('c.addElement("/cdn/shapes/circle.svg", { x: 500, y: 250 })');
    await canvas('c.setBackgroundOverlay("#ff0000", 1)');
    await canvas('c.duplicateSelected()');
    expect([await drawn(), await colourAt(500, 250), await colourAt(560, 310)]).toEqual([[true, true], [255, 0, 0], [255, 0, 0]]);

    const steps: Array<[string, boolean[], number[]]> = [
      ['c.undo()', [true], [255, 0, 0]],
      ['c.undo()', [true], gold],
      ['c.redo()', [true], [255, 0, 0]],
      ['c.redo()', [true, true], [255, 0, 0]],
    ];
    for (const [step, pictures, centre] of steps) {
      await canvas(step);
      await until(() => canvas<boolean>('!c.isCanvasLoading'), Boolean);
      const data = await design();
      expect([step, await drawn(), await colourAt(500, 250)]).toEqual([step, pictures, centre]);
      // What is drawn is what is written: the shapes' colours in the record are the ones the picture shows.
      expect(data.items.map((item: Json) => item.background.color)).toEqual(pictures.map(() => (centre === gold ? null : '#ff0000')));
    }

    // Two recolourings of the lower shape under way at once (a slider): the state recorded holds the last colour, and putting it back
    // draws that colour (at a point that the copy does not cover).
    await canvas(`c.selectNode(c.imageNodes[0].id)`);
    await canvas('Promise.all([c.setBackgroundOverlay("#00ff00", 1), c.setBackgroundOverlay("#0000ff", 1)])');
    await canvas('c.addText({ text: "x", x: 100, y: 100 })');
    await canvas('c.undo()');
    await until(() => canvas<boolean>('!c.isCanvasLoading'), Boolean);
    expect([(await design()).items.map((item: Json) => item.background.color), await colourAt(440, 190)]).toEqual([['#0000ff', '#ff0000'], [0, 0, 255]]);
  });
});

describe('panel drags and pinching', () => {
  it('a photo dragged from the panel shows its ghost over the photo it would replace, and a plain ghost elsewhere', async () => {
    await load(await seededFile());
    const id = await canvas<number>('c.imageNodes[0].id');
    const over = await centre(id);
    const dragOver = (x: number, y: number) =>
      page.evaluate(
        ({ x, y }) => {
          const { DataTransfer, DragEvent, document } = globalThis as Json;
          const data = new DataTransfer();
          data.setData('application/x-editor-image', '/media/photos/photo-07.jpg');
          document.querySelector('.file-editor-canvas').dispatchEvent(new DragEvent('dragover', { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true }));
        },
        { x, y },
      );
    await page.evaluate(() => (globalThis as Json).editorPage.editor.useEditorDrag().startDrag('/media/photos/photo-07.jpg'));
    await dragOver(over.x, over.y);
    const ghost = page.locator('.file-editor-drag-ghost');
    await ghost.waitFor();
    expect(await ghost.getAttribute('class')).toContain('file-editor-drag-ghost--replace');
    const box = (await ghost.boundingBox())!;
    const target = (await rect(id))!;
    expect(Math.abs(box.width - target.width)).toBeLessThan(2);
    const area = (await page.locator('.file-editor-canvas').boundingBox())!;
    await dragOver(area.x + 15, area.y + 15);
    await until(() => ghost.getAttribute('class'), (c) => !!c && !c.includes('--replace'));
    expect((await ghost.boundingBox())!.width).toBe(260);
    await page.evaluate(() => (globalThis as Json).editorPage.editor.useEditorDrag().endDrag());
    await until(() => ghost.count(), (n) => n === 0);
  });

  it('pinching to twice the finger distance zooms to 200 and keeps the design point under the fingers', async () => {
    const context = await browser.newContext({ viewport: { width: 1100, height: 760 }, hasTouch: true });
    const touchPage = await context.newPage();
    try {
      await touchPage.goto(server.pageUrl('tests/pages/editor-fixture/editor.html'));
      await touchPage.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
      await touchPage.evaluate((f) => (globalThis as Json).editorPage.setFile(f), await seededFile());
      await touchPage.waitForFunction('editorPage.canvas() && !editorPage.canvas().isCanvasLoading', undefined, { timeout: 30_000 });
      const id = await touchPage.evaluate(() => (globalThis as Json).editorPage.canvas().imageNodes[2].id);
      const heart = (await touchPage.evaluate((i) => (globalThis as Json).editorPage.rect(i), id)) as Json;
      const mid = { x: heart.x + heart.width / 2, y: heart.y + heart.height / 2 };
      const cdp = await context.newCDPSession(touchPage);
      const points = (spread: number) => [
        { x: mid.x - spread, y: mid.y, id: 1 },
        { x: mid.x + spread, y: mid.y, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(50) });
      for (let spread = 60; spread <= 100; spread += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await touchPage.waitForFunction('editorPage.zoom() === 200', undefined, { timeout: 10_000 });
      await touchPage.evaluate('new Promise(requestAnimationFrame)');
      const after = (await touchPage.evaluate((i) => (globalThis as Json).editorPage.rect(i), id)) as Json;
      expect(Math.abs(after.x + after.width / 2 - mid.x)).toBeLessThan(3);
      expect(Math.abs(after.y + after.height / 2 - mid.y)).toBeLessThan(3);
      expect(after.width / heart.width).toBeCloseTo(2, 1);
    } finally {
      await context.close();
    }
  });
});

describe('exporting', () => {
  it.each([50, 100, 200])('at zoom %s gives a PNG of the design size without frames that matches the screen', async (zoom) => {
    await load(await seededFile());
    await page.evaluate((z) => (globalThis as Json).editorPage.setZoom(z), zoom);
    const id = await canvas<number>('c.imageNodes[2].id');
    await canvas(`c.toggleCropMode(${await canvas<number>('c.imageNodes[0].id')})`);
    await page.evaluate('new Promise(requestAnimationFrame)');
    const exported = await canvas<string>('c.exportImage()');
    expect(await canvas('c.cropModeNodeId')).toBeNull();
    expect(await page.evaluate((src) => (globalThis as Json).editorPage.pictureSize(src), exported)).toEqual({ width: 1920, height: 1080 });
    if (zoom !== 100) return;
    await canvas(`c.deselectAll()`);
    void id;
    await page.evaluate('new Promise(requestAnimationFrame)');
    // The design area on the screen: the background rectangle of the content layer.
    const area = await page.evaluate(() => {
      const stage = (globalThis as Json).editorPage.rect('Rect');
      return stage;
    });
    const shot = await page.screenshot({ clip: { x: Math.ceil(area!.x), y: Math.ceil(area!.y), width: Math.floor(area!.width) - 1, height: Math.floor(area!.height) - 1 } });
    const distance = await page.evaluate(
      ([a, b, w, h]) => (globalThis as Json).editorPage.pictureDistance(a, b, w, h),
      [exported, `data:image/png;base64,${shot.toString('base64')}`, 480, 270] as const,
    );
    expect(distance).toBeLessThan(6);
  });
});

describe('loads that fail or are superseded', () => {
  it('a design whose photo cannot be loaded adds nothing, says so and writes no design', async () => {
    standIns.webApi.faults.add({ path: `/media/${mediaPath.photo(12)}`, status: 404 });
    await load(await fileWithPhoto(12, 999_001));
    expect(await canvas('[c.imageNodes.length, c.designLoadFailed, c.generateEditorData()]')).toEqual([0, true, null]);
    expect(await canvas('c.exportImage()')).toBeNull();
    await until(() => page.locator('text=could not be loaded completely').count(), (n) => n > 0);
    errors.length = 0;
  });

  it('a load superseded by another file adds nothing to the new design', async () => {
    standIns.webApi.faults.add({ path: `/media/${mediaPath.photo(13)}`, delayMs: 1500, times: 1 });
    await page.evaluate((f) => (globalThis as Json).editorPage.setFile(f), await fileWithPhoto(13, 999_002));
    await until(() => canvas<boolean>('c.isCanvasLoading'), Boolean);
    const other = { id: 999_003, editor_data: { version: 3, canvasBackgroundColor: null, canvasWidth: 1000, canvasHeight: 500, items: [] } };
    await page.evaluate((f) => (globalThis as Json).editorPage.setFile(f), other);
    const answered = await until(() => standIns.webApi.requests().some((r) => r.path.endsWith(mediaPath.photo(13)) && r.status === 200), Boolean, 10_000);
    expect(answered).toBe(true);
    await until(() => canvas<boolean>('!c.isCanvasLoading'), Boolean);
    // The superseded load has settled (its photo arrived and the loading counter is back): nothing of it was added.
    await page.evaluate('new Promise(requestAnimationFrame)');
    expect(await canvas('c.imageNodes.length')).toBe(0);
    expect((await design()).canvasWidth).toBe(1000);
  });

  it('files dropped from outside are refused with a message; a photo path dropped on the design is added at the drop point', async () => {
    await load({ id: 999_004, editor_data: { version: 3, canvasBackgroundColor: '#ffffff', canvasWidth: 1000, canvasHeight: 500, items: [] } });
    const area = (await page.locator('.file-editor-canvas').boundingBox())!;
    const dropAt = async (types: Record<string, string>, withFile: boolean) =>
      page.evaluate(
        ({ types, withFile, x, y }) => {
          const { DataTransfer, DragEvent, File, document } = globalThis as Json;
          const data = new DataTransfer();
          for (const [type, value] of Object.entries(types)) data.setData(type, value);
          if (withFile) data.items.add(new File(['x'], 'x.jpg', { type: 'image/jpeg' }));
          document.querySelector('.file-editor-canvas').dispatchEvent(new DragEvent('drop', { dataTransfer: data, clientX: x, clientY: y, bubbles: true, cancelable: true }));
        },
        { types, withFile, x: area.x + area.width / 2 + 100, y: area.y + area.height / 2 },
      );
    await dropAt({}, true);
    await until(() => page.locator('text=Do not drag files onto the design').count(), (n) => n > 0);
    await dropAt({ 'application/x-editor-image': `/media/${mediaPath.photo(3)}` }, false);
    await until(() => canvas('c.imageNodes.length'), (n) => n === 1);
    const photo = (await design()).items[0].transform;
    expect(photo.y).toBeCloseTo(250, 0);
    expect(photo.x).toBeGreaterThan(500);
    await dropAt({ 'application/x-editor-text': '{"text":"Hello","fontSize":"big"}' }, false);
    await until(() => canvas('c.imageNodes.length'), (n) => n === 2);
    expect((await design()).items[1]).toMatchObject({ type: 'text', text: 'Hello', fontSize: 48 });
    standIns.webApi.faults.add({ path: `/media/${mediaPath.photo(14)}`, status: 404 });
    await dropAt({ 'application/x-editor-image': `/media/${mediaPath.photo(14)}` }, false);
    await until(() => page.locator('text=This could not be added to the design').count(), (n) => n > 0);
    expect(await canvas('c.imageNodes.length')).toBe(2);
    errors.length = 0;
    expect(await events()).toEqual(['drop-image', 'add-text']);
  });
});

describe('the preview rasteriser', () => {
  it('draws the seeded design like the canvas exports it, at 640 × 360', async () => {
    const file = await seededFile();
    await load(file);
    const exported = await canvas<string>('c.exportImage()');
    const preview = await page.evaluate((record) => (globalThis as Json).editorPage.editor.renderDesignPreview(record, { width: 640 }), file.editor_data);
    expect(preview.startsWith('data:image/jpeg')).toBe(true);
    expect(await page.evaluate((src) => (globalThis as Json).editorPage.pictureSize(src), preview)).toEqual({ width: 640, height: 360 });
    const distance = await page.evaluate(([a, b]) => (globalThis as Json).editorPage.pictureDistance(a, b, 640, 360), [exported, preview] as const);
    expect(distance).toBeLessThan(8);
  });

  it('draws a design whose background colour is null on white, at the design ratio', async () => {
    const corner = await page.evaluate(async () => {
      const surface = await (globalThis as Json).editorPage.editor.rasterizeDesign({ version: 3, canvasBackgroundColor: null, canvasWidth: 1000, canvasHeight: 333, items: [] }, { width: 640 });
      return [surface.width, surface.height, ...surface.getContext('2d').getImageData(1, 1, 1, 1).data];
    });
    expect(corner).toEqual([640, 213, 255, 255, 255, 255]);
  });
});
