import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import axiosRetry from 'axios-retry';
import { setupCache, type CacheAxiosResponse, type CacheRequestConfig, type CachedResponseMeta } from 'axios-cache-interceptor';
import { BuildConfig } from './build_config';
import { DEFAULT_MAX_STALE_MS, ResponseStore, type CacheMode, type CachePolicy } from './http_cache_store';
import { Logger } from './logger';

export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 3000];
export const RETRY_STATUSES: ReadonlySet<number> = new Set([
  408, 429, 440, 460, 499, 500, 502, 503, 504, 520, 521, 522, 523, 524, 525, 527, 598, 599,
]);
const MAX_RETRIES = 3;
const IDEMPOTENT_METHODS = new Set(['get', 'head', 'options', 'put', 'delete', 'trace']);
// Failures that prove a request never reached the server; only these resend a POST.
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ECONNABORTED', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH',
]);
const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;
/** A 2xx answer whose declared JSON body does not parse. */
export const FORMAT_ERROR = 'ERR_FORMAT';

export type FormValue = string | number | boolean | null | undefined;
export type FormMap = Record<string, FormValue>;
export type JsonMap = Record<string, unknown>;
export type QueryParameters = Record<string, string | number | boolean | null | undefined>;
/** Per-request options; `timeout` (ms) limits each attempt on its own. */
export type HttpRequestOptions = { headers?: Record<string, string>; timeout?: number; signal?: AbortSignal };
export type HttpResponse = AxiosResponse<unknown>;
export type HttpFailureKind = 'timeout' | 'badResponse' | 'cancelled' | 'connectionError' | 'badCertificate' | 'other';
export type HttpStackSettings = {
  /** The waits before the first, second and third retry. */
  retryDelaysMs?: readonly number[];
  /** Where a bare path is sent. */
  defaultServerUrl?: string;
};

/** A full URL unchanged; a path goes to the default server. */
export function ensureValidURL(url: string, defaultServerUrl: string = BuildConfig.defaultServerUrl): string {
  if (url.startsWith('http://') || url.startsWith('https://')) return url;
  const base = defaultServerUrl.endsWith('/') ? defaultServerUrl.slice(0, -1) : defaultServerUrl;
  return url.startsWith('/') ? base + url : `${base}/${url}`;
}

/** The URL as a log line may show it: no user info, no query, no fragment. */
export function loggableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    parsed.search = '';
    parsed.hash = '';
    return parsed.toString();
  } catch {
    return url.split(/[?#]/)[0];
  }
}

/** One text field per entry, in order; null and undefined become empty fields. */
export function formBody(map: FormMap): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) form.append(key, value == null ? '' : String(value));
  return form;
}

function errorCode(error: AxiosError): string {
  const cause = error.cause as { code?: string; errors?: { code?: string }[] } | undefined;
  return error.code || cause?.code || cause?.errors?.[0]?.code || '';
}

/** What kind of failure a verb reported. */
export function httpFailureKind(error: unknown): HttpFailureKind {
  if (axios.isCancel(error)) return 'cancelled';
  if (!axios.isAxiosError(error)) return 'other';
  if (error.code === AxiosError.ERR_CANCELED) return 'cancelled';
  if (error.response) return 'badResponse';
  const code = errorCode(error);
  if (code === AxiosError.ETIMEDOUT) return 'timeout';
  if (CERTIFICATE_CODE.test(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code)) return 'connectionError';
  return 'other';
}

/**
 * The retry rule: never a cancelled request or malformed data; an idempotent request on a
 * listed status or on any failure without one; a request that is not idempotent only when
 * it surely never reached the server, so it cannot take effect twice.
 */
export function shouldRetry(error: AxiosError): boolean {
  const kind = httpFailureKind(error);
  if (kind === 'cancelled' || error.code === FORMAT_ERROR) return false;
  const method = (error.config?.method ?? 'get').toLowerCase();
  if (!IDEMPOTENT_METHODS.has(method)) return !error.response && NOT_SENT_CODES.has(errorCode(error));
  if (error.response) return RETRY_STATUSES.has(error.response.status);
  return true;
}

/** JSON when the server declares it; otherwise the text as it came. */
function decodeBody(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosResponseHeaders, status?: number): unknown {
  if (typeof data !== 'string' || data === '') return data;
  const type = String(AxiosHeaders.from(headers).getContentType() ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return JSON.parse(data);
  } catch (error) {
    // An error page labelled JSON stays text, so its status still decides.
    if (status !== undefined && (status < 200 || status >= 300)) return data;
    throw AxiosError.from(error, FORMAT_ERROR, this);
  }
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/** Whether the standard policy may keep an answer: validators or explicit freshness, and nothing forbidding it. */
function storableAnswer(response: CacheAxiosResponse): boolean {
  const headers = AxiosHeaders.from(response.headers as AxiosHeaders);
  const requestCacheControl = String(AxiosHeaders.from(response.config.headers).get('cache-control') ?? '');
  const cacheControl = String(headers.get('cache-control') ?? '');
  if (/\bno-store\b/i.test(cacheControl) || /\bno-store\b/i.test(requestCacheControl)) return false;
  if (/^\s*attachment/i.test(String(headers.get('content-disposition') ?? ''))) return false;
  const maxAge = /\bmax-age=(\d+)/i.exec(cacheControl);
  const fresh = headers.has('expires') || (maxAge !== null && Number(maxAge[1]) >= 1);
  if (response.status === 302 || response.status === 307) return fresh;
  return fresh || headers.has('etag') || headers.has('last-modified');
}

/** A 53-bit digest, so that no token itself becomes part of a cache key. */
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

type RetryState = { 'axios-retry'?: { retryCount?: number } };

/** One HTTP client with its response cache and retry; `HttpClient` holds the app's one. */
export class HttpStack {
  readonly store = new ResponseStore();
  private readonly client: AxiosInstance;
  private installed = false;
  private readonly delays: readonly number[];
  private readonly defaultServerUrl: string;

  constructor(settings: HttpStackSettings = {}) {
    this.delays = settings.retryDelaysMs ?? RETRY_DELAYS_MS;
    this.defaultServerUrl = settings.defaultServerUrl ?? BuildConfig.defaultServerUrl;
    this.client = axios.create({
      responseType: 'text',
      transformResponse: [decodeBody],
      transitional: { clarifyTimeoutError: true },
    });
  }

  /** Installs the response cache and then the retry, once. */
  install(): void {
    if (this.installed) throw new Error('HTTP interceptors already installed');
    this.installed = true;
    setupCache(this.client, {
      storage: this.store.storage,
      generateKey: (request, meta) => this.cacheKey(request, meta),
      methods: ['get'],
      interpretHeader: true,
      // Without explicit freshness a kept answer is revalidated at once.
      ttl: 0,
      etag: true,
      modifiedSince: true,
      cacheTakeover: false,
      staleIfError: false,
      cachePredicate: { statusCheck: isSuccess, responseMatch: storableAnswer },
    });
    axiosRetry(this.client, {
      retries: MAX_RETRIES,
      retryCondition: (error) => this.retryable(error),
      retryDelay: (attempt) => this.delayOf(attempt),
      shouldResetTimeout: true,
      onRetry: (attempt, error, config) => {
        Logger.instance.w(
          `Request [${(config.method ?? 'get').toUpperCase()}] ${loggableUrl(config.url ?? '')} failed (${failureSummary(error)}), ` +
            `trying again ${attempt}/${MAX_RETRIES} in ${this.delayOf(attempt)} ms`,
        );
      },
    });
  }

  get(url: string, options?: HttpRequestOptions, queryParameters?: QueryParameters): Promise<HttpResponse> {
    const target = this.target('GET', url);
    return this.send({ ...this.base(options), method: 'get', url: target, params: queryParameters, cachePolicy: this.policy('standard', DEFAULT_MAX_STALE_MS) });
  }

  /** A GET through the store: a stored answer serves for `durationMs` since its storage or last use; `forceRefresh` always sends. */
  getCached(url: string, durationMs: number, forceRefresh: boolean, options?: HttpRequestOptions, queryParameters?: QueryParameters): Promise<HttpResponse> {
    const target = this.target('GET with cache', url);
    const cachePolicy = this.policy(forceRefresh ? 'refresh' : 'storedFirst', durationMs);
    return this.send({
      ...this.base(options),
      method: 'get',
      url: target,
      params: queryParameters,
      cachePolicy,
      // axios merges this into the instance's defaults key by key, so the standard
      // `responseMatch` must be replaced here, or answers without validators are never kept.
      cache: { ttl: durationMs, interpretHeader: false, override: forceRefresh, cachePredicate: { statusCheck: isSuccess, responseMatch: () => true } },
    });
  }

  post(url: string, form?: FormMap | null, options?: HttpRequestOptions): Promise<HttpResponse> {
    const target = this.target('POST', url);
    return this.send({ ...this.base(options), method: 'post', url: target, data: form ? formBody(form) : undefined, cache: false });
  }

  put(url: string, form: FormMap, options?: HttpRequestOptions): Promise<HttpResponse> {
    const target = this.target('PUT', url);
    return this.send({ ...this.base(options), method: 'put', url: target, data: formBody(form), cache: false });
  }

  delete(url: string, form?: FormMap | null, options?: HttpRequestOptions): Promise<HttpResponse> {
    const target = this.target('DELETE', url);
    return this.send({ ...this.base(options), method: 'delete', url: target, data: form ? formBody(form) : undefined, cache: false });
  }

  postJSON(url: string, json: JsonMap, options?: HttpRequestOptions): Promise<HttpResponse> {
    const target = this.target('POST JSON', url);
    return this.send({ ...this.base(options), method: 'post', url: target, data: json, cache: false });
  }

  putJSON(url: string, json: JsonMap, options?: HttpRequestOptions): Promise<HttpResponse> {
    const target = this.target('PUT JSON', url);
    return this.send({ ...this.base(options), method: 'put', url: target, data: json, cache: false });
  }

  /** Empties the response store. */
  async cleanCache(): Promise<void> {
    this.store.clear();
  }

  private policy(mode: CacheMode, maxStaleMs: number): CachePolicy {
    return { mode, maxStaleMs, generation: this.store.generation };
  }

  private send(config: CacheRequestConfig): Promise<HttpResponse> {
    return this.client.request(config);
  }

  private target(verb: string, url: string): string {
    const target = ensureValidURL(url, this.defaultServerUrl);
    Logger.instance.d(`API Request: [${verb}] ${loggableUrl(target)}`);
    return target;
  }

  private base(options?: HttpRequestOptions): CacheRequestConfig {
    return { headers: options?.headers, timeout: options?.timeout, signal: options?.signal };
  }

  /**
   * The full URL, plus a digest of the account and the language the request speaks for:
   * an answer stored for one account or language never serves another.
   */
  private cacheKey(request: CacheRequestConfig, meta?: CachedResponseMeta): string {
    const headers = AxiosHeaders.from(request.headers as AxiosHeaders);
    const url = this.client.getUri({ url: request.url, params: request.params });
    const identity = [headers.get('authorization') ?? '', headers.get('x-language') ?? '', meta?.vary ?? null];
    return `${url} #${digest(JSON.stringify(identity))}`;
  }

  private delayOf(attempt: number): number {
    return this.delays[Math.min(attempt, this.delays.length) - 1] ?? 0;
  }

  private retryable(error: AxiosError): boolean {
    const retry = shouldRetry(error);
    const attempts = (error.config as RetryState | undefined)?.['axios-retry']?.retryCount ?? 0;
    if (!retry && attempts > 0 && httpFailureKind(error) === 'cancelled') {
      Logger.instance.w(`Retrying ${loggableUrl(error.config?.url ?? '')} stopped: the request was cancelled`);
    }
    return retry;
  }
}

function failureSummary(error: AxiosError): string {
  if (error.response) return `status ${error.response.status}`;
  const code = errorCode(error);
  return code ? `${code}: ${error.message}` : error.message;
}

/**
 * The app's one HTTP stack to the operator's server: every verb logs its method and URL
 * (never a header or the query), a GET may be answered from the in-memory response store,
 * and failed requests are retried after 1, 2 and 3 s.
 */
export class HttpClient {
  private static _stack: HttpStack | null = null;

  private constructor() {}

  private static get stack(): HttpStack {
    HttpClient._stack ??= new HttpStack();
    return HttpClient._stack;
  }

  /** Installs the response cache and the retry; at start, before any request, once. */
  static init(settings?: HttpStackSettings): void {
    if (HttpClient._stack) throw new Error('HttpClient.init must run once, before any request');
    HttpClient._stack = new HttpStack(settings);
    HttpClient._stack.install();
  }

  static get(url: string, options?: HttpRequestOptions, queryParameters?: QueryParameters): Promise<HttpResponse> {
    return HttpClient.stack.get(url, options, queryParameters);
  }

  static getCached(url: string, durationMs: number, forceRefresh: boolean, options?: HttpRequestOptions, queryParameters?: QueryParameters): Promise<HttpResponse> {
    return HttpClient.stack.getCached(url, durationMs, forceRefresh, options, queryParameters);
  }

  static post(url: string, form?: FormMap | null, options?: HttpRequestOptions): Promise<HttpResponse> {
    return HttpClient.stack.post(url, form, options);
  }

  static put(url: string, form: FormMap, options?: HttpRequestOptions): Promise<HttpResponse> {
    return HttpClient.stack.put(url, form, options);
  }

  static delete(url: string, form?: FormMap | null, options?: HttpRequestOptions): Promise<HttpResponse> {
    return HttpClient.stack.delete(url, form, options);
  }

  static postJSON(url: string, json: JsonMap, options?: HttpRequestOptions): Promise<HttpResponse> {
    return HttpClient.stack.postJSON(url, json, options);
  }

  static putJSON(url: string, json: JsonMap, options?: HttpRequestOptions): Promise<HttpResponse> {
    return HttpClient.stack.putJSON(url, json, options);
  }

  /** Empties the in-memory response store (sign-out, clear cache, account or language change). */
  static cleanCache(): Promise<void> {
    return HttpClient.stack.cleanCache();
  }
}
