// A session of the demo account for benchmarks: the token call made the way the login screen makes
// it (the portal envelope of "get_token" as the JSON body, the password as its MD5 hex digest).
import { createHash, randomUUID } from 'node:crypto';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '../backoffice/testing';

/** Must match the client version the application sends with its token call. */
const CLIENT_VERSION = '2.4.11';

export interface DemoSession {
  token: string;
  /** The device identifier as the application keeps it (dashed), under "pref:device_id". */
  deviceId: string;
}

/** Signs a demo account in (the demo account itself by default) at `origin` (no trailing slash). */
export async function signInDemo(
  origin: string,
  platform = 'Android',
  account = DEMO_ACCOUNT,
): Promise<DemoSession> {
  const deviceId = randomUUID();
  const fields = {
    useraccount: account,
    password: createHash('md5').update(DEFAULT_DEMO_PASSWORD, 'utf8').digest('hex'),
    login_type: 'M',
    client_version: CLIENT_VERSION,
    device_id: deviceId.replaceAll('-', '').toLowerCase(),
  };
  const envelope = { fields: JSON.stringify(fields), param: 'get_token', timestamp: Date.now(), platform };
  const response = await fetch(`${origin}/3s/api/v1/kel/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify(envelope),
  });
  const answer = (await response.json()) as { error_code?: string; ret_msg?: string; data?: unknown };
  const data = answer.data as { access_token?: unknown } | null | undefined;
  if (answer.error_code !== '0' || typeof data?.access_token !== 'string') {
    throw new Error(`the demo sign-in was refused: HTTP ${response.status} ${JSON.stringify(answer)}`);
  }
  return { token: data.access_token, deviceId };
}
