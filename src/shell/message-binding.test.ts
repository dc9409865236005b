import { describe, expect, it } from 'vitest';
import { ContextMap } from './message-binding.ts';

const ORIGIN = 'http://127.0.0.1:4100';

describe('ContextMap', () => {
  it.each([
    { what: 'the main world of the main frame', context: { id: 1, origin: ORIGIN, auxData: { isDefault: true, frameId: 'MAIN' } }, source: { topFrame: true, origin: ORIGIN } },
    { what: 'a document of another origin in the main frame', context: { id: 2, origin: 'http://example.test', auxData: { isDefault: true, frameId: 'MAIN' } }, source: { topFrame: true, origin: 'http://example.test' } },
    { what: 'an inner frame', context: { id: 3, origin: ORIGIN, auxData: { isDefault: true, frameId: 'INNER' } }, source: { topFrame: false, reason: 'frame' } },
    { what: 'another world of the main frame', context: { id: 4, origin: ORIGIN, auxData: { isDefault: false, frameId: 'MAIN' } }, source: { topFrame: false, reason: 'frame' } },
    { what: 'a context without frame', context: { id: 5, origin: ORIGIN }, source: { topFrame: false, reason: 'frame' } },
  ])('names $what', ({ context, source }) => {
    const contexts = new ContextMap('MAIN');
    contexts.created(context);
    expect(contexts.sourceOf(context.id)).toEqual(source);
  });

  it('knows no context it was not told of, nor one destroyed or cleared', () => {
    const contexts = new ContextMap('MAIN');
    const main = (id: number) => ({ id, origin: ORIGIN, auxData: { isDefault: true, frameId: 'MAIN' } });
    expect(contexts.sourceOf(1)).toEqual({ topFrame: false, reason: 'unknown' });
    contexts.created(main(1));
    contexts.created(main(2));
    contexts.destroyed(1);
    expect(contexts.sourceOf(1)).toEqual({ topFrame: false, reason: 'unknown' });
    expect(contexts.sourceOf(2).topFrame).toBe(true);
    contexts.cleared();
    expect(contexts.sourceOf(2)).toEqual({ topFrame: false, reason: 'unknown' });
  });
});
