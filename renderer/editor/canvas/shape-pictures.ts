/**
 * The pictures of the canvas's shapes, each remembered with the shape and colours it was drawn
 * for, so that a node whose colours changed since (a history state put back, a render overtaken by
 * a later one) is known to need drawing again.
 */
import { markRaw } from 'vue';
import { loadShapeImage, shapeKey } from '../assets/index.ts';
import { elementRecolorOptions, type ElementNode, type Picture, type RecolorOptions } from '../model/index.ts';

const drawnFor = new WeakMap<object, string>();

const keyOf = (node: ElementNode) => shapeKey(node.elementShape, elementRecolorOptions(node));

/** The recoloured picture of a shape (nothing for an empty file), remembered with what it shows. */
export async function loadShapePicture(url: string, options: RecolorOptions): Promise<Picture | null> {
  const picture = (await loadShapeImage(url, options)) ?? null;
  if (!picture) return null;
  drawnFor.set(picture, shapeKey(url, options));
  return markRaw(picture);
}

/** Whether the node's picture shows its shape in its present colours and size. */
export function shapePictureIsCurrent(node: ElementNode): boolean {
  return !!node.elementImage && drawnFor.get(node.elementImage) === keyOf(node);
}

/**
 * Draws the node's picture for its present colours and gives it to the node that the list holds
 * under its id, unless that node's colours changed meanwhile (the later render gives it its own).
 */
export async function renderShapePicture(node: ElementNode, current: (id: number) => ElementNode | undefined): Promise<void> {
  const wanted = keyOf(node);
  const picture = await loadShapePicture(node.elementShape, elementRecolorOptions(node));
  const target = current(node.id);
  if (target && keyOf(target) === wanted) target.elementImage = picture;
}
