import axios, { type AxiosError, type AxiosHeaders, type AxiosInstance, type AxiosRequestTransformer, type InternalAxiosRequestConfig } from 'axios';
import type { Router } from 'vue-router';
import type { Store } from 'vuex';
import { PageGlobal } from '@shared/page-globals.ts';
import { keepSignInNotice, SIGN_IN_ENDED_NOTICE } from '../app/sign-in-notice.ts';
import { DEFAULT_LOCALE, t } from '../i18n/translations.ts';
import { readPageGlobal } from '../page/page-global.ts';
import type { RendererState } from '../store/renderer-state.ts';
import { serializeQuery } from '../utils/query.ts';
import { serializeRequestData } from './serialize-request.ts';

/** The pages' one HTTP client. */
export const httpClient: AxiosInstance = axios.create();

export interface HttpClientOptions {
  /** The base address; the page global `SERVER_BASE_URL` unless given. */
  baseURL?: string;
}

/** The address against which the client's own requests resolve: the base address, else the page's own. */
function ownBase(baseURL: string | undefined): string | undefined {
  return baseURL ?? globalThis.location?.href;
}

/**
 * True when the request goes to the client's own server (its base address, or the page's own origin
 * where no base is set). Only such requests carry the sign-in token and the company, so a request
 * with a full address elsewhere (a media file, a third party) never receives them.
 */
export function isOwnServerRequest(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'>): boolean {
  const base = ownBase(config.baseURL);
  const url = config.url ?? '';
  if (!base) return !/^([a-z][a-z\d+.-]*:)?\/\//i.test(url);
  try {
    const own = new URL(base);
    const target = new URL(url, base.endsWith('/') ? base : `${base}/`);
    return target.origin === own.origin && own.origin !== 'null';
  } catch {
    return false;
  }
}

function hasHeader(headers: AxiosHeaders, name: string): boolean {
  return headers.has(name);
}

let installedOn = new WeakSet<AxiosInstance>();

/** The general failure text where the page carries no translation of it (the fixed-location page has none). */
export const GENERAL_FAILURE_TEXT = 'Something went wrong';

function generalFailureText(): string {
  const text = t('errors.title');
  return text === 'errors.title' ? GENERAL_FAILURE_TEXT : text;
}

/** The origin a request went to, for the log (no path, no query: those may carry what is not the log's). */
function originOf(config: Pick<InternalAxiosRequestConfig, 'url' | 'baseURL'> | undefined): string {
  const base = ownBase(config?.baseURL);
  try {
    return new URL(config?.url ?? '', base && !base.endsWith('/') ? `${base}/` : base).origin;
  } catch {
    return 'the server';
  }
}

/**
 * Applies the settings and installs the request and failure rules on the client; called once by each
 * page application once its store and router exist.
 */
export function setupHttpClient(
  store: Store<RendererState>,
  router?: Router | null,
  client: AxiosInstance = httpClient,
  options: HttpClientOptions = {},
): void {
  if (installedOn.has(client)) return;
  installedOn.add(client);

  const baseURL = options.baseURL ?? readPageGlobal<string>(PageGlobal.ServerBaseUrl) ?? undefined;
  if (baseURL) client.defaults.baseURL = baseURL;
  const ownTransforms = axios.defaults.transformRequest;
  client.defaults.transformRequest = [
    serializeRequestData as AxiosRequestTransformer,
    ...(Array.isArray(ownTransforms) ? ownTransforms : ownTransforms ? [ownTransforms] : []),
  ];
  client.defaults.paramsSerializer = { serialize: (params) => serializeQuery(params as Record<string, unknown>) };

  client.interceptors.request.use((config) => {
    const headers = config.headers;
    headers.set('Content-Language', store.state.currentLocale || DEFAULT_LOCALE);
    if (isOwnServerRequest(config)) {
      const token = store.state.token;
      if (token !== null && token !== undefined && token !== '' && !hasHeader(headers, 'Authorization')) {
        headers.set('Authorization', `Bearer ${token}`);
      }
      const company = store.getters.currentCompany as { hash?: string } | null;
      if (company?.hash) headers.set('X-Company', company.hash);
    }
    return config;
  });

  // A server that stops answering is one event for the log, not a line for each request: its first
  // request without an answer says so, and its first answer after that says it is back.
  const unanswered = new Set<string>();
  const answeredBy = (config: InternalAxiosRequestConfig | undefined) => {
    if (unanswered.size === 0) return;
    const origin = originOf(config);
    if (unanswered.delete(origin)) console.log(`${origin} answers again`);
  };
  const onFailure = async (error: unknown) => {
    const failure = error as AxiosError<{ message?: string; ceremony_code?: string }>;
    const response = failure?.response;
    if (response) {
      answeredBy(failure.config);
      const body = response.data;
      if (response.status === 401) {
        keepSignInNotice(SIGN_IN_ENDED_NOTICE);
        if (router && router.hasRoute('login')) await router.push({ name: 'login' }).catch((caught: unknown) => console.error(caught));
      } else if (response.status === 409 && body?.message === 'Ceremony already submitted') {
        void store.dispatch('updateCeremony', body.ceremony_code);
      } else if (response.status !== 422) {
        console.error(body?.message ?? generalFailureText());
      }
    } else {
      const origin = originOf(failure?.config);
      if (!unanswered.has(origin)) {
        unanswered.add(origin);
        console.error(`${generalFailureText()} (no answer from ${origin})`);
      }
    }
    throw error;
  };
  client.interceptors.response.use((response) => {
    answeredBy(response.config);
    return response;
  }, onFailure);
}

/** Lets a test install the rules on a fresh client again. */
export function resetHttpClientSetupForTests(): void {
  installedOn = new WeakSet<AxiosInstance>();
}
