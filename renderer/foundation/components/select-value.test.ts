import { describe, expect, it } from 'vitest';
import {
  filterOptions,
  listHoldsSelection,
  meaningfulIds,
  optionForId,
  selectionIntoField,
  selectionLabel,
  selectionOutOfField,
  touchClickOpensList,
  withDefaultFirst,
} from './select-value.ts';

const all = { value: 0, text: 'All locations' };
const options = [
  { value: 1, text: 'North' },
  { value: 2, text: 'South' },
];
const keys = { idKey: 'value', labelKey: 'text' };

describe('selection into the field', () => {
  it.each([
    ['single, empty, no default', null, false, null, null],
    ['single, empty, default', null, false, all, 0],
    ['single, a value', 2, false, all, 2],
    ['single, a created entry', { create: 'Summer' }, false, null, '|create|Summer'],
    ['multiple, empty', null, true, null, []],
    ['multiple, values and a created entry', [1, { create: 'Summer' }], true, null, [1, '|create|Summer']],
  ])('%s', (_name, value, multiple, defaultOption, expected) => {
    expect(selectionIntoField(value, multiple, defaultOption, 'value')).toEqual(expected);
  });
});

describe('selection out of the field', () => {
  const list = withDefaultFirst(options, all, 'value');
  it.each([
    ['single, cleared with a default', null, false, list, all, 0],
    ['single, cleared without a default', null, false, options, null, null],
    ['single, not in the list', 7, false, options, null, null],
    ['single, in the list', 2, false, options, null, 2],
    ['multiple, created and plain', ['|create|Summer', 1], true, options, null, [{ create: 'Summer' }, 1]],
  ])('%s', (_name, selection, multiple, optionList, defaultOption, expected) => {
    expect(selectionOutOfField(selection, multiple, optionList, defaultOption, 'value')).toEqual(expected);
  });
});

describe('option list', () => {
  it('puts the default option first once', () => {
    expect(withDefaultFirst([...options, { value: 0, text: 'stale' }], all, 'value')).toEqual([all, ...options]);
  });

  it('builds the record of a created entry shown from the model', () => {
    expect(optionForId('|create|Summer', options, keys)).toEqual({ value: '|create|Summer', text: 'Summer' });
  });

  it.each([
    [2, false, 'South'],
    [9, false, ''],
    [[1], true, ''],
  ])('label of %j (multiple %s) is "%s"', (selection, multiple, expected) => {
    expect(selectionLabel(selection, multiple, options, keys)).toBe(expected);
  });

  it('filters locally by the search member', () => {
    expect(filterOptions(options, 'sou', 'text')).toEqual([options[1]]);
    expect(filterOptions(options, '2', 'value')).toEqual([options[1]]);
    expect(filterOptions(options, '  ', 'text')).toEqual(options);
  });
});

describe('selected-values request', () => {
  it.each([
    [null, []],
    [0, []],
    ['', []],
    [[0, 3, null, ''], [3]],
    ['abc', ['abc']],
  ])('%j counts %j', (selection, expected) => {
    expect(meaningfulIds(selection as never)).toEqual(expected);
  });

  it('knows when the list lacks a selected identifier', () => {
    expect(listHoldsSelection([1, 2], options, 'value')).toBe(true);
    expect(listHoldsSelection([1, 3], options, 'value')).toBe(false);
    expect(listHoldsSelection(null, options, 'value')).toBe(true);
  });
});

describe('touchClickOpensList', () => {
  const base = { wasTouch: true, disabled: false, open: false, onTags: false, onClear: false };
  it.each([
    ['a touch on the field', {}, true],
    ['a mouse click', { wasTouch: false }, false],
    ['a disabled field', { disabled: true }, false],
    ['an open list', { open: true }, false],
    ['a tap on a tag', { onTags: true }, false],
    ['a tap on the clear control', { onClear: true }, false],
  ])('%s', (_name, change, expected) => {
    expect(touchClickOpensList({ ...base, ...change })).toBe(expected);
  });
});
