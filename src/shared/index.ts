export * from './records.ts';
export * from './actions.ts';
export * from './page-globals.ts';
export * from './settings-keys.ts';
export * from './bus.ts';
export * from './download-progress.ts';
export * from './display-settings.ts';
