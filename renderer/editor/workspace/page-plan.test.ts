import { describe, expect, it } from 'vitest';
import { layoutOverflow, layoutPlan, pageRectOfSide } from './page-plan.ts';

const size = { width: 2000, height: 1000 };

describe('the pages of a design', () => {
  it.each([
    ['a single page takes the fold side given', null, 'left' as const, 'right' as const, { x: 0, y: 0, width: 2000, height: 1000, fold: 'left' }],
    ['the right page of a spread', 1000, null, 'right' as const, { x: 1000, y: 0, width: 1000, height: 1000, fold: 'left' }],
    ['any other side is the left page', 800, null, null, { x: 0, y: 0, width: 800, height: 1000, fold: 'right' }],
  ])('%s', (_name, spine, fold, side, expected) => {
    expect(pageRectOfSide(size, spine, fold, side)).toEqual(expected);
  });
});

describe('a layout on a page', () => {
  const page = { x: 0, y: 0, width: 1000, height: 800, fold: 'left' as const };
  const textOnly = { key: 't', label: 'T', slots: [], texts: [{ x: 0, y: 0.8, w: 1, h: 0.2, role: 'title' }] };

  it('keeps a slot-less layout\'s photos in automatic columns above its text, with the binding\'s gutter', () => {
    const plan = layoutPlan(textOnly, page, { gutter: 20, pageKind: null, photoCount: 3, removeOverflow: false });
    expect(plan.slots.map((s) => Math.round(s.x))).toEqual([68, 375, 669]);
    expect(plan.texts).toHaveLength(1);
    expect(layoutOverflow(textOnly, 3)).toBe(3);
  });

  it('removing the overflow leaves a slot-less layout without slots; a cover page has no margin', () => {
    expect(layoutPlan(textOnly, page, { gutter: 0, pageKind: null, photoCount: 3, removeOverflow: true }).slots).toEqual([]);
    const full = { key: 'f', label: 'F', slots: [{ x: 0, y: 0, w: 1, h: 1 }] };
    expect(layoutPlan(full, page, { gutter: 0, pageKind: 'cover', photoCount: 1, removeOverflow: false }).slots).toEqual([{ x: 0, y: 0, w: 1000, h: 800 }]);
    expect(layoutOverflow({ ...full, slots: Array(6).fill(full.slots[0]) }, 8)).toBe(2);
  });
});
