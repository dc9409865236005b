/**
 * Page layouts: boxes given in fractions of a page, placed on a page rectangle of the design with
 * a margin, a gap between neighbouring boxes and the binding's gutter; the automatic photo columns
 * of a layout without slots; the bars of a layout's small preview.
 */
import type { FoldSide } from '../model/index.ts';

/** A box in fractions of the page (0 to 1), origin top left. */
export interface LayoutBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A text box: "title" for a title, any other role for body text; "left" aligns left. */
export interface LayoutTextBox extends LayoutBox {
  role?: string;
  align?: string;
}

export interface PageLayout {
  key: string;
  label: string;
  slots: LayoutBox[];
  texts?: LayoutTextBox[];
}

/** One page of the design in design units, with the side on which its binding lies. */
export interface PageRect {
  x: number;
  y: number;
  width: number;
  height: number;
  fold: FoldSide | null;
}

export interface LayoutOptions {
  padding?: number;
  gap?: number;
  gutter?: number;
  fold?: FoldSide | null;
}

export const LAYOUT_DEFAULTS = { padding: 48, gap: 24, gutter: 0 } as const;

/** A placed box in design units, with the members of its source box (role, align) carried over. */
export type PlacedBox<T extends LayoutBox = LayoutBox> = Omit<T, 'w' | 'h'> & { x: number; y: number; w: number; h: number };

const EDGE_EPSILON = 0.0001;

export function placeLayoutBoxes<T extends LayoutBox>(boxes: readonly T[], page: Pick<PageRect, 'x' | 'y' | 'width' | 'height'>, options: LayoutOptions = {}): PlacedBox<T>[] {
  // Only an absent option takes its default: a given 0 stays 0.
  const padding = options.padding ?? LAYOUT_DEFAULTS.padding;
  const gap = options.gap ?? LAYOUT_DEFAULTS.gap;
  const gutter = options.gutter ?? LAYOUT_DEFAULTS.gutter;
  const left = padding + (options.fold === 'left' ? gutter : 0);
  const right = padding + (options.fold === 'right' ? gutter : 0);
  const innerWidth = page.width - left - right;
  const innerHeight = page.height - 2 * padding;
  const half = (v: number) => (v > EDGE_EPSILON && v < 1 - EDGE_EPSILON ? gap / 2 : 0);
  return boxes.map((box) => ({
    ...box,
    x: page.x + left + box.x * innerWidth + half(box.x),
    y: page.y + padding + box.y * innerHeight + half(box.y),
    w: box.w * innerWidth - half(box.x) - half(box.x + box.w),
    h: box.h * innerHeight - half(box.y) - half(box.y + box.h),
  }));
}

export function placeLayoutSlots(layout: Pick<PageLayout, 'slots'>, page: PageRect, options: LayoutOptions = {}): PlacedBox[] {
  return placeLayoutBoxes(layout.slots ?? [], page, options);
}

export function placeLayoutTexts(layout: Pick<PageLayout, 'texts'>, page: PageRect, options: LayoutOptions = {}): PlacedBox<LayoutTextBox>[] {
  return layout.texts?.length ? placeLayoutBoxes(layout.texts, page, options) : [];
}

/** Photo columns for a layout without slots: `count` equal columns in the larger free band above or below its texts. */
export function placeAutoSlots(layout: Pick<PageLayout, 'slots' | 'texts'>, page: PageRect, count: number, options: LayoutOptions = {}): PlacedBox[] {
  if ((layout.slots?.length ?? 0) > 0 || count < 1) return [];
  const texts = layout.texts ?? [];
  const top = texts.length ? Math.min(...texts.map((t) => t.y)) : 1;
  const bottom = texts.length ? Math.max(...texts.map((t) => t.y + t.h)) : 1;
  const band = top >= 1 - bottom ? { y: 0, h: top } : { y: bottom, h: 1 - bottom };
  if (band.h < EDGE_EPSILON) return [];
  const columns = Array.from({ length: count }, (_, i) => ({ x: i / count, y: band.y, w: 1 / count, h: band.h }));
  return placeLayoutBoxes(columns, page, options);
}

export interface PreviewBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The bars that stand for a text box in a layout preview: one thick bar for a title, two thin ones for body text. */
export function layoutPreviewBars(box: PlacedBox<LayoutTextBox>): PreviewBar[] {
  const title = box.role === 'title';
  const height = title ? 3 : 1.5;
  const widths = title ? [0.6] : [0.8, 0.55];
  const spacing = 1.6 * height;
  const first = box.y + box.h / 2 - (widths.length * spacing - (spacing - height)) / 2;
  return widths.map((share, index) => {
    const width = share * box.w;
    return { x: box.align === 'left' ? box.x : box.x + (box.w - width) / 2, y: first + index * spacing, width, height };
  });
}
