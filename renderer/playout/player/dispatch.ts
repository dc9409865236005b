/** Turns one arriving command into the engine's work, and the two venue-only events into page calls. */
import {
  BusAction,
  readBlockStateChange,
  readCommandBlock,
  readPreloadFiles,
  readVolume,
  RealtimeEvent,
  type BlockActiveFileChangedCommand,
  type BlockStartedCommand,
} from '@shared/bus.ts';
import type { PlayerEngine } from './engine.ts';
import type { PrefetchQueue } from '../../foundation/app/media-prefetch.ts';

export interface DispatchPage {
  prefetch?: PrefetchQueue | null;
  setVolume?: ((volume: number) => void) | null;
  log(...parts: unknown[]): void;
}

export function dispatchCommand(engine: PlayerEngine, action: string, data: unknown, page: DispatchPage): Promise<void> | void {
  switch (action) {
    case BusAction.BlockStarted:
      if (!readCommandBlock(data)) return page.log('[general] Block started without a block, ignored');
      return engine.blockStarted(data as BlockStartedCommand);
    case BusAction.BlockStateChanged: {
      const change = readBlockStateChange(data);
      if (change) engine.blockStateChanged(change);
      return;
    }
    case BusAction.BlockActiveFileChanged:
      if (!readCommandBlock(data)) return;
      return engine.activeFileChanged(data as BlockActiveFileChangedCommand);
    case BusAction.CeremonyFinished:
      return engine.ceremonyFinished();
    case RealtimeEvent.PreloadFiles:
      for (const address of readPreloadFiles(data)) {
        if (page.prefetch && !page.prefetch.has(address)) {
          page.prefetch.load(address);
          page.log(`[general] Adding file for preload: ${address}`);
        }
      }
      return;
    case RealtimeEvent.VolumeUpdated: {
      const volume = readVolume(data);
      page.log(`[general] Set volume to ${volume}`);
      if (volume !== null && typeof page.setVolume === 'function') page.setVolume(volume);
      return;
    }
    default:
      return;
  }
}
