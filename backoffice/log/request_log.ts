import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { LOGIN_PATH } from '../answers';
import { PORTAL_PATH } from '../portal/routes';
import { redactUrl } from './redact';

// One line a request, when it is answered: the service (the portal's "param", the token call's
// "get_token", or the route), the status, the time it took, and its address with the parameters
// masked (log/redact.ts). Bodies are never logged.

/** Where log lines go: standard output, or a stream a test reads. */
export type LogSetting = boolean | { stream: { write(line: string): void } };

export function loggerOptions(setting: LogSetting | undefined): FastifyServerOptions['logger'] {
  if (!setting) return false;
  return {
    ...(setting === true ? {} : { stream: setting.stream }),
    serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) },
  };
}

function serviceOf(url: string, route: string | undefined): string {
  const path = url.split('?', 1)[0];
  if (path === LOGIN_PATH) return 'get_token';
  if (path === PORTAL_PATH) {
    const param = new URLSearchParams(url.slice(path.length + 1)).get('param');
    if (param !== null && /^[A-Za-z_]{1,64}$/.test(param)) return param;
  }
  return route ?? 'unknown';
}

export function addRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        service: serviceOf(request.url, request.routeOptions.url),
        method: request.method,
        url: redactUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
