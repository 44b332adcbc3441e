import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, sendError, type Dialect } from '../answers';
import { Messages, PortalError, ResultCode } from '../errors';

// The back office is a few mounts ("/core/task", "/3s", "/gis", and the site at "/"), each a
// plugin of its own that answers its failures and its unknown addresses in its own error body.
// A route therefore never needs to know which dialect the address it was reached by speaks.

/**
 * The statuses the back office answers a request it cannot take with, each with its Chinese text;
 * the framework's own messages are English and its other statuses are not among those the clients
 * know (the built application's file server refuses a path that climbs out of its folder with 403).
 */
const REFUSALS: Readonly<Record<number, string>> = {
  400: '请求格式错误',
  404: Messages.notFound,
  408: '请求超时',
  413: '请求体过大',
  415: '不支持的请求内容类型',
};
const REFUSED_PATH = '非法的请求路径';

function statusOf(error: Error): number {
  return 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
}

/** The error answer of a mount that speaks `dialect`. */
export function errorHandlerOf(dialect: Dialect) {
  return function handleError(
    error: FastifyError | PortalError | Error,
    request: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply {
    if (error instanceof PortalError) return sendError(reply, dialect, error);
    const status = statusOf(error);
    if (status >= 400 && status < 500) {
      // Malformed HTTP for the route (unreadable JSON, wrong content type, body too large): the
      // status stays when the clients know it, and the body says in Chinese what was wrong.
      const known = Object.hasOwn(REFUSALS, status);
      const message = known ? REFUSALS[status] : status === 403 ? REFUSED_PATH : REFUSALS[400];
      const code = status === 404 ? ResultCode.notFound : ResultCode.badRequest;
      return reply
        .code(known ? status : 400)
        .type('application/json; charset=utf-8')
        .send(errorBody(dialect, code, message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .send(errorBody(dialect, ResultCode.internal, Messages.internal));
  };
}

/** Makes `app` (a mount's plugin, or the root) answer failures and unknown addresses in `dialect`. */
export function answerIn(app: FastifyInstance, dialect: Dialect): void {
  app.setErrorHandler(errorHandlerOf(dialect));
  app.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type('application/json; charset=utf-8')
      .send(errorBody(dialect, ResultCode.notFound, Messages.notFound)),
  );
}

/**
 * Claims every address under the mount: without it the site's catch-all (the built application)
 * would take an unknown address of the mount and answer it in the site's body.
 */
export function claimAddressesOf(mount: FastifyInstance): void {
  mount.all('/*', (_request, reply) => reply.callNotFound());
}

/**
 * The dialect of each mount, for the few answers given before any route is found (an unreadable
 * URL, a request the HTTP parser refused): the longest prefix that the path starts with wins.
 */
export class MountTable {
  private readonly mounts: { prefix: string; dialect: Dialect }[] = [];

  constructor(private readonly rootDialect: Dialect) {}

  add(prefix: string, dialect: Dialect): void {
    this.mounts.push({ prefix, dialect });
    this.mounts.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  dialectOf(url: string): Dialect {
    const path = url.split('?', 1)[0];
    const found = this.mounts.find(({ prefix }) => path === prefix || path.startsWith(`${prefix}/`));
    return found?.dialect ?? this.rootDialect;
  }
}

/** The address of a route as its mount's plugin registers it: `path` without the mount's prefix. */
export function within(prefix: string, path: string): string {
  if (!path.startsWith(`${prefix}/`)) throw new Error(`${path} is not an address under ${prefix}`);
  return path.slice(prefix.length);
}
