/**
 * The page layouts the design editor dialog offers for a ceremony photo, and the picture of their
 * placeholder photos (a small drawing of its own, so that it needs no request).
 */
import type { PageLayout } from '../panels/layout-geometry.ts';

const PLACEHOLDER_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480"><rect width="640" height="480" fill="#d9d4ca"/>' +
  '<path d="M200 330l80-100 60 70 40-45 60 75z" fill="#a59f93"/><circle cx="400" cy="170" r="30" fill="#a59f93"/></svg>';

export const PLACEHOLDER_PHOTO_URL = `data:image/svg+xml,${encodeURIComponent(PLACEHOLDER_SVG)}`;

export function ceremonyPageLayouts(translate: (key: string) => string): PageLayout[] {
  return [
    { key: 'one-photo', label: translate('files.layout_one_photo'), slots: [{ x: 0, y: 0, w: 1, h: 1 }] },
    { key: 'two-photos', label: translate('files.layout_two_photos'), slots: [{ x: 0, y: 0, w: 0.5, h: 1 }, { x: 0.5, y: 0, w: 0.5, h: 1 }] },
    { key: 'two-rows', label: translate('files.layout_two_rows'), slots: [{ x: 0, y: 0, w: 1, h: 0.5 }, { x: 0, y: 0.5, w: 1, h: 0.5 }] },
    { key: 'three-photos', label: translate('files.layout_three_photos'), slots: [{ x: 0, y: 0, w: 0.6, h: 1 }, { x: 0.6, y: 0, w: 0.4, h: 0.5 }, { x: 0.6, y: 0.5, w: 0.4, h: 0.5 }] },
    {
      key: 'four-photos',
      label: translate('files.layout_four_photos'),
      slots: [{ x: 0, y: 0, w: 0.5, h: 0.5 }, { x: 0.5, y: 0, w: 0.5, h: 0.5 }, { x: 0, y: 0.5, w: 0.5, h: 0.5 }, { x: 0.5, y: 0.5, w: 0.5, h: 0.5 }],
    },
    { key: 'photo-title', label: translate('files.layout_photo_title'), slots: [{ x: 0, y: 0, w: 1, h: 0.8 }], texts: [{ x: 0, y: 0.8, w: 1, h: 0.2, role: 'title' }] },
    { key: 'title-text', label: translate('files.layout_title_text'), slots: [], texts: [{ x: 0.1, y: 0.7, w: 0.8, h: 0.12, role: 'title' }, { x: 0.1, y: 0.84, w: 0.8, h: 0.12, role: 'body', align: 'left' }] },
  ];
}
