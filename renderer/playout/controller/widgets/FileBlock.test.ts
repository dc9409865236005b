import '../../../foundation/test-setup.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { FileState, type CeremonyFile } from '@shared/records.ts';
import { answerRequests } from '../../../foundation/components/http-test-transport.ts';
import FileBlock from './FileBlock.vue';
import ManualControls from './ManualControls.vue';
import { registerFileEditor, unregisterFileEditors } from './file-editors.ts';
import { mountWidget } from './widgets-mount.ts';

const photo = (fields: Partial<CeremonyFile> = {}): CeremonyFile => ({
  id: 10,
  name: 'anna.jpg',
  extension: 'jpg',
  mime_type: 'image/jpeg',
  state: FileState.Ready,
  public_path: 'local-ceremony-file-assets://ceremonies/:code/anna.jpg',
  thumbnail_path: 'local-ceremony-file-assets://ceremonies/:code/anna-thumb.jpg',
  pivot: { id: 70 },
  ...fields,
});
const songFile: CeremonyFile = { id: 11, name: 'song.mp3', extension: 'mp3', mime_type: 'audio/mpeg', state: FileState.Ready, song: { name: 'Ave', author: 'Bach', album: 'Works', external_song_id: 4 } };
const block = { id: 3 };

afterEach(() => {
  document.body.innerHTML = '';
  unregisterFileEditors();
});

describe('FileBlock', () => {
  it.each([
    [{}, {}, [['click', 10]]],
    [{ canSelect: true }, {}, [['select-file', 10]]],
    [{ canSelect: true }, { ctrlKey: true }, [['click', 10]]],
    [{}, { state: FileState.Processing }, []],
    [{}, { state: FileState.Error }, []],
  ])('a click with props %j on %j reports %j', async (extraProps, clickOrFile, reported) => {
    const { ctrlKey, ...fileFields } = clickOrFile as { ctrlKey?: boolean };
    const { wrapper } = await mountWidget(FileBlock, { props: { file: photo(fileFields), ceremonyCode: 'C1', ...extraProps } });
    await wrapper.find('.file-block__picture').trigger('click', { ctrlKey: !!ctrlKey });
    const emitted = [...(wrapper.emitted('click') ?? []).map((args) => ['click', args[0]]), ...(wrapper.emitted('select-file') ?? []).map((args) => ['select-file', args[0]])];
    expect(emitted).toEqual(reported);
    wrapper.unmount();
  });

  // A song row offers the same remove links as a photo tile: only with the right, and only with actions shown.
  it.each([
    ['photo', { canEdit: true }, ['unlink', 'edit']],
    ['photo', { canEdit: false, canDelete: true }, ['delete']],
    ['photo', { canEdit: false }, []],
    ['photo', { canEdit: true, backgroundPhoto: true }, ['unlink']],
    ['photo', { canEdit: true, showActions: false }, []],
    ['song', { canEdit: true }, ['unlink', 'trim']],
    ['song', { canEdit: false, canDelete: true }, ['delete']],
    ['song', { canEdit: false }, []],
    ['song', { canEdit: true, showActions: false }, []],
  ])('a %s tile with %j shows the links %j', async (kind, extraProps, links) => {
    const file = kind === 'song' ? songFile : photo();
    const { wrapper } = await mountWidget(FileBlock, { props: { file, ceremonyCode: 'C1', ...extraProps } });
    const shown = [
      ...(wrapper.find('.file-block__unlink').exists() ? ['unlink'] : []),
      ...(wrapper.find('.file-block__delete').exists() ? ['delete'] : []),
      ...(wrapper.find('.file-block__edit').exists() ? ['edit'] : []),
      ...(wrapper.find('.file-block__trim').exists() ? ['trim'] : []),
    ];
    expect(shown).toEqual(links);
    wrapper.unmount();
  });

  it('a compact song row shows licence, album and author', async () => {
    const { wrapper } = await mountWidget(FileBlock, { props: { file: songFile, ceremonyCode: 'C1' } });
    expect(wrapper.find('.file-block__song-title').text()).toBe('Ave');
    expect(wrapper.find('.file-block__song-meta').text().replace(/\s+/g, ' ')).toBe('License - Works - Bach');
    wrapper.unmount();
  });

  it.each([
    [0, null],
    [37, '37%'],
  ])('a processing file at %s shows %s with a spinner, and is registered for the state poll', async (percentage, text) => {
    const { wrapper, store } = await mountWidget(FileBlock, { props: { file: photo({ state: FileState.Processing, rerendering_percentage: percentage }), ceremonyCode: 'C1' } });
    const shown = wrapper.find('.file-block__percentage');
    expect(shown.exists() ? shown.text() : null).toBe(text);
    expect(wrapper.find('.file-block__processing .spinner-border').exists()).toBe(true);
    expect(store.state.filesToStateCheck.map((file) => file.id)).toEqual([10]);
    wrapper.unmount();
  });

  it('follows the state poll: the new percentage, and files-updated with the new state', async () => {
    const { wrapper, store } = await mountWidget(FileBlock, { props: { file: photo({ state: FileState.Processing, rerendering_percentage: 5 }), ceremonyCode: 'C1' } });
    store.commit('updateFilesToStateCheck', [{ id: 10, state: FileState.Ready, rerendering_percentage: 80 }]);
    await flushPromises();
    expect(wrapper.emitted('files-updated')?.at(-1)?.[0]).toMatchObject([{ id: 10, state: FileState.Ready, name: 'anna.jpg' }]);
    expect(wrapper.find('.file-block__percentage').text()).toBe('80%');
    wrapper.unmount();
  });

  it('unlinks through the API by the pivot link id, then reports it', async () => {
    const transport = answerRequests(() => ({ status: 200, data: {} }));
    const { wrapper } = await mountWidget(FileBlock, { props: { file: photo(), block, ceremonyCode: 'C1' } });
    await wrapper.find('.file-block__unlink').trigger('click');
    await flushPromises();
    expect(transport.sent.map((request) => [request.method, request.url])).toEqual([['POST', '/api/ceremonies/code/C1/files/10/unlink/3/70']]);
    expect(wrapper.emitted('unlink')).toHaveLength(1);
    transport.restore();
    wrapper.unmount();
  });

  it('an unlink left to the parent reports it at once and takes the loading overlay away', async () => {
    const transport = answerRequests(() => ({ status: 200, data: {} }));
    const { wrapper } = await mountWidget(FileBlock, { props: { file: photo(), block, ceremonyCode: 'C1', remoteUnlink: false } });
    await wrapper.find('.file-block__unlink').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('unlink')).toEqual([[photo()]]);
    expect(transport.sent).toEqual([]);
    expect(wrapper.find('.fullscreen-loading').exists()).toBe(false);
    transport.restore();
    wrapper.unmount();
  });

  it('a delete without a delete address deletes nothing, says so and reports nothing', async () => {
    const transport = answerRequests(() => ({ status: 200, data: {} }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await mountWidget(FileBlock, { props: { file: photo(), block, ceremonyCode: 'C1', canEdit: false, canDelete: true } });
    await wrapper.find('.file-block__delete').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('delete')).toBeUndefined();
    expect(transport.sent).toEqual([]);
    expect(document.body.textContent).toContain('Something went wrong');
    expect(wrapper.find('.fullscreen-loading').exists()).toBe(false);
    transport.restore();
    errors.mockRestore();
    wrapper.unmount();
  });

  it('a failed unlink shows the error, clears busy and reports nothing', async () => {
    const transport = answerRequests(() => ({ status: 500, data: {} }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await mountWidget(FileBlock, { props: { file: photo(), block, ceremonyCode: 'C1' } });
    await wrapper.find('.file-block__unlink').trigger('click');
    await flushPromises();
    expect(wrapper.emitted('unlink')).toBeUndefined();
    expect(wrapper.find('.fullscreen-loading').exists()).toBe(false);
    expect(errors).toHaveBeenCalled();
    transport.restore();
    errors.mockRestore();
    wrapper.unmount();
  });

  it('asks before deleting; proceed sends the DELETE, reloads the ceremony of the route and reports it', async () => {
    const transport = answerRequests(() => ({ status: 200, data: { id: 1 } }));
    const { wrapper } = await mountWidget(FileBlock, {
      props: { file: photo(), block, ceremonyCode: 'C1', canEdit: false, canDelete: true, confirmDelete: true, deleteUrl: '/api/files/10' },
      route: '/ceremonies/code/ROUTE1',
    });
    await wrapper.find('.file-block__delete').trigger('click');
    await flushPromises();
    expect(transport.sent).toEqual([]);
    expect(document.body.textContent).toContain('Are you sure you want to delete this file?');
    const proceed = document.querySelector('.confirm-proceed') as HTMLButtonElement;
    expect(proceed.textContent).toBe('Delete');
    proceed.click();
    await flushPromises();
    expect(transport.sent.map((request) => [request.method, request.url])).toEqual([
      ['DELETE', '/api/files/10'],
      ['GET', '/api/ceremonies/code/ROUTE1'],
    ]);
    expect(wrapper.emitted('delete')).toHaveLength(1);
    transport.restore();
    wrapper.unmount();
  });

  it('without a registered editor, editing ends at once; with one, its events are passed on', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const first = await mountWidget(FileBlock, { props: { file: photo(), block, ceremonyCode: 'C1' } });
    await first.wrapper.find('.file-block__edit').trigger('click');
    await flushPromises();
    expect(first.wrapper.emitted('is-editing')).toEqual([[true], [false]]);
    first.wrapper.unmount();
    info.mockRestore();

    const saved = photo({ name: 'saved.jpg' });
    registerFileEditor(
      'FileEditor',
      defineComponent({
        props: ['ceremonyCode', 'file', 'block'],
        emits: ['save', 'file-updated', 'close'],
        setup(editorProps, { emit }) {
          return () => h('button', { class: 'fake-editor', onClick: () => (emit('save', saved), emit('file-updated', saved)) }, String(editorProps.ceremonyCode));
        },
      }),
    );
    const second = await mountWidget(FileBlock, { props: { file: photo(), block, ceremonyCode: 'C1' } });
    await second.wrapper.find('.file-block__edit').trigger('click');
    await flushPromises();
    expect(second.wrapper.find('.fake-editor').text()).toBe('C1');
    await second.wrapper.find('.fake-editor').trigger('click');
    expect(second.wrapper.emitted('save')).toEqual([[saved]]);
    expect(second.wrapper.emitted('files-updated')).toEqual([[[saved]]]);
    expect(second.wrapper.emitted('is-editing')).toEqual([[true], [false]]);
    expect(second.wrapper.find('.fake-editor').exists()).toBe(false);
    second.wrapper.unmount();
  });

  it('loads the thumbnail at once where the page has no intersection observer; an autoRatio tile never does', async () => {
    const original = globalThis.IntersectionObserver;
    // @ts-expect-error the page without the observer
    delete globalThis.IntersectionObserver;
    const loads: string[] = [];
    const OriginalImage = globalThis.Image;
    globalThis.Image = class extends OriginalImage {
      override set src(value: string) {
        loads.push(value);
        queueMicrotask(() => this.onload?.(new Event('load')));
      }
    } as typeof Image;
    try {
      const { wrapper } = await mountWidget(FileBlock, { props: { file: photo(), ceremonyCode: 'C1' } });
      await flushPromises();
      expect(loads).toEqual([`${location.origin}/scheme/local-ceremony-file-assets/ceremonies/C1/anna-thumb.jpg`]);
      expect((wrapper.find('.file-block__picture').element as HTMLElement).style.backgroundImage).toContain('anna-thumb.jpg');
      wrapper.unmount();
      const ratio = await mountWidget(FileBlock, { props: { file: photo(), ceremonyCode: 'C1', autoRatio: true } });
      await flushPromises();
      expect(loads).toHaveLength(1);
      ratio.wrapper.unmount();
    } finally {
      globalThis.IntersectionObserver = original;
      globalThis.Image = OriginalImage;
    }
  });
});

describe('ManualControls', () => {
  const files = [photo({ id: 1 }), photo({ id: 2 }), photo({ id: 3, state: FileState.Processing })];
  it.each([
    [7, 1, [false, true, false]],
    [8, 1, [false, false, false]],
  ])('with the active block %s at index %s marks %j', async (activeBlockId, index, marks) => {
    const { wrapper } = await mountWidget(ManualControls, { props: { block: { id: 7, files }, code: 'C1', activeBlockId, currentFileIndex: index } });
    expect(wrapper.findAll('.file-block').map((tile) => tile.classes().includes('file-active'))).toEqual(marks);
    wrapper.unmount();
  });

  it('shows a file on a click, not a processing one, and nothing when the block cannot be played', async () => {
    const { wrapper } = await mountWidget(ManualControls, { props: { block: { id: 7, files }, code: 'C1', activeBlockId: null, currentFileIndex: null } });
    const tiles = wrapper.findAll('.file-block__picture');
    await tiles[1].trigger('click');
    await tiles[2].trigger('click');
    expect(wrapper.emitted('show-file')).toEqual([[files[1]]]);
    await wrapper.setProps({ canPlayBlock: false });
    await tiles[0].trigger('click');
    expect(wrapper.emitted('show-file')).toHaveLength(1);
    expect(wrapper.find('.file-block__play-mark').exists()).toBe(false);
    wrapper.unmount();
  });
});
