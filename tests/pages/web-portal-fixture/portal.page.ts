/**
 * Test page: the web portal's setting, a page without the bridge whose HTTP client reaches the web
 * API stand-in (`__apiUrl`, as the page global `SERVER_BASE_URL`). It mounts the portal's submit
 * button, document link and app download offer with the page's real store, texts, tooltips and
 * modal layer, and a full rich-text editor with merge fields, keeping what the editor emits.
 */
import 'bootstrap/dist/css/bootstrap.min.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import locales from '../../../translations/locales.json';

const page = globalThis as Record<string, unknown>;
page.defaultTranslations = structuredClone(locales);
page.locale = 'en';
page.SERVER_BASE_URL = page.__apiUrl;
// The portal's own values: the edition it offers and the download addresses (the test may leave some out).
page.IS_LITE_VERSION = page.__isLite ?? false;
Object.assign(page, page.__downloads ?? {});

const [
  { createApp, h, ref },
  { createVfm },
  { default: FloatingVue },
  { i18n },
  { createRendererStore },
  { httpClient, setupHttpClient },
  { default: SubmitButton },
  { default: PdfPreviewButton },
  { default: LiteDownloadButton },
  { default: Editor },
  { setupSharedPageCode },
] = await Promise.all([
  import('vue'),
  import('vue-final-modal'),
  import('floating-vue'),
  import('../../../renderer/foundation/i18n/translations.ts'),
  import('../../../renderer/foundation/store/renderer-store.ts'),
  import('../../../renderer/foundation/http/http-client.ts'),
  import('../../../renderer/screens/web-portal/SubmitButton.vue'),
  import('../../../renderer/screens/web-portal/PdfPreviewButton.vue'),
  import('../../../renderer/screens/web-portal/LiteDownloadButton.vue'),
  import('../../../renderer/screens/web-portal/Editor.vue'),
  import('../../../renderer/foundation/page/shared-page-setup.ts'),
]);

// As every page of the shared code: the validation rules and the page helpers first.
setupSharedPageCode();

const store = createRendererStore();
setupHttpClient(store, null, httpClient);
const editorValue = ref<string | null>('<p>Dear [[name]],</p>');
const emitted: string[] = [];
const mergeFields: Array<{ canonical: string; names?: Record<string, string>; required?: boolean }> = [
  { canonical: 'name', names: { en: 'Name', nl: 'Naam' }, required: true },
  { canonical: 'date', names: { en: 'Date' } },
];

const app = createApp({
  render: () =>
    h('div', { class: 'p-3 d-flex flex-column gap-3' }, [
      h('div', { class: 'd-flex gap-2 align-items-center' }, [h(SubmitButton), h(PdfPreviewButton), h(LiteDownloadButton)]),
      h('div', { class: 'editor-host' }, [
        h(Editor, {
          modelValue: editorValue.value,
          mergeFields,
          'onUpdate:modelValue': (html: string) => {
            editorValue.value = html;
            emitted.push(html);
          },
        }),
      ]),
    ]),
});
app.use(store).use(i18n).use(FloatingVue).use(createVfm());
app.mount('#app');

page.portalPage = {
  store,
  emitted,
  setEditorValue: (value: string | null) => (editorValue.value = value),
  async showCeremony(code: string) {
    await store.dispatch('getCeremony', code);
  },
  async setSettings(settings: Record<string, unknown>) {
    await store.dispatch('setCompanySettings', { settings });
  },
  async setLocale(locale: string) {
    await store.dispatch('setLocale', locale);
  },
};
page.__ready = true;
