/**
 * Test page: the file tiles of one block with their actions on, as the web portal shows them beside
 * its API (requests go root-relative to the stand-in through the test server), with the design
 * editors registered as the tiles' "file-editor" dialog. The page signs in with a token, keeps the
 * ceremony in the store, replaces a tile's file by what an editor saved, and records the events.
 */
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.css';
import locales from '../../../translations/locales.json';
(globalThis as Record<string, unknown>).defaultTranslations = structuredClone(locales);
(globalThis as Record<string, unknown>).locale = 'en';

const [{ createApp, h, nextTick, ref, shallowRef }, { createVfm }, { createMemoryHistory, createRouter }, FloatingVue, { i18n }, { createRendererStore }, { setupHttpClient }, widgets, editor] = await Promise.all([
  import('vue'),
  import('vue-final-modal'),
  import('vue-router'),
  import('floating-vue'),
  import('../../../renderer/foundation/i18n/translations.ts'),
  import('../../../renderer/foundation/store/renderer-store.ts'),
  import('../../../renderer/foundation/http/http-client.ts'),
  import('../../../renderer/playout/controller/widgets/index.ts'),
  import('../../../renderer/editor/index.ts'),
]);

type Json = Record<string, any>;
const events: Array<{ name: string; args: unknown[] }> = [];
const block = shallowRef<Json | null>(null);
const code = ref('');

const store = createRendererStore();
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] });
await router.push('/');
setupHttpClient(store as never, router);
editor.registerFileEditors();

function findBlock(blocks: Json[], id: number): Json | null {
  for (const candidate of blocks) {
    if (candidate.id === id) return candidate;
    const inner = findBlock(candidate.subblocks ?? [], id);
    if (inner) return inner;
  }
  return null;
}

/** A parent keeps its tiles' files up to date with what the editors saved. */
function replaceFiles(saved: Json[]): void {
  if (!block.value) return;
  const files = block.value.files.map((file: Json) => saved.find((entry) => entry.id === file.id) ?? file);
  block.value = { ...block.value, files };
}

const record = (name: string) => (...args: unknown[]) => void events.push({ name, args: JSON.parse(JSON.stringify(args)) });

const App = {
  setup() {
    return () =>
      h('div', { class: 'tiles' }, (block.value?.files ?? []).map((file: Json, index: number) =>
        h('div', { key: `${file.id}-${index}`, class: 'tile', 'data-file-id': file.id }, [
          h(widgets.FileBlock as never, {
            file,
            block: block.value,
            ceremonyCode: code.value,
            canEdit: true,
            showActions: true,
            remoteUnlink: false,
            onSave: (saved: Json) => {
              record('save')(saved);
              replaceFiles([saved]);
            },
            'onFiles-updated': (saved: Json[]) => {
              record('files-updated')(saved);
              replaceFiles(saved);
            },
            'onIs-editing': record('is-editing'),
          }),
        ]),
      ));
  },
};

const app = createApp(App);
app.use(createVfm()).use(i18n).use(store).use(router).use(FloatingVue);
app.mount('#app');

(globalThis as Record<string, unknown>).fileEditorPage = {
  events,
  editor,
  store,
  async signIn(user: Json, token: string, companyHash: string) {
    await store.dispatch('login', { user, token });
    store.commit('setCurrentCompanyHash', companyHash);
    const company = user.companies.find((entry: Json) => entry.company.hash === companyHash)?.company;
    await store.dispatch('setCompanySettings', { settings: company?.settings ?? null });
  },
  /** Shows the tiles of one block of a ceremony, with the ceremony in the store; the tiles shown before go away, with any editor they had open. */
  async show(ceremonyCode: string, blockId: number) {
    block.value = null;
    await nextTick();
    events.length = 0;
    code.value = ceremonyCode;
    await store.dispatch('updateCeremony', ceremonyCode);
    block.value = findBlock((store.state as Json).ceremony.blocks, blockId);
  },
  /** The exposed state and operations of the editor's canvas. */
  canvas() {
    const element = document.querySelector('.file-editor-canvas') as (Element & { __vueParentComponent?: Json }) | null;
    const instance = element?.__vueParentComponent;
    return instance ? (instance.exposeProxy ?? instance.exposed) : null;
  },
};
document.body.dataset.ready = 'true';
