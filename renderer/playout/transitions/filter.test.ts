import { describe, expect, it } from 'vitest';
import { TRANSITION_UNIFORMS_RESOURCE, createTransitionFilter } from './filter.ts';
import { getTransition } from './registry.ts';

describe('createTransitionFilter', () => {
  it.each([
    ['cover_btt', false, { size: 0 }],
    ['heart', true, { size: 0 }],
    ['mirror', true, { size: 1, direction: -1 }],
    ['dip_to_black', true, { opacity: 0 }],
  ])('%s: clipped to the surface %s, base uniforms %j', (type, clipped, base) => {
    const { filter, uniforms } = createTransitionFilter(getTransition(type));
    expect(filter.clipToViewport).toBe(clipped);
    expect(uniforms).toEqual(base);
    expect(filter.resources[TRANSITION_UNIFORMS_RESOURCE].uniforms).toBe(uniforms);
  });

  it('hands out the very record the renderer reads, separate for each item', () => {
    const first = createTransitionFilter(getTransition('split'));
    const second = createTransitionFilter(getTransition('split'));
    first.uniforms.size = 0.5;
    expect(first.filter.resources[TRANSITION_UNIFORMS_RESOURCE].uniforms.size).toBe(0.5);
    expect(second.uniforms.size).toBe(0);
    expect(getTransition('split').getUniformBaseData()).toEqual({ size: 0 });
  });
});
