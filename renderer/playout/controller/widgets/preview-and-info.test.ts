import '../../../foundation/test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { FileState } from '@shared/records.ts';
import { block, photos } from '../../rules/test-blocks.ts';
import BlockInfo from './BlockInfo.vue';
import CeremonySyncStatus from './CeremonySyncStatus.vue';
import FullscreenSlider from './FullscreenSlider.vue';
import { useFilePreview } from './use-file-preview.ts';
import { mountWidget } from './widgets-mount.ts';
import { createRendererStore } from '../../../foundation/store/renderer-store.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

const picture = (id: number, state: number = FileState.Ready) => ({ id, state, extension: 'jpg', mime_type: 'image/jpeg', public_path: `local-ceremony-file-assets://ceremonies/:code/${id}.jpg` });

describe('useFilePreview', () => {
  it('opens on the clicked file among the files it can show, extends without doubles, and closes', async () => {
    const store = createRendererStore();
    const preview = useFilePreview(store);
    const files = [picture(1), picture(2, FileState.Processing), picture(3), picture(4)];
    await preview.show(files, files[2]);
    expect(preview.files.value.map((file) => file.id)).toEqual([1, 3, 4]);
    expect(preview.index.value).toBe(1);
    await preview.add(picture(3));
    await preview.add(picture(5, FileState.Error));
    await preview.add(picture(6, FileState.Checking));
    expect(preview.files.value.map((file) => file.id)).toEqual([1, 3, 4, 6]);
    await preview.clear();
    expect(preview.files.value).toEqual([]);
    expect(preview.index.value).toBeNull();
  });
});

describe('FullscreenSlider', () => {
  const key = (name: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: name }));
  const shown = (wrapper: { find(selector: string): { attributes(name: string): string | undefined } }) => wrapper.find('.fullscreen-slider__photo').attributes('src');

  it('moves with the arrow keys round both ends and clears on Escape', async () => {
    const { wrapper } = await mountWidget(FullscreenSlider, { props: { ceremonyCode: 'C1', files: [picture(1), picture(2), picture(3)], fileIndex: 0 } });
    expect(shown(wrapper)).toBe('local-ceremony-file-assets://ceremonies/C1/1.jpg');
    key('ArrowLeft');
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toContain('/3.jpg');
    key('ArrowRight');
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toContain('/1.jpg');
    await wrapper.find('.fullscreen-slider__next').trigger('click');
    expect(shown(wrapper)).toContain('/2.jpg');
    key('Escape');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    wrapper.unmount();
  });

  it('with one file has no zones; a click on the picture keeps it open, a click beside it clears', async () => {
    const { wrapper } = await mountWidget(FullscreenSlider, { props: { ceremonyCode: 'C1', files: [picture(1)] } });
    expect(wrapper.find('.fullscreen-slider__next').exists()).toBe(false);
    key('ArrowRight');
    await wrapper.vm.$nextTick();
    expect(shown(wrapper)).toContain('/1.jpg');
    await wrapper.find('.fullscreen-slider__photo').trigger('click');
    expect(wrapper.emitted('clear')).toBeUndefined();
    await wrapper.find('.fullscreen-slider__content').trigger('click');
    expect(wrapper.emitted('clear')).toHaveLength(1);
    wrapper.unmount();
  });

  it('does nothing on Escape while closed', async () => {
    const { wrapper } = await mountWidget(FullscreenSlider, { props: { ceremonyCode: 'C1', files: [] } });
    key('Escape');
    expect(wrapper.emitted('clear')).toBeUndefined();
    expect(wrapper.find('.fullscreen-slider').classes()).not.toContain('fullscreen-slider--open');
    wrapper.unmount();
  });
});

describe('BlockInfo', () => {
  it('shows the name, the finished mark, the sanitised line and the short-photo warning', async () => {
    const sub = block({ id: 2, parent_id: 1, name: 'Slideshow', type: 1, files: photos(24), duration: 24, computed_duration: 24 });
    const top = block({ id: 1, parent_id: null, type: 4, subblocks: [sub] });
    const { wrapper } = await mountWidget(BlockInfo, { props: { block: sub, ceremony: { id: 1, blocks: [top] }, blockFinished: true } });
    expect(wrapper.find('.block-info__name').text()).toBe('SLIDESHOW - already played');
    expect(wrapper.find('.block-info__line').text()).toBe('0:24 MIN | 24 Photos | 1 seconds per photo');
    expect(wrapper.find('.block-info__short-warning').text()).toContain('Warning: the seconds per photo are very low.');
    await wrapper.setProps({ hideShortDurationWarning: true, showName: false });
    expect(wrapper.find('.block-info__short-warning').exists()).toBe(false);
    expect(wrapper.find('.block-info__name').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('CeremonySyncStatus', () => {
  const ceremony = { id: 8, type: 'ceremony', sync_started_at: '2024-05-01 10:00', sync_downloaded_files: 0, sync_total_files: 0 };
  it('follows the ceremony record and the progress events of its own ceremony', async () => {
    const { wrapper } = await mountWidget(CeremonySyncStatus, { props: { ceremony } });
    expect(wrapper.text()).toBe('The funeral ceremony is currently being retrieved.');
    const vm = wrapper.vm as unknown as { onProgress(data: unknown): void };
    vm.onProgress({ ceremony_id: 9, downloaded: 1, total: 4 });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('The funeral ceremony is currently being retrieved.');
    vm.onProgress({ ceremony_id: 8, downloaded: 1, total: 4 });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('The funeral ceremony is currently being retrieved. (25%)');
    vm.onProgress({ ceremony_id: 8, downloaded: 4, total: 4 });
    await wrapper.vm.$nextTick();
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ ceremony: { ...ceremony, sync_downloaded_files: 2, sync_total_files: 8 } });
    expect(wrapper.text()).toBe('The funeral ceremony is currently being retrieved. (25%)');
    wrapper.unmount();
  });
});
