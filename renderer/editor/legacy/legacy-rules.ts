/**
 * The older photo editor's rules: its fixed 1920 × 1080 stage, colours as numbers and as "#RRGGBB"
 * text, the 90° rotation steps, fitting, the resize handles, the resize gesture and the stored
 * design record (`LegacyDesign`).
 */

export const LEGACY_STAGE = { width: 1920, height: 1080 } as const;
export const STAGE_MARGIN = 30;
export const HANDLE_SIZE = 20;
export const WHITE = 0xffffff;

/** "#" and the number in upper-case hexadecimal, at least six digits; a negative number is taken modulo 2^32. */
export function intToHexColor(value: number): string {
  let number = Math.trunc(Number(value) || 0);
  if (number < 0) number = ((number % 2 ** 32) + 2 ** 32) % 2 ** 32;
  return `#${number.toString(16).toUpperCase().padStart(6, '0')}`;
}

/** The text without its first "#", read as a hexadecimal number (NaN for none). */
export function hexColorToInt(text: string | null | undefined): number {
  return parseInt(String(text ?? '').replace(/^#/, ''), 16);
}

/** A colour of a stored record, or the fallback when it is absent or unreadable. */
export function colorOr(text: string | null | undefined, fallback: number): number {
  const value = hexColorToInt(text);
  return Number.isFinite(value) ? value : fallback;
}

/** One 90° step: above 360 becomes 90, below 0 becomes 270 (so 360 is kept, and looks as 0). */
export function rotateStep(degrees: number, direction: 'left' | 'right'): number {
  const value = (Number(degrees) || 0) + (direction === 'left' ? -90 : 90);
  if (value > 360) return 90;
  if (value < 0) return 270;
  return value;
}

/** The scale that fits a picture to the stage: contain (the whole picture) or cover (the whole stage). */
export function fitScale(mode: 'contain' | 'cover', width: number, height: number): number {
  const horizontal = LEGACY_STAGE.width / width;
  const vertical = LEGACY_STAGE.height / height;
  return mode === 'contain' ? Math.min(horizontal, vertical) : Math.max(horizontal, vertical);
}

/** The stage's scale and place in a drawing area: at least 30 pixels of margin on each side, centred. */
export function stageFit(areaWidth: number, areaHeight: number): { scale: number; x: number; y: number } {
  const scale = Math.max(0.01, Math.min((areaWidth - 2 * STAGE_MARGIN) / LEGACY_STAGE.width, (areaHeight - 2 * STAGE_MARGIN) / LEGACY_STAGE.height));
  return { scale, x: (areaWidth - LEGACY_STAGE.width * scale) / 2, y: (areaHeight - LEGACY_STAGE.height * scale) / 2 };
}

export type HandleName = 'se' | 's' | 'sw' | 'e' | 'w' | 'ne' | 'n' | 'nw';

export const HANDLES: Array<{ name: HandleName; cursor: string; u: -1 | 0 | 1; v: -1 | 0 | 1 }> = [
  { name: 'se', cursor: 'se-resize', u: 1, v: 1 },
  { name: 's', cursor: 's-resize', u: 0, v: 1 },
  { name: 'sw', cursor: 'sw-resize', u: -1, v: 1 },
  { name: 'e', cursor: 'e-resize', u: 1, v: 0 },
  { name: 'w', cursor: 'w-resize', u: -1, v: 0 },
  { name: 'ne', cursor: 'ne-resize', u: 1, v: -1 },
  { name: 'n', cursor: 'n-resize', u: 0, v: -1 },
  { name: 'nw', cursor: 'nw-resize', u: -1, v: -1 },
];

/**
 * The handles' centres and side in the container's own units: just outside the picture's edges,
 * their size divided by the container's scale so that they keep 20 stage units.
 */
export function handleLayout(picture: { width: number; height: number; rotation: number }, containerScale: { x: number; y: number }) {
  const turned = Math.round(((((picture.rotation % 360) + 360) % 360) / 90)) % 2 === 1;
  const [w, h] = turned ? [picture.height, picture.width] : [picture.width, picture.height];
  const sizeX = HANDLE_SIZE / Math.abs(containerScale.x || 1);
  const sizeY = HANDLE_SIZE / Math.abs(containerScale.y || 1);
  return HANDLES.map((handle) => ({
    ...handle,
    x: handle.u * (w / 2 + sizeX / 2),
    y: handle.v * (h / 2 + sizeY / 2),
    width: sizeX,
    height: sizeY,
  }));
}

export interface ResizeStart {
  scaleX: number;
  scaleY: number;
  width: number;
  height: number;
}

/** The container's scale while a handle is dragged by (dx, dy) stage units of growth, or null when nothing changes. */
export function resizeScale(handle: HandleName, start: ResizeStart, dx: number, dy: number): { x: number; y: number } | null {
  const fromWidth = handle.includes('e') ? (Math.abs(start.scaleX) * (start.width + dx)) / start.width : handle.includes('w') ? (Math.abs(start.scaleX) * (start.width - dx)) / start.width : null;
  const fromHeight = handle.includes('s') ? (Math.abs(start.scaleY) * (start.height + dy)) / start.height : handle.includes('n') ? (Math.abs(start.scaleY) * (start.height - dy)) / start.height : null;
  const candidate = fromWidth !== null && fromHeight !== null ? Math.max(fromWidth, fromHeight) : (fromWidth ?? fromHeight)!;
  if (candidate === 0 || !Number.isFinite(candidate)) return null;
  const value = Math.max(0.01, candidate);
  return { x: start.scaleX < 0 ? -value : value, y: start.scaleY < 0 ? -value : value };
}

/**
 * The address stored for a picture: a web address of the page's own host as its path alone; an
 * address of another host is kept whole, so the picture still loads from where it lives. A
 * protocol-relative address is read with the page's protocol.
 */
export function storedPictureUrl(url: string, page: { protocol: string; origin: string } | null | undefined): string {
  let address = url;
  if (address.startsWith('://')) address = `${page?.protocol ?? 'https:'}${address.slice(1)}`;
  if (!/^https?:\/\//i.test(address)) return url;
  try {
    const parsed = new URL(address);
    return page && parsed.origin === page.origin ? `${parsed.pathname}${parsed.search}` : parsed.href;
  } catch {
    return url;
  }
}

export type LegacyImageType = 'main' | 'theme';

interface Geometry {
  width?: number;
  height?: number;
  rotation?: number;
  position?: { x?: number; y?: number };
  scale?: { x?: number; y?: number };
}

export interface LegacyDesignEntry {
  url: string;
  type: 'image';
  imageType: LegacyImageType;
  transform: { container: Geometry; item: Geometry } | null;
  border: { size: number; color: string } | null;
  background: { opacity: number; color: string } | null;
  [member: string]: unknown;
}

export interface LegacyImageSpec {
  url: string;
  imageType: LegacyImageType;
  transform: {
    container: { x: number; y: number; rotation: number; scaleX: number; scaleY: number };
    item: { width: number | null; height: number | null; rotation: number };
  } | null;
  border: { size: number; color: number };
  overlay: { color: string; opacity: number };
}

const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The image entries of a stored design, with the defaults of missing members; entries of other types are skipped. */
export function readLegacyDesign(data: unknown): LegacyImageSpec[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((entry): entry is LegacyDesignEntry => !!entry && typeof entry === 'object' && entry.type === 'image' && typeof entry.url === 'string')
    .map((entry) => {
      const container = entry.transform?.container;
      const item = entry.transform?.item;
      const imageType: LegacyImageType = entry.imageType === 'theme' ? 'theme' : 'main';
      return {
        url: entry.url,
        imageType,
        transform:
          container && item
            ? {
                container: { x: num(container.position?.x, 1), y: num(container.position?.y, 1), rotation: num(container.rotation, 0), scaleX: num(container.scale?.x, 1), scaleY: num(container.scale?.y, 1) },
                item: { width: typeof item.width === 'number' ? item.width : null, height: typeof item.height === 'number' ? item.height : null, rotation: num(item.rotation, 0) },
              }
            : null,
        border: { size: imageType === 'main' ? num(entry.border?.size, 0) : 0, color: imageType === 'main' ? colorOr(entry.border?.color, WHITE) : WHITE },
        overlay: { color: typeof entry.background?.color === 'string' ? entry.background.color : '#000000', opacity: num(entry.background?.opacity, 0) },
      };
    });
}
