/**
 * Makes the design editors the file tiles' "file-editor" dialog: the canvas editor for designs of
 * version 3 (or none) and the older photo editor for legacy designs. Each loads when a tile first
 * opens it, so a page that never edits does not load the drawing libraries.
 */
import { defineAsyncComponent } from 'vue';
import { registerFileEditor } from '../playout/controller/widgets/file-editors.ts';

export function registerFileEditors(): void {
  registerFileEditor('FileEditor', defineAsyncComponent(() => import('./workspace/FileEditor.vue')));
  registerFileEditor('FileEdit', defineAsyncComponent(() => import('./legacy/FileEdit.vue')));
}
