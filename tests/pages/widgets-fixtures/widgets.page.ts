/**
 * Test page: mounts one widget at a time (the video player, the song trimmer or the song card) with
 * the page's real store, texts, HTTP client and modal layer, and keeps what the widget emits.
 */
import locales from '../../../translations/locales.json';
(globalThis as Record<string, unknown>).defaultTranslations = structuredClone(locales);
(globalThis as Record<string, unknown>).locale = 'en';

const [{ createApp, h, ref }, { createVfm }, { i18n }, { createRendererStore }, { httpClient }, widgets] = await Promise.all([
  import('vue'),
  import('vue-final-modal'),
  import('../../../renderer/foundation/i18n/translations.ts'),
  import('../../../renderer/foundation/store/renderer-store.ts'),
  import('../../../renderer/foundation/http/http-client.ts'),
  import('../../../renderer/playout/controller/widgets/index.ts'),
]);

const components = { VideoPlayer: widgets.VideoPlayer, SongEdit: widgets.SongEdit, SongPlayerCard: widgets.SongPlayerCard } as const;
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
};

(globalThis as Record<string, unknown>).widgetsPage = {
  events,
  mount(name: Name, initial: Record<string, unknown>) {
    app?.unmount();
    events.length = 0;
    props.value = initial;
    const host = document.getElementById('app')!;
    app = createApp({ render: () => h(components[name] as never, { ...props.value, ...listeners(EMITS[name]), ref: widget }) });
    app.use(createVfm()).use(i18n).use(createRendererStore());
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
