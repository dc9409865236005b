import { describe, expect, it } from 'vitest';
import { maskTimeInput, normalizeTime } from './time-text.ts';

describe('normalizeTime', () => {
  it.each([
    ['9', '09:00'],
    ['930', '09:30'],
    ['1230', '12:30'],
    ['2460', '23:59'],
    ['7:5', '07:05'],
    [':30', '00:30'],
    ['12:', '12:00'],
    ['  08:15  ', '08:15'],
    ['1:2:3', '01:02'],
    ['9h30', '09:30'],
    ['abc', null],
    ['', null],
    [null, null],
  ])('"%s" gives %s', (input, expected) => {
    expect(normalizeTime(input)).toBe(expected);
  });
});

describe('maskTimeInput', () => {
  it.each([
    ['1', false, '1'],
    ['12', false, '12:'],
    ['12:3', false, '12:3'],
    ['12:30', false, '12:30'],
    ['12:305', false, '12:30'],
    ['12', true, '12'],
    ['1a2b', false, '12:'],
    ['123', false, '12:3'],
  ])('"%s" (deletion %s) shows "%s"', (input, deletion, expected) => {
    expect(maskTimeInput(input, deletion)).toBe(expected);
  });
});
