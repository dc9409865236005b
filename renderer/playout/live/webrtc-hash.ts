/**
 * The playback technique of call streams: the video player kit plays sources of the type
 * "webrtc-hash" through a `WebRtcPlayer` into the technique's own video element. It builds on the
 * kit's native HTML5 technique, so the element, its events and its controls stay the kit's own.
 */
import videojs from 'video.js';
import type { StreamingConfig } from '../player/types.ts';
import { WebRtcPlayer } from './webrtc-player.ts';

export const WEBRTC_HASH_TECH = 'WebRtcHash';
export const WEBRTC_HASH_TYPE = 'webrtc-hash';
/** Raised on the technique when its connection is lost ("disconnected", "failed" or "closed"). */
export const LIVE_CONNECTION_LOST = 'liveconnectionlost';

interface LiveSource {
  src: string;
  type?: string;
  config?: Partial<StreamingConfig> | null;
}

interface Html5Tech {
  el(): HTMLVideoElement;
  pause(): void;
  trigger(event: string | { type: string; [member: string]: unknown }): void;
  setSource(source: LiveSource): void;
  dispose(): void;
}

type Html5Constructor = new (options?: unknown, ready?: () => void) => Html5Tech;

const Html5 = videojs.getTech('Html5') as unknown as Html5Constructor;
const log = (...parts: unknown[]) => console.log(...parts);

export class WebRtcHash extends Html5 {
  static readonly formats = [WEBRTC_HASH_TYPE];

  static canPlayType(type: string): '' | 'maybe' {
    return WebRtcHash.formats.includes(type) ? 'maybe' : '';
  }

  static canPlaySource(source: { type?: string }): '' | 'maybe' {
    return WebRtcHash.canPlayType(source.type ?? '');
  }

  // The native technique sets its first source inside its constructor, before field initialisers
  // of a subclass would run, so these fields are declared only (they start undefined).
  /** The technique's current client, none at creation. */
  declare webRtcPlayer: WebRtcPlayer | null | undefined;
  declare private sourceConfig: Partial<StreamingConfig> | undefined;

  override setSource(source: LiveSource): void {
    this.sourceConfig = source.config ?? {};
    super.setSource(source);
  }

  setSrc(address: string): void {
    this.webRtcPlayer?.close();
    const client = this.createSrsPlayer(this.sourceConfig ?? {});
    this.webRtcPlayer = client;
    // Without an audio element the call's sound plays from the video element itself.
    const element = this.el();
    client
      .play(element, null, address)
      .then(() => {
        // A stream's picture is only fit for a WebGL texture once the element has played: a
        // texture made from the frame of a never-played stream element takes no later frames.
        // The user of the technique pauses it (or keeps it playing) as it pleases.
        if (this.webRtcPlayer === client) void element.play().catch(() => undefined);
      })
      .catch((error: unknown) => {
        // The element stays without a stream: the media channel drops the item after its time-out.
        log('Live player could not play', address, error);
      });
  }

  createSrsPlayer(config: Partial<StreamingConfig>): WebRtcPlayer {
    const client: WebRtcPlayer = new WebRtcPlayer({
      apiUrl: config.apiUrl ?? '',
      apiToken: config.token ?? '',
      onConnectionStateChange: (state) => {
        log(`Live player connection state changed: ${state}`);
        if (this.webRtcPlayer !== client) return;
        if (state === 'disconnected') this.pause();
        if (state === 'disconnected' || state === 'failed' || state === 'closed') this.trigger({ type: LIVE_CONNECTION_LOST, state });
      },
    });
    return client;
  }

  override dispose(): void {
    this.webRtcPlayer?.close();
    this.webRtcPlayer = null;
    const element = this.el();
    if (element) element.srcObject = null;
    super.dispose();
  }
}

/** Adds the technique to the kit's registry (once); the kit then tries it after its own. */
export function registerWebRtcHash(): void {
  if (videojs.getTech(WEBRTC_HASH_TECH)) return;
  videojs.registerTech(WEBRTC_HASH_TECH, WebRtcHash as never);
}

type TechHolder = { tech(safety?: unknown): { on(event: string, handler: (event: { state?: string }) => void): void; el(): Element } | undefined };

/**
 * The video element of a player once its source is set: the kit replaces the element it was
 * made on when it loads a technique other than its native one, as it does for call streams.
 */
export function liveTechElement(player: TechHolder): HTMLVideoElement | null {
  const element = player.tech({ IWillNotUseThisInPlugins: true })?.el();
  return element instanceof HTMLVideoElement ? element : null;
}

/**
 * Calls `handler` once when the live connection of a player that plays through the technique is
 * lost. The kit removes the listener when the player is disposed.
 */
export function onLiveConnectionLost(player: TechHolder, handler: (state: string) => void): void {
  const tech = player.tech({ IWillNotUseThisInPlugins: true });
  let called = false;
  tech?.on(LIVE_CONNECTION_LOST, (event) => {
    if (called) return;
    called = true;
    handler(event.state ?? 'lost');
  });
}
