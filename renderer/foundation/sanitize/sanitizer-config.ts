/** The hosts whose pages may be embedded in frames: the video site, its short links, the video player and the livestream player. */
export const EMBED_HOSTS: readonly string[] = [
  'www.youtube.com',
  'youtube.com',
  'youtu.be',
  'player.vimeo.com',
  'livestream.com',
];

/** The elements that cleaned HTML keeps. */
export const ALLOWED_ELEMENTS: readonly string[] = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'cite', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl',
  'dt', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'iframe', 'img', 'ins',
  'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
];

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];

function attributesFor(elements: string[], attributes: string[]): Record<string, string[]> {
  return Object.fromEntries(elements.map((element) => [element, attributes]));
}

/** The attributes that cleaned HTML keeps, per element. */
export const ALLOWED_ATTRIBUTES: Readonly<Record<string, readonly string[]>> = {
  a: ['href', 'name', 'target', 'title'],
  img: ['src', 'alt', 'title', 'width', 'height'],
  td: ['colspan', 'rowspan'],
  th: ['colspan', 'rowspan'],
  span: ['class'],
  ...attributesFor(['p', 'div', ...HEADINGS], ['style']),
  iframe: ['style', 'src', 'width', 'height', 'frameborder', 'scrolling', 'sandbox', 'allowfullscreen'],
};

const LENGTH = /^\d+(?:\.\d+)?(?:px|%)$/;
const RATIO = /^\d+(?:\.\d+)?\s*\/\s*\d+(?:\.\d+)?$/;
const ALIGNMENTS = ['left', 'right', 'center', 'justify'];

type StyleTest = (value: string) => boolean;
const textAlign: Record<string, StyleTest> = { 'text-align': (value) => ALIGNMENTS.includes(value) };

/** The inline style properties that cleaned HTML keeps, per element, with the test of their values. */
export const ALLOWED_STYLES: Readonly<Record<string, Readonly<Record<string, StyleTest>>>> = {
  ...Object.fromEntries(['p', 'div', ...HEADINGS].map((element) => [element, textAlign])),
  iframe: {
    width: (value) => LENGTH.test(value),
    height: (value) => LENGTH.test(value),
    'aspect-ratio': (value) => RATIO.test(value),
  },
};
