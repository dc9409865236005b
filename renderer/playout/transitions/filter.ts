/**
 * Builds the renderer filter of an item's transition. The filters are WebGL programs only (the
 * shaders are GLSL), so the surface that shows them must be made with the WebGL preference
 * (`transitionRendererPreference`).
 */
import { defaultFilterVert, Filter, GlProgram, passthroughFrag, UniformGroup } from 'pixi.js';
import type { Transition } from './transition.ts';
import type { TransitionUniforms } from './transition-type.ts';

/** The renderer preference every surface that draws transitions is made with. */
export const transitionRendererPreference = 'webgl' as const;

/** Name of the filter resource that carries the transition uniforms. */
export const TRANSITION_UNIFORMS_RESOURCE = 'transitionUniforms';

export interface TransitionFilter {
  filter: Filter;
  /**
   * The filter's uniforms record, a copy of the transition's base set. The animations change this very
   * object; the renderer reads it at every draw.
   */
  uniforms: TransitionUniforms;
}

/**
 * A filter for one item: the transition's shaders (the renderer's defaults where the transition has
 * none) with a fresh copy of its base uniforms, and its filter options applied (`autoFit` false lets
 * the item be drawn outside the surface's clip, as the covers need; `padding` when given).
 */
export function createTransitionFilter(transition: Transition, item?: unknown): TransitionFilter {
  const base = transition.getUniformBaseData(item);
  const structures: Record<string, { value: number; type: 'f32' }> = {};
  for (const [name, value] of Object.entries(base)) structures[name] = { value, type: 'f32' };
  const group = new UniformGroup(structures);
  const glProgram = transitionProgram(transition, item);
  const options = transition.getFilterOptions();
  const filter = new Filter({
    glProgram,
    resources: { [TRANSITION_UNIFORMS_RESOURCE]: group },
    ...(options.autoFit === undefined ? {} : { clipToViewport: options.autoFit }),
    ...(options.padding === undefined ? {} : { padding: options.padding }),
  });
  return { filter, uniforms: group.uniforms as TransitionUniforms };
}

/** The program an item's transition draws through (one per transition: the renderer keeps it by its source). */
export function transitionProgram(transition: Transition, item?: unknown): GlProgram {
  return GlProgram.from({
    vertex: transition.getVertexShader(item) ?? defaultFilterVert,
    fragment: transition.getFragmentShader(item) ?? passthroughFrag,
    name: `transition-${transition.constructor.name}`,
  });
}
