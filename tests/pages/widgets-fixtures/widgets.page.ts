/**
 * Test page: mounts one widget at a time (the video player, the song trimmer, the song card, or a file
 * tile below a screen-high gap) with the page's real store, texts, router, HTTP client and modal
 * layer, and keeps what the widget emits.
 */
import locales from '../../../translations/locales.json';
(globalThis as Record<string, unknown>).defaultTranslations = structuredClone(locales);
(globalThis as Record<string, unknown>).locale = 'en';

const [{ createApp, defineComponent, h, ref }, { createVfm }, { createMemoryHistory, createRouter }, { i18n }, { createRendererStore }, { httpClient }, widgets] = await Promise.all([
  import('vue'),
  import('vue-final-modal'),
  import('vue-router'),
  import('../../../renderer/foundation/i18n/translations.ts'),
  import('../../../renderer/foundation/store/renderer-store.ts'),
  import('../../../renderer/foundation/http/http-client.ts'),
  import('../../../renderer/playout/controller/widgets/index.ts'),
]);

/** A file tile far below the visible area, as the last tiles of a long ceremony are. */
const TileBelowTheFold = defineComponent({
  inheritAttrs: false,
  setup(_props, { attrs }) {
    return () => h('div', [h('div', { class: 'gap', style: { height: '3000px' } }), h('div', { style: { width: '200px' } }, [h(widgets.FileBlock as never, attrs)])]);
  },
});

const components = { VideoPlayer: widgets.VideoPlayer, SongEdit: widgets.SongEdit, SongPlayerCard: widgets.SongPlayerCard, TileBelowTheFold } as const;
type Name = keyof typeof components;

const events: Array<{ name: string; args: unknown[]; at: number }> = [];
const props = ref<Record<string, unknown>>({});
const widget = ref<Record<string, unknown> | null>(null);
let app: ReturnType<typeof createApp> | null = null;

function listeners(names: string[]): Record<string, (...args: unknown[]) => void> {
  return Object.fromEntries(names.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, (...args: unknown[]) => events.push({ name, args, at: performance.now() })]));
}

const EMITS: Record<Name, string[]> = {
  VideoPlayer: ['finish', 'durationUpdated'],
  SongEdit: ['update:isLoading', 'change'],
  SongPlayerCard: ['unlink', 'edit-saved'],
  TileBelowTheFold: [],
};
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
await router.push('/');

(globalThis as Record<string, unknown>).widgetsPage = {
  events,
  mount(name: Name, initial: Record<string, unknown>) {
    app?.unmount();
    events.length = 0;
    props.value = initial;
    const host = document.getElementById('app')!;
    app = createApp({ render: () => h(components[name] as never, { ...props.value, ...listeners(EMITS[name]), ref: widget }) });
    app.use(createVfm()).use(i18n).use(createRendererStore()).use(router);
    app.mount(host);
  },
  setProps(next: Record<string, unknown>) {
    props.value = { ...props.value, ...next };
  },
  call(method: string, ...args: unknown[]) {
    return (widget.value?.[method] as (...a: unknown[]) => unknown)(...args);
  },
  authorize(token: string) {
    httpClient.defaults.headers.common.Authorization = `Bearer ${token}`;
  },
};
document.body.dataset.ready = 'true';
