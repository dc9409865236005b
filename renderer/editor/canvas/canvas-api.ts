/**
 * What `FileEditorCanvas` exposes to the workspace, the toolbars, the template library and batch
 * apply, as they read it through a template ref (refs unwrapped). Callers read the state and never
 * write it, except batch apply, which may change fields of the image nodes in `imageNodes`. Ids
 * are node ids; a region is {x, y, width, height} in design units.
 */
import type { TextConfig } from '../model/types.ts';
import type { BorderRadius, CropRect, DesignNode, DesignRecord, EditorItemType, FitMode, Picture, Region, Slot, TextLayoutItem, TextOptions, TextStyle, Transform } from '../model/index.ts';
import type { ImageBorder } from './use-operations.ts';
import type { LayoutText } from './use-templates.ts';

/** The text members of the selected text (the defaults without one). */
export type TextState = Omit<TextConfig, 'fontSize' | 'width'>;

export interface FileEditorCanvasApi {
  // ---- state ----
  /** The live node list, bottom first (every kind, despite the name). */
  imageNodes: DesignNode[];
  /** True while the start, a file change or any operation that loads pictures, shapes or fonts runs. */
  isCanvasLoading: boolean;
  /** True when the stored design could not be loaded whole: `generateEditorData` and `exportImage` then give null, so it is never saved over. */
  designLoadFailed: boolean;
  selectedNodeId: number | null;
  selectedNodeType: EditorItemType | null;
  cropModeNodeId: number | null;
  editingTextNodeId: number | null;
  canUndo: boolean;
  canRedo: boolean;
  /** 0 none, 1 centre, 2 thirds. */
  guideMode: 0 | 1 | 2;
  /** The crop frame was resized in the current crop mode (an unsaved change). */
  cropRectTouched: boolean;
  /** The design's width and height in design units. */
  designSize: { width: number; height: number };

  // ---- modes and history ----
  cycleGuideMode(): 0 | 1 | 2;
  undo(): void;
  redo(): void;
  enterCropMode(id: number): void;
  exitCropMode(apply?: boolean): void;
  toggleCropMode(id: number | null): void;
  /** Applies a pending crop; call it before `generateEditorData`. */
  commitPendingEdits(): void;
  enterTextEditMode(id: number): void;
  setTextProperty(key: string, value: unknown): void;
  insertMergeField(token: string): void;
  getTextState(): TextState;
  selectNode(id: number): void;
  deselectAll(): void;

  // ---- reading the design ----
  generateEditorData(): DesignRecord | null;
  exportImage(): Promise<string | null>;
  getItemBounds(): Array<{ id: number; x: number; y: number; width: number; height: number } | null>;
  getSelectedNodeScreenRect(): { x: number; y: number; width: number; height: number } | null;
  getBorderState(): { color: string | null; size: number; radius: BorderRadius; shape: string };
  getBackgroundState(): { color: string | null; opacity: number };
  getCanvasBackgroundColor(): string | null;

  // ---- adding and changing ----
  loadImageElement(url: string): Promise<Picture>;
  loadImage(url: string, imageType?: string, transform?: Partial<Transform> | null, crop?: CropRect | null, border?: ImageBorder | null, background?: { color?: string | null; opacity?: number } | null, silent?: boolean): Promise<number>;
  addBackgroundImage(url: string): Promise<void>;
  addElement(url: string, at?: { x?: number; y?: number }): Promise<void>;
  addText(options?: TextOptions): Promise<number>;
  addTextLayout(layout: { items?: TextLayoutItem[] }, at?: { x?: number }): Promise<void>;
  replaceNodeImage(id: number, url: string): Promise<void>;
  /** Applies a template to the region, or to the whole design without one; a failed load leaves the page as it was. */
  addTemplate(design: DesignRecord, region?: Region | null): Promise<void>;
  /** Whether any item reaches into the region. */
  hasContentOn(region: Region): boolean;
  /** Pours the region's photos into the slots, placeholders into the rest and placeholder texts into the text boxes. */
  applyLayout(slots: Slot[], placeholderUrl: string | null, region: Region, texts?: LayoutText[], textStyle?: TextStyle | null, options?: { removeOverflow?: boolean }): Promise<void>;
  /** The number of the region's own photos (no placeholders). */
  countPagePhotos(region: Region): number;
  removeImagesOf(url: string): void;
  rotate(direction: 'left' | 'right'): void;
  flip(axis: 'vertical' | 'horizontal'): void;
  fitToEditor(id?: number | null, mode?: FitMode): void;
  setBorder(color: string | null, size: number, radius?: BorderRadius | null, shape?: string | null): Promise<void>;
  setBackgroundOverlay(color: string | null, opacity: number): Promise<void>;
  setCanvasBackgroundColor(color: string | null): void;
  moveForward(): void;
  moveBackward(): void;
  moveToFront(): void;
  moveToBack(): void;
  nudgeSelected(dx: number, dy: number): void;
  alignLeft(): void;
  alignRight(): void;
  alignCenter(): void;
  alignTop(): void;
  alignBottom(): void;
  alignMiddle(): void;
  duplicateSelected(): Promise<void>;
  deleteSelected(): void;
}
