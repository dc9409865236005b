/** The page-wide loaders of the design editor's assets: fonts, shapes and pictures. */
export * from './fonts.ts';
export * from './shapes.ts';
export * from './pictures.ts';
