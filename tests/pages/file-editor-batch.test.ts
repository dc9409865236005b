/**
 * Batch apply and the company's templates in the design editor, opened from a file tile in Chromium
 * against the stand-in: a marked slot takes every picked photo of the chapter by each fit mode and
 * each result is saved to its own file; the canvas gets its own design back; the templates a manager
 * saves, renames and deletes are the stand-in's.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../harness/until.ts';
import { openFileEditorPage, type FileEditorSession } from './file-editor-harness.ts';

type Json = any;
const OUTPUT = 'test-output';
let session: FileEditorSession;
let ceremony: { code: string; blockId: number; fileIds: number[] };
const page = () => session.page;

beforeAll(async () => {
  session = await openFileEditorPage();
  ceremony = session.firstChapter(2);
}, 180_000);

afterAll(() => session?.close());

beforeEach(() => session.reset(ceremony.code, ceremony.blockId));

/** Right-clicks a node of the canvas and chooses an entry of its context menu. */
async function contextMenu(id: number, label: string): Promise<void> {
  await session.canvas(`c.selectNode(${id})`);
  const box = (await session.canvas<{ x: number; y: number; width: number; height: number }>('c.getSelectedNodeScreenRect()'))!;
  await page().mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
  await page().locator('.file-editor-context-menu__row', { hasText: label }).click();
}

async function runBatch(): Promise<string> {
  await page().locator('.file-editor-batch__save').click();
  await page().locator('.file-editor-batch-confirm__proceed').click();
  const complete = page().locator('.file-editor-batch-confirm__complete');
  await complete.waitFor({ timeout: 60_000 });
  const text = (await complete.textContent())!.trim();
  await page().locator('.file-editor-batch-confirm__close').click();
  await until(() => complete.count(), (n) => n === 0);
  return text;
}

/** Picks only the given files of the current chapter. */
async function pick(ids: number[]): Promise<void> {
  for (const id of ceremony.fileIds) {
    const box = page().locator(`.file-editor-batch__file[data-file-id="${id}"] input`);
    if ((await box.isChecked()) !== ids.includes(id)) await box.click();
  }
}

describe('batch apply', () => {
  it('saves the design with each picked photo in the marked slot by every fit mode, and gives the canvas its own design back', async () => {
    const [first, second, third] = ceremony.fileIds as [number, number, number];
    await session.openEditor(first);
    expect(await page().locator('.file-editor-tab[data-tab="batch"]').count()).toBe(0);
    await page().locator('.file-editor__advanced').check();
    // A slot that is not of the photos' shape: the photo in the left half of a two-photo layout.
    await session.tab('layouts');
    await page().locator('.file-editor-layouts__tile[data-layout="two-photos"]').click();
    await until(session.nodes, (list) => list.some((n: Json) => n.placeholder), 20_000);
    const slot = (await session.nodes()).find((n: Json) => !n.placeholder)!;
    await contextMenu(slot.id, 'Mark for batch');
    await session.tab('batch');
    expect(await page().locator('.file-editor-batch__slot').count()).toBe(1);
    expect(await page().locator('.file-editor-batch__file input:checked').count()).toBe(3);
    const frame = { width: slot.crop.width * slot.scaleX, height: slot.crop.height * slot.scaleY };
    const thumbnails = page().locator('.file-editor-batch__thumbnail');
    const loaded = () => thumbnails.evaluateAll((images) => images.map((image) => (image as unknown as { naturalWidth: number }).naturalWidth > 0));
    expect(await until(loaded, (list) => list.every(Boolean), 10_000)).toEqual([true, true, true]);
    await page().screenshot({ path: `${OUTPUT}/file-editor-06-batch.png` });

    // Three photos, the third refused: two saved, one failed; the current file was among the saved.
    session.standIns.webApi.faults.add({ path: `/api/ceremonies/code/${ceremony.code}/files/${third}`, method: 'PUT', status: 500, times: 1 });
    await page().locator('.file-editor-batch__fit').selectOption('cover');
    expect(await runBatch()).toBe('2/3 files saved. 1 failed.');
    const slotOf = (fileId: number) => session.stored(ceremony.code, fileId).editor_data.items.find((item: Json) => item.imageType === 'normal' && !item.placeholder);
    const cover = slotOf(second);
    expect(cover.url).toBe(new URL(session.stored(ceremony.code, second).original_path).pathname);
    expect(cover.crop.width / cover.crop.height).toBeCloseTo(frame.width / frame.height, 6);
    expect(cover.transform.scaleX * cover.crop.width).toBeCloseTo(frame.width, 4);
    expect((await session.events('files-updated')).at(-1).map((f: Json) => f.id)).toEqual([first, second]);

    const modes: Array<[string, (item: Json) => void]> = [
      ['fit-to-content', (item) => expect([item.crop, item.transform.scaleX]).toEqual([{ x: 0, y: 0, width: 1280, height: 720 }, Math.min(frame.width / 1280, frame.height / 720)])],
      ['full-replace', (item) => expect([item.crop.width, item.transform.scaleX]).toEqual([1280, Math.max(frame.width / 1280, frame.height / 720)])],
      ['stretch', (item) => expect([item.transform.scaleX, item.transform.scaleY]).toEqual([frame.width / 1280, frame.height / 720])],
    ];
    await pick([second]);
    for (const [mode, check] of modes) {
      await page().locator('.file-editor-batch__fit').selectOption(mode);
      expect(await runBatch()).toBe('Batch save complete.');
      check(slotOf(second));
    }
    // The canvas shows the user's own design again.
    expect((await session.nodes()).find((n: Json) => n.id === slot.id)).toMatchObject({ url: slot.url, crop: slot.crop, scaleX: slot.scaleX });

    // A run that did not save this file's own design leaves its changes unsaved: closing asks.
    await page().keyboard.press('Escape');
    await session.canvas(`c.selectNode(${slot.id})`);
    await page().locator('.file-editor-canvas').hover();
    await page().keyboard.press('ArrowUp');
    expect(await runBatch()).toBe('Batch save complete.');
    await page().locator('.file-editor__close').click();
    await page().locator('.confirm-proceed').click();
    await session.closed();
    expect(session.errors.filter((e) => !e.includes(`/files/${third}`))).toEqual([]);
  });
});

describe('batch marks', () => {
  /** The second chapter of the ceremony: two photos that no other test saves. */
  const secondChapter = () => {
    const entry = session.standIns.webApi.state.ceremonies.find((c) => c.ceremony.code === ceremony.code)!;
    const chapter = entry.blocks[0]!.subblocks![1]!;
    return { blockId: chapter.id, fileIds: chapter.files!.map((f) => f.id) };
  };
  const slots = () => page().locator('.file-editor-batch__slot').count();
  const saveBatch = { isDisabled: () => page().locator('.file-editor-batch__save').isDisabled() };

  async function centreOf(id: number): Promise<{ x: number; y: number }> {
    await session.canvas(`c.selectNode(${id})`);
    const box = (await session.canvas<{ x: number; y: number; width: number; height: number }>('c.getSelectedNodeScreenRect()'))!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it('a mark goes with its item: an undone add, a photo dropped onto a marked placeholder and a move to the next file leave nothing to save into', async () => {
    const chapter = secondChapter();
    const [first, second] = chapter.fileIds as [number, number];
    await session.show(ceremony.code, chapter.blockId);
    await session.openEditor(first);
    await page().locator('.file-editor__advanced').check();

    // An added photo, marked, then the add undone: no slot is left and Save batch is off.
    const added = await session.canvas<number>(`c.loadImage(${JSON.stringify(new URL(session.stored(ceremony.code, second).original_path).pathname)})`);
    await contextMenu(added, 'Mark for batch');
    await session.tab('batch');
    expect([await slots(), await saveBatch.isDisabled()]).toEqual([1, false]);
    await session.canvas('c.undo()');
    // The panel and the button follow the restored state on the page's next renders: wait for both.
    const slotsAndSave = async () => [await slots(), await saveBatch.isDisabled()];
    expect(await until(slotsAndSave, ([n, off]) => n === 0 && off === true)).toEqual([0, true]);
    await session.canvas('c.redo()');
    await until(session.nodes, (list) => list.some((n: Json) => n.id === added));
    expect(await until(slotsAndSave, ([n, off]) => n === 0 && off === true)).toEqual([0, true]);
    await session.canvas('c.undo()');

    // The photo dragged onto a marked placeholder takes its place; the mark does not pass to it.
    await session.tab('layouts');
    await page().locator('.file-editor-layouts__tile[data-layout="two-photos"]').click();
    await until(session.nodes, (list) => list.some((n: Json) => n.placeholder), 20_000);
    const placeholder = (await session.nodes()).find((n: Json) => n.placeholder)!;
    const photo = (await session.nodes()).find((n: Json) => !n.placeholder)!;
    await contextMenu(placeholder.id, 'Mark for batch');
    await page().keyboard.press('Escape');
    await session.tab('batch');
    expect(await slots()).toBe(1);
    const [from, to] = [await centreOf(photo.id), await centreOf(placeholder.id)];
    await page().mouse.move(from.x, from.y);
    await page().mouse.down();
    await page().mouse.move(to.x, to.y, { steps: 10 });
    await page().mouse.up();
    await until(session.nodes, (list) => !list.some((n: Json) => n.placeholder));
    expect(await until(slotsAndSave, ([n, off]) => n === 0 && off === true)).toEqual([0, true]);

    // A mark of this file does not carry over to the next one, whose ids start again at 1.
    await contextMenu(photo.id, 'Mark for batch');
    await page().keyboard.press('Escape');
    expect(await slots()).toBe(1);
    await page().locator('.file-editor__save-next').click();
    await until(() => page().locator('#file-editor-name').inputValue(), (value) => value === session.stored(ceremony.code, second).name, 20_000);
    await session.canvasReady();
    await session.tab('batch');
    expect([await slots(), await saveBatch.isDisabled(), await session.canvas('c.imageNodes.map((n) => n.id)')]).toEqual([0, true, [1]]);
    expect(session.puts.map((p) => p.url)).toEqual([`/api/ceremonies/code/${ceremony.code}/files/${first}`]);
  });
});

describe('the company\'s templates', () => {
  it('a manager saves the current design as a template (with its own photo told), renames it, sees the server\'s validation, and deletes it', async () => {
    await session.openEditor(ceremony.fileIds[1]!);
    await page().locator('.file-editor-template__choice-own').click();
    await page().locator('.file-editor-template__tile', { hasText: 'Photo with caption' }).waitFor();
    await page().locator('.file-editor-template__save-current').click();
    const dialog = page().locator('.file-editor-template-form');
    await dialog.waitFor();
    expect(await page().locator('.template-fields__photo-warning').textContent()).toContain('contains 1 of your own photo(s)');
    const save = page().locator('.file-editor-template-form__save');
    expect(await save.isDisabled()).toBe(true);
    await page().locator('.template-fields__name').fill('Family page');
    await page().locator('.template-fields__tags .multiselect').click();
    await page().keyboard.type('family');
    await page().keyboard.press('Enter');
    await page().locator('.template-fields__name').click();
    await page().screenshot({ path: `${OUTPUT}/file-editor-07-save-template.png` });
    await save.click();
    await page().locator('.file-editor-template__tile', { hasText: 'Family page' }).waitFor();
    const kept = session.standIns.webApi.state.editorTemplates.find((t) => t.name === 'Family page')!;
    expect([kept.category, kept.tags, (kept.data as Json).items.length]).toEqual(['ceremony', ['family'], (await session.nodes()).length]);

    const tile = page().locator('.file-editor-template__tile', { hasText: 'Family page' });
    await tile.hover();
    await tile.locator('.file-editor-template__rename').click();
    // Enter submits even without a name, and the server's message stands under the field.
    await page().locator('.template-fields__name').fill(' ');
    await page().locator('.template-fields__name').press('Enter');
    await page().locator('.template-fields__name-error').waitFor();
    await page().locator('.template-fields__name').fill('Family pages');
    await save.click();
    await page().locator('.file-editor-template__tile', { hasText: 'Family pages' }).waitFor();

    await page().locator('.file-editor-template__tile', { hasText: 'Family pages' }).locator('.file-editor-template__delete').click();
    await page().locator('.file-editor-template-form__save', { hasText: 'Delete' }).click();
    await until(() => page().locator('.file-editor-template__tile', { hasText: 'Family pages' }).count(), (n) => n === 0);
    expect(session.standIns.webApi.state.editorTemplates.some((t) => t.name.startsWith('Family'))).toBe(false);
  });
});
