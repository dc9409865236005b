/** The design editor's model: records, geometry, history, snapping and the rules of its controls (no drawing library, no components). */
export * from './constants.ts';
export * from './types.ts';
export * from './design-record.ts';
export * from './geometry.ts';
export * from './render-config.ts';
export * from './history.ts';
export * from './snapping.ts';
export * from './crop.ts';
export * from './transform-rules.ts';
export * from './viewport.ts';
export * from './operations.ts';
export * from './drop-payload.ts';
export * from './toolbar-rules.ts';
export * from './text-wrap.ts';
export * from './template-application.ts';
