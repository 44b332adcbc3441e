// The gateway as the application runs it in the browser (axios over XMLHttpRequest, with its
// rules and envelope), beside bare XMLHttpRequest calls of the same address and headers that
// decode the same answer. Built on its own by the gateway benchmark and served by the back office
// it calls, as the application is.
import { Env } from '../../src/common/constants';
import { Settings } from '../../src/common/settings';
import { openTestPrefs } from '../../src/testing/memory_storage';
import { HttpUtil, TIMEOUT_MS } from '../../src/utils/http';
import { BARE_HEADERS, clientAlone } from '../gateway_request';
import { checkPortalAnswer, takeTurns, type Turns } from '../take_turns';

export interface GatewayTiming {
  gatewayMs: number[];
  /** The gateway's HTTP client configured as it is, without the gateway's rules and envelope. */
  clientMs: number[];
  bareMs: number[];
  bareTwiceMs: number[];
}

function bareXhr(url: string, token: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url);
    // the gateway's time limit, which a call of the gateway always carries
    xhr.timeout = TIMEOUT_MS;
    for (const [name, value] of Object.entries({ ...BARE_HEADERS.xhr, token }))
      xhr.setRequestHeader(name, value);
    xhr.onload = () => resolve(JSON.parse(xhr.responseText) as unknown);
    xhr.onerror = () => reject(new Error('the bare call failed'));
    xhr.send();
  });
}

async function timeGateway(
  service: string,
  platform: string,
  token: string,
  deviceId: string,
  turns: Turns,
): Promise<GatewayTiming> {
  const origin = location.origin;
  Settings.override({
    baseUrls: { core: `${origin}/core/task`, '3s': `${origin}/3s`, gis: `${origin}/gis` },
    platform,
    debugHttp: false,
  });
  Env.mEnv = 'sit';
  HttpUtil.resetForTests();
  await openTestPrefs({ token, device_id: deviceId });
  const address = () =>
    `${origin}/core/task/client/portal?${new URLSearchParams({
      fields: 'null',
      param: service,
      timestamp: String(Date.now()),
      platform,
      access_token: token,
    })}`;
  const bare = () => bareXhr(address(), token);
  const client = clientAlone(HttpUtil.getInstance('core').client, token);
  const [gatewayMs, clientMs, bareMs, bareTwiceMs] = await takeTurns(
    [
      { name: 'the gateway', call: () => HttpUtil.getInstance('core').getEndpoint(service) },
      { name: 'its HTTP client alone', call: () => client(address()) },
      { name: 'a bare call', call: bare },
      { name: 'two bare calls', call: async () => (await bare(), bare()) },
    ],
    turns,
    checkPortalAnswer,
  );
  return { gatewayMs, clientMs, bareMs, bareTwiceMs };
}

(window as unknown as { timeGateway: typeof timeGateway }).timeGateway = timeGateway;
document.documentElement.dataset.ready = 'true';
