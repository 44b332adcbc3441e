import type { FastifyReply, FastifyRequest } from 'fastify';
import { Messages, PortalError, ResultCode } from './errors';

/**
 * Two answer dialects share one server. Portal and token calls carry "error_code" (text) and
 * "ret_msg"; the REST paths of the "3s" endpoint carry "code" (number) and "msg".
 */
export type Dialect = 'portal' | 'rest';

export const MOUNTS = { core: '/core/task', s3: '/3s', gis: '/gis' } as const;
export const LOGIN_PATH = `${MOUNTS.s3}/api/v1/kel/login`;
/** The plot tiles carry holders' names and ID numbers: they need a session and answer as REST calls. */
export const PLOT_TILE_PATH = `${MOUNTS.gis}/vtool/query-tile/latest`;

export function dialectOf(url: string): Dialect {
  const path = url.split('?', 1)[0];
  if (path === LOGIN_PATH) return 'portal';
  if (path === MOUNTS.s3 || path.startsWith(`${MOUNTS.s3}/`)) return 'rest';
  if (path.startsWith(`${PLOT_TILE_PATH}/`)) return 'rest';
  return 'portal';
}

export function okBody(dialect: Dialect, data: unknown): Record<string, unknown> {
  return dialect === 'portal'
    ? { error_code: ResultCode.ok, ret_msg: Messages.ok, data: data ?? null }
    : { code: 0, msg: Messages.ok, data: data ?? null };
}

export function errorBody(dialect: Dialect, code: string, message: string): Record<string, unknown> {
  return dialect === 'portal' ? { error_code: code, ret_msg: message } : { code: Number(code), msg: message };
}

export function sendError(reply: FastifyReply, dialect: Dialect, error: PortalError): FastifyReply {
  return reply
    .code(error.httpStatus)
    .type('application/json; charset=utf-8')
    .send(errorBody(dialect, error.code, error.message));
}

export function sendErrorFor(request: FastifyRequest, reply: FastifyReply, error: PortalError): FastifyReply {
  return sendError(reply, dialectOf(request.url), error);
}
