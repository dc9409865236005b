/**
 * Test page: mounts one of the shared controls at a time with the page's real store, texts, HTTP
 * client, tooltips and modal layer, installed as the controller page's start installs them, and
 * keeps what the control emits. The bridge object, when the test asks for one, answers the
 * action-service requests with the answers the test hands over.
 */
import 'bootstrap/dist/css/bootstrap.min.css';
import locales from '../../../translations/locales.json';

const page = globalThis as Record<string, unknown>;
page.defaultTranslations = structuredClone(locales);
page.locale = 'en';

const [
  { createApp, defineComponent, h, ref },
  { createVfm, useVfm },
  { default: FloatingVue },
  { i18n },
  { createRendererStore },
  { httpClient, setupHttpClient },
  { default: Modal },
  { default: ConfirmModal },
  { default: FullscreenLoading },
  { default: Upload },
  { default: Select },
  { default: LocationSelect },
  { default: Ordering },
] = await Promise.all([
  import('vue'),
  import('vue-final-modal'),
  import('floating-vue'),
  import('../../../renderer/foundation/i18n/translations.ts'),
  import('../../../renderer/foundation/store/renderer-store.ts'),
  import('../../../renderer/foundation/http/http-client.ts'),
  import('../../../renderer/foundation/components/Modal.vue'),
  import('../../../renderer/foundation/components/ConfirmModal.vue'),
  import('../../../renderer/foundation/components/FullscreenLoading.vue'),
  import('../../../renderer/foundation/components/Upload.vue'),
  import('../../../renderer/foundation/components/Select.vue'),
  import('../../../renderer/foundation/components/LocationSelect.vue'),
  import('../../../renderer/foundation/components/Ordering.vue'),
]);

interface LoggedEvent {
  name: string;
  args: unknown[];
}

const events: LoggedEvent[] = [];
const requests: Array<{ action: string; data?: unknown }> = [];
const props = ref<Record<string, unknown>>({});
const control = ref<Record<string, unknown> | null>(null);
const store = createRendererStore();
setupHttpClient(store, null, httpClient);
let app: ReturnType<typeof createApp> | null = null;
let layer: ReturnType<typeof useVfm> | null = null;

/**
 * Copies what can travel back to the test: a file becomes its name and size; plain records and lists
 * are copied; functions and other objects (requests, header classes) are left out.
 */
function plain(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value instanceof File) return { name: value.name, size: value.size };
  if (typeof value === 'function') return undefined;
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return undefined;
  seen.add(value);
  if (Array.isArray(value)) return value.map((member) => plain(member, seen));
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return undefined;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member, seen)]));
}

const log = (name: string) => (...args: unknown[]) => events.push({ name, args: plain(args) as unknown[] });

function listeners(names: readonly string[]): Record<string, (...args: unknown[]) => void> {
  return Object.fromEntries(names.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, log(name)]));
}

/** Two named dialogs of the modal layer, the second stacked above the first, and on request a confirmation above both. */
const Dialogs = defineComponent({
  setup() {
    layer = useVfm();
    return () => {
      const { second = {}, confirm = null } = props.value as { second?: Record<string, unknown>; confirm?: Record<string, unknown> | null };
      return h('div', [
        h(
          Modal,
          { name: 'first', 'data-name': 'first', onShow: log('first:show'), onClose: log('first:close') },
          { title: () => 'First dialog', content: () => h('p', { class: 'first-content', style: 'height: 120px' }, 'The first dialog') },
        ),
        h(
          Modal,
          { name: 'second', 'data-name': 'second', modalZIndex: 10001, ...second, onShow: log('second:show'), onClose: log('second:close') },
          {
            title: () => 'Second dialog',
            content: () => h('p', { class: 'second-content' }, 'The second dialog'),
            'footer-right': ({ close }: { close: () => void }) => h('button', { class: 'btn btn-primary second-done', onClick: close }, 'Done'),
          },
        ),
        confirm
          ? h(ConfirmModal, {
              name: 'confirm',
              'data-name': 'confirm',
              message: 'Delete the ceremony?',
              ...confirm,
              onProceed: log('confirm:proceed'),
              onCancel: log('confirm:cancel'),
            })
          : null,
      ]);
    };
  },
});

const ORDER_FIELDS = ['name', 'date'];

/** A table header of two sortable columns that share one order. */
const OrderingHeader = defineComponent({
  setup() {
    const order = ref(String(props.value.order ?? ''));
    return () =>
      h('table', { class: 'table', style: 'font-size: 48px; width: auto' }, [
        h('thead', [
          h(
            'tr',
            ORDER_FIELDS.map((field) =>
              h(
                Ordering,
                {
                  modelValue: order.value,
                  field,
                  tag: 'th',
                  'data-field': field,
                  style: 'color: #000; background: #fff',
                  'onUpdate:modelValue': (next: string) => (order.value = next),
                  onChange: log(`change:${field}`),
                },
                () => h('span', { class: 'ordering-label' }, field),
              ),
            ),
          ),
        ]),
      ]);
  },
});

const CONTROLS = {
  Dialogs: { component: Dialogs, emits: [] as string[] },
  FullscreenLoading: { component: FullscreenLoading, emits: [] as string[] },
  Upload: {
    component: Upload,
    emits: ['files:selected', 'file:added', 'file:error', 'files:added', 'file:success', 'file:song-success', 'file:removed', 'queue:success', 'queue:error', 'queue:done', 'queue:rejected'],
  },
  Select: { component: Select, emits: ['update:modelValue', 'change'] },
  LocationSelect: { component: LocationSelect, emits: ['update:modelValue', 'change'] },
  OrderingHeader: { component: OrderingHeader, emits: [] as string[] },
} as const;
type ControlName = keyof typeof CONTROLS;

page.controlsPage = {
  events,
  requests,
  /** Mounts a control afresh with the given properties; a bound selection follows its own updates. */
  mount(name: ControlName, initial: Record<string, unknown> = {}) {
    app?.unmount();
    document.querySelectorAll('.page-toast').forEach((toast) => toast.remove());
    events.length = 0;
    props.value = initial;
    const { component, emits } = CONTROLS[name];
    const bound = name === 'Select' || name === 'LocationSelect';
    app = createApp({
      render: () =>
        h(component as never, {
          ...props.value,
          ...listeners(emits),
          ...(bound ? { 'onUpdate:modelValue': (value: unknown) => { log('update:modelValue')(value); props.value = { ...props.value, modelValue: value }; } } : {}),
          ref: control,
        }),
    });
    app.use(i18n).use(store).use(FloatingVue).use(createVfm());
    app.mount('#app');
  },
  unmount() {
    app?.unmount();
    app = null;
  },
  setProps(next: Record<string, unknown>) {
    props.value = { ...props.value, ...next };
  },
  // The layer's promises settle only on a change, so the test does not wait for them.
  open: (name: string) => void layer?.open(name),
  close: (name: string) => void layer?.close(name),
  call(method: string, ...args: unknown[]) {
    return plain((control.value?.[method] as (...a: unknown[]) => unknown)(...args));
  },
  queue: () => plain((control.value as { queue?: unknown } | null)?.queue ?? null),
  uploading: () => ({ isUploading: store.state.isUploading, ids: [...store.state.uploadingIds] }),
  setBaseUrl(url: string) {
    httpClient.defaults.baseURL = url;
  },
  signIn(user: unknown, token: string, companyHash: string) {
    store.commit('setUser', user as never);
    store.commit('setToken', token);
    store.commit('setCurrentCompanyHash', companyHash);
  },
  /** Gives the page the bridge object with these answers per action, or takes it away (null). */
  setBridge(answers: Record<string, unknown> | null) {
    if (answers === null) {
      delete page.liteIpcBridge;
      return;
    }
    page.liteIpcBridge = {
      async invoke(_channel: string, request: { action: string; data?: unknown }) {
        requests.push(structuredClone(request));
        return structuredClone(answers[request.action] ?? null);
      },
    };
  },
};
document.body.dataset.ready = 'true';
