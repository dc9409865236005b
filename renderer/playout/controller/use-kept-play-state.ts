/** Takes over what a previous controller of the ceremony knew of the player, and keeps it for the next one. */
import { watch, type ComputedRef, type EffectScope, type Ref } from 'vue';
import type { Block } from '@shared/records.ts';
import { findBlock } from './block-rules.ts';
import { readPlayState, rememberPlayState, type RememberedPlayState } from './play-state-memory.ts';

/** The controller's state that is kept, one reference per remembered field. */
export type KeptPlayState = { [Name in keyof RememberedPlayState]: Ref<RememberedPlayState[Name]> };

export function useKeptPlayState(state: KeptPlayState, blocks: ComputedRef<Block[]>, scope: EffectScope) {
  const { activeBlockId, playerState, playedBlockIds, isRepeating, currentDuration, maxDuration, currentFileIndex, activeAudioFileId } = state;

  function restorePlayState(id: number): void {
    const saved = readPlayState(id);
    if (!saved) return;
    activeBlockId.value = saved.activeBlockId !== null && findBlock(blocks.value, saved.activeBlockId) ? saved.activeBlockId : null;
    playerState.value = saved.playerState;
    playedBlockIds.value = saved.playedBlockIds;
    isRepeating.value = activeBlockId.value !== null && saved.isRepeating;
    currentDuration.value = saved.currentDuration;
    maxDuration.value = saved.maxDuration;
    currentFileIndex.value = saved.currentFileIndex;
    activeAudioFileId.value = saved.activeAudioFileId;
  }

  function keepPlayState(id: number): void {
    scope.run(() =>
      watch(
        (): RememberedPlayState => ({
          activeBlockId: activeBlockId.value,
          playerState: playerState.value,
          playedBlockIds: playedBlockIds.value,
          isRepeating: isRepeating.value,
          currentDuration: currentDuration.value,
          maxDuration: maxDuration.value,
          currentFileIndex: currentFileIndex.value,
          activeAudioFileId: activeAudioFileId.value,
        }),
        (state) => rememberPlayState(id, state),
        { flush: 'sync' },
      ),
    );
  }

  return { restorePlayState, keepPlayState };
}
