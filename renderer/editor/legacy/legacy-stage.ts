/**
 * The older photo editor's stage on the 2D WebGL scene renderer: a checkerboard, the export layer
 * with the theme pictures below the main photo, and a dim frame outside the 1920 × 1080 stage. It
 * adds, turns, flips, fits, outlines and tints pictures, renders the export layer to a PNG and
 * writes the stored design. Pointer gestures live in legacy-gestures.ts.
 */
import { Application, Container, Graphics, Rectangle, Sprite, Texture, TilingSprite, autoDetectRenderer } from 'pixi.js';
import { OutlineFilter } from 'pixi-filters/outline';
import { loadPicture } from '../assets/index.ts';
import { LEGACY_STAGE, WHITE, colorOr, fitScale, handleLayout, intToHexColor, rotateStep, stageFit, storedPictureUrl, type LegacyDesignEntry, type LegacyImageSpec, type LegacyImageType } from './legacy-rules.ts';

export interface LegacyEntry {
  container: Container;
  sprite: Sprite;
  imageType: LegacyImageType;
  url: string;
  outline: OutlineFilter | null;
  overlay: { sprite: Sprite; color: string } | null;
  handles: Graphics[];
}

export interface ControlsState {
  outlineColor: string;
  outlineSize: number;
  overlayColor: string;
  overlayOpacity: number;
  hasTheme: boolean;
  hasMain: boolean;
}

const FRAME = 2000;

function checkerTile(): Texture {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64;
  const context = canvas.getContext('2d')!;
  for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) {
    context.fillStyle = (x + y) % 2 ? '#c8c8c8' : '#ffffff';
    context.fillRect(x * 8, y * 8, 8, 8);
  }
  return Texture.from(canvas);
}

export class LegacyStage {
  readonly root = new Container();
  readonly exportLayer = new Container();
  private readonly entries = new Map<Container, LegacyEntry>();

  private constructor(readonly app: Application) {
    const checker = new TilingSprite({ texture: checkerTile(), width: LEGACY_STAGE.width, height: LEGACY_STAGE.height });
    this.exportLayer.sortableChildren = true;
    const frame = new Graphics();
    const { width: W, height: H } = LEGACY_STAGE;
    for (const [x, y, w, h] of [[-FRAME, 0, FRAME, H], [W, 0, FRAME, H], [-FRAME, -FRAME, W + 2 * FRAME, FRAME], [-FRAME, H, W + 2 * FRAME, FRAME]]) frame.rect(x!, y!, w!, h!);
    frame.fill({ color: 0x555555, alpha: 0.7 });
    frame.eventMode = 'none';
    this.root.addChild(checker, this.exportLayer, frame);
    app.stage.addChild(this.root);
    app.stage.eventMode = 'static';
    app.stage.hitArea = app.screen;
  }

  static async create(host: HTMLElement): Promise<LegacyStage> {
    const app = new Application();
    await app.init({ resizeTo: host, resolution: 1, autoDensity: true, backgroundAlpha: 1, background: 0x2a2a2a, preference: 'webgl', powerPreference: 'high-performance' });
    host.appendChild(app.canvas);
    return new LegacyStage(app);
  }

  /** The stage's scale on screen (screen pixels per stage unit). */
  get scale(): number {
    return this.root.scale.x;
  }

  fit(): void {
    const fit = stageFit(this.app.screen.width, this.app.screen.height);
    this.root.scale.set(fit.scale);
    this.root.position.set(fit.x, fit.y);
  }

  list(type?: LegacyImageType): LegacyEntry[] {
    return this.exportLayer.children.map((child) => this.entries.get(child)).filter((entry): entry is LegacyEntry => !!entry && (!type || entry.imageType === type));
  }

  entryOf(container: Container): LegacyEntry | undefined {
    return this.entries.get(container);
  }

  async addImage(spec: Omit<LegacyImageSpec, 'transform'> & { transform?: LegacyImageSpec['transform'] }): Promise<LegacyEntry> {
    const picture = await loadPicture(spec.url);
    const sprite = new Sprite(Texture.from(picture));
    sprite.anchor.set(0.5);
    const container = new Container();
    container.zIndex = spec.imageType === 'theme' ? 0 : 1;
    container.addChild(sprite);
    const entry: LegacyEntry = { container, sprite, imageType: spec.imageType, url: spec.url, outline: null, overlay: null, handles: [] };
    if (spec.imageType === 'main') {
      entry.outline = new OutlineFilter({ thickness: spec.border.size, color: spec.border.color, quality: 1 });
      sprite.filters = [entry.outline];
    }
    const transform = spec.transform;
    if (transform) {
      if (transform.item.width !== null) sprite.width = transform.item.width;
      if (transform.item.height !== null) sprite.height = transform.item.height;
      sprite.rotation = transform.item.rotation;
      container.position.set(transform.container.x, transform.container.y);
      container.rotation = transform.container.rotation;
      container.scale.set(transform.container.scaleX, transform.container.scaleY);
    }
    if (spec.imageType === 'theme') {
      const overlay = new Sprite(Texture.WHITE);
      overlay.anchor.set(0.5);
      overlay.width = sprite.width;
      overlay.height = sprite.height;
      entry.overlay = { sprite: overlay, color: spec.overlay.color };
      overlay.tint = colorOr(spec.overlay.color, 0);
      overlay.alpha = spec.overlay.opacity;
      container.addChild(overlay);
    }
    this.entries.set(container, entry);
    this.exportLayer.addChild(container);
    if (!transform) this.fitEntry(entry, 'contain');
    this.exportLayer.sortChildren();
    return entry;
  }

  remove(entry: LegacyEntry): void {
    this.entries.delete(entry.container);
    entry.container.destroy({ children: true });
  }

  clear(): void {
    for (const entry of this.list()) this.remove(entry);
  }

  /** Scales a picture to the stage, contain or cover, positive on both axes (a flip is undone), centred. */
  fitEntry(entry: LegacyEntry, mode: 'contain' | 'cover'): void {
    const scale = fitScale(mode, Math.abs(entry.sprite.width), Math.abs(entry.sprite.height));
    entry.container.scale.set(scale, scale);
    entry.container.position.set(LEGACY_STAGE.width / 2, LEGACY_STAGE.height / 2);
    this.placeHandles(entry);
  }

  placeHandles(entry: LegacyEntry): void {
    const layout = handleLayout({ width: Math.abs(entry.sprite.width), height: Math.abs(entry.sprite.height), rotation: entry.sprite.angle }, entry.container.scale);
    entry.handles.forEach((handle, index) => {
      const place = layout[index]!;
      handle.clear().rect(-place.width / 2, -place.height / 2, place.width, place.height).fill(0xffffff).stroke({ color: 0x333333, width: 1 / Math.abs(entry.container.scale.x || 1) });
      handle.position.set(place.x, place.y);
    });
  }

  rotateMain(direction: 'left' | 'right'): void {
    for (const entry of this.list('main')) {
      entry.sprite.angle = rotateStep(entry.sprite.angle, direction);
      this.placeHandles(entry);
    }
  }

  flipMain(axis: 'horizontal' | 'vertical'): void {
    for (const entry of this.list('main')) {
      if (axis === 'horizontal') entry.container.scale.x = -entry.container.scale.x;
      else entry.container.scale.y = -entry.container.scale.y;
      this.placeHandles(entry);
    }
  }

  setOutline(color: number, size: number): void {
    const entry = this.list('main')[0];
    if (!entry?.outline) return;
    entry.outline.color = color;
    entry.outline.thickness = size;
  }

  setOverlay(color: string, opacity: number): void {
    const entry = this.list('theme')[0];
    if (!entry?.overlay) return;
    entry.overlay.color = color;
    entry.overlay.sprite.tint = colorOr(color, 0);
    entry.overlay.sprite.alpha = opacity;
  }

  controls(): ControlsState {
    const main = this.list('main')[0];
    const theme = this.list('theme')[0];
    return {
      outlineColor: main?.outline ? intToHexColor(outlineColor(main.outline)) : '#ffffff',
      outlineSize: main?.outline ? main.outline.thickness : 0,
      overlayColor: theme?.overlay?.color ?? '#000000',
      overlayOpacity: theme?.overlay ? theme.overlay.sprite.alpha : 0,
      hasTheme: !!theme,
      hasMain: !!main,
    };
  }

  /** The export layer alone, rendered by a renderer made for this one export, as a PNG data address. */
  async exportPng(): Promise<string> {
    const handles = this.list().flatMap((entry) => entry.handles);
    handles.forEach((handle) => (handle.visible = false));
    const renderer = await autoDetectRenderer({ width: LEGACY_STAGE.width, height: LEGACY_STAGE.height, backgroundAlpha: 0, resolution: 1, preference: 'webgl' });
    try {
      const texture = renderer.textureGenerator.generateTexture({ target: this.exportLayer, frame: new Rectangle(0, 0, LEGACY_STAGE.width, LEGACY_STAGE.height), resolution: 1, clearColor: [0, 0, 0, 0] });
      const png = await renderer.extract.base64({ target: texture, format: 'png', quality: 1 });
      texture.destroy(true);
      return png;
    } finally {
      renderer.destroy();
      handles.forEach((handle) => (handle.visible = true));
    }
  }

  /** The stored design: one entry per picture, in layer order (theme pictures first). */
  writeDesign(page: { protocol: string; origin: string } | null = globalThis.location ?? null): LegacyDesignEntry[] {
    return this.list().map((entry) => {
      const { container, sprite } = entry;
      const bounds = container.getBounds();
      return {
        url: storedPictureUrl(entry.url, page),
        type: 'image',
        imageType: entry.imageType,
        transform: {
          container: { width: bounds.width / this.scale, height: bounds.height / this.scale, rotation: container.rotation, position: { x: container.x, y: container.y }, scale: { x: container.scale.x, y: container.scale.y } },
          item: { width: sprite.width, height: sprite.height, rotation: sprite.rotation, position: { x: sprite.x, y: sprite.y }, scale: { x: sprite.scale.x, y: sprite.scale.y } },
        },
        border: entry.outline ? { size: entry.outline.thickness, color: intToHexColor(outlineColor(entry.outline)) } : null,
        background: entry.overlay ? { opacity: entry.overlay.sprite.alpha, color: entry.overlay.color } : null,
      };
    });
  }

  destroy(): void {
    this.entries.clear();
    this.app.destroy({ removeView: true }, { children: true });
  }
}

/** The outline's colour as a number (it is always set as one). */
function outlineColor(filter: OutlineFilter): number {
  const color = filter.color;
  return typeof color === 'number' ? color : WHITE;
}
