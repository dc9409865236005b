import { describe, expect, it } from 'vitest';
import {
  formatComputedDuration,
  formatDuration,
  formatDurationMinutes,
  formatFileSize,
  formatPercent,
  formatRatioPercent,
  formatSpeed,
  formatTrimmedNumber,
} from './format.ts';

describe('sizes and speeds in 1024 steps', () => {
  it.each([
    [0, '0 MB'],
    ['', '0 MB'],
    ['abc', '0 MB'],
    [1000, '1000 bytes'],
    [1024, '1 kB'],
    [1536, '1.5 kB'],
    ['1536', '1.5 kB'],
    [3 * 1024 * 1024, '3 MB'],
    [15 * 1024 * 1024, '15 MB'],
    [1.234 * 1024 ** 3, '1.23 GB'],
    [2 * 1024 ** 4, '2 TB'],
    [3 * 1024 ** 5, '3072 TB'],
  ])('formatFileSize(%j) = %s', (value, text) => {
    expect(formatFileSize(value)).toBe(text);
  });

  it.each([
    [0, '0 MB/s'],
    [Number.NaN, '0 MB/s'],
    [500, '500 b/s'],
    [2048, '2 kB/s'],
    [5.5 * 1024 * 1024, '5.5 MB/s'],
  ])('formatSpeed(%j) = %s', (value, text) => {
    expect(formatSpeed(value)).toBe(text);
  });
});

describe('percentages and trimmed numbers', () => {
  it.each([
    [42.5, '43%'],
    [42.4, '42%'],
    [0, '0%'],
    [100, '100%'],
  ])('formatPercent(%j) = %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  it.each([
    [3, 0, '0%'],
    [0, 5, '0%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [5, 5, '100%'],
  ])('formatRatioPercent(%j, %j) = %s', (part, total, text) => {
    expect(formatRatioPercent(part, total)).toBe(text);
  });

  it.each([
    [4, 1, '4'],
    [4.25, 1, '4.3'],
    [0.05, 1, '0.1'],
    [2.5, 1, '2.5'],
    [2.04, 1, '2'],
    [1.005, 2, '1'],
    [-4.25, 1, '-4.3'],
  ])('formatTrimmedNumber(%j, %j) = %s', (value, decimals, text) => {
    expect(formatTrimmedNumber(value, decimals)).toBe(text);
  });
});

describe('durations', () => {
  it.each([
    [0, '0:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [62 * 60 + 5, '62:05'],
    [59.4, '0:59'],
    [59.5, '1:00'],
    [59.6, '1:00'],
    [119.5, '2:00'],
    ['65', '1:05'],
    [-1, '∞'],
    [null, null],
    [undefined, null],
    ['', null],
    ['soon', '0:00'],
  ])('formatDuration(%j) = %j', (value, text) => {
    expect(formatDuration(value as number | string | null | undefined)).toBe(text);
  });

  // Values a damaged record can carry: only a day or less is written out.
  it.each([
    [-5, 'unknown'],
    [-0.4, '0:00'],
    [-2, 'unknown'],
    ['-300', 'unknown'],
    [24 * 3600, '1440:00'],
    [24 * 3600 + 1, 'unknown'],
    [1e12, 'unknown'],
    [-1, '∞'],
  ])('formatDuration(%j) with an unknown text = %j', (value, text) => {
    expect(formatDuration(value, 'unknown')).toBe(text);
    expect(formatComputedDuration(typeof value === 'number' ? value : Number(value), 'unknown')).toBe(text);
  });

  it.each([
    [90, '1:30 MIN'],
    [null, '∞ MIN'],
    [undefined, ' MIN'],
    [-5, 'unknown'],
    [16666666666 * 60 + 40, 'unknown'],
  ])('formatDurationMinutes(%j) = %j', (value, text) => {
    expect(formatDurationMinutes(value, 'unknown')).toBe(text);
  });

  it.each([
    [null, '∞'],
    [90, '1:30'],
    [-1, '∞'],
  ])('formatComputedDuration(%j) = %j', (value, text) => {
    expect(formatComputedDuration(value)).toBe(text);
  });
});
