/** The play request of the call streaming service, as the player sends it and the stand-in answers it. */

export const CALL_STREAM_PLAY_PATH = '/api/call/stream/play';

export interface CallStreamPlayRequest {
  stream: {
    api: string;
    tid: string;
    streamurl: string;
    clientip: null;
    sdp: string;
  };
}

/** The call-stream settings of a company: the base address of the streams and of the streaming service. */
export interface CallStreamSettings {
  streaming?: string;
  api?: string;
}

/**
 * The two members that a player needs of a company's `streaming` settings, or null when the
 * settings name neither.
 */
export function callStreamSettingsOf(value: unknown): CallStreamSettings | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  const settings: CallStreamSettings = {};
  if (typeof record.streaming === 'string' && record.streaming !== '') settings.streaming = record.streaming;
  if (typeof record.api === 'string' && record.api !== '') settings.api = record.api;
  return settings.streaming || settings.api ? settings : null;
}
