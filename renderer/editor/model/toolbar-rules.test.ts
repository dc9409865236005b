import { describe, expect, it } from 'vitest';
import { collapseRadius, cornerRadiusFor, expandRadius } from './render-config.ts';
import { wrapLines } from './text-wrap.ts';
import {
  clampMenuPosition,
  isPresetCurrent,
  itemToolbarPlacement,
  mergeFieldToken,
  nextAlign,
  radiusSliderValue,
  shapePresets,
  toggleCorner,
  toggleDecoration,
  toggleFontStyle,
  zoomIn,
  zoomOut,
} from './toolbar-rules.ts';

describe('text style toggles', () => {
  it.each([
    ['normal', 'bold', 'bold'],
    ['bold', 'italic', 'bold italic'],
    ['bold italic', 'bold', 'italic'],
    ['italic', 'bold', 'italic bold'],
    ['italic bold', 'italic', 'bold'],
    ['bold', 'bold', 'normal'],
    ['', 'italic', 'italic'],
  ] as const)('%j with %s gives %j', (style, word, expected) => {
    expect(toggleFontStyle(style, word)).toBe(expected);
  });

  it.each([
    ['', 'underline', 'underline'],
    ['underline line-through', 'underline', 'line-through'],
    ['underline', 'underline', ''],
  ] as const)('decoration %j with %s gives %j', (decoration, word, expected) => {
    expect(toggleDecoration(decoration, word)).toBe(expected);
  });

  it.each([
    ['left', 'center'],
    ['center', 'right'],
    ['right', 'left'],
    ['justify', 'left'],
  ])('after %s comes %s', (align, expected) => {
    expect(nextAlign(align)).toBe(expected);
  });
});

describe('frame shape and corners', () => {
  it.each([
    [0, [0, 0, 0, 0]],
    [8, [8, 8, 8, 8]],
    [[50, 50, 0, 0], [50, 50, 0, 0]],
    [null, [0, 0, 0, 0]],
  ])('radius %j expands to %j and collapses back to the same corners', (radius, corners) => {
    expect(expandRadius(radius as never)).toEqual(corners);
    expect(expandRadius(collapseRadius(corners))).toEqual(corners);
  });

  it.each([
    ['the round preset stays current whatever the corners', 'round', 'ellipse', [1, 2, 3, 4], true],
    ['arch is current only at exactly 50, 50, 0, 0', 'arch', 'rect', [50, 50, 0, 0], true],
    ['arch is not current at 50, 50, 0, 1', 'arch', 'rect', [50, 50, 0, 1], false],
    ['square is not current on the ellipse', 'square', 'ellipse', [0, 0, 0, 0], false],
  ])('%s', (_name, presetName, shape, corners, current) => {
    expect(isPresetCurrent(shapePresets.find((p) => p.name === presetName)!, shape, corners)).toBe(current);
  });

  it('switching off the last selected corner changes nothing; the slider shows the largest selected corner', () => {
    expect(toggleCorner([false, true, false, false], 1)).toEqual([false, true, false, false]);
    expect(toggleCorner([true, true, false, false], 1)).toEqual([true, false, false, false]);
    expect(radiusSliderValue('rect', [10, 30, 40, 0], [true, true, false, false])).toBe(30);
    expect(radiusSliderValue('ellipse', [10, 30, 40, 0], [true, true, true, true])).toBe(0);
  });

  it('pixel radii are a share of the shorter side; 50 rounds a square into a circle', () => {
    expect(cornerRadiusFor(50, 200)).toBe(100);
    expect(cornerRadiusFor([50, 50, 0, 0], 100)).toEqual([50, 50, 0, 0]);
    expect(cornerRadiusFor(0, 100)).toBeNull();
  });
});

describe('zoom, menus, the item toolbar and merge fields', () => {
  it.each([
    [300, zoomIn, 300],
    [15, zoomOut, 10],
    [25, zoomIn, 35],
  ])('from %s gives %s', (level, step, expected) => {
    expect(step(level)).toBe(expected);
  });

  it.each([
    ['5 px from the right and bottom edges moves 8 px inside both', { x: 995, y: 695 }, { x: 892, y: 642 }],
    ['(2, 2) moves to (8, 8)', { x: 2, y: 2 }, { x: 8, y: 8 }],
  ])('a menu opened %s', (_name, position, expected) => {
    expect(clampMenuPosition(position, { width: 100, height: 50 }, { width: 1000, height: 700 })).toEqual(expected);
  });

  it.each([
    ['above a selection with room', { x: 100, y: 200, width: 200, height: 100 }, { centerX: 200, top: 200 - 44 - 40 }],
    ['below a selection near the top with room below', { x: 100, y: 50, width: 200, height: 100 }, { centerX: 200, top: 158 }],
    ['inside a selection that fills the area', { x: 0, y: 0, width: 800, height: 600 }, { centerX: 400, top: 8 }],
    ['held inside the area horizontally', { x: -100, y: 200, width: 100, height: 100 }, { centerX: 60, top: 116 }],
    ['nothing without a selection', null, null],
  ])('the item toolbar %s', (_name, selection, expected) => {
    expect(itemToolbarPlacement(selection, { width: 120, height: 40 }, { width: 800, height: 600 }, 44)).toEqual(expected);
  });

  it.each([
    [{ canonical: 'name', names: { en: 'Name', nl: '' } }, 'nl', '[[]]'],
    [{ canonical: 'name', names: { en: 'Name' } }, 'de', '[[name]]'],
    [{ canonical: 'name', names: { en: 'Name' } }, 'en', '[[Name]]'],
    [{} as never, 'en', '[[]]'],
  ])('merge field %j in %s gives %s', (field, language, token) => {
    expect(mergeFieldToken(field, language)).toBe(token);
  });
});

describe('wrapping', () => {
  const measure = (line: string) => line.length * 10;
  it.each([
    ['two one-letter words narrower than both together give two lines', 'a b', 25, ['a', 'b']],
    ['one long word stands alone', 'extraordinary', 25, ['extraordinary']],
    ['two line breaks give an empty line between', 'a\n\nb', 100, ['a', '', 'b']],
    ['words that fit stay on one line', 'ab cd', 50, ['ab cd']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });
});
