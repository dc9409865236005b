/**
 * The receive-only WebRTC client of call streams: it offers to receive one audio and one video
 * track, sends the offer in a play request to the streaming service and plays what arrives into
 * media elements.
 */
import { PLAY_PATH, playHeaders, playRequest, PlayRequestError, readPlayAnswer, transactionId, type PlayAnswer } from './play-request.ts';

export interface WebRtcPlayerConfig {
  apiUrl: string;
  apiToken: string;
  /** Called with the state of every connection-state event of the peer connection. */
  onConnectionStateChange?: (state: RTCPeerConnectionState, event: Event) => void;
}

export class WebRtcPlayer {
  peerConnection: RTCPeerConnection | null = null;
  readonly videoStream = new MediaStream();
  readonly audioStream = new MediaStream();
  readonly tid = transactionId(Date.now(), Math.random());

  constructor(readonly config: WebRtcPlayerConfig) {}

  /** Asks the service for the stream and plays it; resolves with the play answer. */
  async play(video: HTMLVideoElement, audio: HTMLAudioElement | null, streamUrl: string): Promise<PlayAnswer> {
    this.close();
    const connection = new RTCPeerConnection();
    this.peerConnection = connection;
    const split = audio !== null;
    connection.ontrack = (event) => this.onTrack(event, split);
    connection.addTransceiver('audio', { direction: 'recvonly' });
    connection.addTransceiver('video', { direction: 'recvonly' });
    const handler = this.config.onConnectionStateChange;
    if (handler) connection.onconnectionstatechange = (event) => handler(connection.connectionState, event);

    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    const body = playRequest(this.config.apiUrl, this.tid, streamUrl, connection.localDescription?.sdp ?? offer.sdp ?? '');
    let status: number;
    let text: string;
    try {
      const response = await fetch(`${this.config.apiUrl}${PLAY_PATH}`, { method: 'POST', headers: playHeaders(this.config.apiToken), body: JSON.stringify(body) });
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw new PlayRequestError(`The play request failed: ${(error as Error).message}`, null);
    }
    const answer = readPlayAnswer(status, text);
    // A client closed (or replayed) while the request was under way keeps nothing of this answer.
    if (this.peerConnection !== connection) throw new PlayRequestError('The live player was closed while its play request was under way', status, answer);
    await connection.setRemoteDescription({ type: 'answer', sdp: answer.sdp });
    video.srcObject = this.videoStream;
    if (audio) audio.srcObject = this.audioStream;
    return answer;
  }

  /** Puts a received track into its stream: split by kind, or every track into the video stream. */
  onTrack(event: RTCTrackEvent, split: boolean): void {
    const track = event.track;
    const stream = split && track.kind === 'audio' ? this.audioStream : this.videoStream;
    stream.addTrack(track);
  }

  close(): void {
    const connection = this.peerConnection;
    if (!connection) return;
    this.peerConnection = null;
    connection.ontrack = null;
    connection.onconnectionstatechange = null;
    connection.close();
    // The streams live as long as the client: a later play must not find the ended tracks in them.
    for (const stream of [this.videoStream, this.audioStream]) for (const track of stream.getTracks()) stream.removeTrack(track);
  }
}
