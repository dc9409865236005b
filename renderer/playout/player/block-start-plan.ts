/** What a block start plays: the run's channel options with their transition times bounded, its two lists, and its length. */
import type { BlockStartedCommand } from '@shared/bus.ts';
import { getTransition } from '../transitions/registry.ts';
import { boundTransitionTime, MAX_TRANSITION_MS } from '../transitions/timing.ts';
import { buildAudioList, buildChannelOptions, buildMediaList, playedBlockOf, runLengthSeconds, type IdCounter, type PlaylistSettings, type StreamingSettings } from './playlists.ts';
import type { PlayedBlock, PlayoutItem, PlayoutOptions } from './types.ts';

export type Log = (...parts: unknown[]) => void;

/** What the plan reads of the player. */
export interface BlockStartSources {
  ids: IdCounter;
  companySettings(): PlaylistSettings | null;
  /** The call-stream settings of the start. */
  streamingSettings(command: BlockStartedCommand): StreamingSettings | null;
  log: Log;
}

export interface BlockStartPlan {
  /** The block as the command sent it. */
  sent: PlayedBlock;
  /** The block as it plays (a child with its parent's files). */
  played: PlayedBlock;
  runId: string;
  /** The command's initial transition time, bounded. */
  initialTime: number | null;
  mediaOptions: PlayoutOptions;
  audioOptions: PlayoutOptions;
  mediaList: PlayoutItem[];
  audioList: PlayoutItem[];
  /** The run's length in ms. */
  maxMs: number;
}

/**
 * A transition time from outside (a command, the company settings) as the player runs it: at most
 * `MAX_TRANSITION_MS`, so that no stop or new block ever waits longer behind a transition. A cut
 * is logged; a value that is no time counts as none.
 */
export function boundedTransitionTime(value: unknown, what: string, log: Log): number | null {
  const time = boundTransitionTime(value);
  if (value === null || value === undefined || time === value) return time;
  if (time === null) log(`[general] The ${what} is not a time, ignored`, typeof value);
  else log(`[general] The ${what} of ${String(value)} ms is cut to ${time} ms (at most ${MAX_TRANSITION_MS} ms)`);
  return time;
}

export function planBlockStart(command: BlockStartedCommand, sources: BlockStartSources): BlockStartPlan {
  const { ids, log } = sources;
  const sent = command.block as PlayedBlock;
  const initialTime = boundedTransitionTime(command.initial_transition_time, 'initial transition time', log);
  const played = playedBlockOf(sent);
  const settings = sources.companySettings();
  const { media: mediaOptions, audio: audioOptions } = buildChannelOptions(command, played, settings);
  // The block's time comes from the command or the company settings: it is bounded like the rest.
  const blockTime =
    boundedTransitionTime(mediaOptions.transitionStart, `transition time of ${mediaOptions.transitionType}`, log) ?? getTransition(mediaOptions.transitionType).getDefaultTransitionTime();
  for (const options of [mediaOptions, audioOptions]) {
    options.transitionStart = blockTime;
    options.transitionEnd = blockTime;
  }
  // Ids only: block and file records carry names that may be personal.
  log('[general] Block started', played.id, mediaOptions.transitionType);
  if (command.media_file) log('[general] Initial media file', command.media_file.id);
  if (command.audio_file) log('[general] Initial audio file', command.audio_file.id);
  const runId = ids.runId();
  const audioList = buildAudioList(ids, played, runId, audioOptions);
  const mediaList = buildMediaList(ids, played, runId, mediaOptions, audioList, audioOptions, settings, sources.streamingSettings(command));
  if (command.repeating === true) {
    for (const list of [audioList, mediaList]) if (list.length > 0) list[list.length - 1].nextActiveItemId = list[0].id;
  }
  const maxMs = runLengthSeconds(sent, audioList, audioOptions) * 1000;
  return { sent, played, runId, initialTime, mediaOptions, audioOptions, mediaList, audioList, maxMs };
}
