// The request a bare call of the gateway benchmark makes: the headers the gateway sends with a
// portal call (besides its token) on the same transport, so that both ask the back office for the
// same answer with the same request.
import { Axios, type AxiosRequestConfig } from 'axios';

const ACCEPT = 'application/json, text/plain, */*';

/**
 * In the browser the gateway's transport leaves the content type out of a request without a body;
 * over node's fetch it sends it.
 */
export const BARE_HEADERS = {
  xhr: { Accept: ACCEPT },
  fetch: { Accept: ACCEPT, 'Content-Type': 'application/json; charset=utf-8' },
} as const satisfies Record<string, Readonly<Record<string, string>>>;

/**
 * The gateway's HTTP client as configured (transport, time-out, headers) but without the
 * gateway's rules, log and envelope: what the client costs apart from them. Answers the body.
 */
export function clientAlone(configured: Axios, token: string): (url: string) => Promise<unknown> {
  // the defaults object as the gateway made it (its headers one flat set, which the typing of
  // defaults does not foresee)
  const client = new Axios({ ...configured.defaults } as AxiosRequestConfig);
  return async (url) => (await client.get<unknown>(url, { headers: { token } })).data;
}
