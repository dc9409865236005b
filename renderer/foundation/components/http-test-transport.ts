/**
 * Answers the pages' HTTP client in component tests: the client with its own request and failure
 * rules runs unchanged, only the transport is replaced by a table of answers.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { httpClient } from '../http/http-client.ts';

export interface SentRequest {
  method: string;
  url: string;
  params: Record<string, unknown>;
  data: unknown;
}

export type Answer = { status: number; data: unknown; delayMs?: number };

export function answerRequests(answer: (request: SentRequest) => Answer | Promise<Answer>) {
  const sent: SentRequest[] = [];
  const previous = httpClient.defaults.adapter;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: (config.params ?? {}) as Record<string, unknown>,
      data: config.data,
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const response = { data: reply.data, status: reply.status, statusText: String(reply.status), headers: new AxiosHeaders(), config };
    if (reply.status >= 400) {
      throw new AxiosError(`Request failed with status code ${reply.status}`, 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
  httpClient.defaults.adapter = adapter;
  return {
    sent,
    restore: () => {
      httpClient.defaults.adapter = previous;
    },
  };
}
