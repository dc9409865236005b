/** The widgets of the control screen: block cards and file tiles, song widgets, status bar, preview, video player and sync status. */
export { default as BlockInfo } from './BlockInfo.vue';
export { default as AdvancedBlockControls } from './AdvancedBlockControls.vue';
export { default as ManualControls } from './ManualControls.vue';
export { default as FileBlock } from './FileBlock.vue';
export { default as SongPlayer } from './SongPlayer.vue';
export { default as SongEdit } from './SongEdit.vue';
export { default as SongPlayerCard } from './SongPlayerCard.vue';
export { default as PlayerStatus } from './PlayerStatus.vue';
export { default as FullscreenSlider } from './FullscreenSlider.vue';
export { default as VideoPlayer } from './VideoPlayer.vue';
export { default as CeremonySyncStatus } from './CeremonySyncStatus.vue';

export { getBlockThumbnailUrl, PHOTO_BLOCK_PICTURE, SPEAKER_BLOCK_PICTURE, VIDEO_BLOCK_PICTURE } from './block-thumbnail.ts';
export { blockInfoItems } from './block-info-rules.ts';
export { hasAdvancedMusicControls, tileActions, tileClickOutcome, tileMarks, tileWarningText, editorKind, unlinkPath, songSavePath } from './file-tile-rules.ts';
export { FILE_EDITOR_DIALOG, registerFileEditor, unregisterFileEditors } from './file-editors.ts';
export { useInViewport } from './use-in-viewport.ts';
export { useFilePreview, type FilePreview } from './use-file-preview.ts';
export { useVolumeFade, FADE_STEP_MS, type VolumeFade, type FadePlayer, type FadeClass } from './volume-fade.ts';
export { leadingDebounce } from '../../../foundation/utils/leading-debounce.ts';
export { findPlaylistItemAt, seekPlaylistPlayer, type PlaylistEntry, type SeekablePlayer } from './playlist-seek.ts';
export { VIDEO_BUFFER_GOAL_SECONDS, VIDEO_BUFFER_MAX_GOAL_SECONDS } from './media-kit.ts';
export { VOLUME_STEP, getVideoFileIndex } from './player-status-rules.ts';
