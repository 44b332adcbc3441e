/*
 * Times the same get_user_info call made four ways against a back office in this process, and
 * prints a median in milliseconds for each. The component kit stub has to be registered before the
 * application modules load, which is why those are imported dynamically. Settings and the stored
 * token must be in place before the first gateway call.
 */
import axios from 'axios';
import { startBackoffice } from '../backoffice/testing';
import { stubComponentKit } from './component_kit_stub';
import { signInDemo } from './demo_session';
stubComponentKit();
const { Settings } = await import('../src/common/settings');
const { Env } = await import('../src/common/constants');
const { HttpUtil } = await import('../src/utils/http');
const { openTestPrefs } = await import('../src/testing/memory_storage');
const bo = await startBackoffice({ logger: false });
const { token, deviceId } = await signInDemo(bo.url);
Settings.override({ baseUrls: { core: `${bo.url}/core/task`, '3s': `${bo.url}/3s`, gis: `${bo.url}/gis` }, platform: 'Android', debugHttp: false });
Env.mEnv = 'sit'; HttpUtil.resetForTests();
await openTestPrefs({ token, device_id: deviceId });
const url = `${bo.url}/core/task/client/portal`;
/**
 * A function, so that each request carries its own timestamp.
 */
const q = () => ({ fields: 'null', param: 'get_user_info', timestamp: String(Date.now()), platform: 'Android', access_token: token });
const plainHttp = axios.create({ adapter: 'http' });
const plainFetch = axios.create({ adapter: 'fetch' });
const ways: Record<string, () => Promise<unknown>> = {
  gateway: () => HttpUtil.getInstance('core').getEndpoint('get_user_info'),
  fetch: async () => (await fetch(`${url}?${new URLSearchParams(q())}`, { headers: { token } })).json(),
  axiosHttp: async () => (await plainHttp.get(url, { params: q(), headers: { token } })).data,
  axiosFetch: async () => (await plainFetch.get(url, { params: q(), headers: { token } })).data,
};
const t: Record<string, number[]> = {};
// The ways take turns within each round, so a slow spell of the machine touches all of them
// instead of one.
for (let r = 0; r < 400; r++) for (const [k, f] of Object.entries(ways)) { const s = performance.now(); await f(); (t[k] ??= []).push(performance.now() - s); }
// Drops the first 50 of 400 samples as warm-up, then takes index 175 of the sorted 350.
for (const [k, v] of Object.entries(t)) { const s = v.slice(50).sort((a, b) => a - b); console.log(k, s[s.length >> 1].toFixed(3)); }
// A server still listening would keep the process from exiting.
await bo.close();
