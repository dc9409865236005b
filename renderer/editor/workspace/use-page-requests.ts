/**
 * The workspace's flows that rebuild a page: a template (from the library or dropped on the canvas),
 * asked about first when the page already holds content; and a page layout, asked about first when
 * photos would be left over. Failures are reported; the page then stays as it was.
 */
import { shallowRef } from 'vue';
import { notifyError } from '../../foundation/utils/notifications.ts';
import type { FileEditorCanvasApi } from '../canvas/canvas-api.ts';
import type { DesignRecord } from '../model/index.ts';
import type { PageLayout, PageRect } from '../panels/layout-geometry.ts';
import { layoutOverflow, layoutPlan } from './page-plan.ts';

type Side = 'left' | 'right';

export interface PageRequestContext {
  canvas: () => FileEditorCanvasApi | null;
  pageRect: (side: Side | null) => PageRect;
  pageSide: () => Side;
  gutter: () => number;
  pageKind: () => string | null;
  placeholderUrl: () => string | null;
  textStyle: () => { font?: string | null; ink?: string | null } | null;
  /** Runs a rebuild while the workspace counts as loading. */
  track: <T>(work: () => Promise<T>) => Promise<T>;
  /** Called after every rebuild (the panel closes on narrow windows). */
  done: () => void;
}

export function usePageRequests(context: PageRequestContext) {
  const pendingTemplate = shallowRef<{ design: DesignRecord; page: PageRect | null } | null>(null);
  const pendingLayout = shallowRef<{ layout: PageLayout; side: Side; overflow: number } | null>(null);

  async function runTemplate(design: DesignRecord, page: PageRect | null): Promise<void> {
    const canvas = context.canvas();
    if (!canvas) return;
    try {
      await context.track(() => canvas.addTemplate(design, page));
    } catch (error) {
      notifyError(error);
    }
    context.done();
  }

  /** A template: a design, or a built-in template's variants of which the side (else the page side) is taken. */
  function requestTemplate(payload: unknown, side: Side | null = null): void {
    const canvas = context.canvas();
    const record = payload as { variants?: Partial<Record<Side, DesignRecord | null>> } | null;
    const design = (record?.variants ? (record.variants[side ?? context.pageSide()] ?? record.variants.right ?? record.variants.left) : payload) as DesignRecord | null | undefined;
    if (!canvas || !design) return;
    const page = side ? context.pageRect(side) : null;
    const hasContent = page ? canvas.hasContentOn(page) : canvas.imageNodes.length > 0;
    if (hasContent) pendingTemplate.value = { design, page };
    else void runTemplate(design, page);
  }

  function proceedTemplate(): void {
    const held = pendingTemplate.value;
    pendingTemplate.value = null;
    if (held) void runTemplate(held.design, held.page);
  }

  async function runLayout(layout: PageLayout, side: Side, removeOverflow: boolean): Promise<void> {
    const canvas = context.canvas();
    if (!canvas) return;
    const page = context.pageRect(side);
    const plan = layoutPlan(layout, page, { gutter: context.gutter(), pageKind: context.pageKind(), photoCount: canvas.countPagePhotos(page), removeOverflow });
    try {
      await context.track(() => canvas.applyLayout(plan.slots, context.placeholderUrl(), page, plan.texts, context.textStyle(), { removeOverflow }));
    } catch (error) {
      notifyError(error);
    }
    context.done();
  }

  function requestLayout(request: { layout: PageLayout; side: Side }): void {
    const canvas = context.canvas();
    if (!canvas) return;
    const overflow = layoutOverflow(request.layout, canvas.countPagePhotos(context.pageRect(request.side)));
    if (overflow > 0) pendingLayout.value = { ...request, overflow };
    else void runLayout(request.layout, request.side, false);
  }

  function answerLayout(removeOverflow: boolean): void {
    const held = pendingLayout.value;
    pendingLayout.value = null;
    if (held) void runLayout(held.layout, held.side, removeOverflow);
  }

  return { pendingTemplate, pendingLayout, requestTemplate, proceedTemplate, dropTemplate: () => (pendingTemplate.value = null), requestLayout, answerLayout };
}
