/**
 * The pieces the control screen is made of that live beside it: the block cards' widgets, the status
 * bar, the file preview and sync status (widgets/), and the live call's player and livestream panel
 * (../live/). They are looked up by name where those folders export them; a piece that is not there
 * stands as an empty placeholder, so the screen works with whatever is in place.
 */
import { computed, defineComponent, h, type Component } from 'vue';
import type { Store } from 'vuex';
import type { Block } from '@shared/records.ts';
import type { RendererState } from '../../foundation/store/renderer-state.ts';

type Module = Record<string, unknown>;

const modules: Module[] = [
  ...Object.values(import.meta.glob<Module>('./widgets/index.ts', { eager: true })),
  ...Object.values(import.meta.glob<Module>('../live/index.ts', { eager: true })),
];
const singleFiles = import.meta.glob<{ default: Component }>(['../live/LiveVideoPlayer.vue', '../live/StreamingStatus.vue'], { eager: true });

function exported<T>(name: string): T | undefined {
  for (const module of modules) if (module[name] !== undefined) return module[name] as T;
  const file = Object.entries(singleFiles).find(([path]) => path.endsWith(`/${name}.vue`));
  return file?.[1].default as T | undefined;
}

/** The names of the pieces that stand as placeholders (for the developer's console). */
export const missingWidgets: string[] = [];

function widget(name: string): Component {
  const found = exported<Component>(name);
  if (found) return found;
  missingWidgets.push(name);
  return defineComponent({ name: `${name}Placeholder`, inheritAttrs: false, render: () => h('div', { class: 'widget-placeholder', 'data-widget': name }) });
}

export const BlockInfo = widget('BlockInfo');
export const ManualControls = widget('ManualControls');
export const AdvancedBlockControls = widget('AdvancedBlockControls');
export const FileBlock = widget('FileBlock');
export const PlayerStatus = widget('PlayerStatus');
export const FullscreenSlider = widget('FullscreenSlider');
export const CeremonySyncStatus = widget('CeremonySyncStatus');
export const LiveVideoPlayer = widget('LiveVideoPlayer');
export const StreamingStatus = widget('StreamingStatus');

type ThumbnailRule = (block: Block, code: string, themeVersion: number | null | undefined) => string | null;
const thumbnailRule = exported<ThumbnailRule>('getBlockThumbnailUrl');

/** The picture of a card; none where the rule is not in place. */
export function blockThumbnailUrl(block: Block, code: string, themeVersion: number | null | undefined): string | null {
  return thumbnailRule ? thumbnailRule(block, code, themeVersion) : null;
}

type MusicRule = (block: Block, settings: RendererState['companySettings']) => boolean;
const musicRule = exported<MusicRule>('hasAdvancedMusicControls');

/** The card offers per-song controls: it has files and the company has the advanced music controls on. */
export function hasAdvancedMusicControls(block: Block, settings: RendererState['companySettings']): boolean {
  if (musicRule) return musicRule(block, settings);
  return (block.files?.length ?? 0) > 0 && settings?.has_advanced_music_controls === true;
}

type PreviewFile = RendererState['filePreviewFiles'][number];

/** The file preview of the store: its files and position, and the operations that open and close it. */
export function useControllerFilePreview(store: Store<RendererState>) {
  const shared = exported<(store: Store<RendererState>) => { show(files: readonly PreviewFile[], file: PreviewFile | null): Promise<void>; clear(): Promise<void> }>('useFilePreview');
  const preview = shared?.(store);
  return {
    files: computed(() => store.state.filePreviewFiles),
    index: computed(() => store.state.filePreviewIndex),
    show: (files: readonly PreviewFile[], file: PreviewFile) =>
      preview ? preview.show(files, file) : store.dispatch('showFilePreview', { files: [...files], index: Math.max(0, files.findIndex((entry) => entry.id === file.id)) }),
    clear: () => (preview ? preview.clear() : store.dispatch('clearFilePreview')),
  };
}
