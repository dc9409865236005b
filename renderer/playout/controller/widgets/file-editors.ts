/**
 * The editor dialogs that a file tile opens (the design editor and the older single-photo editor).
 * They belong to the design editor; a page that has them registers them here, and a tile opens
 * none while nothing is registered.
 */
import { markRaw, type Component } from 'vue';
import type { EditorKind } from './file-tile-rules.ts';

/** The name of the editors' dialog in the page's modal layer. */
export const FILE_EDITOR_DIALOG = 'file-editor';

const editors = new Map<EditorKind, Component>();

export function registerFileEditor(kind: EditorKind, component: Component): void {
  editors.set(kind, markRaw(component));
}

export function unregisterFileEditors(): void {
  editors.clear();
}

export function fileEditorComponent(kind: EditorKind | null): Component | null {
  return kind ? (editors.get(kind) ?? null) : null;
}
