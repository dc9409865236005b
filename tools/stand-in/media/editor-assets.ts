/**
 * What the stand-in's content store serves the design editor: the font catalogue, with faces taken
 * from Debian's font packages (fonts-dejavu-core, fonts-liberation), and shapes as SVG files. Only
 * the names listed here exist; a request for any other name is not found.
 */
import { existsSync } from 'node:fs';

const FONT_DIR = '/usr/share/fonts/truetype';

export const editorFonts: Array<{ slug: string; name: string; file: string }> = [
  { slug: 'verdana', name: 'Verdana', file: `${FONT_DIR}/dejavu/DejaVuSans.ttf` },
  { slug: 'dejavu-sans-bold', name: 'DejaVu Sans Bold', file: `${FONT_DIR}/dejavu/DejaVuSans-Bold.ttf` },
  { slug: 'liberation-serif', name: 'Liberation Serif', file: `${FONT_DIR}/liberation/LiberationSerif-Regular.ttf` },
  { slug: 'liberation-sans', name: 'Liberation Sans', file: `${FONT_DIR}/liberation/LiberationSans-Regular.ttf` },
  { slug: 'liberation-mono', name: 'Liberation Mono', file: `${FONT_DIR}/liberation/LiberationMono-Regular.ttf` },
];

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A small SVG picture of the font's name, for the font list. */
export function fontPreviewSvg(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="24" viewBox="0 0 160 24"><text x="0" y="18" font-size="16" font-family="${escape(name)}" fill="#212529">${escape(name)}</text></svg>`;
}

export function fontCatalogue(): Array<{ slug: string; name: string; preview: string }> {
  return editorFonts.filter((font) => existsSync(font.file)).map(({ slug, name }) => ({ slug, name, preview: fontPreviewSvg(name) }));
}

export function fontFile(slug: string): string | null {
  const font = editorFonts.find((entry) => entry.slug === slug);
  return font && existsSync(font.file) ? font.file : null;
}

/** Shapes in a 100 × 100 box; a style element gives them their own colours until the editor recolours them. */
export const editorShapes: Record<string, string> = {
  heart: '<path class="shape" d="M50 88 C20 66 4 48 4 30 C4 16 15 6 28 6 C38 6 46 12 50 20 C54 12 62 6 72 6 C85 6 96 16 96 30 C96 48 80 66 50 88 Z"/>',
  star: '<polygon class="shape" points="50,4 62,38 98,38 69,59 80,94 50,73 20,94 31,59 2,38 38,38"/>',
  circle: '<circle class="shape" cx="50" cy="50" r="46"/>',
  frame: '<rect class="shape" x="4" y="4" width="92" height="92" rx="6" fill="none" stroke-width="6"/>',
  dove: '<path class="shape" d="M10 60 C30 40 50 44 60 30 C66 20 80 16 92 22 C82 26 76 34 74 44 C90 50 94 64 86 76 C70 70 50 74 34 84 C36 72 28 64 10 60 Z"/>',
};

export function shapeSvg(name: string): string | null {
  const body = editorShapes[name];
  if (!body) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100"><style>.shape{fill:#c9a227;stroke:#5a4a10;stroke-width:2}</style>${body}</svg>`;
}
