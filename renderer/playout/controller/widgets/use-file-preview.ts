/** Opens, extends and closes the full-window file preview, whose files and position live in the store. */
import { computed, type ComputedRef } from 'vue';
import type { Store } from 'vuex';
import { requirePageStore } from '../../../foundation/store/page-store.ts';
import type { RendererState } from '../../../foundation/store/renderer-state.ts';
import { isPreviewable, previewSelection } from './file-preview-rules.ts';

type PreviewFile = RendererState['filePreviewFiles'][number];

export interface FilePreview {
  files: ComputedRef<readonly PreviewFile[]>;
  index: ComputedRef<number | null>;
  show(files: readonly PreviewFile[], file: PreviewFile | null | undefined): Promise<void>;
  add(file: PreviewFile): Promise<void>;
  clear(): Promise<void>;
}

export function useFilePreview(store: Store<RendererState> = requirePageStore()): FilePreview {
  return {
    files: computed(() => store.state.filePreviewFiles),
    index: computed(() => store.state.filePreviewIndex),
    async show(files, file) {
      const selection = previewSelection(files, file);
      if (selection) await store.dispatch('showFilePreview', selection);
    },
    async add(file) {
      if (isPreviewable(file)) await store.dispatch('addFilePreview', file);
    },
    async clear() {
      await store.dispatch('clearFilePreview');
    },
  };
}
