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
