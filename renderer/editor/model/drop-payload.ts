/**
 * The editor's drag data types and guarded readers of their payloads: a payload that is not of the
 * expected form gives null, so a drop from elsewhere can never put arbitrary data on the canvas.
 */

export const DragType = {
  Image: 'application/x-editor-image',
  Background: 'application/x-editor-background',
  Element: 'application/x-editor-element',
  Text: 'application/x-editor-text',
  TextLayout: 'application/x-editor-text-layout',
  Template: 'application/x-editor-template',
} as const;
export type DragType = (typeof DragType)[keyof typeof DragType];

export const EDITOR_DRAG_PREFIX = 'application/x-editor-';

const MAX_ADDRESS = 4096;

/** A picture or shape address: a path, or a web, blob or picture data address; anything else gives null. */
export function readAddressPayload(raw: string | null | undefined): string | null {
  const value = String(raw ?? '').trim();
  if (!value || value.length > MAX_ADDRESS || /[\u0000-\u001f]/.test(value)) return null;
  if (/^[a-z][a-z\d+.-]*:/i.test(value) && !/^(https?:|blob:|data:image\/)/i.test(value)) return null;
  return value;
}

function parseObject(raw: string | null | undefined): Record<string, unknown> | null {
  try {
    const value = JSON.parse(String(raw ?? ''));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface TextOptions {
  text?: string;
  fontSize?: number;
  width?: number;
  fontFamily?: string;
  fontStyle?: string;
  textDecoration?: string;
  fill?: string;
  align?: string;
  letterSpacing?: number;
  lineHeight?: number;
  x?: number;
  y?: number;
}

const TEXT_MEMBERS: Record<keyof TextOptions, 'string' | 'number'> = {
  text: 'string',
  fontSize: 'number',
  width: 'number',
  fontFamily: 'string',
  fontStyle: 'string',
  textDecoration: 'string',
  fill: 'string',
  align: 'string',
  letterSpacing: 'number',
  lineHeight: 'number',
  x: 'number',
  y: 'number',
};

/** Only the known members, each of its own type (finite numbers); others are left out. */
export function pickTextOptions(source: Record<string, unknown>): TextOptions {
  const options: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(TEXT_MEMBERS)) {
    const value = source[key];
    if (kind === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === 'string') options[key] = value;
  }
  return options as TextOptions;
}

export function readTextPayload(raw: string | null | undefined): TextOptions | null {
  const value = parseObject(raw);
  return value ? pickTextOptions(value) : null;
}

export interface TextLayoutItem extends TextOptions {
  offsetY?: number;
}

export function readTextLayoutPayload(raw: string | null | undefined): { items: TextLayoutItem[] } | null {
  const value = parseObject(raw);
  if (!value || !Array.isArray(value.items)) return null;
  const items = value.items
    .filter((item): item is Record<string, unknown> => !!item && typeof item === 'object' && !Array.isArray(item))
    .map((item) => {
      const picked: TextLayoutItem = pickTextOptions(item);
      if (typeof item.offsetY === 'number' && Number.isFinite(item.offsetY)) picked.offsetY = item.offsetY;
      return picked;
    });
  return { items };
}

/** A template: a design record (an object with a list of items) or a set of variants. */
export function readTemplatePayload(raw: string | null | undefined): Record<string, unknown> | null {
  const value = parseObject(raw);
  if (!value) return null;
  if (Array.isArray(value.items) || (value.variants && typeof value.variants === 'object')) return value;
  return null;
}
