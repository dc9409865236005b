/**
 * Compiles the programs the transitions draw through ahead of their first use, one in each idle
 * stretch of the page after the surface starts. A program is otherwise compiled and linked at the
 * first frame that draws through it: on a software renderer that holds the frame for tens of
 * milliseconds, the first time each kind of transition plays.
 */
import { RendererType, type GlProgram, type Renderer, type WebGLRenderer } from 'pixi.js';
import { transitionProgram } from '../transitions/filter.ts';
import { transitionRegistry } from '../transitions/registry.ts';
import { shownProgram } from './flat-item.ts';

/** Every program a shown item may draw through: each transition's and that of an item shown whole. */
export function transitionPrograms(): GlProgram[] {
  const programs = new Map<number, GlProgram>();
  for (const program of [shownProgram(), ...Object.values(transitionRegistry).map((transition) => transitionProgram(transition))]) programs.set(program._key, program);
  return [...programs.values()];
}

/**
 * Compiles `programs` on the renderer, one per idle callback while nothing animates (`busy`), and
 * calls `done` after the last. The answer stops what is left (the surface goes away).
 */
export function warmPrograms(renderer: Renderer, programs: readonly GlProgram[], busy: () => boolean, done: () => void): () => void {
  if (renderer.type !== RendererType.WEBGL || programs.length === 0) return () => undefined;
  const shaders = (renderer as WebGLRenderer).shader;
  let next = 0;
  let handle: number | null = null;
  const later = () => (handle = requestIdleCallback(step, { timeout: 2000 }));
  const step = () => {
    handle = null;
    // (a frame that waits on a compile comes late: while something moves, the next idle stretch)
    if (busy()) return void later();
    shaders._getProgramData(programs[next++]!);
    if (next < programs.length) later();
    else done();
  };
  later();
  return () => {
    if (handle !== null) cancelIdleCallback(handle);
    handle = null;
  };
}
