/**
 * Reference page of the editor's benchmarks: the same items as the editor draws, on a bare scene-graph
 * stage (no components, no editor state): pictures with rounded corners and overlays, texts and
 * recoloured shapes, every group draggable.
 */
import Konva from 'konva';

type Item = Record<string, any>;

function picture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = reject;
    image.src = url;
  });
}

const shapes = new Map<string, Promise<HTMLImageElement>>();

/** Shapes are recoloured and decoded once per colour and size, as the editor's loaders keep them. */
function shapePicture(item: Item): Promise<HTMLImageElement> {
  const key = JSON.stringify([item.elementShape, item.background, item.border, item.width, item.height]);
  let load = shapes.get(key);
  if (!load) shapes.set(key, (load = drawShape(item)));
  return load;
}

async function drawShape(item: Item): Promise<HTMLImageElement> {
  const text = await (await fetch(item.elementShape)).text();
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  doc.documentElement.setAttribute('width', String(item.width));
  doc.documentElement.setAttribute('height', String(item.height));
  for (const style of Array.from(doc.getElementsByTagName('style'))) style.remove();
  for (const element of Array.from(doc.getElementsByTagName('*'))) {
    element.setAttribute('fill', item.background.color);
    element.setAttribute('stroke', item.border.color);
    element.setAttribute('stroke-width', String(item.border.size));
  }
  const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }));
  try {
    return await picture(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The texts' font faces, loaded once each, as the editor loads them before drawing. */
const fonts = new Map<string, Promise<void>>();
function loadFonts(design: Item): Promise<unknown> {
  const families = new Set<string>(design.items.filter((item: Item) => item.type === 'text').map((item: Item) => item.fontFamily));
  return Promise.all(
    [...families].map((family) => {
      let load = fonts.get(family);
      if (!load) {
        const face = new FontFace(family, `url(/cdn/fonts/family/${encodeURIComponent(family)}.ttf)`);
        fonts.set(family, (load = face.load().then((loaded) => void document.fonts.add(loaded), () => undefined)));
      }
      return load;
    }),
  );
}

async function buildLayer(design: Item, scale: number, offsetX: number, offsetY: number): Promise<Konva.Layer> {
  await loadFonts(design);
  const layer = new Konva.Layer();
  layer.add(new Konva.Rect({ x: offsetX, y: offsetY, width: design.canvasWidth * scale, height: design.canvasHeight * scale, fill: design.canvasBackgroundColor, listening: false }));
  const pictures = await Promise.all(design.items.map((item: Item) => (item.type === 'image' ? picture(item.url) : item.type === 'element' ? shapePicture(item) : null)));
  design.items.forEach((item: Item, index: number) => {
    const t = item.transform;
    const group = new Konva.Group({ id: String(index + 1), x: offsetX + t.x * scale, y: offsetY + t.y * scale, scaleX: t.scaleX * scale, scaleY: t.scaleY * scale, rotation: t.rotation, draggable: true });
    const image = pictures[index] as HTMLImageElement | null;
    if (item.type === 'image' && image) {
      const w = image.naturalWidth;
      const h = image.naturalHeight;
      group.offset({ x: w / 2, y: h / 2 });
      const radius = (item.border.radius / 100) * Math.min(w, h);
      group.add(new Konva.Image({ image, width: w, height: h, cornerRadius: radius }));
      group.add(new Konva.Rect({ width: w, height: h, fill: item.background.color, opacity: item.background.opacity, cornerRadius: radius, listening: false }));
      group.add(new Konva.Rect({ width: w, height: h, stroke: item.border.color, strokeWidth: item.border.size / t.scaleX, cornerRadius: radius, listening: false }));
    } else if (item.type === 'element' && image) {
      group.offset({ x: item.width / 2, y: item.height / 2 });
      group.add(new Konva.Image({ image, width: item.width, height: item.height }));
    } else if (item.type === 'text') {
      const text = new Konva.Text({ text: item.text, fontSize: item.fontSize, fontFamily: item.fontFamily, fill: item.fill, align: item.align, width: item.width, lineHeight: item.lineHeight });
      group.offset({ x: item.width / 2, y: text.height() / 2 });
      group.add(text);
    }
    layer.add(group);
  });
  return layer;
}

let stage: Konva.Stage | null = null;

(globalThis as Record<string, unknown>).barePage = {
  /** The design on a stage the size of the container, fitted with 30 px margins as the editor fits it. */
  async show(design: Item) {
    stage?.destroy();
    stage = new Konva.Stage({ container: 'stage', width: 1000, height: 620 });
    const scale = Math.min((1000 - 60) / design.canvasWidth, (620 - 60) / design.canvasHeight);
    const offsetX = 500 - (design.canvasWidth * scale) / 2;
    const offsetY = 310 - (design.canvasHeight * scale) / 2;
    // The same four layers as the editor's stage: background, content, veil and tools.
    const frame = () => {
      const layer = new Konva.Layer({ listening: false });
      const t = 2000 * scale;
      const width = design.canvasWidth * scale;
      const height = design.canvasHeight * scale;
      const dim = { fill: '#555555', opacity: 0.7 };
      layer.add(new Konva.Rect({ ...dim, x: offsetX - t, y: offsetY, width: t, height }));
      layer.add(new Konva.Rect({ ...dim, x: offsetX + width, y: offsetY, width: t, height }));
      layer.add(new Konva.Rect({ ...dim, x: offsetX - t, y: offsetY - t, width: width + 2 * t, height: t }));
      layer.add(new Konva.Rect({ ...dim, x: offsetX - t, y: offsetY + height, width: width + 2 * t, height: t }));
      return layer;
    };
    stage.add(frame());
    stage.add(await buildLayer(design, scale, offsetX, offsetY));
    stage.add(frame());
    stage.add(new Konva.Layer());
    stage.draw();
  },
  rect(id: string) {
    const node = stage!.findOne(`#${id}`)!;
    const box = node.getClientRect();
    const page = stage!.container().getBoundingClientRect();
    return { x: box.x + page.left, y: box.y + page.top, width: box.width, height: box.height };
  },
  /** The design drawn at its own size by a fresh off-screen stage, as a 2D canvas. */
  async rasterize(design: Item) {
    const container = document.createElement('div');
    const offscreen = new Konva.Stage({ container, width: design.canvasWidth, height: design.canvasHeight });
    offscreen.add(await buildLayer(design, 1, 0, 0));
    const canvas = offscreen.toCanvas({ pixelRatio: 1 });
    offscreen.destroy();
    return canvas.width;
  },
  /** Frames the item with the scene graph's own transformer in the top layer, as a selection; an id of null takes it away. */
  select(id: string | null) {
    const tools = stage!.getLayers()[3]!;
    tools.destroyChildren();
    if (id !== null) tools.add(new Konva.Transformer({ nodes: [stage!.findOne(`#${id}`)!], keepRatio: true }));
    tools.draw();
  },
  contentLayer: () => stage!.getLayers()[1],
};
document.body.dataset.ready = 'true';
