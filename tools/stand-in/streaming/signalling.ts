/**
 * What the streaming stand-in and a publishing page say to each other over the publisher's
 * websocket, and the small text rules of the stand-in.
 */

/** Websocket path of a publisher: "?stream=<name>&token=<token>". */
export const PUBLISH_PATH = '/api/call/stream/publish';

/** Stand-in to publisher: a player's offer to answer. */
export interface PublisherOffer {
  type: 'offer';
  session: number;
  sdp: string;
}

/** Publisher to stand-in: the answer for a session, or why there is none. */
export type PublisherReply = { type: 'answer'; session: number; sdp: string } | { type: 'error'; session: number; message: string };

/** The token a stream accepts, for players and publishers alike. */
export function streamToken(name: string): string {
  return `ceremony:${name}`;
}

/** The stream name of a stream address "<base>/live/<name>", or null. */
export function streamName(streamUrl: unknown): string | null {
  if (typeof streamUrl !== 'string') return null;
  const match = /\/live\/([A-Za-z0-9._~-]+)$/.exec(streamUrl);
  return match && !/^\.+$/.test(match[1]) ? match[1] : null;
}

/**
 * The session description with only the loopback candidates left, so that the media of a call
 * never travels over any other interface.
 */
export function loopbackCandidatesOnly(sdp: string): string {
  const lines = sdp.split(/\r\n/);
  const kept = lines.filter((line) => {
    if (!line.startsWith('a=candidate:')) return true;
    const address = line.split(' ')[4];
    return address === '127.0.0.1';
  });
  return kept.join('\r\n');
}
