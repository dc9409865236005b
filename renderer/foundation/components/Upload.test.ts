import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Upload from './Upload.vue';
import { testI18n, testStore } from './component-test-plugins.ts';
import { answerRequests, type Answer, type SentRequest } from './http-test-transport.ts';
import { UploadState, type UploadItem } from '../upload/upload-item.ts';
import { replaceLocaleTexts, setI18nLocale } from '../i18n/translations.ts';
import locales from '../../../translations/locales.json';

const MiB = 1024 * 1024;
const wrappers: VueWrapper[] = [];
let transport: ReturnType<typeof answerRequests> | null = null;

beforeAll(() => {
  replaceLocaleTexts('en', locales.en);
  setI18nLocale('en');
});
afterEach(() => {
  for (const wrapper of wrappers.splice(0)) wrapper.unmount();
  transport?.restore();
  transport = null;
  document.body.innerHTML = '';
});

/** The upload protocol of the web API, answered in memory: simple uploads and the chunk steps. */
function protocol(change: (request: SentRequest) => Answer | null = () => null) {
  return answerRequests((request) => {
    const own = change(request);
    if (own) return own;
    if (request.url.endsWith('/start')) return { status: 200, data: { uuid: 'u1' } };
    if (request.url.endsWith('/chunk')) return { status: 200, data: { part: `p${(request.data as FormData).get('index')}` } };
    if (request.url.endsWith('/commit')) return { status: 200, data: { file: { id: 9 } } };
    return { status: 200, data: { file: { id: 1 } } };
  });
}

function mountUpload(props: Record<string, unknown>) {
  const store = testStore();
  const wrapper = mount(Upload, { props: { url: '/files', ...props }, attachTo: document.body, global: { plugins: [testI18n(), store] } });
  wrappers.push(wrapper);
  return { wrapper, store };
}

function sized(name: string, size: number, type = 'image/jpeg'): File {
  const file = new File(['x'], name, { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

async function choose(wrapper: VueWrapper, files: File[]) {
  const input = wrapper.find('input[type=file]');
  Object.defineProperty(input.element, 'files', { value: files, configurable: true });
  await input.trigger('change');
  await flushPromises();
}

const names = (wrapper: VueWrapper, event: string) => (wrapper.emitted(event) ?? []).map(([item]) => (item as UploadItem).file.name);

describe('Upload', () => {
  it('examines the first ten of twelve chosen files and rejects those beyond the queue limit', async () => {
    transport = protocol();
    const { wrapper } = mountUpload({ maxFiles: 10, multiple: true, mimeTypes: 'image/jpeg' });
    await choose(wrapper, [1, 2, 3].map((n) => sized(`a${n}.jpg`, 10)));
    await choose(wrapper, Array.from({ length: 12 }, (_, n) => sized(`b${n + 1}.jpg`, 10)));
    const queue = (wrapper.vm as unknown as { queue: UploadItem[] }).queue;
    expect(queue).toHaveLength(13);
    expect(queue.slice(10).map((item) => [item.file.name, item.state, item.message])).toEqual([
      ['b8.jpg', UploadState.Invalid, 'Maximum number of files reached (10)'],
      ['b9.jpg', UploadState.Invalid, 'Maximum number of files reached (10)'],
      ['b10.jpg', UploadState.Invalid, 'Maximum number of files reached (10)'],
    ]);
    expect(names(wrapper, 'file:error')).toEqual(['b8.jpg', 'b9.jpg', 'b10.jpg']);
    expect(wrapper.emitted('queue:rejected')).toHaveLength(1);
    expect(wrapper.emitted('queue:success')).toHaveLength(1);
    expect(transport.sent.filter((request) => request.url === '/files')).toHaveLength(10);
  });

  it('uploads, emits the events, numbers the files from latestOrder and tells the store while it runs', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    transport = answerRequests(async () => {
      await gate;
      return { status: 200, data: { file: { id: 1 } } };
    });
    const { wrapper, store } = mountUpload({ multiple: true, maxFiles: 5, latestOrder: 7, data: { ceremony: 3 } });
    await choose(wrapper, [sized('one.jpg', 10), sized('two.jpg', 10)]);
    expect(store.state.isUploading).toBe(true);
    expect(wrapper.find('input[type=file]').exists()).toBe(false);
    expect(wrapper.find('.shared-upload__remove').exists()).toBe(false);
    release();
    await flushPromises();
    expect(store.state.isUploading).toBe(false);
    expect(Object.keys(wrapper.emitted())).toEqual(
      expect.arrayContaining(['files:selected', 'file:added', 'files:added', 'file:success', 'queue:success', 'queue:done']),
    );
    const orders = transport.sent.map((request) => (request.data as FormData).get('order'));
    expect(orders).toEqual(['7', '8']);
    expect((transport.sent[0].data as FormData).get('ceremony')).toBe('3');
    expect(wrapper.find('input[type=file]').exists()).toBe(true);
  });

  it('routes a music file to the song target with its own limit and rejects it without one', async () => {
    transport = protocol();
    const song = { url: '/songs', data: { block: 2 }, maxSize: 20 * MiB };
    const { wrapper } = mountUpload({ fileType: 'image', mimeTypes: 'image/png', extensions: '.png', songUpload: song, multiple: true, maxFiles: 5 });
    await choose(wrapper, [sized('tune.mp3', 5 * MiB, 'audio/mpeg')]);
    expect(transport.sent[0].url).toBe('/songs');
    expect(names(wrapper, 'file:song-success')).toEqual(['tune.mp3']);

    const plain = mountUpload({ fileType: 'image', mimeTypes: 'image/png', extensions: '.png' }).wrapper;
    await choose(plain, [sized('tune.mp3', 10, 'audio/mpeg')]);
    expect((plain.vm as unknown as { queue: UploadItem[] }).queue[0].message).toBe(
      'This is a music file. Add music via "Add music" in a music block.',
    );
  });

  it('writes the size limit as a file size and the allowed extensions in the rejection texts', async () => {
    transport = protocol();
    const { wrapper } = mountUpload({ fileType: 'image', extensions: '.png,.jpg,.JPG', multiple: true, maxFiles: 5 });
    await choose(wrapper, [sized('big.png', 2 * MiB, 'image/png'), sized('doc.pdf', 10, 'application/pdf'), sized('clip.mpeg', 10, '')]);
    const queue = (wrapper.vm as unknown as { queue: UploadItem[] }).queue;
    expect(queue.map((item) => item.message)).toEqual([
      'File cannot be larger than 1 MB.',
      'This is not an image (allowed: png, jpg)',
      'This is a video file, only images are allowed here',
    ]);
    expect(wrapper.emitted('queue:done')).toBeUndefined();
  });

  it('shows the failure of a chunk step as a toast and lists failures when asked', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    transport = protocol((request) => (request.url.endsWith('/chunk') ? { status: 500, data: { message: 'Disk full' } } : null));
    const { wrapper } = mountUpload({ maxSize: 0, notifyOnFailure: true });
    await choose(wrapper, [sized('film.jpg', 16 * MiB)]);
    const toasts = [...document.querySelectorAll('.page-toast__text')].map((toast) => toast.textContent);
    expect(toasts).toEqual(['Something went wrong.', 'Upload failed: film.jpg: Disk full']);
    expect(transport.sent.map((request) => [request.method, request.url])).toContainEqual(['DELETE', '/files/u1/clear']);
    expect(names(wrapper, 'file:error')).toEqual(['film.jpg']);
    expect(wrapper.emitted('queue:error')).toHaveLength(1);
    consoleError.mockRestore();
  });

  it('removes an entry with its × and empties the queue itself with autoClear', async () => {
    transport = protocol();
    const { wrapper } = mountUpload({ multiple: true, maxFiles: 3 });
    await choose(wrapper, [sized('a.jpg', 10), sized('b.jpg', 10)]);
    expect(wrapper.findAll('.shared-upload__name').map((name) => name.text())).toEqual(['a.jpg', 'b.jpg']);
    expect(wrapper.find('.shared-upload__size').text()).toBe('10 bytes');
    await wrapper.find('.shared-upload__remove').trigger('click');
    expect(names(wrapper, 'file:removed')).toEqual(['a.jpg']);
    expect(wrapper.findAll('.shared-upload__name').map((name) => name.text())).toEqual(['b.jpg']);

    const cleared = mountUpload({ autoClear: true, uploadText: 'Drop photos' }).wrapper;
    await choose(cleared, [sized('c.jpg', 10)]);
    expect(cleared.find('.shared-upload__text').text()).toBe('Drop photos');
  });

  it('offers the field lists and, with a song target, the audio lists to the chooser', () => {
    const { wrapper } = mountUpload({ mimeTypes: 'image/png', extensions: '.png', songUpload: { url: '/songs' } });
    const accept = wrapper.find('input[type=file]').attributes('accept')!;
    expect(accept.startsWith('image/png,.png,audio/mpeg,')).toBe(true);
    expect(accept).toContain('.mp3');
    expect(mountUpload({ disabled: true }).wrapper.find('input[type=file]').exists()).toBe(false);
  });
});
