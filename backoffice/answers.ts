import type { FastifyReply } from 'fastify';
import { Messages, type PortalError, ResultCode } from './errors';
import { PortalAnswer, PortalRefusal, RestAnswer, RestRefusal } from '../src/models/answer_records';

/**
 * Two answer dialects share one server, each the application's declaration of it: portal and
 * token calls carry their result code as text, the REST paths of the "3s" endpoint as a number.
 */
export type Dialect = 'portal' | 'rest';

export const MOUNTS = { core: '/core/task', s3: '/3s', gis: '/gis', office: '/office' } as const;
export const LOGIN_PATH = `${MOUNTS.s3}/api/v1/kel/login`;
/** The plot tiles carry holders' names and ID numbers: they need a session and answer as REST calls. */
export const PLOT_TILE_PATH = `${MOUNTS.gis}/vtool/query-tile/latest`;

/** A success in `dialect`; `retFlag` is the result flag of a portal list. */
export function okBody(
  dialect: Dialect,
  data: unknown,
  retFlag: string | null = null,
): Record<string, unknown> {
  return dialect === 'portal'
    ? PortalAnswer.write({
        error_code: ResultCode.ok,
        ret_msg: Messages.ok,
        data: data ?? null,
        ret_flag: retFlag,
      })
    : RestAnswer.write({ code: Number(ResultCode.ok), msg: Messages.ok, data: data ?? null });
}

export function errorBody(dialect: Dialect, code: string, message: string): Record<string, unknown> {
  return dialect === 'portal'
    ? PortalRefusal.write({ error_code: code, ret_msg: message })
    : RestRefusal.write({ code: Number(code), msg: message });
}

export function sendError(reply: FastifyReply, dialect: Dialect, error: PortalError): FastifyReply {
  return reply
    .code(error.httpStatus)
    .type('application/json; charset=utf-8')
    .send(errorBody(dialect, error.code, error.message));
}
