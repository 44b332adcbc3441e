// The review page's calls to its back office. The session is a cookie the page never sees; every
// change carries the CSRF token the sign-in answered with. A refusal becomes an `OfficeError` with
// the back office's own message, which the page shows as it is.

const API = '/office/api';

export class OfficeError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'OfficeError';
  }
}

/** 401: the session is gone; the page goes back to signing in. */
export const isSignedOut = (error: unknown): boolean => error instanceof OfficeError && error.status === 401;

let csrfToken = '';
let onSignedOut: () => void = () => {};

export function setCsrfToken(token: string): void {
  csrfToken = token;
}

export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

/** The message of an answer that is not a success, or a general one where it has none. */
export async function failureOf(response: Response): Promise<OfficeError> {
  let message = `服务器错误（${response.status}）`;
  try {
    const body = (await response.json()) as { msg?: unknown };
    if (typeof body.msg === 'string' && body.msg !== '') message = body.msg;
  } catch {
    // not JSON: the status says enough
  }
  return new OfficeError(message, response.status);
}

async function call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${API}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(method === 'GET' ? {} : { 'X-CSRF-Token': csrfToken }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new OfficeError('网络不可用，请检查网络后重试', 0);
  }
  if (!response.ok) {
    const failure = await failureOf(response);
    if (failure.status === 401 && path !== '/session') onSignedOut();
    throw failure;
  }
  let answer: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    answer = (await response.json()) as typeof answer;
  } catch {
    throw new OfficeError('服务器返回的数据无法读取', response.status);
  }
  if (answer.code !== 0) throw new OfficeError(typeof answer.msg === 'string' ? answer.msg : '操作失败', 200);
  return answer.data as T;
}

export const get = <T>(path: string) => call<T>('GET', path);
export const post = <T>(path: string, body: unknown = {}) => call<T>('POST', path, body);
export const remove = <T>(path: string) => call<T>('DELETE', path);

/** A query text of the values given; empty ones are left out. */
export function queryOf(values: Record<string, string | number | null | undefined>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(values))
    if (value !== null && value !== undefined && value !== '') query.set(key, String(value));
  const text = query.toString();
  return text === '' ? '' : `?${text}`;
}

export const apiPath = (path: string) => `${API}${path}`;
