/**
 * A photo item drawn straight through its transition's program.
 *
 * A filter renders the sprites of its container into an offscreen texture at every frame and then
 * draws that texture through the transition's program. A photo's sprites do not change while it
 * stands or moves, so here they are rendered once (when the item is made and at each layout pass)
 * into a texture of the very area the filter would cover, and every frame draws only that texture
 * through the same program with the same uniforms: the same pixels, for one pass over the surface
 * instead of four.
 */
import { BindGroup, Bounds, Geometry, Rectangle, RenderContainer, RendererType, UniformGroup, type Container, type Filter, type Renderer, type Texture, type WebGLRenderer } from 'pixi.js';

/** The filter quad: positions from 0 to 1 across the item, as the transition programs expect. */
const quad = new Geometry({
  attributes: { aPosition: { buffer: new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), format: 'float32x2', stride: 8, offset: 0 } },
  indexBuffer: new Uint32Array([0, 1, 2, 0, 2, 3]),
});

const vec4 = () => ({ value: new Float32Array(4), type: 'vec4<f32>' as const });

export interface SurfaceSize {
  width: number;
  height: number;
}

export class FlatItem {
  /** What the item's container holds: it draws the flattened texture through the transition. */
  readonly view: RenderContainer;
  private texture: Texture | null = null;
  /** Where the item lands on the surface, in pixels. */
  private readonly frame = new Rectangle();
  private readonly filterUniforms = new UniformGroup({
    uInputSize: vec4(),
    uInputPixel: vec4(),
    uInputClamp: vec4(),
    uOutputFrame: vec4(),
    uGlobalFrame: vec4(),
    uOutputTexture: vec4(),
  });
  private readonly bindGroup = new BindGroup({});

  constructor(private readonly filter: Filter) {
    this.view = new RenderContainer({ render: (renderer) => this.draw(renderer) });
  }

  /**
   * Renders `art` (the item's sprites, centred on the surface) into the texture that the frames
   * draw, cut as the filter cuts its area: to the surface unless the transition draws outside it,
   * out to whole pixels, with the filter's padding.
   */
  flatten(renderer: Renderer, art: Container, surface: SurfaceSize): void {
    this.release();
    const centreX = surface.width / 2;
    const centreY = surface.height / 2;
    const local = art.getLocalBounds();
    const bounds = new Bounds(local.minX + centreX, local.minY + centreY, local.maxX + centreX, local.maxY + centreY);
    const resolution = this.filter.resolution === 'inherit' ? renderer.resolution : this.filter.resolution;
    if (this.filter.clipToViewport) bounds.fitBounds(0, surface.width, 0, surface.height);
    bounds.scale(resolution).ceil().scale(1 / resolution).pad(this.filter.padding | 0);
    if (!bounds.isPositive) return;
    this.frame.x = bounds.minX;
    this.frame.y = bounds.minY;
    this.frame.width = bounds.width;
    this.frame.height = bounds.height;
    const area = new Rectangle(bounds.minX - centreX, bounds.minY - centreY, bounds.width, bounds.height);
    this.texture = renderer.generateTexture({ target: art, frame: area, resolution, antialias: false });
    this.bindGroup.setResource(this.filterUniforms, 0);
    this.bindGroup.setResource(this.texture.source, 1);
    this.bindGroup.setResource(this.texture.source.style, 2);
  }

  /** The filter's uniforms for this texture and the target being drawn. */
  private updateUniforms(renderer: Renderer, texture: Texture): void {
    const uniforms = this.filterUniforms.uniforms as Record<string, Float32Array>;
    const source = texture.source;
    const [inputSize, inputPixel, inputClamp, outputFrame, globalFrame, outputTexture] = [
      uniforms.uInputSize!,
      uniforms.uInputPixel!,
      uniforms.uInputClamp!,
      uniforms.uOutputFrame!,
      uniforms.uGlobalFrame!,
      uniforms.uOutputTexture!,
    ];
    inputSize.set([source.width, source.height, 1 / source.width, 1 / source.height]);
    inputPixel.set([source.pixelWidth, source.pixelHeight, 1 / source.pixelWidth, 1 / source.pixelHeight]);
    inputClamp.set([0.5 * inputPixel[2]!, 0.5 * inputPixel[3]!, texture.frame.width * inputSize[2]! - 0.5 * inputPixel[2]!, texture.frame.height * inputSize[3]! - 0.5 * inputPixel[3]!]);
    outputFrame.set([this.frame.x, this.frame.y, texture.frame.width, texture.frame.height]);
    const target = renderer.renderTarget.renderTarget;
    const root = renderer.renderTarget.rootRenderTarget.colorTexture.source;
    globalFrame.set([0, 0, root.pixelWidth, root.pixelHeight]);
    outputTexture.set([target.width, target.height, target.isRoot ? -1 : 1, 0]);
    this.filterUniforms.update();
  }

  private draw(renderer: Renderer): void {
    const texture = this.texture;
    // The transition programs are WebGL programs: the surface is made with the WebGL preference.
    if (!texture || renderer.type !== RendererType.WEBGL) return;
    this.updateUniforms(renderer, texture);
    this.filter.groups[0] = this.bindGroup;
    (renderer as WebGLRenderer).encoder.draw({ geometry: quad, shader: this.filter, state: this.filter._state, topology: 'triangle-list' });
  }

  private release(): void {
    this.texture?.destroy(true);
    this.texture = null;
  }

  destroy(): void {
    this.release();
    this.view.destroy();
  }
}
