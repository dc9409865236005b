/**
 * A photo item drawn straight through its transition's program.
 *
 * A filter renders the sprites of its container into an offscreen texture at every frame and then
 * draws that texture through the transition's program. A photo's sprites do not change while it
 * stands or moves, so here they are rendered once (when the item is made and at each layout pass)
 * into a texture of the very area the filter would cover, and every frame draws only that texture
 * through the same program with the same uniforms: the same pixels, for one pass over the surface
 * instead of four. The texture comes from the renderer's pool (a new one of the surface's size costs
 * as much as a pass), and a plain colour sprite under everything that covers the whole area (the
 * colour background, the placeholder) is laid down as the texture's clear colour instead of a pass.
 * An opaque picture that covers the whole area hides everything under it: under a transition that
 * leaves every pixel where it is, the area is then that picture, and its own texture is drawn
 * without any flattening pass. While the transition's uniforms
 * stand at the values that show the item whole (its start set), the texture is drawn as it is,
 * without the transition's arithmetic for every pixel, and without blending where the texture is
 * opaque. Where the transition tells the part of the item its program can draw at the current
 * uniforms (a small heart, a narrow split), the draw is cut to that part: the program leaves every
 * pixel outside it as it is.
 */
import {
  BindGroup,
  Bounds,
  Color,
  defaultFilterVert,
  Filter,
  Geometry,
  GlProgram,
  Matrix,
  Rectangle,
  RenderContainer,
  RendererType,
  Sprite,
  State,
  Texture,
  passthroughFrag,
  TexturePool,
  UniformGroup,
  type Container,
  type Renderer,
  type WebGLRenderer,
} from 'pixi.js';
import type { Transition } from '../transitions/transition.ts';
import type { DrawnArea } from '../transitions/transition-type.ts';

/** Pixels added around a drawn area before the draw is cut to it. */
const DRAWN_AREA_MARGIN = 2;

/** The filter quad: positions from 0 to 1 across the item, as the transition programs expect. */
const quad = new Geometry({
  attributes: { aPosition: { buffer: new Float32Array([0, 0, 1, 0, 1, 1, 0, 1]), format: 'float32x2', stride: 8, offset: 0 } },
  indexBuffer: new Uint32Array([0, 1, 2, 0, 2, 3]),
});

/** Draws the texture unchanged: what every transition draws at the values of its start set. */
let passthrough: Filter | null = null;
/** The state of a draw whose every pixel is opaque: what it draws replaces what lies under it. */
const replacing = Object.assign(State.for2d(), { blend: false });
/** The program of an item shown whole. */
export function shownProgram(): GlProgram {
  return passthroughFilter().glProgram;
}
function passthroughFilter(): Filter {
  passthrough ??= new Filter({ glProgram: GlProgram.from({ vertex: defaultFilterVert, fragment: passthroughFrag, name: 'flat-item-shown' }) });
  return passthrough;
}

const vec4 = () => ({ value: new Float32Array(4), type: 'vec4<f32>' as const });

export interface SurfaceSize {
  width: number;
  height: number;
}

/**
 * The item's first sprite when it is one plain colour (the white texture tinted, nothing transparent
 * about it) that covers the whole area: what it draws is the area's clear colour.
 */
function plainBackdrop(art: Container, area: Rectangle): Sprite | null {
  const first = art.children[0];
  if (!(first instanceof Sprite) || first.texture !== Texture.WHITE || !first.visible || first.alpha !== 1 || (first.blendMode !== 'normal' && first.blendMode !== 'inherit')) return null;
  if (first.filters && first.filters.length > 0) return null;
  const covered = first.getBounds();
  const inside = covered.minX <= area.x && covered.minY <= area.y && covered.maxX >= area.x + area.width && covered.maxY >= area.y + area.height;
  return inside ? first : null;
}

/**
 * Whether the transition's program leaves every pixel of the item where it lies (it has no vertex
 * stage of its own). Only then may a picture stand for its flattened area: drawn where the program
 * moves it by a fraction of a pixel or shrinks it, the picture itself would be sampled once where the
 * flattened area is sampled twice, and the two differ.
 */
export function drawsInPlace(transition: Transition, item?: unknown): boolean {
  return transition.getVertexShader(item) === null;
}

/**
 * Whether the transition's program keeps the opacity of what it draws (it has no fragment stage of its
 * own: it only moves the item). An opaque texture drawn through it then replaces what lies under it,
 * and needs no blending: with every pixel's alpha at 1 the blended result is the drawn pixel itself.
 */
export function keepsOpacity(transition: Transition, item?: unknown): boolean {
  return transition.getFragmentShader(item) === null;
}

/** The sprite, when it lies on top of `art` and covers exactly the area with its whole texture. */
function coveringPicture(art: Container, sprite: Sprite | null | undefined, area: Rectangle): Sprite | null {
  if (!sprite || art.children[art.children.length - 1] !== sprite || !sprite.visible || sprite.alpha !== 1) return null;
  if ((sprite.blendMode !== 'normal' && sprite.blendMode !== 'inherit') || (sprite.filters && sprite.filters.length > 0) || sprite.rotation !== 0) return null;
  const { frame, source } = sprite.texture;
  if (frame.x !== 0 || frame.y !== 0 || frame.width !== source.width || frame.height !== source.height) return null;
  const bounds = sprite.getBounds();
  const same = (a: number, b: number) => Math.abs(a - b) < 1e-6;
  return same(bounds.minX, area.x) && same(bounds.minY, area.y) && same(bounds.maxX, area.x + area.width) && same(bounds.maxY, area.y + area.height) ? sprite : null;
}

export class FlatItem {
  /** What the item's container holds: it draws the flattened texture through the transition. */
  readonly view: RenderContainer;
  private texture: Texture | null = null;
  /** Whether the texture is the renderer pool's (else it is a picture's own, drawn as it is). */
  private pooled = false;
  /** Whether every pixel of the texture is opaque. */
  private opaqueTexture = false;
  /** The size the programs take the texture to have: as large as the area for a picture's own. */
  private readonly inputSize = { width: 0, height: 0, pixelWidth: 0, pixelHeight: 0 };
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
  /** Whether the transition's program leaves an opaque texture opaque at every value of its uniforms. */
  private readonly opaqueThroughout: boolean;

  /**
   * `filter` is the item's transition filter, `uniforms` the record its animations change, `shown`
   * the values at which the transition shows the item whole, and `opaque` a sprite of the item whose
   * picture has no transparent pixel, if any, where the transition draws in place (`drawsInPlace`),
   * and `transition` the transition whose drawn area (`getDrawnArea`) the draws are cut to, and whose
   * program for `item` may keep an opaque texture opaque (`keepsOpacity`).
   */
  constructor(
    private readonly filter: Filter,
    private readonly uniforms: Readonly<Record<string, number>>,
    private readonly shown: Readonly<Record<string, number>>,
    private readonly opaque: Sprite | null = null,
    private readonly transition: Transition | null = null,
    item?: unknown,
  ) {
    this.view = new RenderContainer({ render: (renderer) => this.draw(renderer) });
    this.opaqueThroughout = transition !== null && keepsOpacity(transition, item);
  }

  /** Whether the transition stands at the values that show the item whole. */
  get showsWhole(): boolean {
    return Object.keys(this.shown).every((name) => this.uniforms[name] === this.shown[name]);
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
    const picture = coveringPicture(art, this.opaque, area);
    if (picture) {
      this.use(picture.texture, false, { width: area.width, height: area.height, pixelWidth: area.width * resolution, pixelHeight: area.height * resolution });
      this.opaqueTexture = true;
      return;
    }
    const texture = TexturePool.getOptimalTexture({ width: area.width, height: area.height, resolution, antialias: false });
    const backdrop = plainBackdrop(art, area);
    if (backdrop) backdrop.visible = false;
    try {
      renderer.render({
        container: art,
        target: texture,
        clear: true,
        clearColor: backdrop ? new Color(backdrop.tint).setAlpha(backdrop.alpha).toArray() : [0, 0, 0, 0],
        transform: new Matrix().translate(-area.x, -area.y),
      });
    } finally {
      if (backdrop) backdrop.visible = true;
    }
    this.use(texture, true, texture.source);
    // Laid down on an opaque clear colour with plain blending, every pixel stays opaque.
    this.opaqueTexture = backdrop !== null && art.children.every((child) => child.blendMode === 'normal' || child.blendMode === 'inherit');
  }

  private use(texture: Texture, pooled: boolean, size: { width: number; height: number; pixelWidth: number; pixelHeight: number }): void {
    this.texture = texture;
    this.pooled = pooled;
    this.inputSize.width = size.width;
    this.inputSize.height = size.height;
    this.inputSize.pixelWidth = size.pixelWidth;
    this.inputSize.pixelHeight = size.pixelHeight;
    this.bindGroup.setResource(this.filterUniforms, 0);
    this.bindGroup.setResource(texture.source, 1);
    this.bindGroup.setResource(texture.source.style, 2);
  }

  /** The filter's uniforms for this texture and the target being drawn. */
  private updateUniforms(renderer: Renderer): void {
    const uniforms = this.filterUniforms.uniforms as Record<string, Float32Array>;
    const source = this.inputSize;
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
    inputClamp.set([0.5 * inputPixel[2]!, 0.5 * inputPixel[3]!, this.frame.width * inputSize[2]! - 0.5 * inputPixel[2]!, this.frame.height * inputSize[3]! - 0.5 * inputPixel[3]!]);
    outputFrame.set([this.frame.x, this.frame.y, this.frame.width, this.frame.height]);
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
    const whole = this.showsWhole;
    const area = whole ? null : this.transition?.getDrawnArea(this.uniforms, this.frame.width, this.frame.height) ?? null;
    if (area && (area.right <= area.left || area.bottom <= area.top)) return;
    this.updateUniforms(renderer);
    const program = whole ? passthroughFilter() : this.filter;
    program.groups[0] = this.bindGroup;
    const gl = (renderer as WebGLRenderer).gl;
    const cut = area ? this.cutTo(renderer, gl, area) : false;
    try {
      const state = this.opaqueTexture && (whole || this.opaqueThroughout) ? replacing : this.filter._state;
      (renderer as WebGLRenderer).encoder.draw({ geometry: quad, shader: program, state, topology: 'triangle-list' });
    } finally {
      if (cut) gl.disable(gl.SCISSOR_TEST);
    }
  }

  /**
   * Cuts the next draw onto the surface to `area` of the item (with a margin of whole pixels):
   * false, leaving the draw whole, when it goes into a texture or the renderer cuts draws itself.
   */
  private cutTo(renderer: Renderer, gl: WebGL2RenderingContext, area: DrawnArea): boolean {
    const target = renderer.renderTarget.renderTarget;
    if (!target.isRoot || gl.isEnabled(gl.SCISSOR_TEST)) return false;
    const root = renderer.renderTarget.rootRenderTarget.colorTexture.source;
    const scale = root.pixelWidth / root.width;
    const frame = this.frame;
    const left = Math.max(0, Math.floor((frame.x + area.left * frame.width) * scale) - DRAWN_AREA_MARGIN);
    const right = Math.min(root.pixelWidth, Math.ceil((frame.x + area.right * frame.width) * scale) + DRAWN_AREA_MARGIN);
    const top = Math.max(0, Math.floor((frame.y + area.top * frame.height) * scale) - DRAWN_AREA_MARGIN);
    const bottom = Math.min(root.pixelHeight, Math.ceil((frame.y + area.bottom * frame.height) * scale) + DRAWN_AREA_MARGIN);
    gl.enable(gl.SCISSOR_TEST);
    gl.scissor(left, root.pixelHeight - bottom, Math.max(0, right - left), Math.max(0, bottom - top));
    return true;
  }

  private release(): void {
    if (this.texture && this.pooled) TexturePool.returnTexture(this.texture);
    this.texture = null;
    this.pooled = false;
    this.opaqueTexture = false;
  }

  destroy(): void {
    this.release();
    this.view.destroy();
  }
}
