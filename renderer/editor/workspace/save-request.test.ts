import { describe, expect, it, vi } from 'vitest';
import { DesignNotLoadedError, isAlreadySubmitted, saveFile, type FileSave } from './save-request.ts';

function setUp(options: { changed?: boolean; answerId?: number; handler?: FileSave['saveHandler']; designLost?: boolean } = {}) {
  const canvas = {
    designLoadFailed: !!options.designLost,
    commitPendingEdits: vi.fn(),
    generateEditorData: vi.fn(() => (options.designLost ? null : { version: 3, items: [] }) as never),
    exportImage: vi.fn(async () => 'data:image/png;base64,AAAA'),
  };
  const view = { hasChanges: options.changed ?? true, canvasRef: canvas, markSaved: vi.fn() };
  const http = { put: vi.fn(async (url: string, _body?: unknown) => ({ data: { id: options.answerId ?? Number(url.split('/').pop()), name: 'saved' } })) };
  const save: FileSave = { file: { id: 7, name: 'old' }, name: 'New name', blockId: 3, ceremonyCode: 'ABC', view, saveHandler: options.handler ?? null, http: http as never, remap: vi.fn(), reloadCeremony: vi.fn() };
  return { save, canvas, view, http };
}

describe('saving the edited file', () => {
  it.each([
    ['a changed design goes with its picture', { changed: true }, ['block_id', 'editor_data', 'name', 'updated_image']],
    ['no change sends only the name and the block', { changed: false }, ['block_id', 'name']],
    ['an unchanged design that could not be loaded is left as it is stored', { changed: false, designLost: true }, ['block_id', 'name']],
  ])('%s', async (_name, options, keys) => {
    const { save, canvas, http, view } = setUp(options);
    await saveFile(save);
    expect(canvas.commitPendingEdits).toHaveBeenCalled();
    expect(http.put.mock.calls[0]![0]).toBe('/api/ceremonies/code/ABC/files/7');
    expect(Object.keys(http.put.mock.calls[0]![1] as object).sort()).toEqual(keys);
    expect(view.markSaved).toHaveBeenCalled();
  });

  it.each([
    ['changes to a design that could not be loaded', { changed: true, designLost: true }],
    ['a handler, which always gets the design, while it could not be loaded', { changed: false, designLost: true, handler: vi.fn(async () => ({ data: { id: 7 } })) }],
  ])('%s are refused: nothing is sent and nothing counts as saved', async (_name, options) => {
    const { save, http, view } = setUp(options);
    await expect(saveFile(save)).rejects.toBeInstanceOf(DesignNotLoadedError);
    expect([http.put.mock.calls.length, (options as { handler?: ReturnType<typeof vi.fn> }).handler?.mock.calls.length ?? 0, view.markSaved.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a file stored under a new id: the batch targets follow, the ceremony reloads, and the next save goes to the new id', async () => {
    const { save, http } = setUp({ answerId: 70 });
    await saveFile(save);
    expect([save.remap, save.reloadCeremony].map((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls)).toEqual([[[7, 70]], [[]]]);
    expect(save.file).toEqual({ id: 70, name: 'New name' });
    await saveFile(save);
    expect(http.put.mock.calls[1]![0]).toBe('/api/ceremonies/code/ABC/files/70');
  });

  it('a save handler gets the design always and the picture only for a change; its answer is the saved record', async () => {
    const handler = vi.fn(async () => ({ data: { id: 7 } }));
    const { save, http } = setUp({ changed: false, handler });
    expect(await saveFile(save)).toEqual({ id: 7 });
    expect(handler).toHaveBeenCalledWith({ editorData: { version: 3, items: [] } });
    expect(http.put).not.toHaveBeenCalled();
  });

  it('a failure is thrown and nothing counts as saved; a 409 "Ceremony already submitted" is told apart', async () => {
    const { save, http, view } = setUp();
    const refused = Object.assign(new Error('x'), { response: { status: 409, data: { message: 'Ceremony already submitted' } } });
    http.put.mockRejectedValueOnce(refused);
    await expect(saveFile(save)).rejects.toBe(refused);
    expect([view.markSaved.mock.calls.length, save.file.id, isAlreadySubmitted(refused), isAlreadySubmitted(new Error('x'))]).toEqual([0, 7, true, false]);
  });
});
