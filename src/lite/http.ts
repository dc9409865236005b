/**
 * The controlling process's HTTP client of the web API, for its JSON endpoints (files come through
 * the file client, file-client.ts). Each request is bounded by one time-out that covers
 * the whole exchange, the body included. Any 401 answer to a JSON request signs the user out before
 * the failure goes on (the offline copies stay).
 */
import { getLocale } from '../locale.ts';
import { apiUri, applicationVersion } from './config.ts';
import { HttpError, isSuccess, timeoutOf, type ApiResponse, type RequestOptions } from './http-exchange.ts';
import { endSignIn, getCurrentCompanyHash } from './login-file.ts';

export { DEFAULT_TIMEOUT_MS, HttpError, headersRecord, isSuccess, timeoutOf, type ApiResponse, type HttpResponseRecord, type RequestOptions } from './http-exchange.ts';

function withCallerHeaders(common: Record<string, string>, options: RequestOptions): Headers {
  const headers = new Headers(common);
  for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
  return headers;
}

/** One JSON request to the API: `url` is a path appended to the API address as it stands. */
export async function makeJsonRequest<T = unknown>(method: string, url: string, data: unknown, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const companyHash = getCurrentCompanyHash();
  const headers = withCallerHeaders(
    {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Content-Language': getLocale(),
      'App-Version': applicationVersion,
      'X-Company': companyHash ?? 'null',
    },
    options,
  );
  const hasBody = method !== 'GET' && data !== null && data !== undefined;
  const signal = AbortSignal.timeout(timeoutOf(options));
  const answer = await fetch(apiUri() + url, { method, headers, body: hasBody ? JSON.stringify(data) : undefined, signal });
  if (answer.status === 204) {
    await answer.body?.cancel().catch(() => undefined);
    return { data: null as T };
  }
  // The signal still bounds the body: a body that stalls past the time-out rejects here.
  const text = await answer.text();
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    process.stderr.write('Failed to parse json\n');
  }
  if (isSuccess(answer.status)) return { data: body as T };
  if (answer.status === 401) await endSignIn(`the API answered 401 to ${method} ${url.split('?')[0]}`);
  throw new HttpError(answer, body);
}

export function getJson<T = unknown>(url: string, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('GET', url, null, options);
}

export function postJson<T = unknown>(url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('POST', url, data, options);
}

export function putJson<T = unknown>(url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('PUT', url, data, options);
}

export function deleteJson<T = unknown>(url: string, data: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
  return makeJsonRequest<T>('DELETE', url, data, options);
}

/** The value of the `Authorization` header for a token ("Bearer null" when there is none). */
export function bearer(token: string | null): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}
