import { describe, expect, it } from 'vitest';
import { locationOptionsFromAnswer } from './location-options.ts';

const list = [{ value: 1, text: 'North' }];

describe('locationOptionsFromAnswer', () => {
  it.each([
    [{ data: list }, list],
    [list, list],
    [null, []],
    [undefined, []],
    [{ data: null }, []],
  ])('%j', (answer, expected) => {
    expect(locationOptionsFromAnswer(answer)).toEqual(expected);
  });
});
