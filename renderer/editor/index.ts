/**
 * The design editor: the dialog (`FileEditor`) with its workspace, panels, template library and
 * batch apply around the canvas, and the older photo editor (`FileEdit`). `FileEditorCanvas` holds
 * the design and exposes its state and operations (canvas/canvas-api.ts); everything else reads and
 * changes it only through that interface, and the page-wide states link them.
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
export { default as FileEditor } from './workspace/FileEditor.vue';
export { default as FileEditorWorkspace } from './workspace/FileEditorWorkspace.vue';
export { default as FileEditorTab } from './workspace/FileEditorTab.vue';
export { default as FileEditorTemplate } from './templates/FileEditorTemplate.vue';
export { default as FileEditorSaveTemplateModal } from './templates/FileEditorSaveTemplateModal.vue';
export { default as FileEditorRenameTemplateModal } from './templates/FileEditorRenameTemplateModal.vue';
export { default as FileEditorReplaceTemplateDesignModal } from './templates/FileEditorReplaceTemplateDesignModal.vue';
export { default as FileEditorDeleteTemplateModal } from './templates/FileEditorDeleteTemplateModal.vue';
export { default as FileEditorPhotos } from './panels/FileEditorPhotos.vue';
export { default as FileEditorLayouts } from './panels/FileEditorLayouts.vue';
export { default as FileEditorText } from './panels/FileEditorText.vue';
export { default as FileEditorElements } from './panels/FileEditorElements.vue';
export { default as FileEditorBackgrounds } from './panels/FileEditorBackgrounds.vue';
export { default as FileEditorBatch } from './batch/FileEditorBatch.vue';
export { default as FileEditorBatchConfirmModal } from './batch/FileEditorBatchConfirmModal.vue';
export { default as FileEdit } from './legacy/FileEdit.vue';
export { default as FileEditorThemeLibrary } from './legacy/FileEditorThemeLibrary.vue';
export * from './panels/layout-geometry.ts';
export * from './panels/panel-rules.ts';
export * from './templates/template-rules.ts';
export * from './batch/batch-rules.ts';
export * from './legacy/legacy-rules.ts';
export { resolveShortcut, type ShortcutAction } from './workspace/shortcuts.ts';
export { registerFileEditors } from './register.ts';
