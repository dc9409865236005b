export * from './transition-type.ts';
export * from './transition.ts';
export * from './registry.ts';
export * from './timing.ts';
