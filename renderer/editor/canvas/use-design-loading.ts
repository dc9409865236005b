/**
 * Loading a design onto the canvas: reading a version-3 record, loading its fonts, shapes and
 * photos, measuring its texts; or starting from the file's own photo. A load superseded by another
 * file adds nothing, and a design whose pictures failed is marked so that it is never saved over
 * the stored one.
 */
import Konva from 'konva';
import { watch } from 'vue';
import { ensureFont, loadPicture, normalizeUrl } from '../assets/index.ts';
import { ImageType, applyMeasuredTextHeights, isDesignRecordV3, loadDesignAssets, readDesignRecord, type DesignNode, type Picture, type TextConfig } from '../model/index.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { t } from '../../foundation/i18n/translations.ts';
import { substituteCeremonyCode } from '../../foundation/utils/records.ts';
import { useEditorBatch } from '../state/use-editor-batch.ts';
import type { CanvasContext } from './canvas-context.ts';
import { CHECKERBOARD_TILE } from './checkerboard.ts';
import { loadShapePicture } from './shape-pictures.ts';

export function measureTextConfig(config: TextConfig): number {
  const shape = new Konva.Text({ ...config });
  const height = shape.height();
  shape.destroy();
  return height;
}

export function useDesignLoading(ctx: CanvasContext, loadImage: (url: string, type: string, options: { silent: true }) => Promise<number | null>) {
  let generation = 0;
  const batch = useEditorBatch();

  async function loadImageElement(url: string): Promise<Picture> {
    return ctx.raw(await loadPicture(url));
  }

  async function readDesign(record: unknown, current: number): Promise<boolean> {
    if (!isDesignRecordV3(record)) return true;
    return ctx.withLoading(async () => {
      const read = readDesignRecord(record, { startId: ctx.counters.node, normalizeUrl });
      if (record.canvasBackgroundColor) ctx.canvasBackgroundColor.value = read.canvasBackgroundColor;
      ctx.recordExtras.value = read.extras;
      let nodes: DesignNode[];
      try {
        nodes = await loadDesignAssets(read.nodes, {
          ensureFont,
          loadShapeImage: loadShapePicture,
          loadImage: loadImageElement,
        });
      } catch (error) {
        if (current !== generation) return false;
        // Nothing of the record is drawn, and the canvas refuses to write a design over it.
        ctx.designLoadFailed.value = true;
        notifyError(error, t('files.design_load_failed'));
        return false;
      }
      if (current !== generation) return false;
      applyMeasuredTextHeights(nodes, measureTextConfig);
      ctx.nodes.value = [...ctx.nodes.value, ...nodes];
      ctx.counters.node = read.nextId;
      ctx.counters.group = Math.max(ctx.counters.group, read.maxGroupId);
      return true;
    });
  }

  async function loadFile(): Promise<void> {
    const current = ++generation;
    const file = ctx.props.file ?? {};
    let loaded = true;
    if (file.editor_data) loaded = await readDesign(file.editor_data, current);
    else if (file.path && file.original_path) {
      const url = substituteCeremonyCode(file.original_path, ctx.props.ceremonyCode) ?? file.original_path;
      try {
        await loadImage(url, ImageType.Normal, { silent: true });
      } catch (error) {
        if (current !== generation) return;
        ctx.designLoadFailed.value = true;
        notifyError(error, t('files.design_load_failed'));
        loaded = false;
      }
      if (current !== generation) return;
      const first = ctx.nodes.value.find((node) => node.type === undefined && node.imageType === ImageType.Normal);
      if (first && loaded) ctx.actions.selectNode(first.id);
    }
    if (current !== generation || !loaded) return;
    ctx.report('init');
  }

  function clear(): void {
    ctx.nodes.value = [];
    ctx.selectedNodeId.value = null;
    ctx.cropModeNodeId.value = null;
    ctx.cropRect.value = null;
    ctx.cropBackup.value = null;
    ctx.cropRectTouched.value = false;
    ctx.counters.node = 0;
    ctx.counters.group = 0;
    ctx.canvasBackgroundColor.value = null;
    ctx.recordExtras.value = undefined;
    ctx.designLoadFailed.value = false;
    // Ids start again with the next file: a mark of this one would land on an item never marked there.
    batch.retainBatch([]);
    ctx.history.reset();
    ctx.markRecorded(null, null);
  }

  async function start(): Promise<void> {
    void loadPicture(CHECKERBOARD_TILE)
      .then((tile) => (ctx.checkerboard.value = ctx.raw(tile)))
      .catch(() => undefined);
    try {
      await loadFile();
    } finally {
      ctx.loadingCount.value--;
    }
  }

  watch(
    () => ctx.props.file,
    async () => {
      ctx.loadingCount.value++;
      try {
        clear();
        await loadFile();
      } finally {
        ctx.loadingCount.value--;
      }
    },
  );

  return { start, loadImageElement };
}
