export * from './block-settings.ts';
export * from './block-timing.ts';
export * from './short-photo-warning.ts';
export * from './block-kind.ts';
export * from './block-parent.ts';
