import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { AnswerHeaders } from './http_answer_headers';
import { encodeQuery, type QueryParameters } from './http_query';

/**
 * The gateway's transport in the browser: one XMLHttpRequest for one call, doing what the
 * gateway's calls need and nothing more. The HTTP client's own browser transport merges the whole
 * call configuration a second time and copies the headers twice before it sends; here the
 * configuration the client hands over is read as it is, and the answer's headers are parsed once.
 * What goes on the wire and how a call ends are the same: the address with its query, the
 * headers less the content type of a form (the browser writes it, with the boundary) or of a call
 * without a body, the body, the time limit, the download's progress when asked for, and the same
 * failures with the same codes and texts.
 */

const URL_SCHEME = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function fullPath(baseURL: string | undefined, url: string): string {
  if (baseURL === undefined || baseURL === '' || URL_SCHEME.test(url)) return url;
  if (url === '') return baseURL;
  const base = baseURL.replace(/\/+$/, '');
  return base === '' ? `/${url.replace(/^[/\\\t\n\r]+/, '')}` : `${base}/${url.replace(/^\/+/, '')}`;
}

/**
 * The base address and path joined, then the query, as the HTTP client builds it. The gateway's
 * clients always name their query serializer; without one the query is encoded as the gateway's.
 */
export function addressOf(config: InternalAxiosRequestConfig): string {
  let address = fullPath(config.baseURL, config.url ?? '');
  const params = config.params as QueryParameters | null | undefined;
  if (params === undefined || params === null) return address;
  const options = config.paramsSerializer;
  const serialize = typeof options === 'function' ? options : options?.serialize;
  const query =
    serialize !== undefined
      ? serialize(params, typeof options === 'function' ? undefined : options)
      : encodeQuery(params);
  if (query === '') return address;
  const hash = address.indexOf('#');
  if (hash !== -1) address = address.slice(0, hash);
  return address + (address.includes('?') ? '&' : '?') + query;
}

function isForm(data: unknown): boolean {
  return typeof FormData !== 'undefined' && data instanceof FormData;
}

/** Header values as the browser accepts them: no control bytes, no surrounding blanks. */
function byteString(value: unknown): string {
  return String(value)
    .replace(/[^\t\u0020-\u007e\u0080-\u00ff]+/g, '')
    .replace(/^[ \t]+|[ \t]+$/g, '');
}

function timeoutError(config: InternalAxiosRequestConfig, request: XMLHttpRequest): AxiosError {
  const message =
    config.timeoutErrorMessage ??
    (config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded');
  const code =
    config.transitional?.clarifyTimeoutError === true ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
  return new AxiosError(message, code, config, request);
}

export function xhrTransport(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  return new Promise((resolve, reject) => {
    let request: XMLHttpRequest | null = new XMLHttpRequest();
    const { signal, responseType, validateStatus } = config;
    const onAbortSignal = (): void => {
      if (request === null) return;
      const xhr = request;
      finish();
      reject(new CanceledError(undefined, config, xhr));
      xhr.abort();
    };
    const finish = (): void => {
      signal?.removeEventListener?.('abort', onAbortSignal);
      request = null;
    };
    const fail = (error: AxiosError): void => {
      if (request === null) return;
      finish();
      reject(error);
    };

    request.open((config.method ?? 'get').toUpperCase(), addressOf(config), true);
    request.timeout = config.timeout ?? 0;
    if (config.withCredentials !== undefined) request.withCredentials = config.withCredentials;
    if (responseType !== undefined && responseType !== 'json')
      request.responseType = responseType as XMLHttpRequestResponseType;

    request.onload = function onLoad(this: XMLHttpRequest) {
      if (request === null) return;
      const raw = responseType === undefined || responseType === 'text' || responseType === 'json';
      const response: AxiosResponse = {
        data: raw ? this.responseText : this.response,
        status: this.status,
        statusText: this.statusText,
        headers: new AnswerHeaders(this),
        config,
        request: this,
      };
      finish();
      if (!response.status || !validateStatus || validateStatus(response.status)) {
        resolve(response);
        return;
      }
      const code =
        response.status >= 400 && response.status < 500
          ? AxiosError.ERR_BAD_REQUEST
          : AxiosError.ERR_BAD_RESPONSE;
      reject(
        new AxiosError(`Request failed with status code ${response.status}`, code, config, this, response),
      );
    };
    request.onerror = function onError(this: XMLHttpRequest) {
      fail(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, this));
    };
    request.ontimeout = function onTimeout(this: XMLHttpRequest) {
      fail(timeoutError(config, this));
    };
    // how much of a long answer (a village's map) has come, for a progress bar
    const progress = config.onDownloadProgress;
    if (progress !== undefined) {
      request.onprogress = (event: ProgressEvent) => {
        progress({
          loaded: event.loaded,
          total: event.lengthComputable ? event.total : undefined,
          bytes: event.loaded,
          lengthComputable: event.lengthComputable,
          download: true,
        });
      };
    }
    request.onabort = function onAbort(this: XMLHttpRequest) {
      fail(new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, this));
    };

    const body: unknown = config.data;
    const dropContentType = body === undefined || isForm(body);
    const headers = config.headers.toJSON() as Record<string, unknown>;
    for (const name of Object.keys(headers)) {
      if (dropContentType && name.toLowerCase() === 'content-type') continue;
      request.setRequestHeader(name, byteString(headers[name]));
    }

    if (signal !== undefined) {
      if (signal.aborted === true) {
        onAbortSignal();
        return;
      }
      signal.addEventListener?.('abort', onAbortSignal);
    }
    // an empty body goes as none, as the HTTP client's own transport sends it
    request.send(
      body === '' || body === undefined || body === null ? null : (body as XMLHttpRequestBodyInit),
    );
  });
}
