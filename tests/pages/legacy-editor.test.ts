/**
 * The older photo editor, opened from the file tile of a photo with a legacy design, in Chromium
 * against the stand-in: the design loads on the WebGL stage; the photo is turned, flipped and
 * outlined; the theme background is removed, another chosen, and an own background uploaded;
 * the design and its rendering are saved; the editor steps to the next photo once a save succeeds
 * and asks before closing with changes.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../harness/until.ts';
import { openFileEditorPage, type FileEditorSession } from './file-editor-harness.ts';

type Json = any;
const OUTPUT = 'test-output';
let session: FileEditorSession;
let ceremony: { code: string; blockId: number; legacyId: number; nextId: number };
const page = () => session.page;

const idle = () => until(() => page().locator('.file-edit__loading').count(), (n) => n === 0, 30_000);

beforeAll(async () => {
  session = await openFileEditorPage();
  const entry = session.standIns.webApi.state.ceremonies.find((c) => c.ceremony.id === 3)!;
  const block = entry.blocks.find((b) => b.name === 'Portraits')!;
  const photos = block.files!.filter((f) => f.extension === 'jpg');
  ceremony = { code: entry.ceremony.code!, blockId: block.id, legacyId: photos[0]!.id, nextId: photos[1]!.id };
}, 180_000);

afterAll(() => session?.close());

beforeEach(() => session.reset(ceremony.code, ceremony.blockId));

async function openLegacy(): Promise<void> {
  await page().locator(`.tile[data-file-id="${ceremony.legacyId}"] .file-block__edit`).click();
  await page().locator('.file-edit__drawing canvas').waitFor({ timeout: 30_000 });
  await idle();
}

describe('the older photo editor', () => {
  it('opens a legacy design, turns, flips and outlines the photo, changes its theme, and saves the design with its rendering', async () => {
    const design = session.stored(ceremony.code, ceremony.legacyId).editor_data as Json[];
    await openLegacy();
    expect(await page().locator('.file-edit .modal-title').textContent()).toBe('Edit photo');
    expect(await page().locator('.file-edit__overlay-opacity').inputValue()).toBe('0.3');
    await page().screenshot({ path: `${OUTPUT}/legacy-editor-01-opened.png` });

    await page().locator('.file-edit__rotate-right').click();
    await page().locator('.file-edit__flip-horizontal').click();
    await page().locator('.file-edit__border-size').fill('3.5');
    await page().locator('.file-edit__border-size').dispatchEvent('change');

    // Removing the theme disables the overlay; another one covers the stage.
    await page().locator('.file-editor-theme-library__remove').click();
    expect(await page().locator('.file-edit__overlay-color').isDisabled()).toBe(true);
    await page().locator('.file-editor-theme-library__tile[title="Meadow"]').click();
    await idle();
    expect(await page().locator('.file-edit__overlay-color').isDisabled()).toBe(false);

    await page().locator('.file-edit__save').click();
    await session.closed();
    const body = session.puts.at(-1)!.body;
    expect(body.editor_data.map((entry: Json) => [entry.imageType, entry.url])).toEqual([
      ['theme', expect.stringContaining('/cdn/editor-theme-files/meadow.jpg')],
      // The photo lives on the stand-in, another host than the page's: its full address is kept.
      ['main', design[1]!.url],
    ]);
    const main = body.editor_data[1];
    expect([main.transform.item.rotation, main.transform.container.scale.x < 0, main.border]).toEqual([Math.PI / 2, true, { size: 3.5, color: '#FFFFFF' }]);
    const rendered = await sharp(Buffer.from(body.updated_image.split(',')[1], 'base64')).metadata();
    expect([rendered.format, rendered.width, rendered.height]).toEqual(['png', 1920, 1080]);
    expect((await session.events('save'))[0].editor_data).toEqual(body.editor_data);
    expect(session.errors).toEqual([]);
  });

  it('uploads an own background, steps to the next photo after saving, and asks to save before closing with changes', async () => {
    await openLegacy();
    const picture = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#884422' } }).jpeg().toBuffer();
    await page().locator('.file-editor-theme-library__upload input').setInputFiles({ name: 'own.jpg', mimeType: 'image/jpeg', buffer: picture });
    await until(() => page().locator('.file-edit__overlay-color').isDisabled(), (disabled) => disabled === false, 20_000);
    await idle();

    // A failed save keeps the editor on its photo.
    session.standIns.webApi.faults.add({ path: `/api/ceremonies/code/${ceremony.code}/files/*`, method: 'PUT', status: 500, times: 1 });
    await page().locator('.file-edit__save-next').click();
    await until(() => session.puts.length, (n) => n === 1);
    await idle();
    expect([await page().locator('#file-edit-name').inputValue(), await session.events('files-updated')]).toEqual(['Photo 15.jpg', []]);

    await page().locator('.file-edit__save-next').click();
    await until(() => page().locator('#file-edit-name').inputValue(), (name) => name === 'Photo 16.jpg', 20_000);
    await idle();
    expect(session.puts.at(-1)!.body.editor_data[0].url).toContain('/library-files/');
    expect((await session.events('files-updated')).at(-1)[0].id).toBe(ceremony.legacyId);

    // The next photo has no design: it stands contain-fitted with a white outline of 0.
    expect([await page().locator('.file-edit__border-size').inputValue(), await page().locator('.file-edit__border-color').inputValue()]).toEqual(['0', '#ffffff']);
    await page().locator('.file-edit__rotate-left').click();
    page().once('dialog', (dialog) => void dialog.accept());
    await page().locator('.file-edit__close').click();
    await session.closed();
    const saved = session.puts.at(-1)!;
    expect([saved.url.endsWith(`/files/${ceremony.nextId}`), saved.body.editor_data[0].transform.item.rotation]).toEqual([true, (270 * Math.PI) / 180]);
  });

  it('a photo whose design fails to load while stepping to it is treated as a failed start: no half stage, the name alone is saved, and stepping on opens the next photo afresh', async () => {
    const [good] = structuredClone(session.stored(ceremony.code, ceremony.legacyId).editor_data) as Json[];
    const broken = [good, { ...structuredClone(good), url: '/media/missing-legacy-theme.jpg', imageType: 'theme' }];
    session.stored(ceremony.code, ceremony.nextId).editor_data = structuredClone(broken);
    await session.show(ceremony.code, ceremony.blockId);
    await openLegacy();
    await page().locator('.file-edit__save-next').click();
    await page().locator('.file-edit__failed').waitFor({ timeout: 20_000 });
    await idle();
    expect([await page().locator('#file-edit-name').inputValue(), await page().locator('.file-edit__actions, .file-edit__drawing canvas').count()]).toEqual([session.stored(ceremony.code, ceremony.nextId).name, 0]);

    await page().locator('.file-edit__save-previous').click();
    await until(() => page().locator('.file-edit__drawing canvas').count(), (n) => n === 1, 20_000);
    await idle();
    expect([await page().locator('.file-edit__failed').count(), await page().locator('#file-edit-name').inputValue()]).toEqual([0, session.stored(ceremony.code, ceremony.legacyId).name]);
    const stepped = session.puts.at(-1)!;
    expect([stepped.url.endsWith(`/files/${ceremony.nextId}`), Object.keys(stepped.body).sort()]).toEqual([true, ['block_id', 'name']]);
    expect(session.stored(ceremony.code, ceremony.nextId).editor_data).toEqual(broken);
    await page().locator('.file-edit__close').click();
    await session.closed();
  });
});
