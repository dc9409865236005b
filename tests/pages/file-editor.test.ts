/**
 * The design editor as the web portal shows it: a block's file tiles with their actions on, in
 * Chromium against the stand-in web API. A photo opens from its tile; templates, page layouts,
 * photos (an upload included), texts, shapes and backgrounds come from the side panels; the design
 * is saved, the editor moves to the next photo and closes with its question; browser back closes
 * it; and the player then shows the saved picture for that photo.
 */
import { mkdirSync } from 'node:fs';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../harness/until.ts';
import { openFileEditorPage, type FileEditorSession } from './file-editor-harness.ts';
import { photoFile, subBlock } from './player-harness.ts';

type Json = any;
const OUTPUT = 'test-output';
let session: FileEditorSession;
let ceremony: { code: string; blockId: number; fileIds: number[] };

const canvas = <T = Json>(expression: string) => session.canvas<T>(expression);
const nodes = () => session.nodes();
const events = (name: string) => session.events(name);
const tab = (name: string) => session.tab(name);
const openEditor = (fileId: number) => session.openEditor(fileId);
const canvasReady = () => session.canvasReady();
const closed = () => session.closed();
const stored = (fileId: number) => session.stored(ceremony.code, fileId);
const page = () => session.page;

/** A JPEG of one colour, as a user would upload it. */
const jpeg = (colour: string) => sharp({ create: { width: 800, height: 600, channels: 3, background: colour } }).jpeg().toBuffer();

beforeAll(async () => {
  mkdirSync(OUTPUT, { recursive: true });
  session = await openFileEditorPage(['tests/pages/fixtures/player.html']);
  // Ceremony 2: a chapter block whose first chapter holds three photos.
  ceremony = session.firstChapter(2);
}, 180_000);

afterAll(() => session?.close());

beforeEach(() => session.reset(ceremony.code, ceremony.blockId));

describe('editing a photo from its file tile', () => {
  it('applies a template and a page layout, adds from every panel (an upload included), saves, and the player shows the saved picture', async () => {
    const fileId = ceremony.fileIds[0]!;
    await openEditor(fileId);
    const photo = (await nodes())[0]!;
    expect(await page().locator('.file-editor-tab').allTextContents()).toEqual(['Templates', 'Page layouts', 'Photos', 'Backgrounds', 'Text', 'Icons']);

    // A template: the page holds the photo, so the editor asks first; the photo goes into the slot.
    const framed = page().locator('.file-editor-template__tile', { hasText: 'Framed photo' });
    await framed.locator('img').waitFor({ timeout: 30_000 });
    await until(() => page().locator('.file-editor-template__tile img').count(), (n) => n === 3, 30_000);
    await page().screenshot({ path: `${OUTPUT}/file-editor-01-opened.png` });
    await framed.click();
    await page().locator('.confirm-proceed').click();
    await until(nodes, (list) => list.length === 3, 30_000);
    expect((await nodes()).map((n) => [n.type, n.imageType ?? null, n.url ?? n.text])).toEqual([
      ['image', 'background', '/cdn/editor-theme-files/marble.jpg'],
      ['image', 'normal', photo.url],
      ['text', null, 'In loving memory'],
    ]);
    await page().screenshot({ path: `${OUTPUT}/file-editor-02-template.png` });

    // A page layout of two photos: the page's photo fills the first slot, a placeholder the second.
    await tab('layouts');
    await page().locator('.file-editor-layouts__tile[data-layout="two-photos"]').click();
    await until(nodes, (list) => list.some((n) => n.placeholder), 20_000);
    const afterLayout = await nodes();
    const placeholder = afterLayout.find((n) => n.placeholder)!;
    expect([afterLayout.find((n) => n.url === photo.url)!.x < 960, placeholder.x > 960]).toEqual([true, true]);

    // A library photo picked while the placeholder is selected takes the placeholder's place.
    await tab('photos');
    await canvas(`c.selectNode(${placeholder.id})`);
    const library = page().locator('.file-editor-photos__tile:not(.file-editor-photos__tile--own)');
    await library.first().waitFor();
    await library.nth(1).click();
    await until(nodes, (list) => !list.some((n) => n.placeholder), 20_000);
    expect((await nodes()).length).toBe(afterLayout.length);

    // An upload: the stand-in takes the picture, the list reloads with it first, and it is added.
    await page().locator('.file-editor-photos__upload input[type=file]').setInputFiles({ name: 'family.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#2f7d4f') });
    const uploaded = page().locator('.file-editor-photos__tile', { hasText: 'family.jpg' });
    await uploaded.waitFor({ timeout: 20_000 });
    expect(await uploaded.locator('.file-editor-photos__delete').count()).toBe(1);
    await uploaded.click();
    await until(nodes, (list) => list.some((n) => String(n.url).includes('/library-files/')), 20_000);

    // Texts, a text layout, a shape and a background.
    await tab('text');
    await page().locator('.file-editor-text__quick[data-kind="heading"]').click();
    await page().locator('.file-editor-text__layout', { hasText: 'Name and dates' }).click();
    await tab('elements');
    await page().locator('.file-editor-elements__tile', { hasText: 'Heart' }).click();
    await tab('backgrounds');
    await page().locator('.file-editor-backgrounds__tile', { hasText: 'Evening sky' }).click();
    await until(nodes, (list) => list.filter((n) => n.imageType === 'background').length === 2 && list.some((n) => n.type === 'element'), 20_000);
    await canvasReady();
    const texts = (await nodes()).filter((n) => n.type === 'text').map((n) => n.text);
    expect(texts).toEqual(['In loving memory', 'Header', 'Name', '1940 - 2024']);
    await page().screenshot({ path: `${OUTPUT}/file-editor-03-panels.png` });

    // Saving sends the design and its picture; the tile shows the saved picture; the editor closes.
    const count = (await nodes()).length;
    await page().locator('.file-editor__save').click();
    await closed();
    const [saved] = await events('save');
    expect(session.puts.at(-1)!.body).toMatchObject({ name: 'Photo 7.jpg', block_id: ceremony.blockId, editor_data: { version: 3 }, updated_image: expect.stringMatching(/^data:image\/png;base64,/) });
    expect(stored(fileId).editor_data.items).toHaveLength(count);
    expect(saved.public_path).toContain('/rendered.png');
    await until(() => page().locator(`.tile[data-file-id="${fileId}"] .file-block__picture`).getAttribute('style'), (style) => String(style).includes('rendered.png'), 20_000);
    expect(session.errors).toEqual([]);

    // The player shows the saved picture for that photo.
    const player = await session.browser.newPage({ viewport: { width: 960, height: 540 } });
    try {
      await player.goto(session.server.pageUrl('tests/pages/fixtures/player.html'));
      await player.waitForFunction('document.body.dataset.ready === "true"', undefined, { timeout: 60_000 });
      const rendered = Buffer.from(session.puts.at(-1)!.body.updated_image.split(',')[1], 'base64');
      const expected = await sharp(rendered).resize(960, 540).removeAlpha().raw().toBuffer();
      const original = await sharp(Buffer.from(await (await fetch(`${session.standIns.webApi.url}${photo.url}`)).arrayBuffer())).resize(960, 540).removeAlpha().raw().toBuffer();
      const block = subBlock(9100, { seconds: 60, files: [photoFile(saved.public_path)] });
      await player.evaluate((data) => (globalThis as Json).playerPage.send('BlockStarted', data), { block, state: 'playing', initial_transition_time: 0 });
      const distanceTo = (reference: Buffer) => async () => {
        const shot = await sharp(await player.screenshot({ type: 'png' })).resize(960, 540).removeAlpha().raw().toBuffer();
        let sum = 0;
        for (let i = 0; i < shot.length; i++) sum += Math.abs(shot[i]! - reference[i]!);
        return sum / shot.length;
      };
      const distance = await until(distanceTo(expected), (d) => d < 12, 30_000, 250);
      expect(distance).toBeLessThan(12);
      expect(await distanceTo(original)()).toBeGreaterThan(30);
      await player.screenshot({ path: `${OUTPUT}/file-editor-04-player.png` });
    } finally {
      await player.close();
    }
  });
});

describe('moving on and closing', () => {
  it('saves and moves to the next photo, but stays on the photo with its changes when the save fails', async () => {
    const [, second, third] = ceremony.fileIds as [number, number, number];
    await openEditor(second);
    const name = page().locator('#file-editor-name');
    expect(await name.inputValue()).toBe('Photo 8.jpg');
    // The photo is selected when it loads: an arrow key nudges it, which is a change.
    await page().keyboard.press('ArrowRight');
    session.standIns.webApi.faults.add({ path: `/api/ceremonies/code/${ceremony.code}/files/*`, method: 'PUT', status: 500, times: 1 });
    await page().locator('.file-editor__save-next').click();
    await until(() => session.puts.length, (n) => n === 1);
    await canvasReady();
    expect([await name.inputValue(), await events('files-updated')]).toEqual(['Photo 8.jpg', []]);

    await page().locator('.file-editor__save-next').click();
    await until(() => name.inputValue(), (value) => value === 'Photo 9.jpg', 20_000);
    await canvasReady();
    expect(session.puts.map((p) => [p.url.endsWith(`/files/${second}`), Object.keys(p.body).sort()])).toEqual([
      [true, ['block_id', 'editor_data', 'name', 'updated_image']],
      [true, ['block_id', 'editor_data', 'name', 'updated_image']],
    ]);
    expect((await events('files-updated'))[0][0].id).toBe(second);
    expect(await nodes()).toMatchObject([{ url: new URL(stored(third).original_path).pathname }]);

    // The next photo starts unchanged: saving sends only its name and block, and closing asks nothing.
    await page().locator('.file-editor__save').click();
    await closed();
    expect(Object.keys(session.puts.at(-1)!.body).sort()).toEqual(['block_id', 'name']);
  });

  it('asks before closing with changes, and browser back closes the editor the same way', async () => {
    const first = ceremony.fileIds[0]!;
    await openEditor(first);
    await page().evaluate('history.back()');
    await closed();
    expect((await events('is-editing')).at(-1)).toBe(false);

    await openEditor(first);
    await tab('text');
    await page().locator('.file-editor-text__quick[data-kind="body"]').click();
    const question = page().locator('.confirm-proceed', { hasText: 'Proceed' });
    await page().evaluate('history.back()');
    await question.waitFor();
    await page().locator('.confirm-cancel').click();
    await until(() => question.count(), (n) => n === 0);
    expect(await page().locator('.file-editor-workspace').count()).toBe(1);
    // Back again asks again: the history entry was put back.
    await page().evaluate('history.back()');
    await question.waitFor();
    await page().locator('.confirm-cancel').click();
    await page().locator('.file-editor__close').click();
    await question.waitFor();
    await page().screenshot({ path: `${OUTPUT}/file-editor-05-close-question.png` });
    await question.click();
    await closed();
  });

  it('closes after the error when the ceremony was submitted meanwhile', async () => {
    await openEditor(ceremony.fileIds[0]!);
    session.standIns.webApi.faults.add({ path: `/api/ceremonies/code/${ceremony.code}/files/*`, method: 'PUT', status: 409, body: { message: 'Ceremony already submitted', ceremony_code: ceremony.code }, times: 1 });
    await page().locator('.file-editor__save').click();
    await closed();
    expect(await events('save')).toEqual([]);
    await page().locator('.page-toasts', { hasText: 'Something went wrong.' }).waitFor();
  });

  it('a design that could not be loaded is said so and never saved over: changes are refused, an unchanged save keeps the stored design', async () => {
    const fileId = ceremony.fileIds[0]!;
    const design = { version: 3, canvasBackgroundColor: '#ffffff', canvasWidth: 1920, canvasHeight: 1080, items: [
      { type: 'image', imageType: 'normal', url: '/media/missing-photo.jpg', transform: { x: 960, y: 540, scaleX: 1, scaleY: 1, rotation: 0 }, crop: null, border: { color: '#ffffff', size: 0, radius: 0, shape: 'rect' }, background: { color: '#000000', opacity: 0 } },
    ] };
    Object.assign(stored(fileId), { editor_data: structuredClone(design) });
    await session.show(ceremony.code, ceremony.blockId);
    await openEditor(fileId);
    const notice = page().locator('.file-editor-workspace__load-failed');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('could not be loaded completely');
    await page().screenshot({ path: `${OUTPUT}/file-editor-08-design-not-loaded.png` });

    // New work on the half-loaded canvas: Save and Save & next send nothing, say why, and stay on the file.
    await tab('text');
    await page().locator('.file-editor-text__quick[data-kind="body"]').click();
    await until(nodes, (list) => list.length === 1);
    const toast = page().locator('.page-toasts', { hasText: 'could not be loaded completely' });
    for (const button of ['.file-editor__save', '.file-editor__save-next']) {
      await until(() => toast.count(), (n) => n === 0, 10_000);
      await page().locator(button).click();
      await toast.waitFor();
      await canvasReady();
    }
    expect([session.puts.length, await events('save'), await page().locator('.file-editor-workspace').count()]).toEqual([0, [], 1]);
    await page().locator('.file-editor__close').click();
    await page().locator('.confirm-proceed').click();
    await closed();

    // Without changes the name alone is saved, and the stored design stays whole.
    await openEditor(fileId);
    await notice.waitFor();
    await page().locator('#file-editor-name').fill('Renamed photo.jpg');
    await page().locator('.file-editor__save').click();
    await closed();
    expect(Object.keys(session.puts.at(-1)!.body).sort()).toEqual(['block_id', 'name']);
    expect([stored(fileId).name, stored(fileId).editor_data]).toEqual(['Renamed photo.jpg', design]);
  });

  it('moves a shape to the back with Ctrl+Shift+[ and forward with Ctrl+], as the physical bracket keys', async () => {
    await openEditor(ceremony.fileIds[2]!);
    await tab('elements');
    await page().locator('.file-editor-elements__tile', { hasText: 'Star' }).click();
    await until(nodes, (list) => list.at(-1)?.type === 'element', 20_000);
    const shape = (await nodes()).at(-1)!.id;
    await page().locator('.file-editor-canvas').hover();
    await page().keyboard.press('Control+Shift+BracketLeft');
    expect((await nodes())[0]!.id).toBe(shape);
    await page().keyboard.press('Control+BracketRight');
    expect((await nodes())[1]!.id).toBe(shape);
    await page().keyboard.press('Control+z');
    expect((await nodes())[0]!.id).toBe(shape);
  });
});

describe('the side panel on narrow windows', () => {
  it.each([
    [991, 0, 0],
    [1000, 1, 1],
  ])('at %i px the panel starts with %i panel open and keeps %i after an add', async (width, atStart, afterAdd) => {
    await page().setViewportSize({ width, height: 800 });
    try {
      await openEditor(ceremony.fileIds[1]!);
      expect(await page().locator('.file-editor-workspace__panel').count()).toBe(atStart);
      await tab('text');
      await page().locator('.file-editor-text__quick[data-kind="subheading"]').click();
      await until(nodes, (list) => list.some((n) => n.text === 'Sub header'), 20_000);
      expect(await page().locator('.file-editor-workspace__panel').count()).toBe(afterAdd);
      await page().locator('.file-editor__close').click();
      await page().locator('.confirm-proceed').click();
      await closed();
    } finally {
      await page().setViewportSize({ width: 1400, height: 900 });
    }
  });
});
