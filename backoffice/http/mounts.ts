import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody, sendError, type Dialect } from '../answers';
import { Messages, PortalError, ResultCode } from '../errors';

// The back office is a few mounts ("/core/task", "/3s", "/gis", and the site at "/"), each a
// plugin of its own that answers its failures and its unknown addresses in its own error body.
// A route therefore never needs to know which dialect the address it was reached by speaks.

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
      // status stays, and the body says what was wrong.
      const message =
        status === 413
          ? '请求体过大'
          : status === 415
            ? '不支持的请求内容类型'
            : `请求格式错误：${error.message}`;
      return reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(errorBody(dialect, ResultCode.badRequest, message));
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
