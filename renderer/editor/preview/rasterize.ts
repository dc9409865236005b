/**
 * Draws a stored design record onto an off-screen 2D surface of a chosen width (photo slots
 * optionally filled with one given photo) and encodes it as a JPEG, without building canvas nodes.
 * It uses the canvas's radius conversion, so a preview's rounded photos match the canvas.
 */
import { ensureFont, loadImageDeduped, loadShapeImage } from '../assets/index.ts';
import { BorderShape, DEFAULT_DESIGN_HEIGHT, DEFAULT_DESIGN_WIDTH, coverCropRect, cornerRadiusFor, pictureSize, wrapLines, type CornerRadius, type Picture } from '../model/index.ts';

type Surface = CanvasRenderingContext2D;
type Item = Record<string, any>;

export interface RasterizeOptions {
  photo?: string | null;
  width?: number;
}

const toRad = (degrees: number) => (degrees * Math.PI) / 180;
const sign = (value: number) => (value < 0 ? -1 : 1);

function transformOf(item: Item) {
  const t = item.transform ?? {};
  return {
    x: t.x ?? DEFAULT_DESIGN_WIDTH / 2,
    y: t.y ?? DEFAULT_DESIGN_HEIGHT / 2,
    scaleX: t.scaleX ?? 1,
    scaleY: t.scaleY ?? 1,
    rotation: t.rotation ?? 0,
  };
}

export function applyItemTransform(surface: Surface, transform: Item): void {
  const t = transformOf({ transform });
  surface.translate(t.x, t.y);
  if (t.rotation) surface.rotate(toRad(t.rotation));
  surface.scale(sign(t.scaleX), sign(t.scaleY));
}

const isEllipse = (item: Item) => item.border?.shape === BorderShape.Ellipse;

export function traceItemShape(surface: Surface, item: Item, x: number, y: number, width: number, height: number, radius: CornerRadius | null): void {
  surface.beginPath();
  if (isEllipse(item)) surface.ellipse(x + width / 2, y + height / 2, width / 2, height / 2, 0, 0, Math.PI * 2);
  else if (radius) surface.roundRect(x, y, width, height, radius as number | number[]);
  else surface.rect(x, y, width, height);
}

export function strokeItemBorder(surface: Surface, item: Item, x: number, y: number, width: number, height: number, radius: CornerRadius | null): void {
  const border = item.border ?? {};
  if (!(border.size > 0) || !border.color) return;
  traceItemShape(surface, item, x, y, width, height, radius);
  surface.strokeStyle = border.color;
  surface.lineWidth = border.size;
  surface.stroke();
}

export function drawDesignImage(surface: Surface, picture: Picture, item: Item): void {
  const natural = pictureSize(picture)!;
  const source = item.crop ?? { x: 0, y: 0, width: natural.width, height: natural.height };
  const t = transformOf(item);
  const width = source.width * Math.abs(t.scaleX);
  const height = source.height * Math.abs(t.scaleY);
  surface.save();
  applyItemTransform(surface, item.transform);
  const radius = cornerRadiusFor(item.border?.radius, Math.min(width, height));
  const clipped = !!radius || isEllipse(item);
  if (clipped) {
    surface.save();
    traceItemShape(surface, item, -width / 2, -height / 2, width, height, radius);
    surface.clip();
  }
  surface.drawImage(picture as CanvasImageSource, source.x, source.y, source.width, source.height, -width / 2, -height / 2, width, height);
  const overlay = item.background ?? {};
  if (overlay.color && overlay.opacity > 0) {
    surface.globalAlpha = overlay.opacity;
    surface.fillStyle = overlay.color;
    surface.fillRect(-width / 2, -height / 2, width, height);
    surface.globalAlpha = 1;
  }
  if (clipped) surface.restore();
  strokeItemBorder(surface, item, -width / 2, -height / 2, width, height, radius);
  surface.restore();
}

export async function drawDesignShape(surface: Surface, item: Item): Promise<void> {
  const picture = await loadShapeImage(item.elementShape, {
    fill: item.background?.color ?? null,
    fillOpacity: item.background?.opacity ?? 1,
    stroke: item.border?.color ?? null,
    strokeWidth: item.border?.size ?? 0,
    width: item.width,
    height: item.height,
  });
  if (!picture) return;
  const t = transformOf(item);
  const natural = pictureSize(picture)!;
  const width = (item.width ?? natural.width) * Math.abs(t.scaleX);
  const height = (item.height ?? natural.height) * Math.abs(t.scaleY);
  surface.save();
  applyItemTransform(surface, item.transform);
  surface.drawImage(picture as CanvasImageSource, -width / 2, -height / 2, width, height);
  surface.restore();
}

export function wrapTextLines(surface: Surface, text: string, maxWidth: number): string[] {
  return wrapLines(text, maxWidth, (line) => surface.measureText(line).width);
}

export async function drawDesignText(surface: Surface, item: Item): Promise<void> {
  const fontSize = item.fontSize ?? 48;
  const family = item.fontFamily || 'verdana';
  const style = String(item.fontStyle ?? '');
  const font = `${style.includes('italic') ? 'italic ' : ''}${style.includes('bold') ? 'bold ' : ''}${fontSize}px "${family}"`;
  try {
    await document.fonts.load(font);
  } catch {
    // The browser's fallback font is drawn.
  }
  const t = transformOf(item);
  const wrap = item.width || 600;
  const lineHeight = item.lineHeight || 1.2;
  const align = item.align ?? 'center';
  surface.save();
  surface.translate(t.x, t.y);
  if (t.rotation) surface.rotate(toRad(t.rotation));
  surface.scale(t.scaleX, t.scaleY);
  surface.font = font;
  surface.fillStyle = item.fill || '#000000';
  surface.textBaseline = 'top';
  if ('letterSpacing' in surface) (surface as Surface & { letterSpacing: string }).letterSpacing = `${item.letterSpacing ?? 0}px`;
  surface.textAlign = align as CanvasTextAlign;
  const anchor = align === 'left' ? -wrap / 2 : align === 'right' ? wrap / 2 : 0;
  const lines = wrapTextLines(surface, String(item.text ?? ''), wrap);
  const pitch = fontSize * lineHeight;
  const top = -(lines.length * pitch) / 2;
  lines.forEach((line, index) => surface.fillText(line, anchor, top + index * pitch));
  surface.restore();
}

export async function rasterizeDesign(design: Item, options: RasterizeOptions = {}): Promise<HTMLCanvasElement> {
  const W = design?.canvasWidth || DEFAULT_DESIGN_WIDTH;
  const H = design?.canvasHeight || DEFAULT_DESIGN_HEIGHT;
  const width = options.width ?? 640;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = Math.round((width * H) / W);
  const surface = canvas.getContext('2d')!;
  surface.scale(width / W, width / W);
  // A missing background is white; a stored null means none was chosen and is drawn white too.
  surface.fillStyle = design?.canvasBackgroundColor ?? '#ffffff';
  surface.fillRect(0, 0, W, H);
  const items: Item[] = Array.isArray(design?.items) ? design.items : [];
  const fonts = [...new Set(items.filter((item) => item.type === 'text' && item.fontFamily).map((item) => String(item.fontFamily)))];
  await Promise.all(fonts.map((slug) => ensureFont(slug)));
  for (const item of items) {
    if (item.type === 'image') {
      if (item.role === 'photo' && item.slot && options.photo) {
        const picture = await loadImageDeduped(options.photo);
        const natural = pictureSize(picture)!;
        const { x, y, w, h } = item.slot;
        const crop = coverCropRect(natural.width, natural.height, w, h);
        const radius = cornerRadiusFor(item.border?.radius, Math.min(w, h));
        surface.save();
        if (radius || isEllipse(item)) {
          traceItemShape(surface, item, x, y, w, h, radius);
          surface.clip();
        }
        surface.drawImage(picture as CanvasImageSource, crop.x, crop.y, crop.width, crop.height, x, y, w, h);
        surface.restore();
        strokeItemBorder(surface, item, x, y, w, h, radius);
      } else if (item.url) drawDesignImage(surface, await loadImageDeduped(item.url), item);
    } else if (item.type === 'text') await drawDesignText(surface, item);
    else if (item.type === 'element' && item.elementShape) await drawDesignShape(surface, item);
  }
  return canvas;
}

export async function renderDesignPreview(design: Item, options: RasterizeOptions = {}): Promise<string> {
  return (await rasterizeDesign(design, options)).toDataURL('image/jpeg', 0.85);
}
