/** The rules of the toolbars, the context menu and the zoom control (plain functions). */
import { BorderShape } from './constants.ts';
import { MAX_ZOOM, MIN_ZOOM } from './viewport.ts';

export interface ShapePreset {
  name: 'square' | 'rounded' | 'round' | 'arch';
  shape: BorderShape;
  labelKey: string;
  previewRadius: string;
  corners: [number, number, number, number];
}

export const shapePresets: ShapePreset[] = [
  { name: 'square', shape: BorderShape.Rect, labelKey: 'files.image_shape_square', previewRadius: '0', corners: [0, 0, 0, 0] },
  { name: 'rounded', shape: BorderShape.Rect, labelKey: 'files.image_shape_rounded', previewRadius: '4px', corners: [8, 8, 8, 8] },
  { name: 'round', shape: BorderShape.Ellipse, labelKey: 'files.image_shape_round', previewRadius: '50%', corners: [50, 50, 50, 50] },
  { name: 'arch', shape: BorderShape.Rect, labelKey: 'files.image_shape_arch', previewRadius: '7px 7px 0 0', corners: [50, 50, 0, 0] },
];

export const imageCorners = [
  { name: 'top-left', labelKey: 'files.image_corner_top_left' },
  { name: 'top-right', labelKey: 'files.image_corner_top_right' },
  { name: 'bottom-right', labelKey: 'files.image_corner_bottom_right' },
  { name: 'bottom-left', labelKey: 'files.image_corner_bottom_left' },
] as const;

export function isPresetCurrent(preset: ShapePreset, shape: string, corners: readonly number[]): boolean {
  if (preset.shape !== shape) return false;
  return shape === BorderShape.Ellipse || preset.corners.every((value, index) => corners[index] === value);
}

/** Corner selection after toggling one corner; a toggle that would leave none selected changes nothing. */
export function toggleCorner(selected: readonly boolean[], index: number): boolean[] {
  const next = selected.slice();
  next[index] = !next[index];
  return next.some(Boolean) ? next : selected.slice();
}

/** The radius slider's value: 0 for the ellipse, else the largest selected corner. */
export function radiusSliderValue(shape: string, corners: readonly number[], selected: readonly boolean[]): number {
  if (shape === BorderShape.Ellipse) return 0;
  return Math.max(0, ...corners.filter((_, index) => selected[index]));
}

export function setSelectedCorners(corners: readonly number[], selected: readonly boolean[], value: number): number[] {
  return corners.map((corner, index) => (selected[index] ? value : corner));
}

function toggleWord(value: string, word: string, ignoreNormal: boolean): string {
  const words = value.split(' ').filter((part) => part !== '' && !(ignoreNormal && part === 'normal'));
  const next = words.includes(word) ? words.filter((part) => part !== word) : [...words, word];
  return next.join(' ');
}

/** Bold or italic switched in a font style; nothing left gives "normal". */
export function toggleFontStyle(style: string, word: 'bold' | 'italic'): string {
  return toggleWord(style || '', word, true) || 'normal';
}

/** Underline or line-through switched in a decoration; nothing left stays empty. */
export function toggleDecoration(decoration: string, word: 'underline' | 'line-through'): string {
  return toggleWord(decoration || '', word, false);
}

export const hasWord = (value: string | null | undefined, word: string) => String(value ?? '').split(' ').includes(word);

/** The next text alignment: left, center, right, then left again (anything else is followed by left). */
export function nextAlign(align: string): string {
  return align === 'left' ? 'center' : align === 'center' ? 'right' : 'left';
}

export const zoomOut = (level: number) => Math.max(MIN_ZOOM, level - 10);
export const zoomIn = (level: number) => Math.min(MAX_ZOOM, level + 10);
export const ZOOM_PRESETS = [25, 50, 75, 100, 125, 150, 200, 300];

/** A menu's position held 8 px inside the window. */
export function clampMenuPosition(
  position: { x: number; y: number },
  menu: { width: number; height: number },
  window: { width: number; height: number },
): { x: number; y: number } {
  let { x, y } = position;
  if (x + menu.width > window.width - 8) x = window.width - menu.width - 8;
  if (y + menu.height > window.height - 8) y = window.height - menu.height - 8;
  return { x: Math.max(8, x), y: Math.max(8, y) };
}

/** Where the item toolbar stands in the canvas area: its centre x and its top (null: not shown). */
export function itemToolbarPlacement(
  selection: { x: number; y: number; width: number; height: number } | null,
  bar: { width: number; height: number },
  area: { width: number; height: number },
  offset: number,
): { centerX: number; top: number } | null {
  if (!selection) return null;
  const half = bar.width / 2;
  const centerX = Math.min(Math.max(selection.x + selection.width / 2, half), area.width - half);
  let top: number;
  if (selection.y - offset - bar.height >= 0) top = selection.y - offset - bar.height;
  else if (selection.y + selection.height + 8 + bar.height <= area.height) top = selection.y + selection.height + 8;
  else top = Math.max(8, selection.y + 8);
  return { centerX, top };
}

export { mergeFieldToken, type MergeField } from '../../foundation/utils/merge-fields.ts';

/** Where the position popover opens beside the item toolbar: above or below, and its horizontal alignment. */
export function itemPopoverPlacement(
  bar: { left: number; right: number; bottom: number; centerX: number },
  area: { left: number; right: number; bottom: number },
): { above: boolean; align: 'center' | 'left' | 'right' } {
  const above = bar.bottom + 280 > area.bottom;
  const align = bar.centerX - 110 < area.left ? 'left' : bar.centerX + 110 > area.right ? 'right' : 'center';
  return { above, align };
}
