/**
 * The design editor's canvas and controls. The workspace builds on these: `FileEditorCanvas` holds
 * the design and exposes its state and operations (see canvas/FileEditorCanvas.vue's `defineExpose`),
 * the toolbars read and change it only through that interface, and the page-wide states link them.
 */
export { default as FileEditorCanvas } from './canvas/FileEditorCanvas.vue';
export { default as FileEditorDragGhost } from './canvas/FileEditorDragGhost.vue';
export { default as FileEditorToolbar } from './toolbar/FileEditorToolbar.vue';
export { default as FileEditorPositionPopover } from './toolbar/FileEditorPositionPopover.vue';
export { default as FontPreview } from './toolbar/FontPreview.vue';
export { default as FileEditorItemToolbar } from './toolbar/FileEditorItemToolbar.vue';
export { default as FileEditorContextMenu } from './toolbar/FileEditorContextMenu.vue';
export { default as FileEditorZoom } from './toolbar/FileEditorZoom.vue';
export { isCoarsePointer } from './canvas/pointer.ts';
export type { FileEditorCanvasApi, TextState } from './canvas/canvas-api.ts';
export * from './model/index.ts';
export * from './assets/index.ts';
export * from './state/index.ts';
export * from './preview/rasterize.ts';
