import { describe, expect, it } from 'vitest';
import { leadingDebounce } from './leading-debounce.ts';

describe('leadingDebounce', () => {
  it.each([
    { name: 'two clicks 300 ms apart: only the first', times: [0, 300], ran: [0] },
    { name: 'a third click 900 ms after the second is dropped too', times: [0, 300, 1200], ran: [0] },
    { name: 'a click 1000 ms after the last one runs', times: [0, 300, 1200, 2200], ran: [0, 2200] },
    { name: 'calls at least 1000 ms apart all run', times: [0, 1000, 2000], ran: [0, 1000, 2000] },
  ])('$name', ({ times, ran }) => {
    let clock = 0;
    const seen: number[] = [];
    const debounced = leadingDebounce((at: number) => seen.push(at), 1000, () => clock);
    for (const at of times) {
      clock = at;
      debounced(at);
    }
    expect(seen).toEqual(ran);
  });

  it('passes the arguments and the result of a call that runs, nothing for a dropped one', () => {
    let clock = 0;
    const debounced = leadingDebounce((a: number, b: number) => a + b, 1000, () => clock);
    expect(debounced(1, 2)).toBe(3);
    clock = 10;
    expect(debounced(5, 5)).toBeUndefined();
  });
});
