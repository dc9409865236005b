import { describe, expect, it } from 'vitest';
import { ResumeLatch } from './resume-latch.ts';

describe('ResumeLatch', () => {
  it.each([
    ['freeze then resume during the change', ['froze', 'deferred'], true],
    ['resume during the change without a freeze', ['deferred'], false],
    ['freeze after the deferred resume', ['deferred', 'froze'], false],
    ['the change itself played after the freeze', ['froze', 'deferred', 'resumed'], false],
  ] as const)('%s', (_label, steps, due) => {
    const latch = new ResumeLatch();
    for (const step of steps) latch[step]();
    expect(latch.takeDeferred()).toBe(due);
    expect(latch.takeDeferred()).toBe(false);
  });
});
