/**
 * The media surface's sprite batches sample one texture each. The renderer's default batch shader
 * picks one of up to 32 textures per pixel through a chain of branches; on a software renderer (and
 * the weak graphics of a small office computer) every branch runs for every pixel, so a full-screen
 * photo drawn that way costs several times what a one-texture draw costs. The surface draws a handful
 * of sprites at most, so one texture per batch loses nothing.
 */
import { extensions, ExtensionType, type Renderer, type System } from 'pixi.js';

/** Runs after the renderer's limits are read from a new context, and lowers the batch size. */
class OneTextureBatches implements System {
  static extension = { type: [ExtensionType.WebGLSystem], name: 'oneTextureBatches' } as const;

  constructor(private readonly renderer: Renderer) {}

  contextChange(): void {
    this.renderer.limits.maxBatchableTextures = 1;
  }

  destroy(): void {}
}

let installed = false;

/** Every WebGL renderer made on this page from now on batches one texture at a time. */
export function useOneTextureBatches(): void {
  if (installed) return;
  installed = true;
  extensions.add(OneTextureBatches);
}
