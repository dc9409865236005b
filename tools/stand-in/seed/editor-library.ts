/**
 * The stand-in's built-in design resources (theme files): background pictures, a video, shapes,
 * text layouts and templates (single pages, a spread with a left and a right side, a cover and a
 * back page), and the pictures they point to under "/cdn/editor-theme-files/".
 */
import { editorShapes } from '../media/editor-assets.ts';

/** The theme pictures by file name, each one of the generated photos. */
export const themePictures: Record<string, number> = { 'marble.jpg': 21, 'sky.jpg': 22, 'meadow.jpg': 23, 'slot.jpg': 24, 'paper.jpg': 25 };

export interface SeedThemeFile {
  name: string;
  url: string;
  type: 'image' | 'shape' | 'video' | 'text-layout' | 'template';
  label?: string;
  data?: Record<string, unknown>;
  side?: 'left' | 'right';
  page?: 'cover' | 'back';
}

/** The generated photos are 1280 × 720; a slot shows the middle of its own picture at the slot's shape. */
function coverCrop(w: number, h: number) {
  const [width, height] = 1280 / 720 > w / h ? [(720 * w) / h, 720] : [1280, (1280 * h) / w];
  return { x: (1280 - width) / 2, y: (720 - height) / 2, width, height };
}

function photoSlot(base: string, x: number, y: number, w: number, h: number) {
  const crop = coverCrop(w, h);
  return {
    type: 'image',
    imageType: 'normal',
    role: 'photo',
    slot: { x, y, w, h },
    url: `${base}/cdn/editor-theme-files/slot.jpg`,
    transform: { x: x + w / 2, y: y + h / 2, scaleX: w / crop.width, scaleY: h / crop.height, rotation: 0 },
    crop,
    border: { color: '#ffffff', size: 10, radius: 0, shape: 'rect' },
    background: { color: '#000000', opacity: 0 },
  };
}

/** A background picture (a generated 1280 × 720 photo) covering a design of the given size. */
function background(base: string, file: string, width = 1920, height = 1080) {
  const scale = Math.max(width / 1280, height / 720);
  return {
    type: 'image',
    imageType: 'background',
    role: 'decoration',
    url: `${base}/cdn/editor-theme-files/${file}`,
    transform: { x: width / 2, y: height / 2, scaleX: scale, scaleY: scale, rotation: 0 },
    crop: null,
    border: { color: '#ffffff', size: 0, radius: 0, shape: 'rect' },
    background: { color: '#000000', opacity: 0 },
  };
}

const text = (value: string, x: number, y: number, fontSize: number, width: number, fill = '#ffffff') => ({
  type: 'text',
  groupId: null,
  text: value,
  fontSize,
  fontFamily: 'liberation-serif',
  fontStyle: 'italic',
  textDecoration: '',
  fill,
  align: 'center',
  letterSpacing: 0,
  lineHeight: 1.2,
  width,
  transform: { x, y, scaleX: 1, scaleY: 1, rotation: 0 },
});

const design = (width: number, height: number, items: unknown[], canvasBackgroundColor: string | null = null) => ({ version: 3, canvasBackgroundColor, canvasWidth: width, canvasHeight: height, items });

export function editorThemeFiles(base: string): SeedThemeFile[] {
  const picture = (file: string) => `${base}/cdn/editor-theme-files/${file}`;
  return [
    { name: 'Marble', url: picture('marble.jpg'), type: 'image' },
    { name: 'Evening sky', url: picture('sky.jpg'), type: 'image' },
    { name: 'Meadow', url: picture('meadow.jpg'), type: 'image' },
    { name: 'Candle light', url: `${base}/media/videos/video-01.mp4`, type: 'video' },
    ...Object.keys(editorShapes).map((shape) => ({ name: shape[0]!.toUpperCase() + shape.slice(1), url: `${base}/cdn/shapes/${shape}.svg`, type: 'shape' as const, label: shape })),
    {
      name: 'Name and dates',
      url: '',
      type: 'text-layout',
      data: { items: [{ text: 'Name', fontSize: 96, fontFamily: 'liberation-serif', fontStyle: 'bold', align: 'center', offsetY: -60 }, { text: '1940 - 2024', fontSize: 48, fontFamily: 'liberation-sans', fontStyle: 'normal', align: 'center', offsetY: 60 }] },
    },
    { name: 'Quote', url: '', type: 'text-layout', data: { items: [{ text: 'Forever in our hearts', fontSize: 64, fontFamily: 'liberation-serif', fontStyle: 'italic', align: 'center' }] } },
    { name: 'Nothing yet', url: '', type: 'text-layout', data: { items: [] } },
    {
      name: 'Framed photo',
      url: '',
      type: 'template',
      data: design(1920, 1080, [background(base, 'marble.jpg'), photoSlot(base, 360, 100, 1200, 760), text('In loving memory', 960, 960, 80, 1400)], '#20242a'),
    },
    {
      name: 'Two photos',
      url: '',
      type: 'template',
      data: design(1920, 1080, [background(base, 'sky.jpg'), photoSlot(base, 120, 140, 800, 600), photoSlot(base, 1000, 140, 800, 600), text('Together', 960, 900, 96, 1400)]),
    },
    { name: 'Spread', url: '', type: 'template', side: 'left', data: design(1000, 1000, [background(base, 'paper.jpg', 1000, 1000), photoSlot(base, 100, 100, 800, 800)]) },
    { name: 'Spread', url: '', type: 'template', side: 'right', data: design(1000, 1000, [background(base, 'paper.jpg', 1000, 1000), text('Memories', 500, 500, 90, 800, '#333333')]) },
    { name: 'Cover', url: '', type: 'template', page: 'cover', data: design(1000, 1000, [background(base, 'meadow.jpg', 1000, 1000), text('In memory of', 500, 800, 80, 900)]) },
    { name: 'Back', url: '', type: 'template', page: 'back', data: design(1000, 1000, [background(base, 'paper.jpg', 1000, 1000)]) },
  ];
}
