// Helpers for the tests of the review page's calls: signing in as a reviewer and calling with the
// session's cookie and CSRF token, and opening the ZIP of an export. Not used by the server.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import yauzl from 'yauzl';
import { DEFAULT_DEMO_PASSWORD, REVIEWER_ACCOUNT } from '../demo/identities';
import { md5 } from '../test_helpers';
import { CSRF_HEADER, SESSION_COOKIE } from './sessions';

export interface ReviewerSession {
  cookie: string;
  csrf: string;
}

export function signInOffice(
  app: FastifyInstance,
  account: string,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/office/api/session',
    payload: { account, password: md5(password) },
  });
}

/** The session cookie's value in a Set-Cookie answer. */
export function sessionCookieOf(res: LightMyRequestResponse): string | undefined {
  const header = res.headers['set-cookie'];
  const line = (Array.isArray(header) ? header : [header ?? '']).find((l) =>
    l.startsWith(`${SESSION_COOKIE}=`),
  );
  return line?.split(';', 1)[0];
}

export async function reviewer(app: FastifyInstance, account = REVIEWER_ACCOUNT): Promise<ReviewerSession> {
  const res = await signInOffice(app, account);
  const cookie = sessionCookieOf(res);
  if (res.statusCode !== 200 || cookie === undefined) throw new Error(`office sign-in failed: ${res.body}`);
  return { cookie, csrf: res.json().data.csrfToken as string };
}

/** A call of the page with the session: changes carry the CSRF token unless `csrf` says otherwise. */
export function officeCall(
  app: FastifyInstance,
  session: ReviewerSession,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  payload?: unknown,
  csrf: string | null = session.csrf,
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    method,
    url,
    headers: {
      cookie: session.cookie,
      ...(method !== 'GET' && csrf !== null ? { [CSRF_HEADER]: csrf } : {}),
    },
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  };
  return app.inject(options);
}

export async function officeData(
  app: FastifyInstance,
  session: ReviewerSession,
  url: string,
): Promise<Record<string, unknown>> {
  const res = await officeCall(app, session, 'GET', url);
  if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json().data as Record<string, unknown>;
}

/** Every entry of a ZIP with its bytes. */
export function unzipEntries(bytes: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}
