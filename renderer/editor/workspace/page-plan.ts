/** The pages of a design (one, or two about a spine) and the boxes a page layout gets on one of them. */
import { PageKind, type FoldSide } from '../model/index.ts';
import { placeAutoSlots, placeLayoutSlots, placeLayoutTexts, type LayoutOptions, type PageLayout, type PageRect } from '../panels/layout-geometry.ts';

/** The page of a side: the whole design without a spine; with one, the half left or right of it. */
export function pageRectOfSide(size: { width: number; height: number }, spineX: number | null, foldSide: FoldSide | null, side: 'left' | 'right' | null): PageRect {
  if (spineX === null || spineX === undefined) return { x: 0, y: 0, width: size.width, height: size.height, fold: foldSide ?? null };
  if (side === 'right') return { x: spineX, y: 0, width: size.width - spineX, height: size.height, fold: 'left' };
  return { x: 0, y: 0, width: spineX, height: size.height, fold: 'right' };
}

export const isCoverOrBack = (kind: string | null | undefined) => kind === PageKind.Cover || kind === PageKind.Back;

/** The slots and texts of a layout on a page: photos beyond a slot-less layout's slots go into automatic columns unless removed. */
export function layoutPlan(layout: PageLayout, page: PageRect, options: { gutter: number; pageKind: string | null; photoCount: number; removeOverflow: boolean }) {
  const placing: LayoutOptions = { fold: page.fold, gutter: options.gutter };
  if (isCoverOrBack(options.pageKind)) placing.padding = 0;
  const auto = options.removeOverflow ? [] : placeAutoSlots(layout, page, options.photoCount, placing);
  return { slots: auto.length ? auto : placeLayoutSlots(layout, page, placing), texts: placeLayoutTexts(layout, page, placing) };
}

/** How many photos of the page a layout leaves over. */
export function layoutOverflow(layout: PageLayout, photoCount: number): number {
  return photoCount - (layout.slots?.length ?? 0);
}
