/** An answer of the page HTTP client; its parsed body is `data`. */
export interface UploadHttpResponse<T = unknown> {
  data: T;
  status?: number;
  headers?: unknown;
}

/** The part of the page HTTP client that uploads use (an axios instance satisfies it). */
export interface UploadHttpClient {
  post<T = unknown>(url: string, data?: unknown, config?: Record<string, unknown>): Promise<UploadHttpResponse<T>>;
  delete<T = unknown>(url: string, config?: Record<string, unknown>): Promise<UploadHttpResponse<T>>;
}
