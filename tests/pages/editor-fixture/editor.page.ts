/**
 * Test page: the design canvas with its toolbars, context menu and zoom, on the page's real store,
 * texts and HTTP client; root-relative requests reach the stand-in through the test server. Keeps
 * what the canvas emits and offers the canvas's exposed state and operations to the test.
 */
import 'bootstrap-icons/font/bootstrap-icons.css';
import locales from '../../../translations/locales.json';
(globalThis as Record<string, unknown>).defaultTranslations = structuredClone(locales);
(globalThis as Record<string, unknown>).locale = 'en';

const [{ createApp, h, ref, shallowRef }, { i18n }, { createRendererStore }, editor, { default: Konva }] = await Promise.all([
  import('vue'),
  import('../../../renderer/foundation/i18n/translations.ts'),
  import('../../../renderer/foundation/store/renderer-store.ts'),
  import('../../../renderer/editor/index.ts'),
  import('konva'),
]);

const events: Array<{ name: string; args: unknown[] }> = [];
const file = shallowRef<Record<string, unknown>>({});
const zoom = ref(100);
const extra = ref<Record<string, unknown>>({});
const canvas = ref<Record<string, any> | null>(null);
const toolbar = ref<Record<string, any> | null>(null);

const record = (name: string) => (...args: unknown[]) => void events.push({ name, args: JSON.parse(JSON.stringify(args)) });

const App = {
  setup() {
    return () =>
      h('div', [
        h(editor.FileEditorToolbar as never, {
          ref: toolbar,
          canvasRef: canvas.value,
          'onBorder-change': (v: any) => canvas.value?.setBorder(v.color, v.size, v.radius, v.shape),
          'onBackground-change': (v: any) => canvas.value?.setBackgroundOverlay(v.color, v.opacity),
          'onDelete-selected': () => canvas.value?.deleteSelected(),
          'onRotate-left': () => canvas.value?.rotate('left'),
          'onRotate-right': () => canvas.value?.rotate('right'),
          'onFlip-vertical': () => canvas.value?.flip('vertical'),
          'onFlip-horizontal': () => canvas.value?.flip('horizontal'),
          'onFit-contain': () => canvas.value?.fitToEditor(null, 'contain'),
          'onFit-contain-padded': () => canvas.value?.fitToEditor(null, 'contain-padded'),
          'onFit-cover': () => canvas.value?.fitToEditor(null, 'cover'),
        }),
        h('div', { class: 'canvas-area' }, [
          h(editor.FileEditorCanvas as never, {
            ref: canvas,
            file: file.value,
            ceremonyCode: 'TEST',
            block: {},
            zoomLevel: zoom.value,
            ...extra.value,
            'onUpdate:zoomLevel': (level: number) => (zoom.value = level),
            onChange: record('change'),
            'onRequest-template': record('request-template'),
            'onPick-image-for': record('pick-image-for'),
          }),
          h(editor.FileEditorItemToolbar as never, { canvasRef: canvas.value, mergeFields: extra.value.mergeFields ?? [], 'onReplace-image': record('replace-image') }),
        ]),
        h(editor.FileEditorZoom as never, { modelValue: zoom.value, 'onUpdate:modelValue': (level: number) => (zoom.value = level) }),
        h(editor.FileEditorContextMenu as never),
      ]);
  },
};

const app = createApp(App);
app.use(i18n).use(createRendererStore());
app.mount('#app');

(globalThis as Record<string, unknown>).editorPage = {
  events,
  editor,
  konva: Konva,
  setFile(next: Record<string, unknown>) {
    events.length = 0;
    file.value = next;
  },
  setZoom(level: number) {
    zoom.value = level;
  },
  setProps(next: Record<string, unknown>) {
    extra.value = { ...extra.value, ...next };
  },
  canvas: () => canvas.value,
  toolbar: () => toolbar.value,
  zoom: () => zoom.value,
  /** A scene-graph node's box in page pixels (a group by node id, or any node by a selector such as ".rotater"). */
  rect(selector: string | number) {
    const stage = Konva.stages[0]!;
    const node = stage.findOne(typeof selector === 'number' ? `#${selector}` : selector);
    if (!node) return null;
    const box = node.getClientRect({ skipShadow: true, skipStroke: true });
    const page = stage.container().getBoundingClientRect();
    return { x: box.x + page.left, y: box.y + page.top, width: box.width, height: box.height };
  },
  /** Mean per-channel distance (0 to 255) between two pictures drawn at the same size. */
  async pictureDistance(first: string, second: string, width: number, height: number) {
    const pixels = async (source: string) => {
      const image = new Image();
      image.src = source;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0, width, height);
      return context.getImageData(0, 0, width, height).data;
    };
    const [a, b] = await Promise.all([pixels(first), pixels(second)]);
    let sum = 0;
    for (let i = 0; i < a.length; i += 4) sum += Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
    return sum / ((a.length / 4) * 3);
  },
  async pictureSize(source: string) {
    const image = new Image();
    image.src = source;
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  },
};
document.body.dataset.ready = 'true';
