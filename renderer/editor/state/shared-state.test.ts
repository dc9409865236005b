import { describe, expect, it } from 'vitest';
import { useContextMenu } from './use-context-menu.ts';
import { useEditorBatch } from './use-editor-batch.ts';

describe('the page-wide editor states', () => {
  it('remaps a picked file twice over onto one entry at the first place; clearing keeps the fit mode; a double toggle restores', () => {
    const batch = useEditorBatch();
    batch.setBatchFiles([3, 1, 7, 1]);
    batch.remapBatchFile(1, 7);
    expect(batch.batchFileIds.value).toEqual([3, 7]);
    batch.remapBatchFile(5, 9);
    expect(batch.batchFileIds.value).toEqual([3, 7]);
    batch.toggleBatch(4);
    batch.toggleBatch(4);
    expect(batch.batchNodeIds.value).toEqual([]);
    batch.setBatchFitMode('cover');
    batch.clearBatch();
    expect([batch.batchFitMode.value, batch.batchFileIds.value]).toEqual(['cover', []]);
  });

  it('opening the context menu while open replaces its items and position; closing empties it', () => {
    const menu = useContextMenu();
    menu.open([{ label: 'A' }], { x: 1, y: 2 });
    menu.open([{ label: 'B' }], { x: 3, y: 4 });
    expect([menu.items.value, { ...menu.position }, menu.isOpen.value]).toEqual([[{ label: 'B' }], { x: 3, y: 4 }, true]);
    menu.close();
    expect([menu.items.value, menu.isOpen.value]).toEqual([[], false]);
  });
});
