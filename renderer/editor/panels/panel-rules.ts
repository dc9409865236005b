/**
 * The side panels' records and rules: library photos and theme files, the search of a panel, the
 * addresses a photo tile shows and drags, the quick texts and the look of a text layout's preview.
 */

/** The largest file that the editor's upload controls accept: 15 MiB. */
export const EDITOR_UPLOAD_MAX_BYTES = 15 * 1024 * 1024;

export const LibraryFileType = { Upload: 1, Song: 2, WelcomeSignPhoto: 3, NoteAttachment: 4, Photobook: 5 } as const;
export type LibraryFileType = (typeof LibraryFileType)[keyof typeof LibraryFileType];

export const ThemeFileType = { Image: 'image', Shape: 'shape', Video: 'video', TextLayout: 'text-layout', Template: 'template' } as const;
export type ThemeFileType = (typeof ThemeFileType)[keyof typeof ThemeFileType];

export interface LibraryFile {
  id: number;
  name: string;
  type: number | string;
  mime_type?: string | null;
  original_path?: string | null;
  thumbnail_path?: string | null;
}

export interface ThemeFile {
  name: string;
  url: string;
  type: ThemeFileType | string;
  label?: string | null;
  data?: { items?: Array<Record<string, unknown>> } & Record<string, unknown>;
  [member: string]: unknown;
}

/** The entries whose name holds the search text, ignoring case; an empty text keeps all. */
export function searchByName<T extends { name?: string | null }>(entries: readonly T[], search: string): T[] {
  const needle = search.toLowerCase();
  if (!needle) return [...entries];
  return entries.filter((entry) => String(entry.name ?? '').toLowerCase().includes(needle));
}

/** The ceremony's address of the editor's requests. */
export function ceremonyAddress(code: string | null | undefined): string {
  return `/api/ceremonies/code/${code ?? ''}`;
}

/** Fills only the plain "/:code/" form; the form with an encoded colon is left for the canvas. */
export function fillPlainCodePlaceholder(path: string, code: string | null | undefined): string {
  return path.split('/:code/').join(`/${code ?? ''}/`);
}

/** The source path of a library photo: its thumbnail for a video with one, else its original. */
export function librarySourcePath(file: LibraryFile): string {
  const video = String(file.mime_type ?? '').includes('video');
  return (video && file.thumbnail_path ? file.thumbnail_path : file.original_path) ?? '';
}

export function libraryDisplayAddress(file: LibraryFile, code: string | null | undefined): string {
  return fillPlainCodePlaceholder(librarySourcePath(file), code);
}

export function isOwnUpload(file: LibraryFile): boolean {
  return Number(file.type) === LibraryFileType.Photobook;
}

export interface QuickText {
  text: string;
  fontSize: number;
  fontStyle?: string;
  width: number;
}

export type QuickTextKind = 'heading' | 'subheading' | 'body';

/** The seeds of the quick-add buttons; `text` is the translation key, translated at the time of use. */
export const QUICK_TEXTS: Record<QuickTextKind, { key: string; fontSize: number; fontStyle?: string; width: number }> = {
  heading: { key: 'files.add_heading', fontSize: 72, fontStyle: 'bold', width: 800 },
  subheading: { key: 'files.add_subheading', fontSize: 48, width: 700 },
  body: { key: 'files.add_body_text', fontSize: 24, width: 600 },
};

export function quickText(kind: QuickTextKind, translate: (key: string) => string): QuickText {
  const { key, ...seed } = QUICK_TEXTS[kind];
  return { text: translate(key), ...seed };
}

/** The theme text layouts that hold at least one item. */
export function usableTextLayouts(entries: readonly ThemeFile[]): ThemeFile[] {
  return entries.filter((entry) => Array.isArray(entry.data?.items) && entry.data!.items!.length > 0);
}

/** The inline style of one line of a text layout's preview. */
export function textLayoutLineStyle(item: Record<string, unknown>): Record<string, string> {
  const size = typeof item.fontSize === 'number' ? item.fontSize : 24;
  const style = String(item.fontStyle ?? '');
  return {
    fontSize: `${Math.max(10, size / 4)}px`,
    fontFamily: typeof item.fontFamily === 'string' && item.fontFamily ? item.fontFamily : 'verdana',
    fontWeight: style.includes('bold') ? 'bold' : 'normal',
    fontStyle: style.includes('italic') ? 'italic' : 'normal',
    color: '#000000',
    textAlign: typeof item.align === 'string' && item.align ? item.align : 'center',
    lineHeight: '1.2',
  };
}
