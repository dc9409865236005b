/**
 * The batch selection, one state for the page: the canvas items marked as batch slots, the files a
 * run produces and the fit mode. Every change replaces a list, so observers see each change.
 */
import { ref } from 'vue';

export type BatchFitMode = 'fit-to-content' | 'cover' | 'full-replace' | 'stretch';

const batchNodeIds = ref<number[]>([]);
const batchFileIds = ref<number[]>([]);
const batchFitMode = ref<BatchFitMode>('fit-to-content');

const toggled = (list: number[], id: number) => (list.includes(id) ? list.filter((value) => value !== id) : [...list, id]);

export function useEditorBatch() {
  return {
    batchNodeIds,
    batchFileIds,
    batchFitMode,
    toggleBatch: (id: number) => void (batchNodeIds.value = toggled(batchNodeIds.value, id)),
    isBatch: (id: number) => batchNodeIds.value.includes(id),
    removeBatch: (id: number) => {
      if (batchNodeIds.value.includes(id)) batchNodeIds.value = batchNodeIds.value.filter((value) => value !== id);
    },
    /** Keeps only the marks of items that are among the given ids (the canvas's items after a change of its whole list). */
    retainBatch: (ids: Iterable<number>) => {
      const kept = new Set(ids);
      if (batchNodeIds.value.some((id) => !kept.has(id))) batchNodeIds.value = batchNodeIds.value.filter((id) => kept.has(id));
    },
    toggleBatchFile: (id: number) => void (batchFileIds.value = toggled(batchFileIds.value, id)),
    isBatchFile: (id: number) => batchFileIds.value.includes(id),
    setBatchFiles: (ids: number[]) => void (batchFileIds.value = [...ids]),
    remapBatchFile: (oldId: number | null | undefined, newId: number | null | undefined) => {
      if (oldId == null || newId == null || oldId === newId || !batchFileIds.value.includes(oldId)) return;
      const mapped = batchFileIds.value.map((id) => (id === oldId ? newId : id));
      batchFileIds.value = mapped.filter((id, index) => mapped.indexOf(id) === index);
    },
    setBatchFitMode: (mode: BatchFitMode) => void (batchFitMode.value = mode),
    clearBatch: () => {
      batchNodeIds.value = [];
      batchFileIds.value = [];
    },
  };
}
