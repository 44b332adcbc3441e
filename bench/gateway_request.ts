// The request a bare call of the gateway benchmark makes: the headers the gateway sends with a
// portal call (besides its token), so that both ask the back office for the same answer.
import axios, { type AxiosInstance } from 'axios';

export const BARE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json, text/plain, */*',
  'Content-Type': 'application/json; charset=utf-8',
};

/**
 * The gateway's HTTP client as configured (transport, time-out, headers) but without the
 * gateway's rules, log and envelope: what the client costs apart from them. Answers the body.
 */
export function clientAlone(configured: AxiosInstance, token: string): (url: string) => Promise<unknown> {
  const client = axios.create(configured.defaults);
  return async (url) => (await client.get<unknown>(url, { headers: { token } })).data;
}
