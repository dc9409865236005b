/** The play request of the streaming service: its body and how its answer is judged. */
import { CALL_STREAM_PLAY_PATH, type CallStreamPlayRequest } from '@shared/streaming.ts';

export const PLAY_PATH = CALL_STREAM_PLAY_PATH;
export type PlayRequest = CallStreamPlayRequest;

/** The service's answer to a play request. */
export interface PlayAnswer {
  code?: number | null;
  sdp: string;
  [member: string]: unknown;
}

/**
 * A client's transaction id: the whole part of (now in ms x a fraction from 0 to 1 x 100) in
 * lower-case hexadecimal, cut to its first 7 characters.
 */
export function transactionId(now: number, fraction: number): string {
  return Math.floor(now * fraction * 100)
    .toString(16)
    .slice(0, 7);
}

export function playRequest(apiUrl: string, tid: string, streamUrl: string, sdp: string): PlayRequest {
  return { stream: { api: apiUrl, tid, streamurl: streamUrl, clientip: null, sdp } };
}

export function playHeaders(token: string): Record<string, string> {
  return { 'Content-type': 'application/json', Authorization: `Bearer ${token}` };
}

export class PlayRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly answer: unknown = null,
  ) {
    super(message);
    this.name = 'PlayRequestError';
  }
}

/**
 * Judges a play answer: only the status 200 or 201 with JSON whose `code` is absent or 0
 * succeeds. `body` is the raw answer text.
 */
export function readPlayAnswer(status: number, body: string): PlayAnswer {
  if (status !== 200 && status !== 201) throw new PlayRequestError(`The play request was answered with the status ${status}`, status);
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new PlayRequestError('The play answer is not JSON', status);
  }
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new PlayRequestError('The play answer is not a record', status, answer);
  const { code } = answer as PlayAnswer;
  if (code !== undefined && code !== null && code !== 0) throw new PlayRequestError(`The play request failed with the code ${String(code)}`, status, answer);
  return answer as PlayAnswer;
}
