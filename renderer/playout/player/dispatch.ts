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
} from '../../../src/shared/bus.ts';
import type { PlayerEngine } from './engine.ts';

/** The page's media prefetch queue (provided by the player application where it has one). */
export interface PrefetchQueue {
  has(address: string): boolean;
  load(address: string): void;
  /** The bytes of a picture the queue took ahead, or null when it holds none for the address. */
  picture(address: string): Promise<Blob> | null;
  /** Takes the pictures of a starting block ahead, and lets go of those held that it does not name. */
  takeAhead(addresses: readonly string[]): void;
}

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
