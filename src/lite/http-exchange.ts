/**
 * What the API's JSON client (http.ts) and the file client (file-client.ts) share: a request's options and
 * time-out, the success range and the failure of an answer outside it.
 */

export const DEFAULT_TIMEOUT_MS = 5000;

export interface RequestOptions {
  /** Milliseconds for the whole exchange; absent or 0: 5,000. */
  timeout?: number;
  /** Added last, replacing a common header of the same name. */
  headers?: Record<string, string>;
}

export interface ApiResponse<T = unknown> {
  data: T;
}

export interface HttpResponseRecord {
  status: number;
  /** The answer's headers as a plain record (lower-case names). */
  headers: Record<string, string>;
  /** The parsed body; absent for file requests. */
  data?: unknown;
}

/** A request that got an answer outside 200-399. */
export class HttpError extends Error {
  response: HttpResponseRecord;

  constructor(answer: { status: number; headers: Headers }, ...body: [] | [unknown]) {
    const parsed = body[0];
    const message = typeof parsed === 'object' && parsed !== null ? (parsed as { message?: unknown }).message : undefined;
    super(message === undefined || message === null || message === '' ? 'Http exception' : String(message));
    this.response = { status: answer.status, headers: headersRecord(answer.headers) };
    if (body.length > 0) this.response.data = parsed;
  }
}

// On the prototype, so that `response` stays the one field besides the message.
Object.defineProperty(HttpError.prototype, 'name', { value: 'HttpError', writable: true, configurable: true });

export function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = Object.create(null);
  for (const [name, value] of headers) record[name] = value;
  return { ...record };
}

export function timeoutOf(options: RequestOptions): number {
  return options.timeout ? options.timeout : DEFAULT_TIMEOUT_MS;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 399;
}
