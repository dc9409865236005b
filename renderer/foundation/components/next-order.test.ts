import { describe, expect, it } from 'vitest';
import { nextOrder } from './next-order.ts';

describe('nextOrder', () => {
  it.each([
    ['name,asc', 'date', 'date,asc'],
    ['', 'date', 'date,asc'],
    [',asc', 'date', 'date,asc'],
    ['date,asc', 'date', 'date,desc'],
    ['date,desc', 'date', ',asc'],
    ['date,', 'date', 'date,'],
    ['date,up', 'date', 'date,'],
    ['date', 'date', 'date,'],
  ])('from "%s" on %s gives "%s"', (current, field, expected) => {
    expect(nextOrder(current, field)).toBe(expected);
  });
});
