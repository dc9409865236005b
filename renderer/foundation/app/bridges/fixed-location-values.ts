/** The page values of the fixed-location page, from the answers of its settings and stream name queries. */
import type { PlayerLocation, StreamingConfig } from '@shared/settings-keys.ts';

export interface FixedLocationAnswers {
  locations: unknown;
  location: unknown;
  indicatorVisible: unknown;
  streamingConfig: unknown;
  streamName: unknown;
  debugEnabled: unknown;
  performanceMode: unknown;
}

export interface PlayerStreaming {
  streaming: string;
  api: string;
  apiToken: string;
  streamId: string;
  streamName: string;
  videoDevice?: string | null;
  audioDevice?: string | null;
}

export interface FixedLocationValues {
  pusherAppExternalHost: string | null;
  /** Absent without an active location with a local host. */
  SERVER_BASE_URL?: string;
  showActivePlayerIndicator: string | false;
  activePlayerIndicatorPhoto: string | null;
  playerDebugEnabled: boolean;
  playerPerformanceMode: boolean;
  /** Absent unless the streaming settings are complete enough. */
  PLAYER_STREAMING?: PlayerStreaming;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The stored location whose name equals the `location` setting; none when the list is not a list or no name matches. */
export function activeLocation(locations: unknown, name: unknown): PlayerLocation | null {
  if (!Array.isArray(locations) || typeof name !== 'string') return null;
  return (locations.find((entry) => entry && typeof entry === 'object' && (entry as PlayerLocation).name === name) as PlayerLocation | undefined) ?? null;
}

/** The file address of a path on disk (a Windows path gets its drive after "file:///"). */
export function fileAddress(filePath: string): string {
  const forward = filePath.replace(/\\/g, '/');
  const rooted = forward.startsWith('/') ? forward : `/${forward}`;
  return `file://${rooted.split('/').map((part, index) => (index === 1 && /^[a-z]:$/i.test(part) ? part : encodeURIComponent(part))).join('/')}`;
}

export function fixedLocationValues(answers: FixedLocationAnswers): FixedLocationValues {
  const location = activeLocation(answers.locations, answers.location);
  const indicatorOn = answers.indicatorVisible === true && location !== null;
  const photo = text(location?.indicatorPhoto);
  const values: FixedLocationValues = {
    pusherAppExternalHost: text(location?.websocketHost),
    showActivePlayerIndicator: indicatorOn ? String(location!.name) : false,
    activePlayerIndicatorPhoto: indicatorOn && location!.indicatorType === 'photo' && photo ? fileAddress(photo) : null,
    playerDebugEnabled: answers.debugEnabled === true,
    playerPerformanceMode: answers.performanceMode === true,
  };
  const localHost = text(location?.localHost);
  if (localHost) values.SERVER_BASE_URL = `https://${localHost}`;

  const config = (answers.streamingConfig && typeof answers.streamingConfig === 'object' ? answers.streamingConfig : {}) as StreamingConfig;
  const server = text(config.server);
  const streamName = text(answers.streamName);
  if (location && server && streamName && (text(config.videoDevice) || text(config.audioDevice))) {
    values.PLAYER_STREAMING = {
      streaming: `webrtc://${server}`,
      api: `https://${location.cloudHost ?? ''}`,
      apiToken: `player:${location.cloudToken ?? ''}`,
      streamId: streamName,
      streamName,
      videoDevice: config.videoDevice ?? null,
      audioDevice: config.audioDevice ?? null,
    };
  }
  return values;
}
