import type { FastifyReply } from 'fastify';
import { Messages, type PortalError, ResultCode } from './errors';

/**
 * Two answer dialects share one server. Portal and token calls carry "error_code" (text) and
 * "ret_msg"; the REST paths of the "3s" endpoint carry "code" (number) and "msg".
 */
export type Dialect = 'portal' | 'rest';

export const MOUNTS = { core: '/core/task', s3: '/3s', gis: '/gis', office: '/office' } as const;
export const LOGIN_PATH = `${MOUNTS.s3}/api/v1/kel/login`;
/** The plot tiles carry holders' names and ID numbers: they need a session and answer as REST calls. */
export const PLOT_TILE_PATH = `${MOUNTS.gis}/vtool/query-tile/latest`;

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
