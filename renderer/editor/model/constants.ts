/** The design editor's shared numbers and enumerations (plain values; no drawing library). */

export const DESIGN_RECORD_VERSION = 3;
/** Margin on every side of the padded contain fit, in design units. */
export const FIT_MARGIN = 40;
/** Snapping distance in design units; only a distance strictly below it snaps. */
export const SNAP_THRESHOLD = 8;
export const HISTORY_LIMIT = 50;
export const HISTORY_COALESCE_MS = 1000;
/** Width and height of a design that carries none. */
export const DEFAULT_DESIGN_WIDTH = 1920;
export const DEFAULT_DESIGN_HEIGHT = 1080;

export const EditorItemType = { Image: 'image', Text: 'text', Element: 'element' } as const;
export type EditorItemType = (typeof EditorItemType)[keyof typeof EditorItemType];

export const ImageType = { Normal: 'normal', Background: 'background' } as const;
export type ImageType = (typeof ImageType)[keyof typeof ImageType];

export const BorderShape = { Rect: 'rect', Ellipse: 'ellipse' } as const;
export type BorderShape = (typeof BorderShape)[keyof typeof BorderShape];

export const FitMode = { Contain: 'contain', ContainPadded: 'contain-padded', Cover: 'cover' } as const;
export type FitMode = (typeof FitMode)[keyof typeof FitMode];

export const EditorTab = {
  Template: 'template',
  Layouts: 'layouts',
  Photos: 'photos',
  Text: 'text',
  Elements: 'elements',
  Backgrounds: 'backgrounds',
  Batch: 'batch',
} as const;
export type EditorTab = (typeof EditorTab)[keyof typeof EditorTab];

export const TemplateCategory = { Ceremony: 'ceremony', Photobook: 'photobook' } as const;
export type TemplateCategory = (typeof TemplateCategory)[keyof typeof TemplateCategory];

export const PageKind = { Cover: 'cover', Back: 'back' } as const;
export type PageKind = (typeof PageKind)[keyof typeof PageKind];

/** The kinds of change the canvas reports; the history receives the same values (and "init"). */
export const EditorActionKind = {
  AddElement: 'add-element',
  AddText: 'add-text',
  AddTextLayout: 'add-text-layout',
  AddTemplate: 'add-template',
  ApplyLayout: 'apply-layout',
  TextStyle: 'text-style',
  TextEdit: 'text-edit',
  DropImage: 'drop-image',
  Crop: 'crop',
  Position: 'position',
  Resize: 'resize',
  Layer: 'layer',
  Align: 'align',
  Duplicate: 'duplicate',
  Rotate: 'rotate',
  Flip: 'flip',
  Fit: 'fit',
  SetTheme: 'set-theme',
  Border: 'border',
  Background: 'background',
  CanvasBackground: 'canvas-background',
  Delete: 'delete',
} as const;
export type EditorActionKind = (typeof EditorActionKind)[keyof typeof EditorActionKind];
export type HistoryKind = EditorActionKind | 'init';

export const COALESCIBLE_KINDS: readonly HistoryKind[] = ['border', 'background', 'text-style', 'position', 'resize', 'canvas-background'];

export const RotateDirection = { Left: 'left', Right: 'right' } as const;
export type RotateDirection = (typeof RotateDirection)[keyof typeof RotateDirection];

export const FlipAxis = { Vertical: 'vertical', Horizontal: 'horizontal' } as const;
export type FlipAxis = (typeof FlipAxis)[keyof typeof FlipAxis];

export const TransformerAnchor = {
  TopLeft: 'top-left',
  TopCenter: 'top-center',
  TopRight: 'top-right',
  MiddleLeft: 'middle-left',
  MiddleRight: 'middle-right',
  BottomLeft: 'bottom-left',
  BottomCenter: 'bottom-center',
  BottomRight: 'bottom-right',
} as const;
export type TransformerAnchor = (typeof TransformerAnchor)[keyof typeof TransformerAnchor];

export const CORNER_ANCHORS: TransformerAnchor[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
export const EDGE_ANCHORS: TransformerAnchor[] = ['top-center', 'bottom-center', 'middle-left', 'middle-right'];
export const ALL_ANCHORS: TransformerAnchor[] = [...CORNER_ANCHORS, ...EDGE_ANCHORS];
export const TEXT_ANCHORS: TransformerAnchor[] = [...CORNER_ANCHORS, 'middle-left', 'middle-right'];

export type FoldSide = 'left' | 'right';
