import axios, {
  Axios,
  isAxiosError,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Api } from '../common/constants';
import { SharedPreferenceHelper } from './shared_preference_helper';
import type { JsonMap } from '../models/json';
import { App } from './http_app';
import { debugOutput, logError, logRequest, logResponse } from './http_log';
import { encodeQuery, type QueryParameters } from './http_query';
import { FailureTexts, toastTextOf } from './http_failure_text';
import { checkAnswer, MalformedAnswerError } from './http_rules';
import { DICTIONARY_FIELDS } from '../models/insurance_targets';
import { isJsonMap } from '../models/json';
import { PortalEnvelope } from '../models/portal_envelope';
import { isNetworkFailure, OfflineAnswers } from './offline_answers';
import { SessionEvents } from './session_events';
import { ToastUtil } from './toast_util';
import { xhrTransport } from './http_xhr_transport';
import { ForegroundRequests } from '../kit';
import { keyHeaders } from './submission_key';

export { App } from './http_app';
export { GatewayError, MalformedAnswerError, NumberFormatError } from './http_rules';
export { FailureTexts } from './http_failure_text';
export type { QueryParameters } from './http_query';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * A call the user did not start (the outbox sending by itself): its failure is
     * the caller's to show, so no toast. An expired session still ends the session.
     */
    quiet?: boolean;
    /** The caller answers a network failure from its stored answers, and shows it only without one. */
    offlineFallback?: boolean;
  }
}

/** What a caller may ask of one call beyond its parameters. */
export interface CallOptions {
  quiet?: boolean;
  /** The submission's key, sent in its header: a repeat of the key is answered as the first. */
  key?: string;
  /** Network first; without network the last answer this account received, marked as such. */
  offline?: boolean;
}

/** The configuration of a REST call made with `options`: its submission key, and whether it is quiet. */
export function callConfig(options: CallOptions = {}): AxiosRequestConfig {
  const headers = keyHeaders(options.key);
  return {
    ...(headers === undefined ? {} : { headers }),
    ...(options.quiet === true ? { quiet: true } : {}),
  };
}

export const PORTAL_PATH = '/client/portal';
export const TIMEOUT_MS = 60000;

export { DICTIONARY_FIELDS };
export const DICTIONARY_SERVICE = 'comm_get_dic';

function storedToken(): string | null {
  return SharedPreferenceHelper.getInstance().token;
}

/** Request rule: the session token travels in the "token" header of every call. */
function addToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const token = storedToken();
  if (token !== null) config.headers.set('token', token);
  return config;
}

/**
 * Response rules: a refusal in the answer becomes a failure carrying the server's
 * text. Every service answers a JSON object; anything else (a proxy's HTML page,
 * say) is a broken answer rather than something for the screens to pick apart.
 */
function checkResponse(response: AxiosResponse): AxiosResponse {
  try {
    const expectsJson = response.config.responseType === undefined || response.config.responseType === 'json';
    if (expectsJson && !isJsonMap(response.data))
      throw new MalformedAnswerError(`the answer is not a JSON object: ${typeof response.data}`);
    checkAnswer(response.data, () => SessionEvents.logout());
  } catch (error) {
    if (response.config.quiet === true && error instanceof Error) quietFailures.add(error);
    throw error;
  }
  return response;
}

/** Refusals of quiet calls: they reach the error rule without their request. */
const quietFailures = new WeakSet<Error>();

function isQuiet(error: unknown): boolean {
  if (isAxiosError(error))
    return (
      error.config?.quiet === true || (error.config?.offlineFallback === true && isNetworkFailure(error))
    );
  return error instanceof Error && quietFailures.has(error);
}

/**
 * The end of a session the server has ended: said, since the login screen alone would look like
 * a fault, and the session left. Also for what learns of it outside the gateway (the map's tiles).
 */
export function expireSession(): void {
  ToastUtil.getInstance().showText(FailureTexts.expired);
  SessionEvents.logout();
}

/** Error rule, for transport failures and refusals alike. An HTTP 401 ends the session. */
function onError(error: unknown): Promise<never> {
  debugOutput('===== onError =====');
  if (isAxiosError(error) && error.response?.status === 401) {
    expireSession();
    return Promise.reject(error);
  }
  if (isQuiet(error)) return Promise.reject(error);
  const text = toastTextOf(error);
  if (text !== '') ToastUtil.getInstance().showText(text);
  return Promise.reject(error);
}

/**
 * The headers every call starts from, in one flat set. The HTTP client's own defaults keep them in
 * a set shared by every method beside one per method (all empty), which it merges into each call's
 * configuration twice, field by field and without regard to case; that merge was most of what the
 * client cost a call. The result is the same: "Accept" first, then the content type, which a call
 * may replace and which the browser's transport drops for a request without a body.
 */
const CALL_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json, text/plain, */*',
  'Content-Type': 'application/json; charset=utf-8',
};

function createClient(tag: string): Axios {
  // Made from the client's class rather than its factory, which would lay the whole of its global
  // defaults under these (the per-method header sets among them). Of those defaults a call uses
  // the body encoding, the answer decoding and the status check, taken as they are, and the
  // platform classes the fetch transport builds on; the XSRF names and the size limits (none)
  // mean nothing to these transports, so every call is spared merging them.
  const { transformRequest, transformResponse, validateStatus, env } = axios.defaults;
  const client = new Axios({
    transformRequest,
    transformResponse,
    validateStatus,
    env,
    headers: { ...CALL_HEADERS },
    baseURL: Api.getBaseUrl(tag),
    // covers connecting and waiting for the answer; the browser's transport has one timer for both
    timeout: TIMEOUT_MS,
    // a time-out then fails with its own code, apart from a connection the browser dropped
    transitional: { ...axios.defaults.transitional, clarifyTimeoutError: true },
    // XMLHttpRequest in a browser, the application's real path, through our own lean transport
    // (the client's own merges the call's configuration once more and copies its headers twice);
    // where there is none (node) the platform's fetch, which decodes and follows redirects
    // natively as the browser does, in place of the client's re-implementation over node's HTTP.
    // In the browser every call counts as the application's own request, which fetching ahead
    // gives way to.
    adapter:
      typeof XMLHttpRequest === 'undefined'
        ? 'fetch'
        : (config) => ForegroundRequests.during(xhrTransport(config)),
    // The session travels in the "token" header, never in a cookie, so no XSRF cookie is read.
    // In a browser with a cookie store that read is an asynchronous lookup before every send.
    withXSRFToken: false,
    paramsSerializer: { serialize: (params) => encodeQuery(params as QueryParameters) },
  });
  // Request interceptors run last-registered first: the log is registered before the
  // token rule so that it sees the request as sent (and leaves the header out). Both
  // are synchronous, so the request is handed to the transport in the caller's turn
  // rather than after a chain of promise steps.
  const synchronous = { synchronous: true };
  client.interceptors.request.use(logRequest, undefined, synchronous);
  client.interceptors.request.use(addToken, undefined, synchronous);
  // Response interceptors run in order: the rules, then the error rule (which also
  // catches the rules' own failures), then the log.
  client.interceptors.response.use(checkResponse);
  client.interceptors.response.use(undefined, onError);
  client.interceptors.response.use(logResponse, logError);
  return client;
}

/** The gateway to one endpoint tag; one instance and one HTTP client per tag for the whole run. */
export class HttpUtil {
  private static readonly instances = new Map<string, HttpUtil>();
  private static readonly clients = new Map<string, Axios>();

  private constructor(
    readonly tag: string,
    readonly client: Axios,
  ) {}

  /** The gateway of `tag`; the first call for a tag makes and configures its client. */
  static getInstance(tag: string = 'core'): HttpUtil {
    let instance = HttpUtil.instances.get(tag);
    if (instance === undefined) {
      let client = HttpUtil.clients.get(tag);
      if (client === undefined) {
        client = createClient(tag);
        HttpUtil.clients.set(tag, client);
      }
      instance = new HttpUtil(tag, client);
      HttpUtil.instances.set(tag, instance);
    }
    return instance;
  }

  /** Drops every instance and client, so tests can point the tags somewhere else. */
  static resetForTests(): void {
    HttpUtil.instances.clear();
    HttpUtil.clients.clear();
  }

  async request<T = JsonMap>(
    method: 'get' | 'post',
    path: string,
    queryParameters?: QueryParameters | null,
    data?: unknown,
    options?: AxiosRequestConfig,
  ): Promise<T> {
    const config: AxiosRequestConfig = { ...(options ?? {}), method, url: path };
    if (queryParameters !== undefined && queryParameters !== null) config.params = queryParameters;
    if (data !== undefined) config.data = data;
    const response = await this.client.request<T>(config);
    return response.data;
  }

  /** A GET of `path`; with `offline`, the last answer this account received stands in without network. */
  get<T = JsonMap>(
    path: string,
    queryParameters?: QueryParameters | null,
    options: CallOptions = {},
  ): Promise<T> {
    if (options.offline !== true) return this.request<T>('get', path, queryParameters);
    const key = { tag: this.tag, service: path, params: (queryParameters ?? null) as JsonMap | null };
    return OfflineAnswers.instance.readThrough(key, () =>
      this.request<T>('get', path, queryParameters, undefined, { offlineFallback: true }),
    );
  }

  post<T = JsonMap>(
    path: string,
    data: unknown,
    options?: AxiosRequestConfig,
    queryParameters?: QueryParameters | null,
  ): Promise<T> {
    return this.request<T>('post', path, queryParameters, data, options);
  }

  /** The portal envelope of `service`; its parameters travel as compact JSON in "fields". */
  buildData(service: string, params?: JsonMap | null): JsonMap {
    return envelope(params === undefined || params === null ? 'null' : JSON.stringify(params), service);
  }

  /** A portal call: GET "/client/portal" with the envelope as the query. */
  getEndpoint<T = JsonMap>(
    service: string,
    queryParameters?: JsonMap | null,
    options: CallOptions = {},
  ): Promise<T> {
    const headers = keyHeaders(options.key);
    const send = (config?: AxiosRequestConfig): Promise<T> =>
      this.request<T>('get', PORTAL_PATH, { ...this.buildData(service, queryParameters) }, undefined, {
        ...config,
        ...(headers === undefined ? {} : { headers }),
        ...(options.quiet === true ? { quiet: true } : {}),
      });
    if (options.offline !== true) return send();
    const key = { tag: this.tag, service, params: queryParameters ?? null };
    return OfflineAnswers.instance.readThrough(key, () => send({ offlineFallback: true }));
  }

  /** The dictionary envelope: its "fields" is a plain list of dictionary names. */
  buildFieldsData(): JsonMap {
    return envelope(DICTIONARY_FIELDS, DICTIONARY_SERVICE);
  }

  getEndpointWithFileds<T = JsonMap>(options: CallOptions = {}): Promise<T> {
    if (options.offline !== true) return this.get<T>(PORTAL_PATH, { ...this.buildFieldsData() });
    const key = { tag: this.tag, service: DICTIONARY_SERVICE, params: null };
    return OfflineAnswers.instance.readThrough(key, () =>
      this.request<T>('get', PORTAL_PATH, { ...this.buildFieldsData() }, undefined, {
        offlineFallback: true,
      }),
    );
  }

  /**
   * A portal call carrying a file: POST "/client/portal", the form as the body and
   * the envelope as the query. The content type names no boundary here; the HTTP
   * client completes it with the boundary of the form it writes.
   */
  uploadFileWith<T = JsonMap>(
    service: string,
    form: FormData,
    queryParameters?: JsonMap | null,
    options: CallOptions = {},
  ): Promise<T> {
    return this.post<T>(
      PORTAL_PATH,
      form,
      { headers: { 'Content-Type': 'multipart/form-data' }, quiet: options.quiet },
      { ...this.buildData(service, queryParameters) },
    );
  }
}

/**
 * Reads an answer into its record. An answer the reader refuses (a key of the
 * wrong JSON type, a required key missing) is a broken answer: the user is told
 * so, as for one the gateway refuses itself, and the failure passes on.
 */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    ToastUtil.getInstance().showText(FailureTexts.badAnswer);
    throw error;
  }
}

/** The envelope as it travels; no session, no "access_token". */
function envelope(fields: string, param: string): JsonMap {
  const platform = App.getPlatform();
  return PortalEnvelope.schema.write({
    fields,
    param,
    timestamp: Date.now(),
    platform,
    access_token: storedToken(),
  });
}
