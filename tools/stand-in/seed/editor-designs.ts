/**
 * The seed's design-editor data: every photo carries its own picture as `path` and `original_path`,
 * a few photos carry a design of version 3 over their picture (a text in a catalogue font, a shape),
 * one photo carries a design of the older editor (a theme background under the photo), and the
 * first company has a template of each category.
 */
import type { CeremonyFile } from '../../../src/shared/records.ts';
import { mediaPath } from '../media/catalogue.ts';
import { collectFiles } from './build-files.ts';
import type { SeedCeremony } from './seed-ceremony.ts';

export interface SeedTemplate {
  id: number;
  companyId: number;
  category: string;
  name: string;
  tags: string[];
  data: Record<string, unknown>;
}

/** A design over photo n: the photo filling a 1920 × 1080 design, a caption and a heart. */
export function designOverPhoto(mediaUrl: (relative: string) => string, n: number, caption: string): Record<string, unknown> {
  return {
    version: 3,
    canvasBackgroundColor: '#1b1b1b',
    canvasWidth: 1920,
    canvasHeight: 1080,
    items: [
      {
        type: 'image',
        imageType: 'normal',
        url: mediaUrl(mediaPath.photo(n)),
        transform: { x: 960, y: 500, scaleX: 1.2, scaleY: 1.2, rotation: 0 },
        crop: { x: 80, y: 0, width: 1120, height: 720 },
        border: { color: '#ffffff', size: 12, radius: 4, shape: 'rect' },
        background: { color: '#000000', opacity: 0 },
      },
      {
        type: 'text',
        groupId: null,
        text: caption,
        fontSize: 72,
        fontFamily: 'liberation-serif',
        fontStyle: 'italic',
        textDecoration: '',
        fill: '#ffffff',
        align: 'center',
        letterSpacing: 0,
        lineHeight: 1.2,
        width: 1200,
        transform: { x: 960, y: 990, scaleX: 1, scaleY: 1, rotation: 0 },
      },
      {
        type: 'element',
        elementShape: '/cdn/shapes/heart.svg',
        width: 120,
        height: 120,
        transform: { x: 1760, y: 960, scaleX: 1, scaleY: 1, rotation: -10 },
        border: { color: null, size: 0 },
        background: { color: '#c0392b', opacity: 1 },
      },
    ],
  };
}

/** A design of the older editor: a theme background with a light overlay, and photo n turned and outlined over it. */
export function legacyDesignOverPhoto(mediaUrl: (relative: string) => string, n: number): Array<Record<string, unknown>> {
  return [
    {
      url: mediaUrl(mediaPath.photo(21)),
      type: 'image',
      imageType: 'theme',
      transform: { container: { width: 1920, height: 1080, rotation: 0, position: { x: 960, y: 540 }, scale: { x: 1.5, y: 1.5 } }, item: { width: 1280, height: 720, rotation: 0, position: { x: 0, y: 0 }, scale: { x: 1, y: 1 } } },
      border: null,
      background: { opacity: 0.3, color: '#000000' },
    },
    {
      url: mediaUrl(mediaPath.photo(n)),
      type: 'image',
      imageType: 'main',
      transform: { container: { width: 1024, height: 576, rotation: 0, position: { x: 960, y: 540 }, scale: { x: 0.8, y: 0.8 } }, item: { width: 1280, height: 720, rotation: 0, position: { x: 0, y: 0 }, scale: { x: 1, y: 1 } } },
      border: { size: 4, color: '#FFFFFF' },
      background: null,
    },
  ];
}

export function addEditorDesigns(ceremonies: SeedCeremony[], mediaUrl: (relative: string) => string): SeedTemplate[] {
  for (const entry of ceremonies) {
    for (const { file } of collectFiles(entry.blocks)) {
      if (file.extension !== 'jpg') continue;
      file.path = file.public_path;
      file.original_path = file.public_path;
    }
  }
  const designed: Array<[number, string]> = [
    [16, 'In loving memory'],
    [17, 'Forever in our hearts'],
  ];
  for (const [ceremonyId, caption] of designed) {
    const entry = ceremonies.find((c) => c.ceremony.id === ceremonyId);
    const photo = entry && collectFiles(entry.blocks).map(({ file }) => file).find((file: CeremonyFile) => file.extension === 'jpg');
    const number = Number(/photo-(\d+)/.exec(String(photo?.public_path ?? ''))?.[1]);
    if (photo && number) photo.editor_data = designOverPhoto(mediaUrl, number, caption);
  }
  const legacy = collectFiles(ceremonies.find((c) => c.ceremony.id === 3)?.blocks ?? []).map(({ file }) => file).find((file) => file.extension === 'jpg');
  const legacyNumber = Number(/photo-(\d+)/.exec(String(legacy?.public_path ?? ''))?.[1]);
  if (legacy && legacyNumber) legacy.editor_data = legacyDesignOverPhoto(mediaUrl, legacyNumber) as unknown as CeremonyFile['editor_data'];
  return [
    { id: 1, companyId: 1, category: 'ceremony', name: 'Photo with caption', tags: ['classic'], data: designOverPhoto(mediaUrl, 1, 'Name') },
    { id: 2, companyId: 1, category: 'photobook', name: 'Photobook page', tags: [], data: designOverPhoto(mediaUrl, 2, 'Memories') },
  ];
}
