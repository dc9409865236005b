export * from './use-context-menu.ts';
export * from './use-editor-drag.ts';
export * from './use-editor-batch.ts';
