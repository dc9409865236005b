/**
 * The state one canvas shares between its composables: the nodes, the selection, crop and text
 * modes, the viewport, the history and guides, the scene-graph handles, and the few steps every
 * composable uses (reporting a change, the loading wrapper, waiting for the next redraw).
 */
import Konva from 'konva';
import { computed, markRaw, nextTick, reactive, ref, shallowRef, type Ref } from 'vue';
import {
  DEFAULT_DESIGN_HEIGHT,
  DEFAULT_DESIGN_WIDTH,
  EditorHistory,
  SnapGuides,
  computeViewport,
  selectionGroup,
  type CropRect,
  type DesignNode,
  type EditorActionKind,
  type FoldSide,
  type HistoryKind,
  type Picture,
} from '../model/index.ts';
import { isCoarsePointer } from './pointer.ts';

export interface CanvasProps {
  file: Record<string, any>;
  ceremonyCode: string;
  zoomLevel: number;
  block: Record<string, any>;
  isAdvancedMode: boolean;
  mainPhoto: string | null;
  spineX: number | null;
  gutter: number;
  foldSide: FoldSide | null;
  maxTextLength: number | null;
  textStyle: { font?: string | null; ink?: string | null } | null;
  imageBorder: { color?: string | null; size?: number; radius?: number | number[] | null; shape?: string | null } | null;
}

export interface CanvasEmit {
  (event: 'change', kind: EditorActionKind): void;
  (event: 'request-template', data: unknown, side: 'left' | 'right' | null): void;
  (event: 'pick-image-for', id: number): void;
  (event: 'update:zoomLevel', level: number): void;
}

export interface CropBackup {
  x: number;
  y: number;
  scaleX: number;
  scaleY: number;
  crop: CropRect | null;
}

export interface Ghost {
  left: number;
  top: number;
  width: number;
  height: number;
  replace: boolean;
}

/** Operations that one composable offers the others (filled in as each is set up). */
export interface CanvasActions {
  selectNode(id: number): void;
  deselectAll(): void;
  refreshTransformer(): void;
  applyCropMode(): void;
  cancelCropMode(): void;
  enterCropMode(id: number): void;
  enterTextEditMode(id: number): void;
  measureTextHeight(node: DesignNode): number;
  fitRenderedText(ids: number[]): Promise<void>;
  duplicateSelected(): Promise<void>;
  deleteSelected(): void;
  moveLayer(move: 'forward' | 'backward' | 'front' | 'back'): void;
  align(kind: 'left' | 'right' | 'center' | 'top' | 'bottom' | 'middle'): void;
}

type KonvaRef = Ref<{ getNode(): any } | null>;

export function createCanvasContext(props: CanvasProps, emit: CanvasEmit) {
  const nodes = ref<DesignNode[]>([]) as Ref<DesignNode[]>;
  const canvasBackgroundColor = ref<string | null>(null);
  const recordExtras = shallowRef<Record<string, unknown> | undefined>(undefined);
  const counters = { node: 0, group: 0 };

  const selectedNodeId = ref<number | null>(null);
  const cropModeNodeId = ref<number | null>(null);
  const cropRect = ref<CropRect | null>(null);
  const cropBackup = shallowRef<CropBackup | null>(null);
  const cropRectTouched = ref(false);

  const editingTextNodeId = ref<number | null>(null);
  const touchEditing = ref(false);

  const pan = ref({ x: 0, y: 0 });
  const container = reactive({ width: 800, height: 600 });
  const checkerboard = shallowRef<HTMLImageElement | null>(null);
  const loadingCount = ref(1);
  const designLoadFailed = ref(false);
  const flags = { restoring: false };
  const ghost = ref<Ghost | null>(null);
  const draggedNodeUrl = ref<string | null>(null);
  const transformStarts = new Map<number, Record<string, any>>();

  const designWidth = computed(() => Number(props.file?.editor_data?.canvasWidth) || DEFAULT_DESIGN_WIDTH);
  const designHeight = computed(() => Number(props.file?.editor_data?.canvasHeight) || DEFAULT_DESIGN_HEIGHT);
  const touchDevice = isCoarsePointer();

  const view = computed(() =>
    computeViewport({
      containerWidth: container.width,
      containerHeight: container.height,
      designWidth: designWidth.value,
      designHeight: designHeight.value,
      zoomLevel: props.zoomLevel || 100,
      pan: pan.value,
      touchDevice,
    }),
  );
  const stageView = computed(() => ({ offsetX: view.value.originX, offsetY: view.value.originY, scale: view.value.scale }));

  const guides = reactive(new SnapGuides(() => designWidth.value, () => designHeight.value)) as SnapGuides;

  const stageRef: KonvaRef = ref(null);
  const contentLayerRef: KonvaRef = ref(null);
  const toolLayerRef: KonvaRef = ref(null);
  const transformerRef: KonvaRef = ref(null);
  const cropTransformerRef: KonvaRef = ref(null);
  const cropFrameRef: KonvaRef = ref(null);
  const containerRef = ref<HTMLDivElement | null>(null);

  const selectedGroup = computed(() => selectionGroup(nodes.value, selectedNodeId.value));

  function nodeById(id: number | null | undefined): DesignNode | undefined {
    return id === null || id === undefined ? undefined : nodes.value.find((node) => node.id === id);
  }

  function stage(): Konva.Stage | null {
    return (stageRef.value?.getNode() as Konva.Stage | undefined) ?? null;
  }

  function findGroup(id: number): Konva.Group | null {
    const layer = contentLayerRef.value?.getNode() as Konva.Layer | undefined;
    return (layer?.findOne(`#${id}`) as Konva.Group | undefined) ?? null;
  }

  const designPoint = (x: number, y: number) => ({ x: (x - view.value.originX) / view.value.scale, y: (y - view.value.originY) / view.value.scale });
  const screenPoint = (x: number, y: number) => ({ x: view.value.originX + x * view.value.scale, y: view.value.originY + y * view.value.scale });

  const history = new EditorHistory();
  const historyVersion = ref(0);
  let recorded: string | null = null;

  /** What a history state holds, as text: the nodes' members (pictures by address) and the background. */
  function stateSignature(list: DesignNode[], colour: string | null): string {
    return JSON.stringify([colour, list.map((node) => ({ ...node, image: undefined, elementImage: undefined }))]);
  }

  /** Records a change in the history (unless it changed nothing or a state is being put back) and emits it. */
  function report(kind: EditorActionKind | 'init'): void {
    if (!flags.restoring) {
      const signature = stateSignature(nodes.value, canvasBackgroundColor.value);
      if (kind === 'init' || signature !== recorded) {
        history.pushState(nodes.value, kind as HistoryKind, canvasBackgroundColor.value);
        recorded = signature;
        historyVersion.value++;
      }
    }
    if (kind !== 'init') emit('change', kind);
  }

  /** Folds a completing step (measured text sizes) into the state just recorded. */
  function amendRecorded(): void {
    if (flags.restoring) return;
    history.amend(nodes.value, canvasBackgroundColor.value);
    recorded = stateSignature(nodes.value, canvasBackgroundColor.value);
  }

  function markRecorded(list: DesignNode[] | null, colour: string | null): void {
    recorded = list ? stateSignature(list, colour) : null;
    historyVersion.value++;
  }

  async function withLoading<T>(work: () => Promise<T>): Promise<T> {
    loadingCount.value++;
    try {
      return await work();
    } finally {
      loadingCount.value--;
    }
  }

  /** Pictures are kept out of reactivity: they are shared and never changed in place. */
  const raw = <T extends Picture | null | undefined>(picture: T): T => (picture ? (markRaw(picture as object) as T) : picture);

  const actions = {} as CanvasActions;

  return {
    props,
    emit,
    nodes,
    canvasBackgroundColor,
    recordExtras,
    counters,
    selectedNodeId,
    cropModeNodeId,
    cropRect,
    cropBackup,
    cropRectTouched,
    editingTextNodeId,
    touchEditing,
    pan,
    container,
    checkerboard,
    loadingCount,
    designLoadFailed,
    flags,
    ghost,
    draggedNodeUrl,
    transformStarts,
    designWidth,
    designHeight,
    touchDevice,
    view,
    stageView,
    history,
    historyVersion,
    guides,
    stageRef,
    contentLayerRef,
    toolLayerRef,
    transformerRef,
    cropTransformerRef,
    cropFrameRef,
    containerRef,
    selectedGroup,
    nodeById,
    stage,
    findGroup,
    designPoint,
    screenPoint,
    report,
    markRecorded,
    amendRecorded,
    withLoading,
    afterRedraw: () => nextTick(),
    raw,
    actions,
  };
}

export type CanvasContext = ReturnType<typeof createCanvasContext>;
